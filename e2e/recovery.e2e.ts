import { recoveryStore } from '../server/data/recovery.ts';
import { collectPageErrors, expect, test } from './fixtures';
import { openSettingsEntry } from './case-lists.helpers';
import { fixClock, shot, signIn, skipOnboarding, top, unexpected, vietnamToday } from './session-helpers';

test.beforeEach(async ({ page }) => {
  await fixClock(page, vietnamToday(10));
  await skipOnboarding(page);
});

test('fch01: the list pages and counts, a search narrows it, the detail shows its cards', async ({ page, standIn }) => {
  const errors = collectPageErrors(page);
  const mine = recoveryStore(standIn.server.state).accounts.filter((a) => String(a.assignToEmail).startsWith('fch01@'));
  let release = () => {};
  const held = new Promise<void>((r) => (release = r));
  await page.route('**/pivotPagingAssigned*', async (route) => {
    await held;
    await route.fallback();
  });
  await page.goto('/');
  await signIn(page, 'fch01');
  await openSettingsEntry(page, 'Recovery');
  // Before the first page and its count: the count 0.
  await expect(top(page).getByTestId('shimmer')).toBeVisible();
  await expect(top(page).getByTestId('recovery-title')).toHaveText('Recovery  (0)');
  await shot(page, 'recovery-loading');
  release();
  const rows = top(page).getByTestId('recovery-row');
  await expect(rows).toHaveCount(10);
  await expect(top(page).getByTestId('recovery-title')).toHaveText(`Recovery  (${mine.length})`);
  // Both blanks drawn: the text as laid out, not only as written.
  expect(
    await top(page)
      .getByTestId('recovery-title')
      .evaluate((el) => (el as HTMLElement).innerText),
  ).toBe(`Recovery  (${mine.length})`);
  await shot(page, 'recovery-list');
  // Scrolling to the end brings every account once.
  for (let i = 0; i < 6; i++) {
    await top(page).getByTestId('list-footer').scrollIntoViewIfNeeded();
    if ((await top(page).getByTestId('list-footer').getAttribute('data-state')) === 'noMore') break;
    await page.waitForTimeout(300);
  }
  await expect(top(page).getByTestId('list-footer')).toHaveAttribute('data-state', 'noMore');
  await expect(rows).toHaveCount(mine.length);
  const applIds = await rows.evaluateAll((els) => els.map((e) => e.textContent ?? ''));
  expect(new Set(applIds).size).toBe(mine.length);

  const target = mine.find((a) => typeof a.clientName === 'string')!;
  const word = String(target.applId);
  await top(page).getByTestId('recovery-search-toggle').tap();
  await top(page).getByTestId('recovery-search').locator('input').fill(word);
  await expect(rows).toHaveCount(1);
  await expect(rows.first()).toContainText(`Mã số HĐ: ${word}`);
  await shot(page, 'recovery-search');

  await rows.first().tap();
  const detail = top(page).getByTestId('recovery-detail');
  await expect(detail.getByTestId('card-Thông tin khách hàng')).toBeVisible();
  await expect(detail.getByTestId('field-Tên khách hàng').locator('input')).toHaveValue(String(target.clientName));
  await expect(detail.getByTestId('card-Khoản vay')).toBeVisible();
  await expect(detail.getByTestId('card-Chi tiết')).toBeVisible();
  await shot(page, 'recovery-detail');
  expect(unexpected(errors)).toEqual([]);
});

test('fch01: a report opens as PDF pages with the counter; downloading all saves one archive', async ({ page }) => {
  let release = () => {};
  const held = new Promise<void>((r) => (release = r));
  await page.route('**/pivotPagingAssigned*', async (route) => {
    await held;
    await route.fallback();
  });
  await page.goto('/');
  await signIn(page, 'fch01');
  await openSettingsEntry(page, 'Recovery');
  // Before the first page and its count: the count 0.
  await expect(top(page).getByTestId('shimmer')).toBeVisible();
  await expect(top(page).getByTestId('recovery-title')).toHaveText('Recovery  (0)');
  await shot(page, 'recovery-loading');
  release();
  const rows = top(page).getByTestId('recovery-row');
  await expect(rows).toHaveCount(10);
  await rows.first().getByTestId('recovery-row-reports').tap();
  const sheet = page.locator('ion-action-sheet');
  await expect(sheet.locator('button', { hasText: 'Download tất cả' })).toBeVisible();
  await shot(page, 'recovery-report-menu');
  await sheet.locator('button').first().tap();
  const viewer = top(page).getByTestId('report-viewer');
  await expect(viewer.locator('canvas').first()).toBeVisible({ timeout: 20_000 });
  await expect(top(page).getByTestId('page-counter')).toHaveText(/\d+\/1/);
  await shot(page, 'recovery-report-viewer');
  await top(page).getByRole('button', { name: 'Quay lại' }).tap();

  await rows.first().getByTestId('recovery-row-reports').tap();
  const download = page.waitForEvent('download');
  await sheet.locator('button', { hasText: 'Download tất cả' }).tap();
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/^_\d+\.zip$/);
});

test('a report the back end refuses says the file was not found, never a blank viewer', async ({ page, standIn }) => {
  await page.goto('/');
  await signIn(page, 'fch01');
  await openSettingsEntry(page, 'Recovery');
  await expect(top(page).getByTestId('recovery-row')).toHaveCount(10);
  await standIn.fault({
    path: '/mcrcorvantile/api/report/generate',
    body: { status: 1, data: { validateResult: {} } },
    count: 1,
  });
  await top(page).getByTestId('recovery-row').first().getByTestId('recovery-row-reports').tap();
  await page.locator('ion-action-sheet button').first().tap();
  await expect(top(page).getByTestId('load-failure')).toContainText('Không tìm thấy tập tin');
  await top(page).getByTestId('report-share').tap();
  await expect(page.getByText('Không tìm thấy tập tin').last()).toBeVisible();
});
