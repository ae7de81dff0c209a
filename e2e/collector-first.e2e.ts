import type { Locator, Page } from '@playwright/test';
import { vnDay, vnMidnight } from '../server/data/grid.ts';
import { caseStore } from '../server/data/tickets.ts';
import { collectPageErrors, expect, test } from './fixtures';
import {
  casesOf,
  collectAllRows,
  openCaseList,
  openHomeEntry,
  pickDay,
  pullToRefresh,
  visibleRowIds,
  waitForRows,
} from './case-lists.helpers';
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

// What a collector hits first: the back key over what is open, failures that are not "no data", the sign-in's
// wording when the network fails, the plan-day picker, the accent-free search and the size of what a finger taps.

const DAY = 86_400_000;
const PAGE_PATH = '/mcrticket/services/kolmTicketService/pivotPagingMyTask';
const title = (page: Page) => top(page).getByTestId('list-title-text');

test.beforeEach(async ({ page }) => {
  await fixClock(page, vietnamToday(10));
  await skipOnboarding(page);
});

/** The browser's back, which plays the Android back key. */
async function pressBack(page: Page): Promise<void> {
  await page.evaluate(() => window.history.back());
  // The press is handled on the history's event; give it its turn.
  await page.waitForTimeout(150);
}

async function longPress(row: Locator): Promise<void> {
  await row.dispatchEvent('pointerdown');
  await row.page().waitForTimeout(650);
  await row.dispatchEvent('pointerup');
}

async function routeName(page: Page): Promise<string | null> {
  return top(page).getAttribute('data-route');
}

test('the back key closes what is open first and leaves the list and its ticks as they were', async ({ page }) => {
  const errors = collectPageErrors(page);
  await openCaseList(page);
  const total = await title(page).textContent();
  const [first, second] = await visibleRowIds(page);
  const row = (id: string) => top(page).locator(`[data-agg-id="${id}"]`);

  // The sort sheet: closed by back, no reload, no sort.
  await top(page).getByTestId('list-title').tap();
  await expect(page.locator('ion-action-sheet')).toBeVisible();
  await shot(page, 'back-sort-sheet-open');
  await pressBack(page);
  await expect(page.locator('ion-action-sheet')).toHaveCount(0);
  expect(await routeName(page)).toBe('/collection');
  await expect(title(page)).toHaveText(total!);
  await expect(top(page).getByTestId('sort-chip')).toHaveText('Sắp xếp');

  // Select mode with two ticks: the long press ticks its row.
  await longPress(row(first!));
  await row(second!).tap();
  await expect(title(page)).toHaveText('2 dòng');

  // The plan-day picker.
  await top(page).getByRole('button', { name: 'Lên kế hoạch' }).tap();
  const picker = page.getByTestId('plan-date-picker');
  await expect(picker.getByTestId('month-grid')).toBeVisible();
  await shot(page, 'back-plan-picker-open');
  await pressBack(page);
  await expect(picker.getByTestId('month-grid')).toHaveCount(0);
  await expect(title(page)).toHaveText('2 dòng');

  // The leave-select dialog.
  await top(page).getByRole('button', { name: 'Thoát chọn' }).tap();
  const leave = page.locator('ion-alert').filter({ hasText: 'Bạn muốn hủy thao tác' });
  await expect(leave).toBeVisible();
  await pressBack(page);
  await expect(leave).toBeHidden();
  await expect(title(page)).toHaveText('2 dòng');
  expect(await routeName(page)).toBe('/collection');

  // No overlay: select mode goes, the ticks stay for the next time.
  await pressBack(page);
  await expect(title(page)).toHaveText(total!);
  expect(await routeName(page)).toBe('/collection');
  await longPress(row(first!));
  await expect(title(page)).toHaveText('2 dòng');
  await pressBack(page);

  // The filter page: its drop-down and its date picker close before the page.
  await top(page).getByRole('button', { name: 'Bộ lọc' }).tap();
  await expect.poll(() => routeName(page)).toBe('/filter-collection');
  await top(page).getByTestId('choice-status').tap();
  const popover = page.locator('ion-popover, ion-action-sheet, ion-alert').filter({ visible: true });
  await expect(popover.first()).toBeVisible();
  await pressBack(page);
  await expect(popover).toHaveCount(0);
  expect(await routeName(page)).toBe('/filter-collection');
  await top(page).getByText('Meeting date').tap();
  await expect(page.getByTestId('filter-date-picker').locator('ion-datetime')).toBeVisible();
  await shot(page, 'back-filter-wheel-open');
  await pressBack(page);
  await expect(page.getByTestId('filter-date-picker').locator('ion-datetime')).toHaveCount(0);
  expect(await routeName(page)).toBe('/filter-collection');
  await pressBack(page);
  await expect.poll(() => routeName(page)).toBe('/collection');
  await expect(title(page)).toHaveText(total!);

  // The list, then Home; another tab goes Home first.
  await pressBack(page);
  await expect(top(page).getByTestId('tab-bar')).toBeVisible();
  await top(page).getByTestId('tab-settingScreen').tap();
  await pressBack(page);
  await expect(top(page).getByTestId('tab-homeScreen')).toHaveClass(/tab-selected/);
  expect(unexpected(errors)).toEqual([]);
});

