import type { Page } from '@playwright/test';
import { collectPageErrors, expect, test } from './fixtures';
import { dev, openChatTab } from './chat-helpers';
import {
  fixClock,
  leaveForAnotherAccount,
  signIn,
  skipOnboarding,
  top,
  unexpected,
  vietnamToday,
} from './session-helpers';

// The chat ends with the session wherever it ends: a log-out forced by a push, or a wipe in another page of the
// phone's browser. Counted from the chat stand-in's own record of live sockets.

interface DevUser {
  id: string;
  connections: number;
}

const connectionsOf = async (url: string, id: string) =>
  (await dev<{ users: DevUser[] }>(url, '/__dev/chat/users')).users.find((u) => u.id === id)?.connections ?? 0;

const say = (url: string, text: string) => dev(url, '/__dev/chat/message', { from: 'fc02', to: 'fc01', text });

/** Signed in as fc01 with the chat connected, on Home, where a new message raises the banner. */
async function chatOnHome(page: Page, url: string): Promise<void> {
  await signIn(page);
  await openChatTab(page);
  await top(page).getByTestId('tab-homeScreen').tap();
  await say(url, 'Anh ơi, khách Bình hẹn chiều nay.');
  await expect(page.getByTestId('chat-banner')).toContainText('Anh ơi, khách Bình hẹn chiều nay.');
}

/** A message after the log-out reaches no socket of the user and shows nothing. */
async function nothingReaches(page: Page, url: string): Promise<void> {
  await expect.poll(() => connectionsOf(url, 'fc01')).toBe(0);
  await say(url, 'Em gửi lại số hợp đồng nhé.');
  await page.waitForTimeout(500);
  await expect(page.getByTestId('chat-banner')).toHaveCount(0);
  expect(await connectionsOf(url, 'fc01')).toBe(0);
}

test.beforeEach(async ({ context }) => {
  await context.addInitScript(() => {
    (window as unknown as Record<string, unknown>).__TALLYO_E2E__ = { pollPush: true };
  });
});

test('a log-out forced by a push ends the chat: no banner over the lock screen, no socket left', async ({
  page,
  standIn,
}) => {
  const errors = collectPageErrors(page);
  await skipOnboarding(page);
  await page.goto('/');
  await chatOnHome(page, standIn.url);
  expect(await connectionsOf(standIn.url, 'fc01')).toBe(1);

  const queued = await fetch(`${standIn.url}/__dev/push`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      arrival: 'foreground',
      data: { forceUpdate: 'true', forceLogout: 'true', versionAndroid: '1.0.18' },
    }),
  });
  expect(queued.ok).toBe(true);
  await expect(top(page).getByTestId('lock-screen')).toBeAttached();
  await expect(page.getByTestId('chat-banner')).toHaveCount(0);
  await nothingReaches(page, standIn.url);
  expect(unexpected(errors)).toEqual([]);
});

test("a wipe in one page ends the other page's chat, even when the back end never hears of it", async ({
  context,
  standIn,
}) => {
  // The page that stays on the tab shell works at 10:00; the other opens at 22:00, when the stored session opens
  // the lock screen, from which the user wipes the session for another account.
  const shell = await context.newPage();
  const errors = collectPageErrors(shell);
  await fixClock(shell, vietnamToday(10));
  await skipOnboarding(shell);
  await shell.goto('/');
  await chatOnHome(shell, standIn.url);

  const other = await context.newPage();
  await fixClock(other, vietnamToday(22));
  // The log-out request is lost: only the pages themselves can end the chat.
  await other.route('**/api/logout', (route) => route.abort());
  await other.goto('/');
  await expect(top(other).getByTestId('lock-screen')).toBeVisible();
  await leaveForAnotherAccount(other);

  await nothingReaches(shell, standIn.url);
  expect(unexpected(errors)).toEqual([]);
});
