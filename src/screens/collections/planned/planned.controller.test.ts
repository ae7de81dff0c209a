import { beforeEach, describe, expect, it } from 'vitest';
import { getIt } from '../../../services/getit';
import { setup } from '../../../app/getit-setup';
import { TicketModel } from '../../../models/tickets/ticket.model';
import { installFakePlatform, jsonResponse, type FakePlatform } from '../../../platform';
import { resetUiBridge } from '../../../services/ui-bridge';
import { MapProvider } from '../../../services/map/map.provider';
import { CollectionProvider, FilterNew } from '../../../services/collections/collection/collection.provider';
import { localDayStart } from '../../../services/collections/collection-dates';
import {
  formatLabel,
  headerTitle,
  nextFormat,
  shiftFocus,
  visibleWeeks,
} from '../../../services/collections/planned/calendar-grid';
import { markDayOf, PlannedController } from './planned.controller';

let fakes: FakePlatform;
const DAY = 86_400_000;
let MONDAY = 0;

const row = (day: string, i: number) => ({ aggId: `${day}-${i}`, issueName: `Khách ${i}`, assignee: 'FC0001' });
const rowsOf = (day: string, n: number) => Array.from({ length: n }, (_, i) => row(day, i));

interface Grid {
  startRow: number;
  endRow: number;
  filterModel: { plannedDate?: { dateFrom: string } };
}
const gridOf = async (req: Request) =>
  JSON.parse(new URLSearchParams(await req.clone().text()).get('request') ?? '{}') as Grid;

/** Serves each day's planned cases by page; `hold` keeps a day's answer until released. */
function serveDays(days: Record<string, unknown[]>, hold: Record<string, Promise<void>> = {}) {
  fakes.http.handler = async (req) => {
    const path = new URL(req.url).pathname;
    if (path.includes('kolmAggByPlannedDate'))
      return jsonResponse({ status: 0, data: ['2026-12-20T17:00:00.000Z', '2026-12-22T17:00:00Z', 'x'] });
    if (path.includes('Employee')) return jsonResponse({ status: 0, data: [] });
    const g = await gridOf(req);
    const day = g.filterModel.plannedDate?.dateFrom ?? '';
    await hold[day];
    return jsonResponse({ status: 0, data: { data: (days[day] ?? []).slice(g.startRow, g.endRow) } });
  };
}

const settle = async () => {
  for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 0));
};
const ids = (c: PlannedController) => c.cases.map((t) => t.aggId);

beforeEach(() => {
  fakes = installFakePlatform();
  MONDAY = localDayStart(2026, 12, 21);
  fakes.clock.set(MONDAY + 9 * 3_600_000);
  getIt.reset();
  setup();
  resetUiBridge();
});