test('fch01: the back key closes the team sheet, then the picker keeps its choice; offline the search icon is gated', async ({
  page,
  context,
}) => {
  const errors = collectPageErrors(page);
  await openCaseList(page, 'fch01');
  await top(page).getByRole('button', { name: 'Bộ lọc' }).tap();
  const filter = top(page).getByTestId('filter-page');
  await filter.getByTestId('choice-scope').tap();
  await page.locator('ion-popover ion-item', { hasText: 'TEAM' }).tap();
  await filter.getByTestId('member-row').tap();
  const picker = top(page).getByTestId('team-picker');
  await picker.getByTestId('team-level-1').tap();
  const sheet = page.getByTestId('team-sheet');
  await sheet.getByTestId('team-member').filter({ hasText: 'Hoàng Văn Nam' }).tap();
  await expect(sheet).toBeHidden();
  await picker.getByTestId('team-level-2').tap();
  await expect(sheet.getByText('Danh sách nhân viên cấp dưới')).toBeVisible();
  await shot(page, 'back-team-sheet-open');
  await pressBack(page);
  await expect(sheet).toBeHidden();
  await expect(picker).toBeVisible();
  await expect(picker.getByTestId('team-level-1')).toContainText('Hoàng Văn Nam');
  await pressBack(page);
  await expect(filter).toBeVisible();
  await pressBack(page);
  await expect.poll(() => routeName(page)).toBe('/collection');

  await context.setOffline(true);
  await expect(page.locator('html')).toHaveClass(/tallyo-offline/);
  await top(page).getByRole('button', { name: 'Tìm kiếm' }).tap();
  const dialog = page.locator('ion-alert').filter({ hasText: 'Tính năng này không hỗ trợ khi mất kết nối mạng' });
  await expect(dialog).toBeVisible();
  expect(await routeName(page)).toBe('/collection');
  await pressBack(page);
  await expect(dialog).toBeHidden();
  expect(await routeName(page)).toBe('/collection');
  expect(unexpected(errors)).toEqual([]);
});

test('a 500 on the first page is a failure with its reason and a retry that loads the list', async ({
  page,
  standIn,
}) => {
  await page.goto('/');
  await signIn(page, 'fc01');
  await standIn.fault({ path: PAGE_PATH, status: 500 });
  await openHomeEntry(page, 'Danh sách hồ sơ');
  const failure = top(page).getByTestId('load-failure');
  await expect(failure).toBeVisible();
  await expect(failure).toContainText('Máy chủ đang gặp sự cố (lỗi 500)');
  await expect(top(page).getByTestId('no-data')).toHaveCount(0);
  await expect(title(page)).toHaveText('Collections');
  await shot(page, 'case-list-failed');

  // Pulled down, it tries again (and fails again here); the button tries too.
  await standIn.fault({ path: PAGE_PATH, status: 503 });
  await pullToRefresh(page);
  await expect(failure).toContainText('Máy chủ đang gặp sự cố (lỗi 503)');
  await failure.getByRole('button', { name: 'Thử lại' }).tap();
  await waitForRows(page);
  const mine = casesOf(standIn.server, 'FC0001');
  await expect(title(page)).toHaveText(`Collections (${mine.length})`);

  // A later page that fails is offered again in the footer, the rows stay.
  await standIn.fault({ path: PAGE_PATH, status: 502 });
  await top(page)
    .locator('.tallyo-list-scroller')
    .evaluate((el) => (el.scrollTop = el.scrollHeight));
  const footer = top(page).getByTestId('list-footer');
  await expect(footer).toHaveAttribute('data-state', 'failed');
  await footer.getByRole('button').tap();
  expect(await collectAllRows(page)).toEqual(mine.map((c) => c.aggId as string));
});

