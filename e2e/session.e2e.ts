import { FC01 } from '../server/data/people.ts';
import type { BrowserContext, Page, Request } from '@playwright/test';
import { collectPageErrors, expect, test } from './fixtures';
import {
  fixClock,
  PASSWORD,
  readPref,
  shot,
  signIn,
  skipOnboarding,
  top,
  unexpected,
  vietnamToday,
  writePref,
} from './session-helpers';

const MIN = 60_000;

/** Holds every sign-in request until released; counts them. */
async function holdSignIns(page: Page) {
  const held = { count: 0, release: () => {} };
  let open!: () => void;
  const gate = new Promise<void>((r) => (open = r));
  held.release = () => open();
  await page.route('**/api/gwtauthenticate', async (route) => {
    held.count++;
    await gate;
    await route.continue();
  });
  return held;
}

/**
 * Watches the page fetch a chunk of its own accord; the returned wait ends once that chunk, the app's other files
 * requested with it (its styles) and every module it imports have arrived.
 */
function watchChunk(page: Page, chunk: RegExp): () => Promise<void> {
  const pending = new Set<Request>();
  let url: string | null = null;
  page.on('request', (r) => {
    if (r.url().includes('/assets/')) pending.add(r);
    if (chunk.test(r.url())) url = r.url();
  });
  const settled = (r: Request) => void pending.delete(r);
  page.on('requestfinished', settled);
  page.on('requestfailed', settled);
  return async () => {
    await expect.poll(() => url !== null && pending.size === 0, { timeout: 30_000 }).toBe(true);
    await page.evaluate((u) => import(u).then(() => undefined), url!);
  };
}

const lockScreen = (page: Page) => top(page).getByTestId('lock-screen');

async function unlock(page: Page, password: string) {
  await lockScreen(page).getByTestId('password').locator('input').fill(password);
  await lockScreen(page).getByRole('button', { name: 'Đăng nhập', exact: true }).tap();
}

test.beforeEach(async ({ page }) => {
  await skipOnboarding(page);
  await fixClock(page, vietnamToday(10));
});

test('a reload with a fresh session goes straight to the tab shell and refreshes the token behind it', async ({
  page,
}) => {
  const errors = collectPageErrors(page);
  await page.goto('/');
  await signIn(page);
  const signedInAt = await readPref(page, 'loginTime');

  const held = await holdSignIns(page);
  await fixClock(page, vietnamToday(10) + 30 * MIN);
  await page.reload();
  await expect(top(page).getByTestId('tab-bar')).toBeVisible();
  await expect(top(page).getByTestId('home-user-name')).toHaveText(FC01.fullName.split(' ').at(-1)!);
  await expect.poll(() => held.count).toBe(1);
  held.release();
  await expect.poll(() => readPref(page, 'loginTime')).toBe(vietnamToday(10) + 30 * MIN);
  expect(signedInAt).toBe(vietnamToday(10));
  expect(errors).toEqual([]);
});

test('a session older than 450 minutes signs in again before the first screen', async ({ page }) => {
  await page.goto('/');
  await signIn(page);
  await writePref(page, 'loginTime', vietnamToday(10) - 450 * MIN);

  const held = await holdSignIns(page);
  await page.reload();
  await expect(top(page).getByTestId('app-init-loading')).toBeVisible();
  await expect.poll(() => held.count).toBe(1);
  await expect(top(page).getByTestId('tab-bar')).toHaveCount(0);
  held.release();
  await expect(top(page).getByTestId('tab-bar')).toBeVisible();
  expect(await readPref(page, 'loginTime')).toBe(vietnamToday(10));
  expect(await readPref(page, 'countLoginOffline')).toBe(1);
  expect(held.count).toBe(1);
});

test('outside 07:00–20:59 the stored session opens the lock screen; the password unlocks it', async ({ page }) => {
  const errors = collectPageErrors(page);
  await page.goto('/');
  await signIn(page);

  await fixClock(page, vietnamToday(21));
  await page.reload();
  await expect(lockScreen(page).getByTestId('stored-user-name')).toHaveText('fc01@quantera.vn');
  await expect(lockScreen(page).getByRole('button', { name: 'Đăng nhập bằng tài khoản khác' })).toBeVisible();
  await shot(page, 'lock');

  await unlock(page, 'Tallyo@2025');
  const refusal = page.locator('ion-alert').filter({ hasText: 'Mật khẩu không đúng' });
  await expect(refusal).toBeVisible();
  await refusal.getByRole('button', { name: 'Đóng' }).tap();

  await unlock(page, PASSWORD);
  await expect(top(page).getByTestId('tab-bar')).toBeVisible();
  await expect(page.locator('.tallyo-route')).toHaveAttribute('data-route', '/tab');
  expect(unexpected(errors)).toEqual([]);
});

