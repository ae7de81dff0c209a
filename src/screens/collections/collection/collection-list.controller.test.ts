import { beforeEach, describe, expect, it, vi } from 'vitest';
import { RouteList } from '../../../app/routes';
import { getIt } from '../../../services/getit';
import { setup } from '../../../app/getit-setup';
import { EmployeeHierachyModel } from '../../../models/employee/employee-hierachy.model';
import { eventBus, ReloadPlannedHomeScreen } from '../../../models/events';
import { StatusTicketModel } from '../../../models/category/category.models';
import { TicketModel } from '../../../models/tickets/ticket.model';
import { installFakePlatform, jsonResponse, type FakePlatform } from '../../../platform';
import { NavigationService } from '../../../services/navigation';
import { BoxName, HiveDBService } from '../../../services/offline/hive-db.service';
import { FilterCollectionsProvider } from '../../../services/filter/filter-collections.provider';
import { CollectionService } from '../../../services/collections/collections.service';
import { CollectionProvider, FilterNew } from '../../../services/collections/collection/collection.provider';
import { CollectionListController } from './collection-list.controller';
import { countRequestOf, fetchModeOf, pageRequestOf, type FetchMode } from './collection-fetch';
import { openCaseDetail } from './open-case';
import { askOpeningPage, OPENING_PAGE_MAX_AGE_MS } from './opening-page';
import { SortModel } from '../../../services/collections/collection/sort.model';
import { uncaughtDuring } from '../../../testing/uncaught';

let fakes: FakePlatform;
let offline = false;

const row = (i: number, extra: Record<string, unknown> = {}) => ({
  aggId: `TK${String(i).padStart(4, '0')}`,
  issueName: `Khách ${i}`,
  assignee: 'FC0001',
  ...extra,
});
const rows = (from: number, count: number) => Array.from({ length: count }, (_, k) => row(from + k));
const page = (list: unknown[]) => jsonResponse({ status: 0, data: { data: list } });

interface Sent {
  path: string;
  request: Record<string, unknown>;
}
async function sent(req: Request): Promise<Sent> {
  const body = new URLSearchParams(await req.clone().text()).get('request') ?? '{}';
  return { path: new URL(req.url).pathname, request: JSON.parse(body) as Record<string, unknown> };
}
const pageRequests = async () =>
  (await Promise.all(fakes.http.requests.map(sent))).filter(
    (s) => /pivotPaging|PlanningIssue$/.test(s.path) && !/Count/.test(s.path),
  );

/** Answers pages from an array of 0-based rows, the way the back end pages (end row exclusive); counts with n. */
function serveRows(all: unknown[], { delayFor }: { delayFor?: (start: number) => Promise<void> } = {}) {
  fakes.http.handler = async (req) => {
    const s = await sent(req);
    if (s.path.includes('getEmployeeByEmpCodes')) return jsonResponse({ status: 0, data: [] });
    if (/Count/.test(s.path)) return jsonResponse({ status: 0, data: all.length });
    const start = Number(s.request.startRow ?? 0);
    await delayFor?.(start);
    return page(all.slice(start, Number(s.request.endRow ?? start + 10)));
  };
}

async function settle() {
  for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 0));
}

beforeEach(async () => {
  fakes = installFakePlatform();
  getIt.reset();
  setup();
  offline = false;
  await HiveDBService.instance.clearHiveBox(BoxName.TICKET);
});

const make = () => new CollectionListController({ isOffline: () => offline });
const ids = (c: CollectionListController) => c.cases.map((t) => t.aggId);

