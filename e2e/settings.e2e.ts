import { collectPageErrors, expect, test } from './fixtures';
import { openSettingsEntry } from './case-lists.helpers';
import { fixClock, shot, signIn, skipOnboarding, top, unexpected } from './session-helpers';

test.beforeEach(async ({ page }) => {
  await fixClock(page, Date.now());
  await skipOnboarding(page);
});

test('fch01: the settings tab shows the user and its rows; the lists open from it', async ({ page }) => {
  const errors = collectPageErrors(page);
  await page.goto('/');
  await signIn(page, 'fch01');
  await page.getByTestId('tab-settingScreen').tap();
  const tab = top(page).getByTestId('settings-tab');
  await expect(tab.getByTestId('settings-full-name')).not.toBeEmpty();
  await expect(tab.getByTestId('settings-user-name')).toContainText('fch01');
  for (const id of ['settings-finger', 'settings-version', 'settings-collections', 'settings-checkin-offline']) {
    await expect(tab.getByTestId(id)).toBeVisible();
  }
  await expect(tab.getByTestId('settings-recovery')).toBeVisible();
  // Every row is a full-size tap target.
  const heights = await tab.locator('ion-item').evaluateAll((els) => els.map((e) => e.getBoundingClientRect().height));
  expect(Math.min(...heights)).toBeGreaterThanOrEqual(48);
  await shot(page, 'settings');
  await tab.getByTestId('settings-logout').scrollIntoViewIfNeeded();
  await shot(page, 'settings-bottom');

  await openSettingsEntry(page, 'Recovery');
  await expect(top(page).getByTestId('recovery-row').first()).toBeVisible();
  await page.goBack().catch(() => undefined);
  expect(unexpected(errors)).toEqual([]);
});

test('fc01: the log-out asks first; cancelling keeps the tab, confirming leaves the lock screen', async ({ page }) => {
  await page.goto('/');
  await signIn(page);
  await openSettingsEntry(page, 'Đăng xuất');
  const alert = page.locator('ion-alert');
  await expect(alert).toContainText('Bạn có muốn đăng xuất khỏi ứng dụng?');
  await alert.getByRole('button', { name: 'Đóng' }).tap();
  await expect(top(page).getByTestId('settings-tab')).toBeVisible();
  await top(page).getByTestId('settings-logout').tap();
  await page.locator('ion-alert').getByRole('button', { name: 'Đồng ý' }).tap();
  await expect(top(page).getByTestId('settings-tab')).toHaveCount(0);
  await expect(page.locator('.tallyo-route').filter({ has: page.getByTestId('settings-tab') })).toHaveCount(0);
});