test('without a cached profile the login screen opens and hands the stored user to the lock screen', async ({
  page,
}) => {
  await page.goto('/');
  await signIn(page);
  await page.evaluate(() => localStorage.removeItem('CapacitorStorage.USER_INFO'));
  await page.reload();
  await expect(lockScreen(page).getByTestId('stored-user-name')).toHaveText('fc01@quantera.vn');
  await expect(page.locator('.tallyo-route')).toHaveCount(1);
  await expect(page.locator('.tallyo-route')).toHaveAttribute('data-route', '/login-idile');
});

/** fc01 signed in, then the lock screen after a reload late in the day, with the network gone. */
async function lockedOffline(page: Page, context: BrowserContext) {
  await page.goto('/');
  await signIn(page);
  await fixClock(page, vietnamToday(22));
  // The dashboard's chunk comes once the first screen is up; a phone has it in the app itself.
  const dashboardFetched = watchChunk(page, /\/assets\/home\.screen-[\w-]+\.js$/);
  await page.reload();
  await expect(lockScreen(page)).toBeVisible();
  await dashboardFetched();

  await context.setOffline(true);
  await expect(page.locator('html')).toHaveClass(/tallyo-offline/);
}

test('offline, the stored user signs in against the last online sign-in and the app shows the offline theme', async ({
  page,
  context,
}) => {
  const errors = collectPageErrors(page);
  await lockedOffline(page, context);
  await expect(page.getByTestId('snackbar').filter({ hasText: 'Vui lòng kiểm tra kết nối internet' })).toBeVisible();
  await shot(page, 'lock-offline');

  await unlock(page, 'Tallyo@2025');
  await expect(page.getByTestId('snackbar').filter({ hasText: 'Vui lòng kiểm tra thông tin đăng nhập' })).toBeVisible();
  await unlock(page, PASSWORD);
  await expect(top(page).getByTestId('tab-bar')).toBeVisible();
  await expect(top(page).getByTestId('home-user-name')).toHaveText(FC01.fullName.split(' ').at(-1)!);
  const primary = () =>
    page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--ion-color-primary'));
  expect((await primary()).trim().toUpperCase()).toBe('#D32F2F');
  expect(await readPref(page, 'countLoginOffline')).toBe(2);
  // A closed snack bar may still be in the page: none is left showing.
  await expect(page.getByTestId('snackbar').filter({ visible: true })).toHaveCount(0, { timeout: 8000 });
  await shot(page, 'tab-shell-offline');

  await context.setOffline(false);
  await expect(page.locator('html')).not.toHaveClass(/tallyo-offline/);
  expect(unexpected(errors)).toEqual([]);
});

test('offline, a run of wrong passwords makes the lock screen wait; during the wait not even the right one gets in', async ({
  page,
  context,
}) => {
  const errors = collectPageErrors(page);
  await lockedOffline(page, context);

  const snackbar = (text: string) => page.getByTestId('snackbar').filter({ hasText: text });
  const waiting = 'Nhập sai mật khẩu nhiều lần, vui lòng thử lại sau 30 giây';
  for (const typed of ['Tallyo@2025', 'Tallyo@2024']) {
    await unlock(page, typed);
    await expect(snackbar('Vui lòng kiểm tra thông tin đăng nhập')).toBeVisible();
  }
  await unlock(page, 'Tallyo@2023');
  await expect(snackbar(waiting)).toBeVisible();
  await shot(page, 'lock-offline-wait');
  await unlock(page, PASSWORD);
  await expect(snackbar(waiting)).toBeVisible();
  await expect(lockScreen(page)).toBeVisible();
  await expect(top(page).getByTestId('tab-bar')).toHaveCount(0);
  expect(await readPref(page, 'countLoginOffline')).toBe(1);
  expect(await readPref(page, 'offlineFailures')).toBe(3);
  await context.setOffline(false);
  expect(unexpected(errors)).toEqual([]);
});