describe('the mode table', () => {
  const provider = () => getIt.get(CollectionProvider);
  const filters = () => getIt.get(FilterCollectionsProvider);
  const member = new EmployeeHierachyModel({ empCode: 'TT0001', id: 5121 });

  it.each<[string, () => void, FetchMode, string, string]>([
    ['nothing preset: own cases', () => undefined, 'PAGING', 'pivotPagingMyTask', 'pivotCountMyTask'],
    [
      'a subordinate chosen',
      () => (filters().employeeHierachyModel = member),
      'PERMISSION',
      'pivotPagingWithPermissionChecking',
      'pivotCountWithPermissionChecking',
    ],
    [
      'planned wins over a subordinate',
      () => {
        filters().employeeHierachyModel = member;
        provider().filterNew = new FilterNew(true, 'UNDONE');
      },
      'PLANNED',
      'pivotPagingMyPlanningIssue',
      'pivotCountMyPlanningIssue',
    ],
  ])('%s', async (_name, preset, mode, pagePath, countPath) => {
    fakes.http.handler = () => jsonResponse({ status: 0, data: 0 });
    preset();
    provider().setFilter('"issueName": {"type": "contains", "filter": "An","filterType": "text"}');
    provider().sortModel = new SortModel('POS', 'desc', 'posAmt');
    expect(fetchModeOf(provider(), filters())).toBe(mode);
    const service = new CollectionService();
    await pageRequestOf(mode, service, provider(), filters());
    await countRequestOf(mode, service, provider(), filters());
    const [p, c] = await Promise.all(fakes.http.requests.map(sent));
    expect(p!.path).toMatch(new RegExp(`/${pagePath}$`));
    expect(c!.path).toMatch(new RegExp(`/${countPath}$`));
    const pageFilter = p!.request.filterModel as Record<string, { filter?: unknown }>;
    if (mode === 'PAGING') expect(pageFilter.issueName?.filter).toBe('An');
    if (mode === 'PERMISSION') {
      // The member's cases: his code, never the filter page's clauses; the sort still goes.
      expect(pageFilter.assignee?.filter).toBe('TT0001');
      expect(pageFilter.issueName).toBeUndefined();
      expect(p!.request.sortModel).toEqual([{ colId: 'posAmt', sort: 'desc' }]);
    }
    if (mode === 'PLANNED') {
      expect(pageFilter.planIssueStatus?.filter).toBe('UNDONE');
      expect(p!.request.sortModel).toBeUndefined();
    }
  });
});

