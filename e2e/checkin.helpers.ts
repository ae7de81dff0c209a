import type { Page } from '@playwright/test';
import type { StandInServer } from '../server/app.ts';
import { caseStore } from '../server/data/tickets.ts';
import { openHomeEntry, waitForRows, visibleRowIds } from './case-lists.helpers';
import { installSeam } from './device-pages.helpers';
import { expect } from './fixtures';
import { fixClock, signIn, skipOnboarding, top, vietnamToday } from './session-helpers';

export interface RecordedCheckIn {
  aggId: string;
  refusal: boolean;
  actionGroupCode: string | null;
  offlineUuid: string | null;
  body: { checkinResult: Record<string, unknown>; offlineInfo: unknown };
}

/** The check-ins the stand-in itself recorded. */
export async function recorded(url: string): Promise<RecordedCheckIn[]> {
  const r = await fetch(`${url}/__dev/checkins`);
  return ((await r.json()) as { checkins: RecordedCheckIn[] }).checkins;
}

/** Opens the first case of the list on its detail page; gives its aggId. */
export async function openFirstCase(page: Page): Promise<string> {
  await openHomeEntry(page, 'Danh sách hồ sơ');
  await waitForRows(page);
  const [first] = await visibleRowIds(page);
  await top(page).locator(`[data-agg-id="${first}"]`).tap();
  await expect(top(page)).toHaveAttribute('data-route', '/collection-detail');
  return first!;
}

const DIAL_LABEL: Record<'PAY' | 'PTP' | 'OTHER' | 'RTP', string> = {
  PAY: 'Khách hàng có thanh toán',
  PTP: 'Khách hàng hứa thanh toán',
  OTHER: 'Kết quả viếng thăm khác',
  RTP: 'Khách hàng từ chối thanh toán',
};

/** Opens an outcome form from the case detail's speed dial, as the collector does. */
export async function openOutcomeForm(page: Page, route: string, kind: 'PAY' | 'PTP' | 'OTHER' | 'RTP') {
  await expect(top(page).getByTestId('case-detail')).toBeVisible();
  await top(page).getByRole('button', { name: 'Kết quả viếng thăm' }).tap();
  await top(page).getByTestId('speed-dial').getByText(DIAL_LABEL[kind]).first().tap();
  await expect(top(page)).toHaveAttribute('data-route', route);
  await expect(form(page).getByTestId('form-card')).toBeVisible();
  await expect(form(page).getByTestId('locating')).toHaveCount(0);
}

export function form(page: Page) {
  return top(page);
}

/** Picks an item of one of the form's dropdowns. */
export async function choose(page: Page, testId: string, text?: string): Promise<void> {
  await form(page).getByTestId(testId).locator('ion-select').tap();
  const popover = page.locator('ion-popover.tallyo-select-popover');
  const items = popover.locator('ion-radio');
  await expect(items.first()).toBeVisible();
  await (text ? items.filter({ hasText: text }).first() : items.first()).tap();
  await expect(popover).toHaveCount(0);
}

export async function type(page: Page, testId: string, value: string): Promise<void> {
  const field = form(page).getByTestId(testId);
  const input = field.locator('textarea, input:not(.cloned-input)').first();
  await input.fill(value);
}

/** The next-action time: the picker's default (now + 70 min, 5 minutes). */
export async function pickNextActionTime(page: Page): Promise<void> {
  await form(page).getByTestId('next-action-time').locator('ion-item').tap();
  await expect(top(page).getByTestId('calendar-ticket')).toBeVisible();
  await top(page).getByRole('button', { name: 'Cập nhật' }).tap();
  await expect(form(page).getByTestId('next-action-time')).toContainText('Phút');
}

/** One picture through the camera page over Chromium's fake camera. */
export async function takePhoto(page: Page, card: 'photo-card' | 'selfie-card'): Promise<void> {
  const before = await form(page).getByTestId(card).getByTestId('thumb').count();
  await form(page).getByTestId(card).getByRole('button', { name: 'Chụp ảnh' }).tap();
  await expect(top(page).getByTestId('camera-screen')).toBeVisible();
  await page.waitForFunction(
    () =>
      (document.querySelector('.tallyo-route-top [data-testid="camera-preview"]') as HTMLVideoElement)?.videoWidth > 0,
  );
  await top(page).getByTestId('camera-capture').tap();
  await expect(form(page).getByTestId(card).getByTestId('thumb')).toHaveCount(before + 1);
}

/** The contact, action, reason and place choices every kind asks for. */
export async function fillContact(page: Page, place = 'Nhà riêng'): Promise<void> {
  await choose(page, 'contact-person', 'Khách hàng');
  await choose(page, 'action');
  await choose(page, 'reason');
  await choose(page, 'contact-place', place);
}

export async function submit(page: Page): Promise<void> {
  await form(page).locator('.tallyo-checkin-footer').getByRole('button').tap();
}

export function caseRow(server: StandInServer, aggId: string) {
  return caseStore(server.state).byAggId.get(aggId)!;
}

/** A collector's phone at 10:00 today, past the onboarding, signed in on the dashboard. */
export async function signInAtTen(page: Page): Promise<void> {
  await installSeam(page);
  await skipOnboarding(page);
  await fixClock(page, vietnamToday(10));
  await page.goto('/');
  await signIn(page);
}
