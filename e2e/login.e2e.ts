import { FC01 } from '../server/data/people.ts';
import { collectPageErrors, expect, test } from './fixtures';
import {
  fixClock,
  PASSWORD,
  shot,
  signIn,
  skipOnboarding,
  top,
  typeCredentials,
  unexpected,
  vietnamToday,
} from './session-helpers';

test.beforeEach(async ({ page }) => {
  await fixClock(page, vietnamToday(10));
});

test('a first start walks the onboarding to the login screen, which it never shows again', async ({ page }) => {
  const errors = collectPageErrors(page);
  await page.goto('/');
  const onboard = top(page).getByTestId('onboard-screen');
  await expect(onboard.getByRole('heading', { name: 'Thông tin cuộc gọi' })).toBeInViewport();
  await shot(page, 'onboarding-1');
  for (const name of ['Bỏ qua', 'Đồng ý']) {
    const box = await onboard.getByRole('button', { name }).boundingBox();
    expect([name, box!.width >= 48 && box!.height >= 48]).toEqual([name, true]);
  }
  await onboard.getByRole('button', { name: 'Đồng ý' }).tap();
  await expect(onboard.getByRole('heading', { name: 'Truy cập vị trí' })).toBeInViewport();
  await shot(page, 'onboarding-2');
  // Each page's white texts read at 4.5:1 or better over what they stand on.
  for (const i of [0, 1]) {
    const ratio = await onboard.getByTestId(`onboard-page-${i}`).evaluate((slide) => {
      const rgba = (c: string) => (c.match(/[\d.]+/g) ?? []).map(Number);
      const [r0, g0, b0] = rgba(getComputedStyle(slide).backgroundColor);
      const over = rgba(getComputedStyle(slide.querySelector('.tallyo-onboard-panel')!).backgroundColor);
      const a = over.length === 4 ? over[3]! : over.length === 3 ? 1 : 0;
      const mix = [r0!, g0!, b0!].map((c, k) => c * (1 - a) + (over[k] ?? 0) * a);
      const lin = (c: number) => ((c /= 255) <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4);
      const lum = 0.2126 * lin(mix[0]!) + 0.7152 * lin(mix[1]!) + 0.0722 * lin(mix[2]!);
      return 1.05 / (lum + 0.05);
    });
    expect(ratio, `page ${i}`).toBeGreaterThanOrEqual(4.5);
  }
  await onboard.getByRole('button', { name: 'Hoàn Tất' }).tap();

  await expect(top(page).getByTestId('login-screen')).toBeVisible();
  await expect(page.locator('.tallyo-route')).toHaveCount(1);
  await page.reload();
  await expect(top(page).getByTestId('login-screen')).toBeVisible();
  expect(errors).toEqual([]);
});

test('fc01 signs in and sees the tab shell with five tabs', async ({ page }) => {
  const errors = collectPageErrors(page);
  await skipOnboarding(page);
  await page.goto('/');
  await expect(top(page).getByRole('button', { name: 'Đăng nhập' })).toBeVisible();
  await shot(page, 'login');

  await signIn(page, '  FC01 ');
  const bar = top(page).getByTestId('tab-bar');
  await expect(bar.getByRole('tab')).toHaveText(['Home', 'Lịch', /^Thông báo\d*$/, 'Chat', 'Cấu hình']);
  await expect(top(page).getByTestId('home-user-name')).toHaveText(FC01.fullName.split(' ').at(-1)!);
  await expect(page.locator('.tallyo-route')).toHaveAttribute('data-route', '/tab');
  await shot(page, 'tab-shell');

  await bar.getByText('Cấu hình').tap();
  await expect(top(page).getByTestId('settings-tab')).toBeVisible();
  await expect(top(page).getByTestId('tab-settingScreen')).toHaveClass(/tab-selected/);
  await shot(page, 'tab-settings');
  // The delayed checks of the shell run without a dialog or an error (location granted, same version).
  await page.waitForTimeout(6500);
  await expect(page.locator('ion-alert')).toHaveCount(0);
  expect(errors).toEqual([]);
});

test('a stored language of "en" reaches the login screen that is showing', async ({ page }) => {
  const errors = collectPageErrors(page);
  await skipOnboarding(page);
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.locale', JSON.stringify('en')));
  await page.goto('/');
  await expect(page.locator('html')).toHaveAttribute('lang', 'en');
  await expect(top(page).getByRole('button', { name: 'Sign In', exact: true })).toBeVisible();
  await shot(page, 'login-en');
  expect(errors).toEqual([]);
});

test('the Chat tab is there only when the profile grants it', async ({ page }) => {
  await page.route('**/api/profileInfo', async (route) => {
    const answer = await route.fetch();
    const profile = (await answer.json()) as { permissions: { target: string }[] };
    profile.permissions = profile.permissions.filter((p) => p.target !== 'MB_SCREEN_CHAT');
    await route.fulfill({ response: answer, json: profile });
  });
  await skipOnboarding(page);
  await page.goto('/');
  await signIn(page);
  // The Notifications tab may carry its unread count.
  await expect(top(page).getByTestId('tab-bar').getByRole('tab')).toHaveText([
    'Home',
    'Lịch',
    /^Thông báo\d*$/,
    'Cấu hình',
  ]);
});

test("a wrong password is refused with the back end's reason; the form checks its fields", async ({ page }) => {
  const errors = collectPageErrors(page);
  await skipOnboarding(page);
  await page.goto('/');
  const screen = top(page).getByTestId('login-screen');

  await top(page).getByRole('button', { name: 'Đăng nhập' }).tap();
  await expect(screen.getByText('Vui lòng nhập thông tin')).toBeVisible();
  await typeCredentials(page, 'fc01', 'short');
  await top(page).getByRole('button', { name: 'Đăng nhập' }).tap();
  await expect(screen.getByText('Mật khẩu không được ít hơn 8 ký tự')).toBeVisible();
  await shot(page, 'login-validation');

  await typeCredentials(page, 'fc01', 'Tallyo@2025');
  await top(page).getByRole('button', { name: 'Đăng nhập' }).tap();
  const refusal = page.locator('ion-alert').filter({ hasText: 'Mật khẩu không đúng' });
  await expect(refusal).toBeVisible();
  await shot(page, 'login-wrong-password');
  await refusal.getByRole('button', { name: 'Đóng' }).tap();
  await expect(refusal).toBeHidden();
  await expect(screen).toBeVisible();

  await typeCredentials(page, 'nobody', PASSWORD);
  await screen.getByTestId('password').locator('input').press('Enter');
  await expect(page.locator('ion-alert').filter({ hasText: 'Tài khoản không tồn tại' })).toBeVisible();
  expect(unexpected(errors)).toEqual([]);
});

test('a second press while the sign-in runs sends nothing more', async ({ page }) => {
  let logins = 0;
  let release!: () => void;
  const held = new Promise<void>((r) => (release = r));
  await page.route('**/api/gwtauthenticate', async (route) => {
    logins++;
    await held;
    await route.continue();
  });
  await skipOnboarding(page);
  await page.goto('/');
  await typeCredentials(page, 'fc01', PASSWORD);
  const button = top(page).locator('.tallyo-stagger-button');
  await button.tap();
  await expect(button).toHaveAttribute('data-loading', 'true');
  await shot(page, 'login-signing-in');
  await button.tap();
  await top(page).getByTestId('password').locator('input').press('Enter');
  release();
  await expect(top(page).getByTestId('tab-bar')).toBeVisible();
  expect(logins).toBe(1);
});