describe('online paging', () => {
  it('pages of ten with no row lost or doubled; a short page ends paging; the total follows the count', async () => {
    const all = rows(1, 23);
    serveRows(all);
    const c = make();
    await c.handleFetchData();
    expect(ids(c)).toEqual(all.slice(0, 10).map((r) => r.aggId));
    expect(c.isLoading).toBe(false);
    await settle();
    expect(c.provider.totalLength).toBe(23);
    await c.onLoading();
    await c.onLoading();
    expect(ids(c)).toEqual(all.map((r) => r.aggId));
    expect(c.hasMore).toBe(false);
    expect((await pageRequests()).map((s) => [s.request.startRow, s.request.endRow])).toEqual([
      [0, 10],
      [10, 20],
      [20, 30],
    ]);
    await c.onLoading();
    expect(await pageRequests()).toHaveLength(3);
  });

  it('a count goes with every page, and the title follows a total that changed while paging on', async () => {
    let total = 35;
    serveRows(rows(1, 35));
    const served = fakes.http.handler;
    fakes.http.handler = async (req) =>
      /Count/.test(new URL(req.url).pathname) ? jsonResponse({ status: 0, data: total }) : served(req);
    const counts = async () => (await Promise.all(fakes.http.requests.map(sent))).filter((r) => /Count/.test(r.path));
    const c = make();
    await c.handleFetchData();
    await settle();
    expect([(await counts()).length, c.title]).toEqual([1, 'Collections (35)']);
    // Two cases assigned, then one closed, while the collector pulls up.
    total = 37;
    await c.onLoading();
    await settle();
    expect([(await counts()).length, c.title]).toEqual([2, 'Collections (37)']);
    total = 36;
    await c.onLoading();
    await settle();
    expect([(await counts()).length, c.title]).toEqual([3, 'Collections (36)']);
    await c.onRefresh();
    await settle();
    expect(await counts()).toHaveLength(4);
  });

  it('a count answered after a later one does not put back the older total', async () => {
    const held: ((v: Response) => void)[] = [];
    serveRows(rows(1, 35));
    const served = fakes.http.handler;
    fakes.http.handler = (req) =>
      /Count/.test(new URL(req.url).pathname) ? new Promise<Response>((r) => held.push(r)) : served(req);
    const c = make();
    await c.handleFetchData();
    await c.onLoading();
    await settle();
    expect(held).toHaveLength(2);
    held[1]!(jsonResponse({ status: 0, data: 40 }));
    await settle();
    held[0]!(jsonResponse({ status: 0, data: 35 }));
    await settle();
    expect(c.title).toBe('Collections (40)');
  });

  it('each page writes only its own cases to the box, and all of them end up there', async () => {
    serveRows(rows(1, 25));
    const writes: number[] = [];
    const hive = HiveDBService.instance;
    const add = hive.addCollections.bind(hive);
    hive.addCollections = (tickets) => {
      writes.push(tickets.length);
      return add(tickets);
    };
    try {
      const c = make();
      await c.handleFetchData();
      await c.onLoading();
      await c.onLoading();
      await settle();
      expect(writes).toEqual([10, 10, 5]);
      const box = await hive.openBox(BoxName.TICKET);
      expect(hive.getValuesData(box)).toHaveLength(25);
    } finally {
      hive.addCollections = add;
    }
  });

  it('a case that moved onto the next page is listed once; a page of exactly ten asks for one more', async () => {
    const first = rows(1, 10);
    fakes.http.handler = async (req) => {
      const s = await sent(req);
      if (/Count|Employee/.test(s.path)) return jsonResponse({ status: 0, data: [] });
      return page(s.request.startRow === 0 ? first : [first[9], ...rows(11, 2)]);
    };
    const c = make();
    await c.handleFetchData();
    expect(c.hasMore).toBe(true);
    await c.onLoading();
    expect(ids(c)).toEqual([...first, ...rows(11, 2)].map((r) => r.aggId));
    expect(c.hasMore).toBe(false);
  });

  it('a failed first page is a failure with its reason, never "no data"; the retry loads the list', async () => {
    const failures: [string, () => Response | Promise<Response>, string][] = [
      [
        'refusal',
        () => jsonResponse({ status: 1, data: { validateResult: { a: 'Không có quyền' } } }),
        'Không có quyền',
      ],
      ['refusal without messages', () => jsonResponse({ status: 1, data: {} }), 'Máy chủ từ chối yêu cầu.'],
      ['5xx', () => jsonResponse({ status: 0 }, 503), 'Máy chủ đang gặp sự cố (lỗi 503). Vui lòng thử lại sau.'],
      ['no rows', () => jsonResponse({ status: 0, data: {} }), 'Dữ liệu máy chủ trả về không hợp lệ.'],
      ['no answer', () => Promise.reject(new TypeError('Failed to fetch')), 'Vui lòng kiểm tra kết nối mạng'],
      [
        'not JSON',
        () => new Response('<html>', { headers: { 'content-type': 'text/html' } }),
        'Dữ liệu máy chủ trả về không hợp lệ.',
      ],
    ];
    for (const [what, handler, reason] of failures) {
      fakes.http.handler = handler;
      const c = make();
      await c.handleFetchData();
      expect([what, c.phase, c.failure, c.cases.length]).toEqual([what, 'failed', reason, 0]);
      expect(c.hasMore).toBe(true);
      expect(c.provider.getCurrentPage()).toBe(1);
      // No total for a list that failed.
      expect(c.title).toBe('Collections');
    }
    const c = make();
    fakes.http.handler = () => Promise.reject(new Error('offline'));
    await c.handleFetchData();
    expect([c.isLoading, c.phase]).toEqual([false, 'failed']);
    serveRows(rows(1, 12));
    await c.onRefresh();
    expect([c.phase, c.failure, c.cases.length]).toEqual(['data', null, 10]);
  });

  it('a failed load-more is offered for retry', async () => {
    serveRows(rows(1, 15));
    const c = make();
    await c.handleFetchData();
    fakes.http.handler = () => Promise.reject(new Error('timeout'));
    await c.onLoading();
    expect(c.loadFailed).toBe(true);
    serveRows(rows(1, 15));
    await c.onLoading();
    expect(c.loadFailed).toBe(false);
    expect(c.cases).toHaveLength(15);
  });

  it('overlapping loads: only the latest fills the list', async () => {
    const older = rows(100, 10);
    const newer = rows(1, 10);
    let releaseOld = () => {};
    let calls = 0;
    fakes.http.handler = async (req) => {
      const s = await sent(req);
      if (/Count|Employee/.test(s.path)) return jsonResponse({ status: 0, data: calls === 1 ? 99 : 10 });
      calls++;
      if (calls === 1) {
        await new Promise<void>((r) => (releaseOld = r));
        return page(older);
      }
      return page(newer);
    };
    const c = make();
    const first = c.handleFetchData();
    await settle();
    await c.onRefresh();
    releaseOld();
    await first;
    await settle();
    expect(ids(c)).toEqual(newer.map((r) => r.aggId));
    expect(c.provider.getCurrentPage()).toBe(2);
  });

  it('nothing changes once the screen has gone', async () => {
    let release = () => {};
    fakes.http.handler = async (req) => {
      if (/Count|Employee/.test(new URL(req.url).pathname)) return jsonResponse({ status: 0, data: 5 });
      await new Promise<void>((r) => (release = r));
      return page(rows(1, 5));
    };
    const c = make();
    let notified = 0;
    c.addListener(() => notified++);
    const load = c.handleFetchData();
    await settle();
    c.detach();
    release();
    await load;
    await settle();
    expect(c.cases).toHaveLength(0);
    expect(notified).toBe(0);
  });
});

