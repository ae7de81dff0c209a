import type { Page, Route } from '@playwright/test';
import { filterRows, sortRows, vnDay, vnMidnight } from '../server/data/grid.ts';
import { caseStore } from '../server/data/tickets.ts';
import { collectPageErrors, expect, test } from './fixtures';
import {
  casesOf,
  chooseInSheet,
  collectAllRows,
  openCaseList,
  openHomeEntry,
  pickDay,
  pullToRefresh,
  renderedRows,
  scrollListToEnd,
  storedCount,
  visibleRowIds,
  waitForRows,
} from './case-lists.helpers';
import {
  expectSnackbarAbove,
  fixClock,
  shot,
  signIn,
  skipOnboarding,
  top,
  unexpected,
  vietnamToday,
} from './session-helpers';

const DAY = 86_400_000;

test.beforeEach(async ({ page }) => {
  await fixClock(page, vietnamToday(10));
  await skipOnboarding(page);
});

/** The grid request of a list call. */
function gridOf(route: Route): { startRow?: number } {
  const raw = new URLSearchParams(route.request().postData() ?? '').get('request') ?? '{}';
  return JSON.parse(raw) as { startRow?: number };
}

/** Holds the own-cases page that starts at `startRow` until the returned release is called. */
async function holdPage(page: Page, startRow: number): Promise<() => void> {
  let release = () => {};
  const gate = new Promise<void>((r) => (release = r));
  await page.route('**/pivotPagingMyTask*', async (route) => {
    if (gridOf(route).startRow === startRow) await gate;
    await route.fallback();
  });
  return release;
}

test('fc01: ten rows and the total, the next ten on scrolling, none missing or doubled', async ({ page, standIn }) => {
  const errors = collectPageErrors(page);
  const releaseFirst = await holdPage(page, 0);
  const release = await holdPage(page, 10);
  await page.goto('/');
  await signIn(page, 'fc01');
  await openHomeEntry(page, 'Danh sách hồ sơ');
  await expect(top(page).getByTestId('shimmer')).toBeVisible();
  await shot(page, 'case-list-loading');
  releaseFirst();
  await waitForRows(page);
  const mine = casesOf(standIn.server, 'FC0001').map((c) => c.aggId as string);
  await expect(top(page).getByTestId('list-title-text')).toHaveText(`Collections (${mine.length})`);
  await shot(page, 'case-list');

  await scrollListToEnd(page);
  await expect(top(page).getByTestId('list-footer')).toHaveAttribute('data-state', 'loading');
  const firstPage = await renderedRows(page);
  expect(Math.max(...firstPage.keys())).toBe(9);
  expect([...firstPage.values()]).toEqual(mine.slice(10 - firstPage.size, 10));
  release();
  await expect.poll(async () => Math.max(...(await renderedRows(page)).keys())).toBeGreaterThanOrEqual(10);

  const all = await collectAllRows(page);
  expect(all).toEqual(mine);
  await expect(top(page).getByTestId('list-footer')).toHaveText('No more Data');
  expect(unexpected(errors)).toEqual([]);
});

test('fc01: pull-down reloads page 1; each sort column orders the list as the back end does', async ({
  page,
  standIn,
}) => {
  const errors = collectPageErrors(page);
  const firstPages: number[] = [];
  page.on('request', (r) => {
    if (r.url().includes('pivotPagingMyTask')) {
      const g = JSON.parse(new URLSearchParams(r.postData() ?? '').get('request') ?? '{}') as { startRow?: number };
      if (g.startRow === 0) firstPages.push(Date.now());
    }
  });
  await openCaseList(page);
  expect(firstPages).toHaveLength(1);
  await pullToRefresh(page);
  await expect.poll(() => firstPages.length).toBe(2);
  await waitForRows(page);

  const mine = casesOf(standIn.server, 'FC0001');
  const expectOrder = async (colId: string, sort: 'asc' | 'desc') => {
    await waitForRows(page);
    const ids = sortRows(mine, [{ colId, sort }]).map((c) => c.aggId as string);
    const shown = await visibleRowIds(page);
    expect(shown.length).toBeGreaterThan(1);
    expect(shown).toEqual(ids.slice(0, shown.length));
  };
  const title = top(page).getByTestId('list-title-text');
  for (const [label, colId] of [
    ['POS', 'posAmt'],
    ['EMI', 'emi'],
    ['Due date', 'contractDueDay'],
    ['Amount overdue', 'amountOverdue'],
    ['Min amount due', 'minAmountDue'],
  ] as const) {
    await title.tap();
    await chooseInSheet(page, label);
    await expectOrder(colId, 'desc');
    // The control shows it sorts, and by what.
    await expect(top(page).getByTestId('sort-chip')).toHaveText(`${label} ↓`);
  }
  await title.tap();
  await expect(page.locator('ion-action-sheet button', { hasText: 'Min amount due giảm dần' })).toBeVisible();
  await shot(page, 'case-list-sort');
  await chooseInSheet(page, 'Min amount due giảm dần');
  await expectOrder('minAmountDue', 'asc');
  await title.tap();
  await chooseInSheet(page, 'Xóa');
  await waitForRows(page);
  await expect(top(page).getByTestId('sort-chip')).toHaveText('Sắp xếp');
  expect(await visibleRowIds(page)).toEqual(mine.map((c) => c.aggId).slice(0, (await visibleRowIds(page)).length));
  expect(unexpected(errors)).toEqual([]);
});

