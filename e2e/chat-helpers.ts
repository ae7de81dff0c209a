import type { Page } from '@playwright/test';
import { expect } from './fixtures';
import { top } from './session-helpers';

// The chat stand-in's dev controls and the chat tab's rows, for the chat flows.

export interface DevMessage {
  id: string;
  userId: string;
  text: string;
  parentId: string | null;
  attachments: { type: string | null; title: string | null }[];
}

/** A dev control of the stand-in: GET without a body, POST with one. */
export async function dev<T>(url: string, path: string, body?: unknown): Promise<T> {
  const r = await fetch(`${url}${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  expect(r.ok).toBe(true);
  return (await r.json()) as T;
}

/** The messages of a channel as the stand-in recorded them. */
export const messagesOf = async (url: string, cid: string) =>
  (await dev<{ messages: DevMessage[] }>(url, `/__dev/chat/messages?cid=${encodeURIComponent(cid)}`)).messages;

export async function openChatTab(page: Page): Promise<void> {
  await top(page).getByTestId('tab-chatScreen').tap();
  await expect(top(page).getByTestId('chat-channel').first()).toBeVisible({ timeout: 20_000 });
}

export const channelRow = (page: Page, cid: string) =>
  top(page).locator(`[data-testid="chat-channel"][data-cid="${cid}"]`);
