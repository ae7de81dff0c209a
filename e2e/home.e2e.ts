import type { Locator, Page } from '@playwright/test';
import { calendarEventsOf } from '../server/data/calendar.ts';
import { ACTION_GROUPS } from '../server/data/catalogue.ts';
import { filterRows, vnDay, vnMidnight } from '../server/data/grid.ts';
import { caseStore } from '../server/data/tickets.ts';
import { casesOf, openSettingsEntry, pullToRefresh, waitForDashboard, waitForRows } from './case-lists.helpers';
import { collectPageErrors, expect, test, type StandInFixture } from './fixtures';
import {
  anotherAccountSignsIn,
  fixClock,
  shot,
  signIn,
  skipOnboarding,
  top,
  unexpected,
  vietnamToday,
} from './session-helpers';

test.beforeEach(async ({ page }) => {
  await fixClock(page, vietnamToday(10));
  await skipOnboarding(page);
});

const REPORT = '/mcrcrmrpt/services/kolmReportService';
const DAY = 86_400_000;

/** The stand-in's own answer to one of the dashboard's GET reports, asked as that user. */
async function standInData(standIn: StandInFixture, userName: string, path: string): Promise<Record<string, unknown>> {
  const jwt = standIn.server.state.tokens.issue(userName);
  const r = await fetch(`${standIn.url}${path}`, { headers: { Authorization: `Bearer ${jwt}` } });
  const body = (await r.json()) as { status: number; data: Record<string, unknown> };
  expect(body.status).toBe(0);
  return body.data;
}

/** What the dashboard should show for the signed-in user, read from the stand-in. */
async function expectedCounts(standIn: StandInFixture, userName: string, empCode: string) {
  const collection = (await standInData(standIn, userName, `${REPORT}/getTodayAggCollectionReport`)).report as Record<
    string,
    number
  >;
  const calendar = (await standInData(standIn, userName, `${REPORT}/getTodayAggCalendarReport`)).report as Record<
    string,
    number
  >;
  const plan = (await standInData(
    standIn,
    userName,
    '/mcrticket/services/planIssueService/getCasesHasPriority',
  )) as Record<string, number>;
  const today = vnMidnight(vietnamToday(10));
  const backlog = filterRows(casesOf(standIn.server, empCode), {
    lastEventDate: {
      type: 'inRange',
      dateFrom: vnDay(today),
      dateTo: vnDay(today + 30 * DAY),
      filterType: 'date',
    },
    hasCheckinInMonth: { type: 'equals', filter: 'true', filterType: 'text' },
    recordStatus: { type: 'contains', filter: 'O', filterType: 'text' },
  }).length;
  return {
    'home-paid': collection.PAID!,
    'home-unpaid': collection.UNPAID!,
    'home-propose': calendar.PLAN!,
    'home-action-done': calendar.DONE!,
    'home-plan-done': plan.DONE!,
    'home-plan-undone': plan.UNDONE!,
    'home-plan-cancel': plan.CANCEL!,
    backlog,
  };
}

async function expectDashboard(page: Page, want: Awaited<ReturnType<typeof expectedCounts>>, planned: number) {
  const home = top(page).getByTestId('home-tab');
  for (const [id, value] of Object.entries(want)) {
    if (id === 'backlog') continue;
    await expect(home.getByTestId(`${id}-value`), id).toHaveText(String(value));
  }
  if (want.backlog > 0) await expect(home.getByTestId('home-backlog-count')).toHaveText(`${want.backlog} mục tồn đọng`);
  else await expect(home.getByTestId('home-backlog')).toHaveCount(0);
  if (planned > 0) await expect(home.getByTestId('home-planned-count')).toHaveText(`${planned} Kế hoạch`);
  else await expect(home.getByTestId('home-planned')).toHaveCount(0);
}