test('fc01: a name typed on the filter page narrows the list to the matching cases', async ({ page, standIn }) => {
  const errors = collectPageErrors(page);
  await openCaseList(page);
  await top(page).getByRole('button', { name: 'Bộ lọc' }).tap();
  const filter = top(page).getByTestId('filter-page');
  await expect(filter).toBeVisible();
  await filter.locator('ion-input').nth(1).locator('input').fill('Hoa');
  await shot(page, 'filter-page');
  await top(page).getByRole('button', { name: 'Cập nhật' }).tap();
  await waitForRows(page);

  const expected = filterRows(casesOf(standIn.server, 'FC0001'), {
    issueName: { type: 'contains', filter: 'Hoa', filterType: 'text' },
  }).map((c) => c.aggId as string);
  expect(expected.length).toBeGreaterThan(0);
  expect(expected.length).toBeLessThan(casesOf(standIn.server, 'FC0001').length);
  await expect(top(page).getByTestId('list-title-text')).toHaveText(`Collections (${expected.length})`);
  expect(await collectAllRows(page)).toEqual(expected);
  expect(unexpected(errors)).toEqual([]);
});

test('fc01: two ticked cases planned for tomorrow show in the planned visits on that day', async ({
  page,
  standIn,
}) => {
  const errors = collectPageErrors(page);
  await openCaseList(page);
  const [first, second, third] = await visibleRowIds(page);
  const row = (id: string) => top(page).locator(`[data-agg-id="${id}"]`);
  const box = await row(first!).boundingBox();
  await page.touchscreen.tap(box!.x + 20, box!.y + 20);
  // The detail shows the very case the row holds.
  const name = caseStore(standIn.server.state).byAggId.get(first!)!.issueName as string;
  await expect(top(page).getByTestId('customer-card')).toContainText(name);
  await top(page).getByRole('button', { name: 'Quay lại' }).tap();

  // A long press starts select mode with its row ticked; taps then tick.
  await row(first!).dispatchEvent('pointerdown');
  await page.waitForTimeout(650);
  await row(first!).dispatchEvent('pointerup');
  await expect(top(page).getByTestId('list-title-text')).toHaveText('1 dòng');
  await row(second!).tap();
  await expect(top(page).getByTestId('list-title-text')).toHaveText('2 dòng');
  await shot(page, 'case-list-select');
  // The check box takes its own taps: a third case ticked, then unticked again.
  const check = row(third!).getByRole('checkbox');
  await expect(check).toHaveAttribute('aria-checked', 'false');
  await check.tap();
  await expect(top(page).getByTestId('list-title-text')).toHaveText('3 dòng');
  await expect(check).toHaveAttribute('aria-checked', 'true');
  await check.tap();
  await expect(top(page).getByTestId('list-title-text')).toHaveText('2 dòng');
  await expect(check).toHaveAttribute('aria-checked', 'false');

  const tomorrow = vnMidnight(vietnamToday(10)) + DAY;
  await top(page).getByRole('button', { name: 'Lên kế hoạch' }).tap();
  await pickDay(page, 'plan-date-picker', tomorrow);
  const confirm = page
    .locator('ion-alert')
    .filter({ hasText: 'Bạn muốn thêm những hợp đồng này vào chức năng Kế hoạch' });
  await confirm.getByRole('button', { name: 'Đồng ý' }).tap();
  // The snack bar sits above the list's speed dial, not over it.
  await expectSnackbarAbove(page, 'Thêm thành công', top(page).getByTestId('speed-dial'));
  await expect(top(page).getByTestId('list-title-text')).toHaveText(/^Collections \(\d+\)$/);
  const store = caseStore(standIn.server.state);
  expect(store.byAggId.get(first!)?.plannedDate).toBe(tomorrow);
  expect(store.byAggId.get(second!)?.plannedDate).toBe(tomorrow);

  await top(page).getByRole('button', { name: 'Quay lại' }).tap();
  await openHomeEntry(page, 'Kế hoạch viếng thăm');
  const planned = top(page).getByTestId('planned-screen');
  await expect(planned).toBeVisible();
  const key = vnDay(tomorrow);
  if ((await planned.locator(`button[data-day="${key}"]`).count()) === 0) {
    await planned.getByRole('button', { name: 'Sau' }).tap();
  }
  await planned.locator(`button[data-day="${key}"]`).tap();
  await waitForRows(page);
  const ids = await collectAllRows(page);
  const onThatDay = filterRows(casesOf(standIn.server, 'FC0001'), {
    plannedDate: { type: 'inRange', dateFrom: key, dateTo: key, filterType: 'date' },
    recordStatus: { type: 'contains', filter: 'O', filterType: 'text' },
  }).map((c) => c.aggId as string);
  expect(ids).toContain(first);
  expect(ids).toContain(second);
  expect([...ids].sort()).toEqual([...onThatDay].sort());
  await planned.locator('.ion-content-scroll-host').evaluate((el) => (el.scrollTop = 0));
  await shot(page, 'planned-visits');

  // The map shows the cases planned on the chosen day.
  const mapCases = page.waitForResponse((r) => r.url().includes('pivotPagingMyTask'));
  await top(page).getByRole('button', { name: 'Bản đồ' }).tap();
  const asked = JSON.parse(new URLSearchParams((await mapCases).request().postData() ?? '').get('request') ?? '{}') as {
    filterModel?: { plannedDate?: unknown };
  };
  expect(asked.filterModel?.plannedDate).toEqual({ type: 'inRange', dateFrom: key, dateTo: key, filterType: 'date' });
  await expect(top(page).getByTestId('map-view')).toBeVisible();
  expect(unexpected(errors)).toEqual([]);
});