describe('the first page asked at the tap that opens the list', () => {
  const ask = () =>
    askOpeningPage(new CollectionService(), getIt.get(CollectionProvider), getIt.get(FilterCollectionsProvider));

  it('is taken once, when it is the very request the list would send', async () => {
    serveRows(rows(1, 25));
    ask();
    const c = make();
    await c.handleFetchData();
    expect(ids(c)).toEqual(rows(1, 10).map((r) => r.aggId));
    expect((await pageRequests()).map((r) => r.request.startRow)).toEqual([0]);
    await c.onRefresh();
    expect((await pageRequests()).map((r) => r.request.startRow)).toEqual([0, 0]);
  });

  it.each<[string, () => Promise<void> | void]>([
    ['the filter changed after the tap', () => getIt.get(CollectionProvider).setFilter('"x": {"type": "equals"}')],
    [
      'a sort was chosen after the tap',
      () => void (getIt.get(CollectionProvider).sortModel = new SortModel('a', 'asc', 'createDate')),
    ],
    ['the answer is too old', () => fakes.clock.advance(OPENING_PAGE_MAX_AGE_MS + 1)],
    [
      'the list opened offline first',
      async () => {
        offline = true;
        await make().handleFetchData();
        offline = false;
      },
    ],
  ])('is left when %s: the list asks its own page', async (_, meanwhile) => {
    serveRows(rows(1, 25));
    ask();
    await meanwhile();
    const c = make();
    await c.handleFetchData();
    expect(c.cases).toHaveLength(10);
    expect(await pageRequests()).toHaveLength(2);
  });
});