/** Plans `n` of the member's open cases for today and no other case of his. */
function planToday(standIn: StandInFixture, empCode: string, n: number): void {
  const today = vnMidnight(vietnamToday(10));
  const mine = casesOf(standIn.server, empCode);
  for (const c of mine) c.plannedDate = null;
  for (const c of mine.filter((r) => r.recordStatus === 'O').slice(0, n)) c.plannedDate = today;
}

async function backToHome(page: Page) {
  await top(page).getByRole('button', { name: 'Quay lại' }).tap();
  await waitForDashboard(page);
}

async function tapTargets(page: Page, targets: [string, Locator][]) {
  for (const [name, l] of targets) {
    await expect
      .poll(async () => {
        const box = await l.boundingBox();
        return [name, box !== null && box.width >= 48 && box.height >= 48];
      })
      .toEqual([name, true]);
  }
}

test('fc01: the counters are the stand-in’s own numbers; each card opens its list with its filter', async ({
  page,
  standIn,
}) => {
  const errors = collectPageErrors(page);
  planToday(standIn, 'FC0001', 3);
  // The first load shows the placeholder until the collection report answers.
  let release!: () => void;
  const held = new Promise<void>((r) => (release = r));
  await page.route(`**${REPORT}/getTodayAggCollectionReport`, async (route) => {
    await held;
    await route.continue();
  });
  await page.goto('/');
  await signIn(page);
  await expect(top(page).getByTestId('home-tab').getByTestId('shimmer')).toBeVisible();
  await shot(page, 'home-loading');
  release();
  await waitForDashboard(page);
  await expect(top(page).locator('ion-title')).toContainText('Xin chào, Tuấn');

  const want = await expectedCounts(standIn, 'fc01', 'FC0001');
  // Today's meetings are the event service's of today, planned and done.
  const today = calendarEventsOf(standIn.server.state, 'FC0001').filter(
    (e) => vnMidnight(e.startDate) === vnMidnight(vietnamToday(10)),
  );
  expect([want['home-propose'], want['home-action-done']]).toEqual([today.length, today.filter((e) => e.done).length]);
  expect(today.length).toBeGreaterThan(0);
  await expectDashboard(page, want, 3);
  await expect(top(page).getByTestId('home-pie')).toHaveAttribute('data-state', 'data');
  await shot(page, 'home-dashboard');
  await top(page).getByTestId('home-kra').scrollIntoViewIfNeeded();
  await shot(page, 'home-dashboard-kra');
  const home = top(page).getByTestId('home-tab');
  await tapTargets(page, [
    ['see map', home.getByTestId('home-calendar-link')],
    ['see all', home.getByTestId('home-collections-link')],
    ['planned', home.getByTestId('home-planned-link')],
    ['paid cell', home.getByTestId('home-paid')],
    ['cancel cell', home.getByTestId('home-plan-cancel')],
    ['search', top(page).getByRole('button', { name: 'Tìm kiếm', exact: true })],
    ['team filter', top(page).getByRole('button', { name: 'Lọc theo nhân viên' })],
  ]);

  // Each entry's list: its subtitle, and the filter the stand-in was asked for.
  const asked: Record<string, unknown>[] = [];
  page.on('request', (r) => {
    if (!/pivotPaging(MyTask|MyPlanningIssue)/.test(r.url())) return;
    const g = JSON.parse(new URLSearchParams(r.postData() ?? '').get('request') ?? '{}') as {
      filterModel?: Record<string, unknown>;
    };
    asked.push(g.filterModel ?? {});
  });
  const title = () => top(page).getByTestId('list-title-text');
  const subtitle = () => top(page).locator('.tallyo-list-title-sub');

  /** Opens a card's list and checks its subtitle and total; back on the dashboard, gives the filter it asked. */
  const openList = async (testId: string, sub: string | null, total: number) => {
    await home.getByTestId(testId).tap();
    await waitForRows(page);
    if (sub === null) await expect(subtitle()).toHaveCount(0);
    else await expect(subtitle()).toHaveText(sub);
    await expect(title()).toHaveText(`Collections (${total})`);
    await backToHome(page);
    return asked.at(-1);
  };
  expect(await openList('home-unpaid', 'Unpaid Cases', want['home-unpaid'])).toMatchObject({
    hasLastPaymentInMonth: { type: 'equals', filter: 'UNPAID' },
  });
  await openList('home-paid', 'Paid Cases', want['home-paid']);
  const all = await openList('home-collections-link', null, casesOf(standIn.server, 'FC0001').length);
  expect(all).not.toHaveProperty('hasLastPaymentInMonth');
  if (want.backlog > 0) {
    expect(await openList('home-backlog-link', 'Tồn đọng', want.backlog)).toMatchObject({
      hasCheckinInMonth: { filter: 'true' },
      lastEventDate: { type: 'inRange' },
    });
  }
  await openList('home-plan-undone', 'Yêu Cầu QL Chưa hoàn tất', want['home-plan-undone']);

  await home.getByTestId('home-planned-link').tap();
  await expect(top(page).getByTestId('planned-screen')).toBeVisible();
  await waitForRows(page);
  await expect(top(page).getByTestId('case-row')).toHaveCount(3);
  await backToHome(page);

  await top(page).getByRole('button', { name: 'Lọc theo nhân viên' }).tap();
  await expect(top(page)).toHaveAttribute('data-route', '/filter-collection-team');
  await backToHome(page);

  await home.getByTestId('home-propose').tap();
  await expect(top(page)).toHaveAttribute('data-route', '/calendar');
  await backToHome(page);
  expect(unexpected(errors)).toEqual([]);
});