test('fch01: a member picked three levels down lists that member cases', async ({ page, standIn }) => {
  const errors = collectPageErrors(page);
  await openCaseList(page, 'fch01');
  await top(page).getByRole('button', { name: 'Bộ lọc' }).tap();
  const filter = top(page).getByTestId('filter-page');
  await filter.getByTestId('choice-scope').tap();
  await page.locator('ion-popover ion-item', { hasText: 'TEAM' }).tap();
  await filter.getByTestId('member-row').tap();

  const picker = top(page).getByTestId('team-picker');
  await expect(picker.getByTestId('team-level-1')).toBeVisible();
  const choose = async (level: number, name: string) => {
    await picker.getByTestId(`team-level-${level}`).tap();
    const sheet = page.getByTestId('team-sheet');
    await expect(sheet.getByText('Danh sách nhân viên cấp dưới')).toBeVisible();
    if (level === 1) {
      // A team head does not pick his field collectors at the first level.
      await expect(sheet.getByTestId('team-member')).toHaveText([/Hoàng Văn Nam/, /Phan Thị Thu/]);
    }
    await sheet.getByTestId('team-member').filter({ hasText: name }).tap();
    await expect(sheet).toBeHidden();
    await expect(picker.getByTestId(`team-level-${level}`)).toContainText(name);
  };
  await choose(1, 'Hoàng Văn Nam');
  await choose(2, 'Đặng Quang Huy');
  await choose(3, 'Bùi Thị Ngọc');
  await expect(picker.getByTestId('team-level-4')).toBeVisible();
  await shot(page, 'team-picker');
  await top(page).getByRole('button', { name: 'Cập nhật' }).tap();

  await expect(filter.getByTestId('member-row')).toContainText('Bùi Thị Ngọc - TT0001');
  await top(page).getByRole('button', { name: 'Cập nhật' }).tap();
  await waitForRows(page);
  const theirs = casesOf(standIn.server, 'TT0001')
    .filter((c) => c.recordStatus === 'O')
    .map((c) => c.aggId as string);
  expect(theirs.length).toBeGreaterThan(0);
  await expect(top(page).getByTestId('list-title-text')).toHaveText(`Collections (${theirs.length})`);
  expect(await collectAllRows(page)).toEqual(theirs);
  await expect(top(page).getByTestId('lt-assignee').first()).toHaveText('Bùi Thị Ngọc');
  expect(unexpected(errors)).toEqual([]);
});

