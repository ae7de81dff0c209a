import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { beforeEach, describe, expect, it } from 'vitest';
import { getIt } from '../../services/getit';
import { setup } from '../../app/getit-setup';
import { UserInfoModel } from '../../models/userInfo.model';
import { installFakePlatform, jsonResponse } from '../../platform';
import { FakeBackend } from '../../testing/fake-backend';
import { AppState } from '../../services/app-state';
import { UserInfoStore } from '../../services/global-store/user-info.store';
import type { HttpResponse } from '../../services/http/http-helper';
import { HiveDBService } from '../../services/offline/hive-db.service';
import { HomeProvider } from '../../services/home/home.provider';
import { CollectionService } from '../../services/collections/collections.service';
import {
  applyCollectionReport,
  contractStatusRange,
  HomeService,
  loadCollectionReport,
  readHomeCache,
  sendDashboardCounts,
} from './home.service';

const H = 3_600_000;
const answer = (body: unknown): HttpResponse => ({ status: 200, statusText: 'OK', headers: new Headers(), body });
const report = (PAID: number, UNPAID: number) => answer({ status: 0, data: { report: { PAID, UNPAID } } });

let backend: FakeBackend;
let hive: HiveDBService;

beforeEach(() => {
  backend = new FakeBackend();
  const fakes = installFakePlatform();
  fakes.http.handler = backend.handler;
  getIt.reset();
  setup();
  hive = HiveDBService.use(new HiveDBService({ name: 'home', indexedDB: new IDBFactory(), IDBKeyRange }));
});

describe('contract-status month', () => {
  it.each([
    ['December', Date.UTC(2026, 11, 15, 3), Date.UTC(2026, 11, 1) - 7 * H, Date.UTC(2027, 0, 1) - 7 * H - 1],
    ['February of a leap year', Date.UTC(2028, 1, 10), Date.UTC(2028, 1, 1) - 7 * H, Date.UTC(2028, 2, 1) - 7 * H - 1],
    // 23:30 on 31 January in Vietnam is still January there.
    [
      'the last evening, local',
      Date.UTC(2027, 0, 31, 16, 30),
      Date.UTC(2027, 0, 1) - 7 * H,
      Date.UTC(2027, 1, 1) - 7 * H - 1,
    ],
  ])('%s: local start of day 1 to the local end of the last day', (_n, now, from, to) => {
    expect(contractStatusRange(now)).toEqual({ fromDate: from, toDate: to });
  });
});

describe('dashboard counters', () => {
  it('the greeting takes the last word of the name', () => {
    const cases: [string | null, string][] = [
      ['Nguyễn Văn An', 'An'],
      ['An', 'An'],
      ['Nguyễn Văn ', ''],
      [null, ''],
    ];
    for (const [name, want] of cases) {
      const u = new UserInfoModel();
      u.fullName = name;
      getIt.get(UserInfoStore).updateUser(u);
      expect(new HomeService().getLastFullName()).toBe(want);
    }
  });

  it('the cache shows first; the report then replaces counts and cache; an answer without data changes nothing', async () => {
    const home = new HomeProvider();
    await applyCollectionReport(home, report(3, 5), hive);
    const next = new HomeProvider();
    expect(await readHomeCache(next, hive)).toBe(true);
    expect([next.paidCases, next.unpaidCases]).toEqual([3, 5]);
    await applyCollectionReport(next, report(4, 5), hive);
    await applyCollectionReport(next, answer({ status: 0, data: null }), hive);
    await applyCollectionReport(next, answer({ status: 1, data: { report: { PAID: 9, UNPAID: 9 } } }), hive);
    expect([next.paidCases, next.unpaidCases]).toEqual([4, 5]);
    const again = new HomeProvider();
    await readHomeCache(again, hive);
    expect([again.paidCases, again.unpaidCases]).toEqual([4, 5]);
  });

  it('a failed collection report raises; the counts fill every counter', async () => {
    const home = new HomeProvider();
    backend.on('/mcrcrmrpt/services/kolmReportService/getTodayAggCollectionReport', () => jsonResponse({}, 500));
    await expect(loadCollectionReport(home, new HomeService())).rejects.toBeDefined();
    expect(backend.calls.filter((c) => !c.endsWith('getTodayAggCollectionReport'))).toEqual([]);

    backend.on('/mcrcrmrpt/services/kolmReportService/getTodayAggCollectionReport', () =>
      jsonResponse({ status: 0, data: { report: { PAID: 2, UNPAID: 7 } } }),
    );
    backend.on('/mcrcrmrpt/services/kolmReportService/getTodayAggCalendarReport', () =>
      jsonResponse({ status: 0, data: { report: { PLAN: 4, DONE: 1 } } }),
    );
    backend.on('/mcrticket/services/planIssueService/getCasesHasPriority', () =>
      jsonResponse({ status: 0, data: { DONE: 3, UNDONE: 2, CANCEL: 1 } }),
    );
    backend.on('/mcrticket/services/kolmTicketService/pivotCountMyTask', () => jsonResponse({ status: 0, data: 12 }));
    await loadCollectionReport(home, new HomeService());
    await sendDashboardCounts(home, new HomeService(), new CollectionService());
    expect([home.paidCases, home.unpaidCases, home.proposeCalendar, home.doneActionCalendar]).toEqual([2, 7, 4, 1]);
    expect([home.planDone, home.planUnDone, home.planCancel, home.countPlanned, home.backlog]).toEqual([
      3, 2, 1, 12, 12,
    ]);
  });

  it('the full log-out clears every counter, the manager requests too', async () => {
    const home = getIt.get(HomeProvider);
    home.setPaiCases(4);
    home.setUnpaidCases(5);
    home.setCountPlanned(6);
    home.backlog = 2;
    home.setProposeCalendar(3);
    home.setDoneActionCalendar(1);
    home.setPlanDone(7);
    home.setPlanUnDone(8);
    home.setPlanCancel(9);
    home.setIsLogined(false);
    expect(home.isLogined).toBe(true);
    await AppState.instance.logOutNew();
    expect([
      home.paidCases,
      home.unpaidCases,
      home.countPlanned,
      home.backlog,
      home.proposeCalendar,
      home.doneActionCalendar,
      home.planDone,
      home.planUnDone,
      home.planCancel,
      home.isLogined,
    ]).toEqual([0, 0, 0, 0, 0, 0, 0, 0, 0, false]);
  });
});