interface StatusRow {
  actionName: string;
  quantity: number;
}

/** A point inside slice `index` of the pie drawn from these rows (clockwise from the top, as the chart draws). */
async function slicePoint(page: Page, rows: StatusRow[], kind: string) {
  const shown = rows.filter((r) => r.quantity > 0 && ['RTP', 'OTHER', 'PTP', 'PAY', 'NO'].includes(r.actionName));
  const total = shown.reduce((a, r) => a + r.quantity, 0);
  const index = shown.findIndex((r) => r.actionName === kind);
  expect(index, `${kind} has a slice`).toBeGreaterThanOrEqual(0);
  const before = shown.slice(0, index).reduce((a, r) => a + r.quantity, 0);
  const mid = -Math.PI / 2 + (2 * Math.PI * (before + shown[index]!.quantity / 2)) / total;
  const box = (await top(page).getByTestId('pie-canvas').boundingBox())!;
  return { x: box.x + box.width / 2 + 70 * Math.cos(mid), y: box.y + box.height / 2 + 70 * Math.sin(mid) };
}

async function longPress(page: Page, at: { x: number; y: number }, holdMs = 800) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] });
  await page.waitForTimeout(holdMs);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

test('fc01: a long press on a pie slice opens the case list of that visit result; a short one opens nothing', async ({
  page,
  standIn,
}) => {
  const errors = collectPageErrors(page);
  const answer = page.waitForResponse((r) => r.url().includes('getCollectionContractStatusAgg'));
  await page.goto('/');
  await signIn(page);
  const rows = ((await (await answer).json()) as { data: StatusRow[] }).data;
  await waitForDashboard(page);
  const pie = top(page).getByTestId('home-pie');
  await expect(pie).toHaveAttribute('data-state', 'data');
  await expect(pie.getByTestId('pie-legend')).toHaveText([
    'No check in',
    'Kết quả viếng thăm khác',
    'Thanh toán',
    'Từ chối thanh toán',
    'Hứa thanh toán',
  ]);
  await pie.scrollIntoViewIfNeeded();
  const asked: Record<string, unknown>[] = [];
  page.on('request', (r) => {
    if (!r.url().includes('pivotPagingMyTask')) return;
    const g = JSON.parse(new URLSearchParams(r.postData() ?? '').get('request') ?? '{}') as {
      filterModel?: Record<string, unknown>;
    };
    asked.push(g.filterModel ?? {});
  });

  // A short press only enlarges the slice.
  await longPress(page, await slicePoint(page, rows, 'NO'), 150);
  await page.waitForTimeout(600);
  await expect(top(page)).toHaveAttribute('data-route', '/tab');

  const noCheckin = rows.find((r) => r.actionName === 'NO')!.quantity;
  await longPress(page, await slicePoint(page, rows, 'NO'));
  await expect(top(page)).toHaveAttribute('data-route', '/collection');
  await waitForRows(page);
  await expect(top(page).locator('.tallyo-list-title-sub')).toHaveText('No check in');
  await expect(top(page).getByTestId('list-title-text')).toHaveText(`Collections (${noCheckin})`);
  expect(asked.at(-1)).toMatchObject({ hasCheckinInMonth: { type: 'equals', filter: 'false' } });
  expect(asked.at(-1)).not.toHaveProperty('actionGroupId');
  await shot(page, 'home-pie-no-checkin-list');
  await backToHome(page);

  // PAY: the catalogue's payment group, and exactly the cases the stand-in holds in it.
  const payGroup = ACTION_GROUPS.find((g) => g.actionGroupCode === 'PAY')!;
  await top(page).getByTestId('home-pie').scrollIntoViewIfNeeded();
  await longPress(page, await slicePoint(page, rows, 'PAY'));
  await expect(top(page)).toHaveAttribute('data-route', '/collection');
  await expect(top(page).locator('.tallyo-list-title-sub')).toHaveText('Thanh toán');
  expect(asked.at(-1)).toMatchObject({ actionGroupId: { values: [payGroup.id], filterType: 'set' } });
  expect(asked.at(-1)).not.toHaveProperty('hasCheckinInMonth');
  const inGroup = filterRows(casesOf(standIn.server, 'FC0001'), asked.at(-1));
  expect(inGroup.length).toBeGreaterThan(0);
  await expect(top(page).getByTestId('list-title-text')).toHaveText(`Collections (${inGroup.length})`);
  await waitForRows(page);
  await shot(page, 'home-pie-payment-list');
  expect(unexpected(errors)).toEqual([]);
});