test('fc01: the search finds a case by a fragment of the customer name', async ({ page, standIn }) => {
  const errors = collectPageErrors(page);
  await page.goto('/');
  await signIn(page, 'fc01');
  await openHomeEntry(page, 'Tìm kiếm hồ sơ');
  const screen = top(page).getByTestId('search-screen');
  await expect(screen.getByTestId('search-prompt')).toBeVisible();
  await top(page).getByTestId('search-field').locator('input').pressSequentially('ngọc hoa', { delay: 30 });
  await waitForRows(page);
  const expected = filterRows(casesOf(standIn.server, 'FC0001'), {
    ftsValue: { type: 'contains', filter: 'ngọc hoa', filterType: 'text' },
    recordStatus: { type: 'contains', filter: 'O', filterType: 'text' },
  }).map((c) => c.aggId as string);
  expect(expected).toContain('TK26120011');
  expect(await collectAllRows(page)).toEqual(expected);
  await expect(screen.locator('[data-agg-id="TK26120011"]')).toContainText('Phan Ngọc Hoa');
  await shot(page, 'case-search');
  expect(unexpected(errors)).toEqual([]);
});

test('fc01 offline: the list shows the cases the last online pages left in the box', async ({
  page,
  context,
  standIn,
}) => {
  const errors = collectPageErrors(page);
  await openCaseList(page);
  await scrollListToEnd(page);
  await expect.poll(async () => Math.max(...(await renderedRows(page)).keys())).toBeGreaterThanOrEqual(10);
  const cached = casesOf(standIn.server, 'FC0001')
    .slice(0, 20)
    .map((c) => c.aggId as string);
  // Both pages written to the box before the network goes.
  await expect.poll(() => storedCount(page, 'TICKET')).toBe(cached.length);
  await top(page).getByRole('button', { name: 'Quay lại' }).tap();

  await context.setOffline(true);
  await expect(page.locator('html')).toHaveClass(/tallyo-offline/);
  await openHomeEntry(page, 'Danh sách hồ sơ');
  await waitForRows(page);
  await expect(top(page).getByTestId('list-title-text')).toHaveText(`Collections (${cached.length})`);
  expect(await collectAllRows(page)).toEqual(cached);
  await expect(top(page).getByTestId('list-footer')).toHaveText('No more Data');
  await top(page)
    .locator('.ion-content-scroll-host')
    .evaluate((el) => (el.scrollTop = 0));
  await shot(page, 'case-list-offline');

  await top(page).getByRole('button', { name: 'Bộ lọc' }).tap();
  await expect(
    page.locator('ion-alert').filter({ hasText: 'Tính năng này không hỗ trợ khi mất kết nối mạng' }),
  ).toBeVisible();
  await context.setOffline(false);
  expect(unexpected(errors)).toEqual([]);
});

for (const [name, withheld, entries] of [
  ['both rights', [], ['complaint-ticket', 'support-ticket']],
  ['the request right only', ['complaint-ticket'], ['support-ticket']],
  ['neither right', ['complaint-ticket', 'support-ticket'], []],
] as const) {
  test(`fc01 with ${name}: the case list offers the speed dial of Home`, async ({ page }) => {
    await page.route('**/api/profileInfo', async (route) => {
      const answer = await route.fetch();
      const profile = (await answer.json()) as { permissions: { target: string }[] };
      profile.permissions = profile.permissions.filter((p) => !(withheld as readonly string[]).includes(p.target));
      await route.fulfill({ response: answer, json: profile });
    });
    await openCaseList(page);
    const list = top(page).getByTestId('collection-screen');
    if (entries.length === 0) {
      await expect(top(page).getByTestId('list-title-text')).toHaveText(/^Collections \(\d+\)$/);
      await expect(list.getByTestId('speed-dial-button')).toHaveCount(0);
      return;
    }
    await shot(page, `case-list-dial-closed-${entries.length}`);
    await list.getByTestId('speed-dial-button').tap();
    for (const right of ['complaint-ticket', 'support-ticket']) {
      const entry = list.getByTestId(`speed-dial-${right}`);
      if ((entries as readonly string[]).includes(right)) await expect(entry).toBeVisible();
      else await expect(entry).toHaveCount(0);
    }
    await shot(page, `case-list-speed-dial-${entries.length}`);
    await list.getByTestId('speed-dial-support-ticket').tap();
    await expect(top(page).getByTestId('request-form')).toBeVisible();
  });
}