test('a refusal and malformed JSON on the first page show their reason, never "no data"', async ({ page, standIn }) => {
  await page.goto('/');
  await signIn(page, 'fc01');
  await standIn.fault({
    path: PAGE_PATH,
    body: { status: 1, data: { validateResult: { x: 'Phiên làm việc đã hết hạn' } } },
  });
  await openHomeEntry(page, 'Danh sách hồ sơ');
  await expect(top(page).getByTestId('load-failure')).toContainText('Phiên làm việc đã hết hạn');
  await page.route(`**${PAGE_PATH}*`, (r) =>
    r.fulfill({ status: 200, contentType: 'application/json', body: '{"status":0,"data":' }),
  );
  await top(page).getByRole('button', { name: 'Thử lại' }).tap();
  await expect(top(page).getByTestId('load-failure')).toContainText('Dữ liệu máy chủ trả về không hợp lệ.');
  await expect(title(page)).toHaveText('Collections');
});

test('a sign-in that times out or loses its connection blames the network, not the credentials', async ({
  page,
  standIn,
}) => {
  test.setTimeout(90_000);
  await page.goto('/');
  // A connection dropped on the way (the browser would try a dropped keep-alive request again by itself).
  await page.route('**/api/gwtauthenticate', (r) => r.abort('connectionreset'), { times: 1 });
  await typeCredentials(page, 'fc01', PASSWORD);
  const button = top(page).getByRole('button', { name: 'Đăng nhập', exact: true });
  await button.tap();
  const network = page.getByTestId('snackbar').filter({ hasText: 'Vui lòng kiểm tra kết nối mạng' });
  await expect(network).toBeVisible();
  await expect(page.getByTestId('snackbar').filter({ hasText: 'thông tin đăng nhập' })).toHaveCount(0);
  await expect(network).toBeHidden({ timeout: 8000 });

  // The sign-in waits 20 s.
  await standIn.fault({ path: '/api/gwtauthenticate', delayMs: 23_000 });
  await button.tap();
  await expect(network).toBeVisible({ timeout: 30_000 });
  await shot(page, 'sign-in-timeout');
  await expect(page.getByTestId('snackbar').filter({ hasText: 'thông tin đăng nhập' })).toHaveCount(0);
});

test('plan: the day tapped in the month grid is the day sent', async ({ page, standIn }) => {
  await openCaseList(page);
  const [first] = await visibleRowIds(page);
  const row = top(page).locator(`[data-agg-id="${first}"]`);
  await longPress(row);
  await expect(title(page)).toHaveText('1 dòng');
  // A day of the next month, so the grid pages too.
  const today = vnMidnight(vietnamToday(10));
  const target = today + 32 * DAY;
  await top(page).getByRole('button', { name: 'Lên kế hoạch' }).tap();
  await pickDay(page, 'plan-date-picker', target);
  const confirm = page.locator('ion-alert').filter({ hasText: 'Bạn muốn thêm những hợp đồng này' });
  await confirm.getByRole('button', { name: 'Đồng ý' }).tap();
  await expect(page.getByTestId('snackbar').filter({ hasText: 'Thêm thành công' })).toBeVisible();
  expect(vnDay(caseStore(standIn.server.state).byAggId.get(first!)?.plannedDate as number)).toBe(vnDay(target));
});

test('plan: Xong takes the day shown; with nothing ticked Đồng ý sends nothing and says nothing', async ({
  page,
  standIn,
}) => {
  const plans: string[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/bulkRecordTicketsPlannedDate')) plans.push(r.postData() ?? '');
  });
  await openCaseList(page);
  const [first] = await visibleRowIds(page);
  const row = top(page).locator(`[data-agg-id="${first}"]`);
  await longPress(row);
  // The long press ticked the row; a tap takes the tick off again.
  await row.tap();
  await expect(title(page)).toHaveText('0 dòng');
  await top(page).getByRole('button', { name: 'Lên kế hoạch' }).tap();
  const picker = page.getByTestId('plan-date-picker');
  await expect(picker.locator(`button[data-day="${vnDay(vietnamToday(10))}"]`)).toHaveAttribute('aria-pressed', 'true');
  await shot(page, 'plan-picker');
  for (const l of [
    picker.locator('button[data-day]').first(),
    picker.getByRole('button', { name: 'Tháng sau' }),
    picker.getByRole('button', { name: 'Xong' }),
  ]) {
    const box = await l.boundingBox();
    expect(box!.width >= 48 && box!.height >= 48).toBe(true);
  }
  await picker.getByRole('button', { name: 'Xong' }).tap();
  const confirm = page.locator('ion-alert').filter({ hasText: 'Bạn muốn thêm những hợp đồng này' });
  await confirm.getByRole('button', { name: 'Đồng ý' }).tap();
  await expect(confirm).toBeHidden();
  expect([await page.getByTestId('snackbar').count(), plans]).toEqual([0, []]);

  await row.tap();
  await top(page).getByRole('button', { name: 'Lên kế hoạch' }).tap();
  await picker.getByRole('button', { name: 'Xong' }).tap();
  await confirm.getByRole('button', { name: 'Đồng ý' }).tap();
  await expect(page.getByTestId('snackbar').filter({ hasText: 'Thêm thành công' })).toBeVisible();
  expect(plans).toHaveLength(1);
  const planned = caseStore(standIn.server.state).byAggId.get(first!)?.plannedDate as number;
  expect(vnDay(planned)).toBe(vnDay(vietnamToday(10)));
});