test('a failed collection report shows its reason and a retry; pull-down and the retry load it again', async ({
  page,
  standIn,
}) => {
  const errors = collectPageErrors(page);
  await standIn.fault({ path: `${REPORT}/getTodayAggCollectionReport`, status: 500, count: 2 });
  await page.goto('/');
  await signIn(page);
  await waitForDashboard(page);
  const failure = top(page).getByTestId('home-tab').getByTestId('load-failure');
  await expect(failure).toContainText('Máy chủ đang gặp sự cố (lỗi 500)');
  await expect(failure.getByRole('button', { name: 'Thử lại' })).toBeVisible();
  // The other counts were not asked either.
  await expect(top(page).getByTestId('home-plan-done-value')).toHaveText('0');
  await shot(page, 'home-failure');

  // The pull-down fails once more, then the retry loads.
  await pullToRefresh(page, top(page).getByTestId('home-tab'));
  await expect(failure).toBeVisible();
  await failure.getByRole('button', { name: 'Thử lại' }).tap();
  await expect(failure).toHaveCount(0);
  const want = await expectedCounts(standIn, 'fc01', 'FC0001');
  await expect(top(page).getByTestId('home-paid-value')).toHaveText(String(want['home-paid']));
  await expect(top(page).getByTestId('home-plan-undone-value')).toHaveText(String(want['home-plan-undone']));
  expect(unexpected(errors)).toEqual([]);
});