describe('sort, filter and first layout', () => {
  it('a sheet choice reloads from page 1 with the new sort; a dismissed sheet changes nothing', async () => {
    serveRows(rows(1, 30));
    const c = make();
    await c.handleFetchData();
    await c.onLoading();
    await c.applySort(null);
    expect(c.cases).toHaveLength(20);
    await c.applySort('POS');
    expect(c.provider.sortModel).toEqual(new SortModel('POS', 'desc', 'posAmt'));
    expect(c.cases).toHaveLength(10);
    const last = (await pageRequests()).pop()!;
    expect(last.request.startRow).toBe(0);
    expect(last.request.sortModel).toEqual([{ colId: 'posAmt', sort: 'desc' }]);
    await c.applySort('CANCEL');
    expect(c.provider.sortModel).toBeNull();
  });

  it('the filter page: true rebuilds the filter text and the subtitle; the back key changes nothing', async () => {
    serveRows(rows(1, 3));
    const c = make();
    const f = getIt.get(FilterCollectionsProvider);
    f.customerNameCtr.text = 'Lan';
    await c.applyFilterResult('');
    expect(await pageRequests()).toHaveLength(0);
    await c.applyFilterResult(true);
    const s = (await pageRequests()).pop()!;
    expect(s.request.filterModel).toEqual({ issueName: { type: 'contains', filter: 'Lan', filterType: 'text' } });
    expect(c.subtitle).toBe('');
  });

  it.each<[string, (c: CollectionListController) => Promise<void>]>([
    ['the first layout', (c) => c.afterFirstLayout('')],
    ['a sort', (c) => c.applySort('POS')],
    ['the filter page', (c) => c.applyFilterResult(true)],
  ])('a 500 on the page %s asks for is the list’s failure, and nothing escapes uncaught', async (_, reload) => {
    serveRows(rows(1, 12));
    const c = make();
    const all = fakes.http.handler;
    fakes.http.handler = async (req) =>
      /pivotPaging/.test(new URL(req.url).pathname) ? jsonResponse({ status: 0 }, 500) : all(req);
    // As the screen starts it: nobody waits for the promise.
    const escaped = await uncaughtDuring(async () => {
      void reload(c);
      await vi.waitFor(() => expect(c.phase).toBe('failed'));
    });
    expect(escaped).toEqual([]);
    expect([c.failure, c.cases.length]).toEqual(['Máy chủ đang gặp sự cố (lỗi 500). Vui lòng thử lại sau.', 0]);
  });

  it('first layout: the route text becomes the subtitle and a preset result group adds its clause once', async () => {
    serveRows([]);
    const f = getIt.get(FilterCollectionsProvider);
    f.statusTicketModel = Object.assign(new StatusTicketModel(), { id: 7 });
    const c = make();
    const laid = c.afterFirstLayout('Tồn đọng');
    await fakes.clock.advance(100);
    await laid;
    await c.afterFirstLayout('Tồn đọng');
    expect(c.subtitle).toBe('Tồn đọng');
    expect(c.provider.getFilter()).toBe('"actionGroupId": {"values": [7],"filterType": "set"}');
    const c2 = make();
    const laid2 = c2.afterFirstLayout('null');
    await fakes.clock.advance(100);
    await laid2;
    expect(c2.subtitle).toBe('');
  });
});

describe('offline', () => {
  async function store(n: number) {
    await HiveDBService.instance.addCollections(
      Array.from({ length: n }, (_, i) => TicketModel.fromJson({ ...row(i + 1), cusFullAddress: 'Hà Nội' })),
    );
  }

  it('23 stored cases come as 10, 10 and 3 with no request; the title counts the stored cases', async () => {
    await store(23);
    offline = true;
    const c = make();
    await c.handleFetchData();
    expect(c.cases).toHaveLength(10);
    await c.onLoading();
    await c.onLoading();
    expect(ids(c)).toEqual(rows(1, 23).map((r) => r.aggId));
    expect(c.hasMore).toBe(false);
    expect(c.provider.totalLength).toBe(23);
    expect(c.title).toBe('Collections (23)');
    expect(fakes.http.requests).toHaveLength(0);
  });

  it('an empty box shows nothing', async () => {
    offline = true;
    const c = make();
    await c.handleFetchData();
    expect(c.cases).toHaveLength(0);
    expect(c.isLoading).toBe(false);
  });

  it('online pages go to the box with their assignee records', async () => {
    fakes.http.handler = async (req) => {
      const s = await sent(req);
      if (s.path.includes('getEmployeeByEmpCodes'))
        return jsonResponse({ status: 0, data: [{ empCode: 'FC0002', fullName: 'Lê Văn Hải' }] });
      if (/Count/.test(s.path)) return jsonResponse({ status: 0, data: 2 });
      return page([row(1, { assignee: 'FC0002' }), row(2, { assignee: 'FC0002' })]);
    };
    const c = make();
    await c.handleFetchData();
    await settle();
    offline = true;
    const again = make();
    again.provider.lstCollection = [];
    await again.handleFetchData();
    expect(again.cases.map((t) => (t.assigneeData as { fullName?: string } | null)?.fullName)).toEqual([
      'Lê Văn Hải',
      'Lê Văn Hải',
    ]);
  });
});

