import { getIt } from '../../services/getit';
import type { HomeModel } from '../../models/offline/home/home.model';
import { platform } from '../../platform';
import { HttpHelper, type HttpResponse } from '../../services/http/http-helper';
import { UserInfoStore } from '../../services/global-store/user-info.store';
import { BoxName, HiveDBService } from '../../services/offline/hive-db.service';
import { Utils } from '../../services/utils';
import { localDayStart, localParts } from '../../services/collections/collection-dates';
import { CollectionService } from '../../services/collections/collections.service';
import { endpoint, REPORT_MAP } from '../../services/collections/endpoint-tables';
import type { HomeProvider } from '../../services/home/home.provider';

const CONTRACT_STATUS_TABLE = {
  GET_COLECTION_CONTRACT_STATUS: '/mcrcrmrpt/services/kolmReportService/getCollectionContractStatusAgg',
} as const;

/**
 * The month of the contract-status report in local time: from the start of its first day to the last millisecond
 * of its last day, so the whole last day counts.
 */
export function contractStatusRange(now: number): { fromDate: number; toDate: number } {
  const p = localParts(now);
  const next = p.month === 12 ? { year: p.year + 1, month: 1 } : { year: p.year, month: p.month + 1 };
  return { fromDate: localDayStart(p.year, p.month, 1), toDate: localDayStart(next.year, next.month, 1) - 1 };
}

function intAt(data: unknown, ...path: string[]): number | null {
  let v: unknown = data;
  for (const k of path) v = typeof v === 'object' && v !== null ? (v as Record<string, unknown>)[k] : undefined;
  const n = typeof v === 'string' ? Number(v) : v;
  return typeof n === 'number' && Number.isFinite(n) ? Math.trunc(n) : null;
}

const always = () => true;

function dataOf(res: HttpResponse | null | undefined): unknown {
  return res && Utils.checkRequestIsComplete(res) ? Utils.handleRequestData(res) : null;
}

/** The dashboard's reports, and the rules by which each answer becomes counters. */
export class HomeService {
  private readonly store: UserInfoStore = getIt.get(UserInfoStore);

  getTodayAggCollectionReport(): Promise<HttpResponse> {
    return HttpHelper.get(endpoint(REPORT_MAP, 'TODAY_AGG_COLLECTION_REPORT'), { timeout: 30000 });
  }

  getTodayAggCalendarReport(): Promise<HttpResponse> {
    return HttpHelper.get(endpoint(REPORT_MAP, 'TODAY_AGG_CALENDAR_REPORT'), { timeout: 30000 });
  }

  /** The month's contract counts by visit result; none without a user. */
  getCollectionContractStatusAgg(): Promise<HttpResponse> | null {
    const user = this.store.user;
    if (!user) return null;
    const more = user.moreInfo as Record<string, unknown> | null | undefined;
    const empCode = typeof more?.empCode === 'string' ? more.empCode : '';
    const { fromDate, toDate } = contractStatusRange(platform.clock.now());
    const params = { group: 'team', empCode, fromDate, toDate };
    return HttpHelper.postForm(endpoint(CONTRACT_STATUS_TABLE, 'GET_COLECTION_CONTRACT_STATUS'), {
      body: `params=${encodeURIComponent(JSON.stringify(params))}`,
      timeout: 30000,
      typeContent: 1,
    });
  }

  /** The greeting's name: the last word of the full name. */
  getLastFullName(): string {
    const name = this.store.user?.fullName ?? '';
    if (name === '') return '';
    const parts = name.split(' ');
    return parts[parts.length - 1] ?? '';
  }
}

/** Today's collection report into the counters and the cache; an unusable answer changes nothing. */
export async function applyCollectionReport(
  home: HomeProvider,
  res: HttpResponse,
  hive: HiveDBService = HiveDBService.instance,
  live: () => boolean = always,
): Promise<void> {
  const data = dataOf(res);
  if (data === null || data === undefined || !live()) return;
  const unpaid = intAt(data, 'report', 'UNPAID');
  const paid = intAt(data, 'report', 'PAID');
  if (unpaid === null || paid === null) return;
  home.setUnpaidCases(unpaid);
  home.setPaiCases(paid);
  await hive.addDataHomeScreen(paid, unpaid);
}

export function applyCalendarReport(home: HomeProvider, res: HttpResponse): void {
  const data = dataOf(res);
  const plan = intAt(data, 'report', 'PLAN');
  const done = intAt(data, 'report', 'DONE');
  if (plan !== null) home.setProposeCalendar(plan);
  if (done !== null) home.setDoneActionCalendar(done);
}

/** A count answer's "data"; null when it is not a usable count. */
export function countOf(res: HttpResponse): number | null {
  const data = dataOf(res);
  return Utils.checkIsNotNull(data) ? intAt({ v: data }, 'v') : null;
}

export function applyPlanCounts(home: HomeProvider, res: HttpResponse): void {
  const data = dataOf(res);
  if (!Utils.checkIsNotNull(data)) return;
  const done = intAt(data, 'DONE');
  const undone = intAt(data, 'UNDONE');
  const cancel = intAt(data, 'CANCEL');
  if (done !== null) home.setPlanDone(done);
  if (undone !== null) home.setPlanUnDone(undone);
  if (cancel !== null) home.setPlanCancel(cancel);
}

/** The paid and unpaid counts of the last run, shown before the network answers; false when none are kept. */
export async function readHomeCache(
  home: HomeProvider,
  hive: HiveDBService = HiveDBService.instance,
): Promise<boolean> {
  const box = await hive.openBox<HomeModel>(BoxName.HOME_SCREEN);
  const first = box.values[0];
  if (!first) return false;
  const paid = intAt(first, 'paidCount');
  const unpaid = intAt(first, 'unpaidCount');
  if (unpaid !== null) home.setUnpaidCases(unpaid);
  if (paid !== null) home.setPaiCases(paid);
  return true;
}

/**
 * The dashboard's first request: today's collection report into the counters and the cache. Its answer is handed
 * back; a transport error passes on. `live` is false once the answer belongs to a session that has ended.
 */
export async function loadCollectionReport(
  home: HomeProvider,
  service: HomeService,
  live: () => boolean = always,
): Promise<HttpResponse> {
  const res = await service.getTodayAggCollectionReport();
  await applyCollectionReport(home, res, HiveDBService.instance, live);
  return res;
}

/** The other counts, sent together; each is applied when it comes, and a failed one changes nothing. */
export function sendDashboardCounts(
  home: HomeProvider,
  service: HomeService,
  cases: CollectionService,
  changed: () => void = () => undefined,
  live: () => boolean = always,
): Promise<void> {
  const each = (p: Promise<HttpResponse>, apply: (r: HttpResponse) => void) =>
    p.then(
      (r) => {
        if (!live()) return;
        apply(r);
        changed();
      },
      () => undefined,
    );
  return Promise.all([
    each(cases.countPlannedDate(), (r) => applyPlannedCount(home, r)),
    each(cases.countBacklog(), (r) => {
      const n = countOf(r);
      if (n !== null) home.backlog = n;
    }),
    each(service.getTodayAggCalendarReport(), (r) => applyCalendarReport(home, r)),
    each(cases.countDashboadPlan(), (r) => applyPlanCounts(home, r)),
  ]).then(() => undefined);
}

export function applyPlannedCount(home: HomeProvider, res: HttpResponse): void {
  const n = countOf(res);
  if (n !== null) home.setCountPlanned(n);
}