describe('planned visits', () => {
  it('starts with a fresh case-list holder, today and the week marks', async () => {
    const provider = getIt.get(CollectionProvider);
    provider.filterNew = new FilterNew(true, 'DONE');
    provider.lstCollection = [new TicketModel({ aggId: 'old' })];
    serveDays({ '2026-12-21': rowsOf('2026-12-21', 3) });
    const c = new PlannedController();
    expect(provider.filterNew.isPlanned).toBe(false);
    await c.afterFirstLayout();
    await settle();
    expect(ids(c)).toEqual(['2026-12-21-0', '2026-12-21-1', '2026-12-21-2']);
    expect([...c.marks]).toEqual(['2026-12-21', '2026-12-23']);
    expect([c.hasMark(MONDAY + 5 * 3_600_000), c.hasMark(MONDAY + DAY)]).toEqual([true, false]);
  });

  it('marks every range the calendar shows, each asked for once; a failed day is a failure with a retry', async () => {
    const asked: string[] = [];
    fakes.http.handler = async (req) => {
      const path = new URL(req.url).pathname;
      const g = await gridOf(req);
      if (path.includes('kolmAggByPlannedDate')) {
        const from = (g.filterModel.plannedDate as { dateFrom: string; dateTo?: string }).dateFrom;
        asked.push(from);
        // Next week holds a visit on its Wednesday.
        return jsonResponse({ status: 0, data: from === '2026-12-28' ? ['2026-12-29T17:00:00.000Z'] : [] });
      }
      return jsonResponse({ status: 0 }, 500);
    };
    const c = new PlannedController();
    await c.afterFirstLayout();
    await settle();
    expect([c.phase, c.failure]).toEqual(['failed', 'Máy chủ đang gặp sự cố (lỗi 500). Vui lòng thử lại sau.']);
    c.showRange(MONDAY, MONDAY + 6 * DAY);
    c.showRange(MONDAY + 7 * DAY, MONDAY + 13 * DAY);
    c.showRange(MONDAY + 7 * DAY, MONDAY + 13 * DAY);
    await settle();
    expect(asked).toEqual(['2026-12-21', '2026-12-28']);
    expect(c.hasMark(MONDAY + 9 * DAY)).toBe(true);
    serveDays({ '2026-12-21': rowsOf('2026-12-21', 2) });
    await c.onRefresh();
    expect([c.phase, c.failure, ids(c).length]).toEqual(['data', null, 2]);
  });

  it('pages through a day without doubles; a new day starts its list and paging afresh', async () => {
    serveDays({ '2026-12-21': rowsOf('2026-12-21', 14), '2026-12-22': rowsOf('2026-12-22', 9) });
    const c = new PlannedController();
    await c.afterFirstLayout();
    expect(c.hasMore).toBe(true);
    await c.onLoading();
    await c.onLoading();
    expect(ids(c)).toEqual(rowsOf('2026-12-21', 14).map((r) => r.aggId));
    expect(c.hasMore).toBe(false);
    await c.onDaySelected(MONDAY + DAY + 15 * 3_600_000);
    expect(ids(c)).toEqual(rowsOf('2026-12-22', 9).map((r) => r.aggId));
    expect(c.hasMore).toBe(false);
    await c.onDaySelected(MONDAY);
    expect(c.hasMore).toBe(true);
    await c.onRefresh();
    expect(ids(c)).toHaveLength(10);
  });

  it('an answer for a day no longer chosen is dropped', async () => {
    let releaseMonday = () => {};
    const monday = new Promise<void>((r) => (releaseMonday = r));
    serveDays(
      { '2026-12-21': rowsOf('2026-12-21', 5), '2026-12-24': rowsOf('2026-12-24', 2) },
      { '2026-12-21': monday },
    );
    const c = new PlannedController();
    const first = c.afterFirstLayout();
    await settle();
    await c.onDaySelected(MONDAY + 3 * DAY);
    releaseMonday();
    await first;
    expect(ids(c)).toEqual(['2026-12-24-0', '2026-12-24-1']);
    expect(c.isLoading).toBe(false);
  });

  it('the map button: a position centres the map on the day; no permission, no fix or a second press opens nothing', async () => {
    const c = new PlannedController();
    fakes.geolocation.permission = 'whileInUse';
    expect(await c.locateForMap()).toBe(false);
    fakes.geolocation.permission = 'always';
    fakes.geolocation.fixes.push(new Error('no fix'), new Error('no fix'));
    expect(await c.locateForMap()).toBe(false);
    const first = c.locateForMap();
    expect(await c.locateForMap()).toBe(false);
    expect(await first).toBe(true);
    expect(getIt.get(MapProvider).centerPosition).toEqual({ latitude: 10.7769, longitude: 106.7009 });
    expect(getIt.get(MapProvider).mode).toBe('SEARCH');
  });

  it.each([
    ['2026-12-20T17:00:00.000Z', '2026-12-21'],
    ['2026-12-21T16:59:00Z', '2026-12-21'],
    ['2026-12-21T17:00:00', '2026-12-22'],
    ['nonsense', null],
    [42, null],
  ])('mark %s falls on %s', (text, day) => {
    expect(markDayOf(text)).toBe(day);
  });
});

describe('the calendar', () => {
  const days = (rows: ReturnType<typeof visibleWeeks>) =>
    rows.map((r) => r.map((c) => (c.day === null ? '' : String(new Date(c.day + 7 * 3_600_000).getUTCDate()))));

  it('a week starts on Monday, also on a Sunday; weekends are marked', () => {
    const sunday = localDayStart(2026, 12, 27) + 20 * 3_600_000;
    const week = visibleWeeks(sunday, 'week');
    expect(days(week)).toEqual([['21', '22', '23', '24', '25', '26', '27']]);
    expect(week[0]!.map((c) => c.weekend)).toEqual([false, false, false, false, false, true, true]);
    expect(days(visibleWeeks(sunday, 'twoWeeks'))[1]).toEqual(['28', '29', '30', '31', '1', '2', '3']);
  });

  it('a month hides the days of the months around it', () => {
    const rows = days(visibleWeeks(localDayStart(2027, 2, 10), 'month'));
    expect(rows[0]).toEqual(['1', '2', '3', '4', '5', '6', '7']);
    expect(rows).toHaveLength(4);
    expect(days(visibleWeeks(MONDAY, 'month'))[0]).toEqual(['', '1', '2', '3', '4', '5', '6']);
  });

  it('format button, header and paging', () => {
    expect(['week', 'twoWeeks', 'month'].map((f) => formatLabel(f as 'week'))).toEqual(['Tuần', '1/2 Tháng', 'Tháng']);
    expect(nextFormat(nextFormat(nextFormat('week')))).toBe('week');
    expect(headerTitle(localDayStart(2021, 5, 3))).toBe('Tháng 5 Năm 2021');
    expect(shiftFocus(MONDAY, 'month', 1)).toBe(localDayStart(2027, 1, 1));
    expect(shiftFocus(MONDAY, 'week', -1)).toBe(MONDAY - 7 * DAY);
  });
});