describe('visit planning', () => {
  async function loaded(n: number) {
    serveRows(rows(1, n));
    const c = make();
    await c.handleFetchData();
    return c;
  }

  it('ticks are counted; select-all alternates over every loaded case', async () => {
    const c = await loaded(10);
    await c.onLoading();
    c.toggleSelectMode();
    const [a, b, d] = c.cases;
    c.toggleCase(a!);
    c.toggleCase(b!);
    c.toggleCase(d!);
    c.toggleCase(b!);
    expect(c.title).toBe('2 dòng');
    c.toggleSelectMode();
    c.toggleSelectMode();
    expect(c.selectedCount).toBe(2);
    c.actionCheckAllRecordCalendar();
    expect(c.selectedCount).toBe(10);
    c.actionCheckAllRecordCalendar();
    expect([c.selectedCount, c.cases.some((t) => t.isChecked)]).toEqual([0, false]);
  });

  it('a long press starts the selection with its row ticked; leaving and coming back keeps the ticks', async () => {
    const c = await loaded(5);
    const [a, b] = c.cases;
    c.toggleSelectMode(a);
    expect([c.title, a!.isChecked]).toEqual(['1 dòng', true]);
    c.toggleCase(b!);
    c.toggleSelectMode(b);
    expect(c.isSelectMode).toBe(false);
    // Pressing a row already ticked does not count it twice.
    c.toggleSelectMode(b);
    expect([c.title, b!.isChecked]).toEqual(['2 dòng', true]);
  });

  it('sends the ticked aggIds with the day, leaves select mode and tells the dashboard', async () => {
    const c = await loaded(5);
    const fired: string[] = [];
    eventBus.on(ReloadPlannedHomeScreen, (e) => fired.push(e.text));
    c.toggleSelectMode();
    c.toggleCase(c.cases[1]!);
    c.toggleCase(c.cases[3]!);
    const tomorrow = fakes.clock.now() + 86_400_000;
    c.setPlanDate(tomorrow);
    fakes.http.handler = () => jsonResponse({ status: 0, data: {} });
    expect(await c.addItemToList()).toBe('done');
    const cmd = JSON.parse(new URLSearchParams(await fakes.http.requests.at(-1)!.text()).get('cmd')!) as {
      aggIds: string[];
      plannedDate: number;
    };
    expect(cmd.aggIds).toEqual([c.cases[1]!.aggId, c.cases[3]!.aggId]);
    expect(cmd.plannedDate).toBeGreaterThan(fakes.clock.now());
    expect([c.isSelectMode, c.selectedCount, c.planDate, c.cases.some((t) => t.isChecked)]).toEqual([
      false,
      0,
      null,
      false,
    ]);
    expect(c.cases).toHaveLength(5);
    await settle();
    expect(fired).toEqual(['true']);
  });

  it('a refusal or an error keeps the selection; nothing ticked sends nothing', async () => {
    const c = await loaded(3);
    const before = fakes.http.requests.length;
    c.setPlanDate(fakes.clock.now());
    expect(await c.addItemToList()).toBe('none');
    expect(fakes.http.requests).toHaveLength(before);
    c.toggleSelectMode();
    c.toggleCase(c.cases[0]!);
    fakes.http.handler = () => jsonResponse({ status: 1, data: { validateResult: { aggIds: 'x' } } });
    expect(await c.addItemToList()).toBe('failed');
    fakes.http.handler = () => Promise.reject(new Error('timeout'));
    expect(await c.addItemToList()).toBe('failed');
    expect([c.isSelectMode, c.selectedCount, c.isLoading]).toEqual([true, 1, false]);
  });

  it('the chosen day is never before the screen opened', async () => {
    const c = await loaded(1);
    c.setPlanDate(fakes.clock.now() - 3 * 86_400_000);
    expect(c.planDate).toBe(c.minPlanDate);
  });
});

describe('opening a case', () => {
  it('pushes the detail with the very record the row shows', () => {
    NavigationService.instance.configure(RouteList.routesApp, { screen: () => null });
    const ticket = new TicketModel({ aggId: 'TK26120011' });
    openCaseDetail(ticket);
    expect(NavigationService.instance.currentRoute?.name).toBe('/collection-detail');
    expect(NavigationService.instance.currentRoute?.args).toBe(ticket);
  });
});
