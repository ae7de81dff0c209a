import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { getIt } from '../../services/getit';
import { setup } from '../../app/getit-setup';
import { eventBus, ReloadHomeScreen, ReloadPlannedHomeScreen } from '../../models/events';
import { installFakePlatform, type FakePlatform } from '../../platform';
import { logOutForAnotherAccount } from '../../services/app-state';
import type { HttpResponse } from '../../services/http/http-helper';
import { HiveDBService } from '../../services/offline/hive-db.service';
import { CollectionProvider } from '../../services/collections/collection/collection.provider';
import type { CollectionService } from '../../services/collections/collections.service';
import { FilterCollectionsProvider } from '../../services/filter/filter-collections.provider';
import {
  backlogFilter,
  COUNTS_AFTER_PAINT_MAX_MS,
  HomeController,
  TRACKING_START_AFTER_MS,
  type HomeDeps,
} from './home.controller';
import { HomeProvider } from '../../services/home/home.provider';
import { HomeService } from './home.service';

const answer = (data: unknown): HttpResponse => ({
  status: 200,
  statusText: 'OK',
  headers: new Headers(),
  body: { status: 0, data },
});

/** A request whose answer the test gives when it wants. */
function later() {
  let give!: (r: HttpResponse) => void;
  const p = new Promise<HttpResponse>((r) => (give = r));
  return { p, give };
}

let fakes: FakePlatform;

beforeEach(() => {
  fakes = installFakePlatform();
  getIt.reset();
  setup();
  HiveDBService.use(new HiveDBService({ name: `home-${Math.random()}`, indexedDB: new IDBFactory(), IDBKeyRange }));
});

function controller(overrides: Partial<HomeDeps> = {}) {
  const pending = {
    report: later(),
    calendar: later(),
    planned: later(),
    backlog: later(),
    plan: later(),
  };
  const spies = {
    report: vi.fn(() => pending.report.p),
    backlog: vi.fn(() => pending.backlog.p),
  };
  const service = {
    getTodayAggCollectionReport: spies.report,
    getTodayAggCalendarReport: () => pending.calendar.p,
    getCollectionContractStatusAgg: () => null,
    getLastFullName: () => 'An',
  } as unknown as HomeService;
  const cases = {
    countPlannedDate: () => pending.planned.p,
    countBacklog: spies.backlog,
    countDashboadPlan: () => pending.plan.p,
  } as unknown as CollectionService;
  const tracking = { isStarted: false, startIfNeeded: vi.fn(() => Promise.resolve()) };
  const navigate = vi.fn((_route: string, _args?: unknown) => Promise.resolve());
  const askFirstPage = vi.fn();
  const c = new HomeController({
    askFirstPage,
    service,
    cases,
    tracking: () => tracking,
    navigate,
    catalogue: () => ({ initAllCateogyData: () => Promise.resolve() }),
    ...overrides,
  });
  return { c, pending, service, spies, tracking, navigate, askFirstPage };
}

const settle = () => new Promise((r) => setTimeout(r, 0));

