import type { Page } from '@playwright/test';
import { collectPageErrors, expect, test } from './fixtures';
import {
  fixClock,
  PASSWORD,
  readPref,
  shot,
  signIn,
  skipOnboarding,
  top,
  typeCredentials,
  unexpected,
  vietnamToday,
} from './session-helpers';

// The common dialogs, snack bars and loading overlay, as the sign-in screens use them.

const signInButton = (page: Page) => top(page).getByRole('button', { name: 'Đăng nhập', exact: true });

test.beforeEach(async ({ page }) => {
  await skipOnboarding(page);
  await fixClock(page, vietnamToday(10));
});

test('a refusal is a "Thông báo" dialog that only its button closes; "another account" warns, wipes, then signs in anew', async ({
  page,
}) => {
  const errors = collectPageErrors(page);
  page.on('dialog', (d) => errors.push(`browser dialog: ${d.message()}`));
  await page.goto('/');
  await typeCredentials(page, 'fc01', 'Tallyo@2025');
  await signInButton(page).tap();
  const refusal = page.locator('ion-alert').filter({ hasText: 'Mật khẩu không đúng' });
  await expect(refusal.locator('.alert-title')).toHaveText('Thông báo');
  await page.touchscreen.tap(20, 120);
  await expect(refusal).toBeVisible();
  await refusal.getByRole('button', { name: 'Đóng', exact: true }).tap();
  await expect(refusal).toBeHidden();

  await signIn(page);
  await fixClock(page, vietnamToday(21, 30));
  await page.reload();
  const lock = top(page).getByTestId('lock-screen');
  await expect(lock).toBeVisible();

  const other = lock.getByRole('button', { name: 'Đăng nhập bằng tài khoản khác' });
  await other.tap();
  const warning = page
    .locator('ion-alert')
    .filter({ hasText: 'Bạn sẽ mất hết dữ liệu, khi đăng xuất khỏi thiết bị ?' });
  await expect(warning.locator('.alert-title')).toHaveText('Cảnh báo');
  await expect(warning.locator('button')).toHaveText(['Đóng', 'Đồng ý']);
  await shot(page, 'dialog-other-account');
  await page.touchscreen.tap(20, 120);
  await expect(warning).toBeHidden();
  await expect(lock).toBeVisible();

  // The last step of the wipe is held: the overlay covers the lock screen until it is done.
  let release!: () => void;
  const held = new Promise<void>((r) => (release = r));
  await page.route('**/deleteUserDeivce*', async (route) => {
    await held;
    await route.continue();
  });
  await other.tap();
  await warning.getByRole('button', { name: 'Đồng ý' }).tap();
  const loading = page.getByTestId('loading');
  await expect(loading.getByText('Đang đăng xuất')).toBeVisible();
  await shot(page, 'loading-sign-out');
  await expect(lock).toBeVisible();
  release();
  await expect(loading).toBeHidden();
  await expect(top(page).getByTestId('login-screen')).toBeVisible();
  expect(await readPref(page, 'userName')).toBeNull();
  await expect(top(page).getByTestId('username').locator('input')).toHaveValue('');

  // This phone stays registered to fc01 at the back end.
  await typeCredentials(page, 'fch01', PASSWORD);
  await signInButton(page).tap();
  await expect(
    page.locator('ion-alert').filter({ hasText: 'Thiết bị đã được đăng ký với tài khoản khác' }),
  ).toBeVisible();
  await page.locator('ion-alert').getByRole('button', { name: 'Đóng' }).tap();
  await typeCredentials(page, 'fc01', PASSWORD);
  await signInButton(page).tap();
  await expect(top(page).getByTestId('tab-bar')).toBeVisible();
  expect(unexpected(errors)).toEqual([]);
});

test('snack bars: a failed sign-in says so at the bottom and goes by itself; the outage is announced once', async ({
  page,
  context,
  standIn,
}) => {
  const errors = collectPageErrors(page);
  await page.goto('/');
  await standIn.fault({ path: '/api/gwtauthenticate', status: 500 });
  await typeCredentials(page, 'fc01', PASSWORD);
  await signInButton(page).tap();
  // A server failure is not the user's credentials.
  const failed = page.getByTestId('snackbar').filter({ hasText: 'Vui lòng kiểm tra kết nối mạng' });
  await expect(failed).toBeVisible();
  const box = await failed.locator('.toast-wrapper').boundingBox();
  expect(box && box.y + box.height).toBeGreaterThan(851 - 80);
  await shot(page, 'snackbar-login-failed');
  await expect(failed).toBeHidden({ timeout: 8000 });

  await page
    .context()
    .route('https://portal.quantera.vn/**', (r) => r.fulfill({ contentType: 'text/html', body: 'ok' }));
  const popup = page.waitForEvent('popup');
  await top(page).getByText('Quên mật khẩu').tap();
  expect((await popup).url()).toBe('https://portal.quantera.vn/account/reset/request');

  await context.setOffline(true);
  const offline = page.getByTestId('snackbar').filter({ hasText: 'Vui lòng kiểm tra kết nối internet' });
  await expect(offline).toBeVisible();
  await expect(offline).toContainText('Thông báo');
  await shot(page, 'snackbar-offline');
  // Offline without a stored password: nothing to sign in against.
  await signInButton(page).tap();
  await expect(
    page
      .getByTestId('snackbar')
      .filter({ hasText: 'Vui lòng kiểm tra kết nối internet' })
      .filter({ hasNotText: 'Thông báo' }),
  ).toBeVisible();
  expect(unexpected(errors)).toEqual([]);
});

test('a newer version locks the session behind an update dialog that cannot be closed', async ({ page }) => {
  await page.route('**/getMobileVersionInfo', (route) =>
    route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({
        status: 0,
        data: JSON.stringify({
          androidStore: '1.0.18',
          releaseNoteAndroid: 'Sửa lỗi đồng bộ check-in\\nThêm bản đồ khách hàng',
        }),
      }),
    }),
  );
  await page.goto('/');
  await signIn(page);

  const update = page.locator('ion-alert').filter({ hasText: 'Cập nhật phiên bản mới?' });
  await expect(update).toBeVisible({ timeout: 10_000 });
  await expect(top(page).getByTestId('lock-screen')).toBeAttached();
  await expect(update.locator('.alert-message')).toHaveText('Sửa lỗi đồng bộ check-in\nThêm bản đồ khách hàng\n', {
    useInnerText: true,
  });
  await shot(page, 'dialog-forced-update');
  await page.touchscreen.tap(20, 120);
  await expect(update).toBeVisible();

  await page.context().route('https://play.google.com/**', (r) => r.fulfill({ contentType: 'text/html', body: 'ok' }));
  for (let i = 0; i < 2; i++) {
    const store = page.waitForEvent('popup');
    await update.getByRole('button', { name: 'Đồng ý' }).tap();
    expect((await store).url()).toBe('https://play.google.com/store/apps/details?id=vn.quantera.tallyo');
    await expect(update).toBeVisible();
  }
});
