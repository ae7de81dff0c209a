import type { Locator, Page } from '@playwright/test';
import type { StandInServer } from '../server/app.ts';
import { authData } from '../server/routes/auth.routes.ts';
import { expect } from './fixtures';

export const PASSWORD = 'Tallyo@2026';
const PREFIX = 'CapacitorStorage.';
const HOUR = 3_600_000;

/** Onboarding already done: the app opens on the login screen. */
export async function skipOnboarding(page: Page): Promise<void> {
  await page.addInitScript((key) => {
    // The app's own page only, not an outside page it shows in a frame.
    if (window.top !== window) return;
    if (localStorage.getItem(key) === null) localStorage.setItem(key, 'true');
  }, `${PREFIX}IS_FIRST_ENTER`);
}

/** Today (in Vietnam) at hh:mm, as epoch milliseconds. */
export function vietnamToday(hh: number, mm = 0): number {
  const vn = new Date(Date.now() + 7 * HOUR);
  return Date.UTC(vn.getUTCFullYear(), vn.getUTCMonth(), vn.getUTCDate(), hh - 7, mm);
}

/**
 * Fixes the page's clock (timers keep running) and makes the back end's clock agree with it, so the device clock
 * rule of the sign-in passes. Call again to move the time.
 */
export async function fixClock(page: Page, at: number): Promise<void> {
  await page.clock.setFixedTime(at);
  await page.unroute('**/getSystemDateTime').catch(() => undefined);
  await page.route('**/getSystemDateTime', (route) =>
    route.fulfill({ contentType: 'application/json', body: JSON.stringify({ status: 0, data: at }) }),
  );
}

/** The route on top of the navigator. */
export function top(page: Page) {
  return page.locator('.tallyo-route-top');
}

export async function typeCredentials(page: Page, userName: string, password: string): Promise<void> {
  const screen = top(page).getByTestId('login-screen');
  await screen.getByTestId('username').locator('input').fill(userName);
  await screen.getByTestId('password').locator('input').fill(password);
}

/** Signs in on the login screen and waits for the tab shell. */
export async function signIn(page: Page, userName = 'fc01', password = PASSWORD): Promise<void> {
  await expect(top(page).getByTestId('login-screen')).toBeVisible();
  await typeCredentials(page, userName, password);
  await top(page).getByRole('button', { name: 'Đăng nhập', exact: true }).tap();
  await expect(top(page).getByTestId('tab-bar')).toBeVisible();
}

/** From the lock screen: "another account", its warning that the data goes confirmed, then the login screen. */
export async function leaveForAnotherAccount(page: Page): Promise<void> {
  await top(page).getByTestId('lock-screen').getByRole('button', { name: 'Đăng nhập bằng tài khoản khác' }).tap();
  await page
    .locator('ion-alert')
    .filter({ hasText: 'Bạn sẽ mất hết dữ liệu' })
    .getByRole('button', { name: 'Đồng ý' })
    .tap();
  await expect(top(page).getByTestId('login-screen')).toBeVisible();
}

/** From the lock screen: the full log-out ("another account"), then `userName` signs in on this phone. */
export async function anotherAccountSignsIn(page: Page, server: StandInServer, userName: string): Promise<void> {
  await leaveForAnotherAccount(page);
  // The back end lets the phone go to another account.
  authData(server.state).userOfDevice.clear();
  await signIn(page, userName);
}

export async function readPref(page: Page, key: string): Promise<unknown> {
  const raw = await page.evaluate((k) => localStorage.getItem(k), `${PREFIX}${key}`);
  return raw === null ? null : (JSON.parse(raw) as unknown);
}

export async function writePref(page: Page, key: string, value: unknown): Promise<void> {
  await page.evaluate(([k, v]) => localStorage.setItem(k!, v!), [`${PREFIX}${key}`, JSON.stringify(value)]);
}

/**
 * Errors the page logged, without the failed requests a test provokes on purpose (also the chat's socket, which the
 * chat client opens again by itself while a test has the network off).
 */
export function unexpected(errors: string[]): string[] {
  return errors.filter((e) => !/Failed to load resource|^WebSocket connection to .* failed/.test(e));
}

/** Waits until dialogs, snack bars and the loading overlay have finished fading, then takes the picture. */
export async function shot(page: Page, name: string): Promise<void> {
  await page.waitForFunction(() =>
    Array.from(document.querySelectorAll('ion-alert, ion-toast, ion-loading, ion-modal'))
      .filter((el) => !el.classList.contains('overlay-hidden'))
      .every((el) => {
        const root = el.shadowRoot ?? el;
        const wrapper = root.querySelector('.alert-wrapper, .toast-wrapper, .loading-wrapper, .modal-wrapper');
        return wrapper === null || getComputedStyle(wrapper).opacity === '1';
      }),
  );
  await page.screenshot({ path: `test-results/screens/${name}.png` });
}

/** Waits until the snack bar with the text has come to rest wholly above the element (a bottom bar, a speed dial). */
export async function expectSnackbarAbove(page: Page, text: string, below: Locator): Promise<void> {
  const snackbar = page.getByTestId('snackbar').filter({ hasText: text });
  await expect(snackbar).toBeVisible();
  await expect
    .poll(async () => {
      const edge = await snackbar.evaluate((el) => {
        const wrapper = el.shadowRoot?.querySelector('.toast-wrapper');
        // Only once it shows and has stopped moving (it fades in at its place).
        if (!wrapper || el.classList.contains('overlay-hidden')) return Number.NaN;
        const box = wrapper.getBoundingClientRect();
        return box.height > 0 && getComputedStyle(wrapper).opacity === '1' ? box.bottom : Number.NaN;
      });
      const box = await below.boundingBox();
      return box ? Math.round(box.y - edge) : Number.NaN;
    })
    .toBeGreaterThanOrEqual(0);
}
