import { openHomeEntry } from './case-lists.helpers';
import { collectPageErrors, expect, test } from './fixtures';
import { fixClock, signIn, skipOnboarding, top, vietnamToday } from './session-helpers';

test.beforeEach(async ({ page }) => {
  await skipOnboarding(page);
  await fixClock(page, vietnamToday(10));
});

test('the app boots against the stand-in in Vietnamese, on the login screen', async ({ page }) => {
  const errors = collectPageErrors(page);
  await page.goto('/');
  await expect(page.locator('html')).toHaveAttribute('lang', 'vi');
  await expect(page.locator('ion-app')).toHaveClass(/md/);
  const login = top(page).getByTestId('login-screen');
  await expect(login.getByRole('button', { name: 'Đăng nhập', exact: true })).toBeVisible();
  await expect(login.getByText('Quên mật khẩu')).toBeVisible();
  await expect(login.getByText('© 2026 Quantera. Bảo lưu mọi quyền. - 1.0.17.06')).toBeVisible();
  expect(errors).toEqual([]);
});

test('a pushed route gets its argument and returns; the tab shell below keeps its state', async ({ page }) => {
  const errors = collectPageErrors(page);
  await page.goto('/');
  await signIn(page);
  await top(page).getByTestId('tab-calendarScreen').tap();
  await expect(top(page).getByTestId('calendar-screen')).toBeVisible();
  await top(page).getByTestId('tab-homeScreen').tap();
  const home = await top(page).getByTestId('home-tab').elementHandle();

  await openHomeEntry(page, 'Danh sách hồ sơ');
  await expect(page.locator('.tallyo-route')).toHaveCount(2);
  await expect(top(page)).toHaveAttribute('data-route', '/collection');
  // The empty argument leaves the case list's title on one line.
  await expect(top(page).getByTestId('list-title-text')).toHaveText(/^Collections \(\d+\)$/);
  // The shell stays mounted under the pushed page.
  await expect(page.locator('.tallyo-route[data-route="/tab"]').getByTestId('tab-bar')).toBeAttached();

  await top(page).getByRole('button', { name: 'Quay lại' }).tap();
  await expect(page.locator('.tallyo-route')).toHaveCount(1);
  await expect(top(page).getByTestId('home-tab')).toBeVisible();
  expect(await home.evaluate((el) => el.isConnected)).toBe(true);
  await expect(top(page).getByTestId('tab-homeScreen')).toHaveClass(/tab-selected/);
  expect(errors).toEqual([]);
});