describe('dashboard load', () => {
  it('the report first, then the four counts; the trail starts once, 2 s after the load began', async () => {
    const { c, pending, spies, tracking } = controller();
    const home = c.home;
    c.start();
    await settle();
    expect(c.isLoading).toBe(true);
    expect(spies.backlog).not.toHaveBeenCalled();
    pending.report.give(answer({ report: { PAID: 3, UNPAID: 5 } }));
    await vi.waitFor(() => expect([c.isLoading, home.paidCases, home.unpaidCases]).toEqual([false, 3, 5]));
    pending.backlog.give(answer(9));
    pending.plan.give(answer({ DONE: 1, UNDONE: 2, CANCEL: 3 }));
    // The counts are sent a frame after the cards.
    await vi.waitFor(() =>
      expect([home.backlog, home.planDone, home.planUnDone, home.planCancel]).toEqual([9, 1, 2, 3]),
    );
    expect(tracking.startIfNeeded).not.toHaveBeenCalled();
    // A second load meanwhile (a pull down) waits for the same start.
    await c.handleFetchData(false);
    await fakes.clock.advance(TRACKING_START_AFTER_MS);
    expect(tracking.startIfNeeded).toHaveBeenCalledTimes(1);
  });

  it('the counts go once the cards are painted, the chart after them, the catalogue when idle after that', async () => {
    const paints: (() => void)[] = [];
    const idle: (() => void)[] = [];
    const catalogue = vi.fn(() => Promise.resolve());
    const chartAsks = vi.spyOn(HomeService.prototype, 'getCollectionContractStatusAgg').mockResolvedValue(null);
    const { c, pending, spies } = controller({
      afterPaint: (job) => paints.push(job),
      whenIdle: (job) => idle.push(job),
      catalogue: () => ({ initAllCateogyData: catalogue }),
    });
    c.start();
    pending.report.give(answer({ report: { PAID: 3, UNPAID: 5 } }));
    await vi.waitFor(() => expect(c.isLoading).toBe(false));
    // The chart's first layout comes with the cards, before their paint.
    c.chart!.ensureLoaded();
    await settle();
    expect([spies.backlog.mock.calls.length, chartAsks.mock.calls.length, idle.length]).toEqual([0, 0, 0]);
    for (const job of paints.splice(0)) job();
    expect([spies.backlog.mock.calls.length, chartAsks.mock.calls.length]).toEqual([1, 0]);
    await vi.waitFor(() => expect(chartAsks).toHaveBeenCalledTimes(1));
    expect(idle.length).toBe(1);
    idle[0]!();
    expect(catalogue).toHaveBeenCalledTimes(1);
    chartAsks.mockRestore();
  });

  it('with no frame drawn (the app hidden) the counts go after the cap', async () => {
    const frames = vi.spyOn(window, 'requestAnimationFrame').mockImplementation(() => 0);
    const { c, pending, spies } = controller();
    c.start();
    pending.report.give(answer({ report: { PAID: 1, UNPAID: 2 } }));
    await vi.waitFor(() => expect(c.isLoading).toBe(false));
    await fakes.clock.advance(COUNTS_AFTER_PAINT_MAX_MS - 1);
    expect(spies.backlog).not.toHaveBeenCalled();
    await fakes.clock.advance(1);
    expect(spies.backlog).toHaveBeenCalledTimes(1);
    frames.mockRestore();
  });

  it('a check-in’s reload event loads again with the cards left in place; the planned event asks its count', async () => {
    const { c, pending, spies } = controller();
    c.start();
    pending.report.give(answer({ report: { PAID: 1, UNPAID: 1 } }));
    await vi.waitFor(() => expect(c.isLoading).toBe(false));
    const chart = c.chart;
    eventBus.fire(new ReloadHomeScreen('HOME_SCREEN'));
    await vi.waitFor(() => expect(spies.report).toHaveBeenCalledTimes(2));
    expect([c.isLoading, c.chart]).toEqual([false, chart]);
    pending.planned.give(answer(6));
    eventBus.fire(new ReloadPlannedHomeScreen('true'));
    await vi.waitFor(() => expect(c.home.countPlanned).toBe(6));
  });

  it('held counts skip the load, not the trail', async () => {
    getIt.get(HomeProvider).setPaiCases(2);
    const { c, spies, tracking } = controller();
    c.start();
    await settle();
    expect(c.isLoading).toBe(false);
    expect(spies.report).not.toHaveBeenCalled();
    await fakes.clock.advance(TRACKING_START_AFTER_MS);
    expect(tracking.startIfNeeded).toHaveBeenCalledTimes(1);
  });

  it('a failed report shows its reason and sends no other count', async () => {
    const { c, pending, spies } = controller();
    c.start();
    pending.report.give({ status: 200, statusText: 'OK', headers: new Headers(), body: { status: 1, data: null } });
    await vi.waitFor(() => expect(c.failure).toBe('Máy chủ từ chối yêu cầu.'));
    // A merely incomplete answer skips nothing; a thrown error does.
    await vi.waitFor(() => expect(spies.backlog).toHaveBeenCalledTimes(1));
    const thrown = controller();
    thrown.service.getTodayAggCollectionReport = () => Promise.reject(new TypeError('bad body'));
    await thrown.c.handleFetchData(false);
    expect(thrown.c.failure).toBe('Dữ liệu máy chủ trả về không hợp lệ.');
    expect(thrown.spies.backlog).not.toHaveBeenCalled();
  });

  it('answers of a session that ended are dropped: the next user never sees them', async () => {
    const { c, pending } = controller();
    const home = c.home;
    c.start();
    pending.report.give(answer({ report: { PAID: 4, UNPAID: 6 } }));
    await vi.waitFor(() => expect(home.paidCases).toBe(4));
    await logOutForAnotherAccount();
    pending.plan.give(answer({ DONE: 7, UNDONE: 8, CANCEL: 9 }));
    pending.calendar.give(answer({ report: { PLAN: 5, DONE: 5 } }));
    pending.planned.give(answer(3));
    await settle();
    expect([home.paidCases, home.planDone, home.planUnDone, home.proposeCalendar, home.countPlanned]).toEqual([
      0, 0, 0, 0, 0,
    ]);
  });
});

describe('the cards open their lists', () => {
  it('each tap presets only its own choice and gives the subtitle; each asks its first page before it opens', () => {
    const { c, navigate, askFirstPage } = controller();
    const filters = getIt.get(FilterCollectionsProvider);
    const list = getIt.get(CollectionProvider);
    c.openPaid(false);
    expect([filters.paidCaseModel?.label, filters.paidCaseModel?.value]).toEqual(['Unpaid Cases', 0]);
    expect(list.getFilter()).toBe(
      '"hasLastPaymentInMonth": {"type": "equals", "filter": "UNPAID","filterType": "text"}',
    );
    c.openCollections();
    expect(filters.paidCaseModel).toBeNull();
    c.openPlan('CANCEL');
    expect([list.filterNew.isPlanned, list.filterNew.type]).toEqual([true, 'CANCEL']);
    c.openPlan('ALL');
    expect(navigate.mock.calls).toEqual([
      ['/collection', 'Unpaid Cases'],
      ['/collection', ''],
      ['/collection', 'Yêu Cầu QL Hủy'],
      ['/collection', 'Yêu Cầu QL'],
    ]);
    expect(askFirstPage).toHaveBeenCalledTimes(4);
    expect(askFirstPage.mock.invocationCallOrder[0]).toBeLessThan(navigate.mock.invocationCallOrder[0]!);
  });

  it('the backlog list asks for the clauses of the backlog count', () => {
    // 10:00 on 26 December 2026 in Vietnam.
    expect(backlogFilter(Date.UTC(2026, 11, 26, 3))).toBe(
      '"lastEventDate": {"type": "inRange", "dateFrom": "2026-12-26","dateTo": "2027-01-25","filterType": "date"},' +
        '"hasCheckinInMonth": {"type": "equals", "filter": "true","filterType": "text"},' +
        '"recordStatus": {"type": "contains", "filter": "O","filterType": "text"}',
    );
  });
});