test('log-out, then another account: the dashboard shows that user’s counters, never the first one’s', async ({
  page,
  standIn,
}) => {
  const errors = collectPageErrors(page);
  // Different numbers for the two users, so a leak shows.
  planToday(standIn, 'FC0001', 4);
  planToday(standIn, 'FCH001', 1);
  const store = caseStore(standIn.server.state);
  for (const c of casesOf(standIn.server, 'FC0001').slice(0, 6)) c.planIssueStatus = 'UNDONE';
  for (const c of store.cases.filter((r) => r.assignee === 'FCH001')) c.planIssueStatus = null;

  // fc01's manager-request count is answered at once but reaches the phone only after the other account signed in.
  let release!: () => void;
  const held = new Promise<void>((r) => (release = r));
  let first = true;
  await page.route('**/getCasesHasPriority', async (route) => {
    if (!first) return route.continue();
    first = false;
    const answer = await route.fetch();
    await held;
    await route.fulfill({ response: answer });
  });
  await page.goto('/');
  await signIn(page, 'fc01');
  await waitForDashboard(page);
  const fc01 = await expectedCounts(standIn, 'fc01', 'FC0001');
  await expect(top(page).getByTestId('home-paid-value')).toHaveText(String(fc01['home-paid']));
  await expect(top(page).getByTestId('home-planned-count')).toHaveText('4 Kế hoạch');

  await openSettingsEntry(page, 'Đăng xuất');
  await page.locator('ion-alert').getByRole('button', { name: 'Đồng ý' }).tap();
  // The phone may now carry the team head's account.
  await anotherAccountSignsIn(page, standIn.server, 'fch01');
  await waitForDashboard(page);
  await expect(top(page).locator('ion-title')).toContainText('Xin chào, Lan');
  const fch01 = await expectedCounts(standIn, 'fch01', 'FCH001');
  expect(fch01['home-plan-undone']).toBe(0);
  expect(fc01['home-plan-undone']).toBeGreaterThan(0);
  await expectDashboard(page, fch01, 1);
  // fc01's late answer comes now; the Home tab drawn again shows what the holder keeps.
  release();
  await page.waitForTimeout(1000);
  await top(page).getByTestId('tab-settingScreen').tap();
  await expect(top(page).getByTestId('settings-tab')).toBeVisible();
  await top(page).getByTestId('tab-homeScreen').tap();
  await waitForDashboard(page);
  await expectDashboard(page, fch01, 1);
  await shot(page, 'home-other-account');
  expect(unexpected(errors)).toEqual([]);
});

test('offline: the pull-down and the map link say they need the network and change nothing; Collections still opens', async ({
  page,
  context,
}) => {
  const errors = collectPageErrors(page);
  await page.goto('/');
  await signIn(page);
  await waitForDashboard(page);
  const paid = top(page).getByTestId('home-paid-value');
  await expect(paid).not.toHaveText('0');
  const held = await paid.textContent();
  await context.setOffline(true);
  await expect(page.locator('html')).toHaveClass(/tallyo-offline/);
  const refusal = page.locator('ion-alert').filter({ hasText: 'Tính năng này không hỗ trợ khi mất kết nối mạng' });

  await pullToRefresh(page, top(page).getByTestId('home-tab'));
  await expect(refusal).toBeVisible();
  await shot(page, 'home-offline-refresh');
  await refusal.getByRole('button', { name: 'Đóng' }).tap();
  await expect(refusal).toBeHidden();
  await expect(top(page).getByTestId('home-tab').getByTestId('shimmer')).toHaveCount(0);
  await expect(paid).toHaveText(held!);

  await top(page).getByTestId('home-calendar-link').tap();
  await expect(refusal).toBeVisible();
  await refusal.getByRole('button', { name: 'Đóng' }).tap();
  await expect(refusal).toBeHidden();
  await expect(top(page)).toHaveAttribute('data-route', '/tab');

  await top(page).getByTestId('home-collections-link').tap();
  await expect(top(page)).toHaveAttribute('data-route', '/collection');
  expect(unexpected(errors)).toEqual([]);
});
