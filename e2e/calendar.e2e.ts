import type { Locator, Page } from '@playwright/test';
import { calendarEventsOf, vnMonday } from '../server/data/calendar.ts';
import { vnDay } from '../server/data/grid.ts';
import { caseStore } from '../server/data/tickets.ts';
import { installSeam, openRoute } from './device-pages.helpers';
import { pullToRefresh } from './case-lists.helpers';
import { collectPageErrors, expect, test, type StandInFixture } from './fixtures';
import { fixClock, shot, signIn, skipOnboarding, top, unexpected, vietnamToday } from './session-helpers';

const PATH = '/mcrevent/services/eventService/getEventInfoByRangeDate';
const DAY = 86_400_000;

test.beforeEach(async ({ page }) => {
  await installSeam(page);
  await fixClock(page, vietnamToday(10));
  await skipOnboarding(page);
});

/** The stand-in's own meetings of fc01 in the week of the Monday, day by day ("yyyy-MM-dd" → aggIds in order). */
function standInWeek(standIn: StandInFixture, monday: number): Map<string, string[]> {
  const days = new Map<string, string[]>();
  for (let k = 0; k < 7; k++) days.set(vnDay(monday + k * DAY), []);
  for (const e of calendarEventsOf(standIn.server.state, 'FC0001')) {
    if (e.startDate >= monday && e.startDate < monday + 7 * DAY) days.get(vnDay(e.startDate))!.push(e.ticketId);
  }
  return days;
}

/** What the screen lists, day by day. */
async function shownWeek(screen: Locator): Promise<Map<string, string[]>> {
  const pairs = await screen
    .getByTestId('calendar-day')
    .evaluateAll((els) =>
      els.map((el) => [
        el.getAttribute('data-day') ?? '',
        Array.from(el.querySelectorAll('[data-testid="meeting-card"]')).map((c) => c.getAttribute('data-ticket-id')),
      ]),
    );
  return new Map(pairs as [string, string[]][]);
}

async function openCalendarTab(page: Page): Promise<Locator> {
  await page.goto('/');
  await signIn(page, 'fc01');
  await page.getByTestId('tab-calendarScreen').tap();
  const screen = top(page).getByTestId('calendar-screen');
  await expect(screen).toBeVisible();
  return screen;
}

async function expectTapTarget(l: Locator): Promise<void> {
  await expect
    .poll(async () => {
      const box = await l.boundingBox();
      return box !== null && box.width >= 48 && box.height >= 48;
    })
    .toBe(true);
}

test('the Lịch tab lists the week as the stand-in has it; a meeting opens its case', async ({ page, standIn }) => {
  const errors = collectPageErrors(page);
  // The first answer is held, so the skeleton can be seen.
  let release = () => {};
  const held = new Promise<void>((r) => (release = r));
  await page.route(`**${PATH}*`, async (route) => {
    await held;
    await route.continue();
  });
  const screen = await openCalendarTab(page);
  await expect(screen.getByTestId('shimmer')).toBeVisible();
  await shot(page, 'calendar-loading');
  release();

  const expected = standInWeek(standIn, vnMonday(vietnamToday(10)));
  expect([...expected.values()].flat().length).toBeGreaterThan(0);
  await expect(screen.getByTestId('calendar-day')).toHaveCount(7);
  expect(await shownWeek(screen)).toEqual(expected);
  for (const [day, ids] of expected) {
    const section = screen.locator(`[data-testid="calendar-day"][data-day="${day}"]`);
    if (ids.length === 0) await expect(section).toContainText('Không có cuộc gặp');
    else await expect(section.getByText('Không có cuộc gặp')).toHaveCount(0);
  }
  // The table marks the days with meetings.
  await expect(screen.getByTestId('calendar-dot')).toHaveCount([...expected.values()].filter((v) => v.length).length);
  await expect(screen.getByTestId('calendar-table')).toContainText(
    `Tháng ${Number(vnDay(vietnamToday(10)).slice(5, 7))}`,
  );
  await shot(page, 'calendar-week');

  for (const l of [
    screen.getByTestId('meeting-card').first(),
    screen.locator('button[data-day]').first(),
    screen.getByTestId('calendar-format'),
    top(page).getByRole('button', { name: 'Bản đồ' }),
    top(page).getByRole('button', { name: 'Tìm kiếm' }),
  ])
    await expectTapTarget(l);

  // A day of the week scrolls its section up as far as the list goes and lights it, without a request.
  let asked = 0;
  page.on('request', (r) => {
    if (r.url().includes(PATH)) asked++;
  });
  const days = screen.getByTestId('calendar-days');
  for (const k of [6, 2]) {
    const day = vnDay(vnMonday(vietnamToday(10)) + k * DAY);
    await screen.locator(`button[data-day="${day}"]`).tap();
    const section = screen.locator(`[data-testid="calendar-day"][data-day="${day}"]`);
    await expect(section).toHaveClass(/tallyo-cal-section-lit/);
    await expect
      .poll(() =>
        section.evaluate((el) => {
          const host = el.parentElement!;
          const offset = el.getBoundingClientRect().top - host.getBoundingClientRect().top;
          const atEnd = host.scrollTop + host.clientHeight >= host.scrollHeight - 2;
          return Math.abs(offset) < 2 || (atEnd && offset > 0);
        }),
      )
      .toBe(true);
  }
  expect(asked).toBe(0);

  // The first meeting of the week opens its own case.
  const firstId = [...expected.values()].flat()[0]!;
  await days.evaluate((el) => (el.scrollTop = 0));
  await screen.locator(`[data-testid="meeting-card"][data-ticket-id="${firstId}"]`).first().tap();
  const detail = top(page).getByTestId('case-detail');
  await expect(detail).toBeVisible();
  const row = caseStore(standIn.server.state).byAggId.get(firstId)!;
  await expect(detail.getByTestId('customer-card')).toContainText(row.issueName as string);
  await shot(page, 'calendar-opened-case');
  expect(unexpected(errors)).toEqual([]);
});