test('search: "ngoc hoa" finds Ngọc Hoa; the field has the focus; emptying it clears the results', async ({ page }) => {
  await openCaseList(page);
  await top(page).getByRole('button', { name: 'Tìm kiếm' }).tap();
  const input = top(page).getByTestId('search-field').locator('input');
  await expect(input).toBeFocused();
  await shot(page, 'search-open');
  await input.pressSequentially('ngoc hoa', { delay: 30 });
  await waitForRows(page);
  await expect(top(page).locator('[data-agg-id="TK26120011"]')).toContainText('Phan Ngọc Hoa');
  await shot(page, 'search-no-accents');
  // The field's clear button, as a finger empties it.
  await top(page).getByTestId('search-field').locator('.input-clear-icon').tap();
  await expect(input).toHaveValue('');
  await expect(top(page).getByTestId('search-prompt')).toBeVisible();
  await expect(top(page).locator('[data-agg-id]')).toHaveCount(0);
});

test('planned visits: next week has its marks', async ({ page, standIn }) => {
  const store = caseStore(standIn.server.state);
  // The Wednesday of next week (weeks run Monday to Sunday), whatever today is.
  const today = vnMidnight(vietnamToday(10));
  const weekday = (new Date(today + 7 * 3_600_000).getUTCDay() + 6) % 7;
  const nextWeek = today + (9 - weekday) * DAY;
  const mine = casesOf(standIn.server, 'FC0001').filter((c) => c.recordStatus === 'O');
  store.byAggId.get(mine[0]!.aggId as string)!.plannedDate = nextWeek;
  await page.goto('/');
  await signIn(page, 'fc01');
  await openHomeEntry(page, 'Kế hoạch viếng thăm');
  const planned = top(page).getByTestId('planned-screen');
  await expect(planned).toBeVisible();
  await planned.getByRole('button', { name: 'Sau' }).tap();
  const cell = planned.locator(`button[data-day="${vnDay(nextWeek)}"]`);
  await expect(cell.locator('xpath=..').getByTestId('calendar-dot')).toBeVisible();
  await shot(page, 'planned-next-week');
});

test('what a finger taps is at least 48 by 48', async ({ page, standIn }) => {
  // One visit planned for today, so the planned list has a row with its chevron.
  const today = casesOf(standIn.server, 'FC0001').find((c) => c.recordStatus === 'O')!;
  caseStore(standIn.server.state).byAggId.get(today.aggId as string)!.plannedDate = vnMidnight(vietnamToday(10));
  await page.goto('/');
  const sizes: [string, Locator][] = [['eye', top(page).getByRole('button', { name: 'Hiện mật khẩu' })]];
  const measure = async () => {
    // Measured once the page has settled (a page still sliding in is drawn smaller).
    for (const [name, l] of sizes.splice(0)) {
      await expect
        .poll(async () => {
          const box = await l.boundingBox();
          return [name, box !== null && box.width >= 48 && box.height >= 48];
        })
        .toEqual([name, true]);
    }
  };
  await measure();
  await signIn(page, 'fc01');
  await openHomeEntry(page, 'Danh sách hồ sơ');
  await waitForRows(page);
  sizes.push(
    ['sort', top(page).getByTestId('list-title')],
    ['filter', top(page).getByRole('button', { name: 'Bộ lọc' })],
    ['search', top(page).getByRole('button', { name: 'Tìm kiếm' })],
    ['back', top(page).getByRole('button', { name: 'Quay lại' })],
  );
  await measure();
  await top(page).getByRole('button', { name: 'Quay lại' }).tap();
  await openHomeEntry(page, 'Kế hoạch viếng thăm');
  const planned = top(page).getByTestId('planned-screen');
  await waitForRows(page).catch(() => undefined);
  sizes.push(
    ['calendar back', planned.getByRole('button', { name: 'Trước' })],
    ['calendar next', planned.getByRole('button', { name: 'Sau' })],
    ['day cell', planned.locator('button[data-day]').first()],
    ['format', planned.getByTestId('calendar-format')],
  );
  sizes.push(['row chevron', planned.getByRole('button', { name: 'Thao tác' }).first()]);
  await measure();
});