test('a 500 on the first load shows the failure; the retry shows the week; a far week is empty', async ({
  page,
  standIn,
}) => {
  const errors = collectPageErrors(page);
  await standIn.fault({ path: PATH, status: 500, count: 1 });
  const screen = await openCalendarTab(page);
  await expect(screen.getByTestId('load-failure')).toBeVisible();
  await expect(screen.getByTestId('load-failure-reason')).toContainText('500');
  await shot(page, 'calendar-failed');
  await screen.getByTestId('load-retry').tap();
  await expect(screen.getByTestId('calendar-day')).toHaveCount(7);
  expect(await shownWeek(screen)).toEqual(standInWeek(standIn, vnMonday(vietnamToday(10))));

  // Pull down asks again, and a fault after that shows the failure rather than an empty week.
  await standIn.fault({ path: PATH, status: 503, count: 1 });
  await pullToRefresh(page);
  await expect(screen.getByTestId('load-failure-reason')).toContainText('503');
  await screen.getByTestId('load-retry').tap();
  await expect(screen.getByTestId('calendar-day')).toHaveCount(7);

  // Six weeks on: a week without meetings, each day saying so.
  for (let i = 0; i < 6; i++) await screen.getByRole('button', { name: 'Sau' }).tap();
  const far = vnMonday(vietnamToday(10)) + 44 * DAY;
  await screen.locator(`button[data-day="${vnDay(far)}"]`).tap();
  await expect(screen.getByTestId('calendar-week-empty')).toBeVisible();
  await expect(screen.getByTestId('calendar-day')).toHaveCount(7);
  await expect(screen.getByText('Không có cuộc gặp', { exact: true })).toHaveCount(7);
  expect((await shownWeek(screen)).keys().next().value).toBe(vnDay(vnMonday(far)));
  await expect(screen.getByTestId('meeting-card')).toHaveCount(0);
  await shot(page, 'calendar-empty-week');
  expect(unexpected(errors)).toEqual([]);
});

test('"/calendar" over the tab shows the held week, each day once; the map button opens the map', async ({
  page,
  standIn,
}) => {
  const screen = await openCalendarTab(page);
  await expect(screen.getByTestId('calendar-day')).toHaveCount(7);
  await openRoute(page, '/calendar');
  const second = top(page).getByTestId('calendar-screen');
  await expect(top(page).getByRole('button', { name: 'Quay lại' })).toBeVisible();
  await expect(second.getByTestId('calendar-day')).toHaveCount(7);
  expect(await shownWeek(second)).toEqual(standInWeek(standIn, vnMonday(vietnamToday(10))));

  await top(page).getByRole('button', { name: 'Bản đồ' }).tap();
  await expect(top(page).getByTestId('map-card')).toBeVisible();
  await shot(page, 'calendar-map');
});

test('offline, the week stays readable; a meeting and the map say they need the network', async ({ page, context }) => {
  const screen = await openCalendarTab(page);
  await expect(screen.getByTestId('meeting-card').first()).toBeVisible();
  const before = await shownWeek(screen);
  await context.setOffline(true);
  await expect(page.locator('html')).toHaveClass(/tallyo-offline/);
  const dialog = page.locator('ion-alert').filter({ hasText: 'Tính năng này không hỗ trợ khi mất kết nối mạng' });
  for (const open of [screen.getByTestId('meeting-card').first(), top(page).getByRole('button', { name: 'Bản đồ' })]) {
    await open.tap();
    await expect(dialog).toBeVisible();
    await dialog.getByRole('button', { name: 'Đóng' }).tap();
    await expect(dialog).toBeHidden();
  }
  await expect(top(page).getByTestId('case-detail')).toHaveCount(0);
  expect(await shownWeek(screen)).toEqual(before);
  await context.setOffline(false);
});

test("the arrows show the week they move to; today's meetings are Home's; the view and the day outlive a tab switch", async ({
  page,
  standIn,
}) => {
  const errors = collectPageErrors(page);
  await page.goto('/');
  await signIn(page, 'fc01');
  // Today's meetings of the stand-in's record: Home counts them, the calendar lists them on today.
  const today = vnDay(vietnamToday(10));
  const monday = vnMonday(vietnamToday(10));
  const todays = standInWeek(standIn, monday).get(today)!;
  expect(todays.length).toBeGreaterThan(0);
  await expect(top(page).getByTestId('home-propose-value')).toHaveText(String(todays.length));

  await page.getByTestId('tab-calendarScreen').tap();
  const screen = top(page).getByTestId('calendar-screen');
  await expect(screen.getByTestId('calendar-day')).toHaveCount(7);
  expect((await shownWeek(screen)).get(today)).toEqual(todays);

  const weekShown = async (from: number) => {
    await expect.poll(async () => (await shownWeek(screen)).keys().next().value).toBe(vnDay(from));
    expect(await shownWeek(screen)).toEqual(standInWeek(standIn, from));
  };
  await screen.getByRole('button', { name: 'Sau' }).tap();
  await weekShown(monday + 7 * DAY);
  expect([...standInWeek(standIn, monday + 7 * DAY).values()].flat().length).toBeGreaterThan(0);
  await shot(page, 'calendar-next-week');
  await screen.getByRole('button', { name: 'Trước' }).tap();
  await screen.getByRole('button', { name: 'Trước' }).tap();
  await weekShown(monday - 7 * DAY);
  await shot(page, 'calendar-previous-week');

  // The month view and a picked day stay when the tab comes back.
  await screen.getByTestId('calendar-format').tap();
  await screen.getByTestId('calendar-format').tap();
  await expect(screen.getByTestId('calendar-table')).toHaveAttribute('data-format', 'month');
  const picked = vnDay(monday - 5 * DAY);
  await screen.locator(`button[data-day="${picked}"]`).tap();
  await page.getByTestId('tab-homeScreen').tap();
  await page.getByTestId('tab-calendarScreen').tap();
  const again = top(page).getByTestId('calendar-screen');
  await expect(again.getByTestId('calendar-table')).toHaveAttribute('data-format', 'month');
  await expect(again.locator(`button[data-day="${picked}"]`)).toHaveAttribute('aria-pressed', 'true');
  await weekShown(monday - 7 * DAY);
  await shot(page, 'calendar-after-tab-switch');
  expect(unexpected(errors)).toEqual([]);
});

test('a tab whose load failed offline loads by itself when the network is back', async ({ page, context, standIn }) => {
  const errors = collectPageErrors(page);
  await page.goto('/');
  await signIn(page, 'fc01');
  await expect(top(page).getByTestId('home-propose-value')).toBeVisible();
  const monday = vnMonday(vietnamToday(10));
  const offline = async () => {
    await context.setOffline(true);
    await expect(page.locator('html')).toHaveClass(/tallyo-offline/);
  };
  // The tab's screen itself cannot come offline; back online it comes, with its week, without a tap on "Thử lại".
  await offline();
  await page.getByTestId('tab-calendarScreen').tap();
  await expect(top(page).getByTestId('screen-load-failed').or(top(page).getByTestId('load-failure'))).toBeVisible();
  await shot(page, 'calendar-failed-offline');
  await context.setOffline(false);
  const screen = top(page).getByTestId('calendar-screen');
  await expect(screen.getByTestId('calendar-day')).toHaveCount(7);
  expect(await shownWeek(screen)).toEqual(standInWeek(standIn, monday));

  // The next week asked for offline fails with its reason, and loads when the network is back.
  await offline();
  await screen.getByRole('button', { name: 'Sau' }).tap();
  await expect(screen.getByTestId('load-failure')).toBeVisible();
  await context.setOffline(false);
  await expect(screen.getByTestId('load-failure')).toHaveCount(0);
  await expect.poll(async () => (await shownWeek(screen)).keys().next().value).toBe(vnDay(monday + 7 * DAY));
  expect(await shownWeek(screen)).toEqual(standInWeek(standIn, monday + 7 * DAY));
  expect(unexpected(errors).filter((e) => !/ERR_INTERNET_DISCONNECTED/.test(e))).toEqual([]);
});
