import { FEATURE_APP } from '../../common/constants/general';
import { S } from '../../generated/l10n';
import { getIt } from '../../services/getit';
import { eventBus, ReloadHomeScreen, ReloadPlannedHomeScreen } from '../../models/events';
import { platform } from '../../platform';
import { afterNextPaint, whenIdle } from '../../platform/clock';
import { sessionGeneration } from '../../services/app-state';
import { answerFailure, failureReason } from '../../services/common/load-failure';
import { ScreenController } from '../../services/common/screen-controller';
import { FirstScreenDrawn } from '../../services/first-screen';
import { MyConnectivity } from '../../services/common/internet-connectivity';
import { describeError, printLog } from '../../lib/log';
import { NavigationService } from '../../services/navigation';
import { HiveDBService } from '../../services/offline/hive-db.service';
import { OfflineService } from '../../services/offline/offline.service';
import { CategorySingeton } from '../../services/category/category.provider';
import { GeoPositionBackgroundService } from '../../services/geolocation.service';
import { Utils } from '../../services/utils';
import { addDays, dayText } from '../../services/collections/collection-dates';
import { CollectionService } from '../../services/collections/collections.service';
import { CollectionProvider, FilterNew } from '../../services/collections/collection/collection.provider';
import { appendClause, dateRangeClause, textClause } from '../collections/collection/filter-text';
import { askOpeningPage } from '../collections/collection/opening-page';
import { FilterCollectionsProvider } from '../../services/filter/filter-collections.provider';
import { PaidCaseModel } from '../../services/filter/filter-choice.models';
import { HomeProvider } from '../../services/home/home.provider';
import {
  applyPlannedCount,
  HomeService,
  loadCollectionReport,
  readHomeCache,
  sendDashboardCounts,
} from './home.service';
import { PieChartController } from './pie-chart.controller';

/** The location trail starts this long after the dashboard's load began. */
export const TRACKING_START_AFTER_MS = 2000;

/** The longest the counts wait for the cards' frame (no frame comes while the app is hidden). */
export const COUNTS_AFTER_PAINT_MAX_MS = 250;

/** After the next painted frame, or after `maxMs` when no frame comes; once. */
function afterPaintAtMost(maxMs: number): (job: () => void) => void {
  return (job) => {
    let done = false;
    const go = () => {
      if (done) return;
      done = true;
      platform.clock.clearTimeout(timer);
      job();
    };
    const timer = platform.clock.setTimeout(go, maxMs);
    afterNextPaint(go);
  };
}

/** The plan statuses of the manager's requests card. */
export type PlanStatus = 'ALL' | 'DONE' | 'UNDONE' | 'CANCEL';

/**
 * The backlog's clauses: an event in the next 30 days, a check-in this month and an open record, those of the
 * backlog count, so the list shows the counted cases.
 */
export function backlogFilter(now: number): string {
  return [
    dateRangeClause('lastEventDate', dayText(now), dayText(addDays(now, 30))),
    textClause('hasCheckinInMonth', 'equals', 'true'),
    textClause('recordStatus', 'contains', 'O'),
  ].reduce(appendClause, '');
}

export interface HomeUi {
  showSnackbar(text: string): void;
  /** The team picker with the calling screen "HOME". */
  openTeamPicker(): void;
  /** The cases map around the device's position (after the offline gate), one lookup at a time. */
  openMap(): Promise<void>;
}

export interface HomeDeps {
  home: HomeProvider;
  service: HomeService;
  cases: CollectionService;
  collection: CollectionProvider;
  filters: FilterCollectionsProvider;
  hive: () => HiveDBService;
  catalogue: () => Pick<CategorySingeton, 'initAllCateogyData'>;
  tracking: () => Pick<GeoPositionBackgroundService, 'isStarted' | 'startIfNeeded'>;
  isFeatureValid: (key: string) => boolean;
  navigate: (route: string, args?: unknown) => Promise<unknown>;
  /** Online, asks the case list's first page as the holders now say, just before the list opens. */
  askFirstPage: () => void;
  /** Work that is not the dashboard's own waits for an idle moment after its paint. */
  whenIdle: (job: () => void) => void;
  /** Runs the job once the next frame has been painted. */
  afterPaint: (job: () => void) => void;
  ui: HomeUi;
}

const noUi: HomeUi = {
  showSnackbar: (text) => printLog(text),
  openTeamPicker: () => undefined,
  openMap: () => Promise.resolve(),
};

/**
 * The dashboard's screen state. It outlives the view while its route stays in the navigator (another tab shows
 * meanwhile), so reload events keep reaching it; answers that arrive after a log-out are dropped.
 */
export class HomeController extends ScreenController {
  /** The placeholder replaces the cards while this is raised. */
  isLoading = true;
  /** Why the last collection report did not load; null when it did. */
  failure: string | null = null;
  /** Made anew each time the cards come back after the placeholder; none before. */
  chart: PieChartController | null = null;
  readonly deps: HomeDeps;
  private readonly cancels: (() => void)[] = [];
  private started = false;
  private trackingPending = false;
  /** Settles once the last load's counts have been sent (or will not be). */
  private countsSent: Promise<void> = Promise.resolve();

  constructor(deps: Partial<HomeDeps> = {}) {
    super();
    const cases = deps.cases ?? new CollectionService();
    const collection = deps.collection ?? getIt.get(CollectionProvider);
    const filters = deps.filters ?? getIt.get(FilterCollectionsProvider);
    this.deps = {
      home: getIt.get(HomeProvider),
      service: new HomeService(),
      cases,
      collection,
      filters,
      hive: () => HiveDBService.instance,
      catalogue: () => CategorySingeton.instance,
      tracking: () => GeoPositionBackgroundService.instance,
      isFeatureValid: (key) => OfflineService.isFeatureValid(key),
      navigate: (route, args) => NavigationService.instance.navigateTo(route, args),
      askFirstPage: () => {
        if (!MyConnectivity.instance.isOffline) askOpeningPage(cases, collection, filters);
      },
      whenIdle,
      afterPaint: afterPaintAtMost(COUNTS_AFTER_PAINT_MAX_MS),
      ui: noUi,
      ...deps,
    };
  }

  get home(): HomeProvider {
    return this.deps.home;
  }

  /** The greeting's name: "Xin chào, An" for Nguyễn Văn An. */
  get greetingName(): string {
    return this.deps.service.getLastFullName();
  }

  /** Once: the reload events, then the first load unless the held counts are already there. */
  start(): void {
    if (this.started) return;
    this.started = true;
    this.cancels.push(
      eventBus.on(ReloadHomeScreen, () => void this.handleFetchData(false)),
      eventBus.on(ReloadPlannedHomeScreen, () => void this.reloadPlanned()),
    );
    const { home } = this.deps;
    if (home.unpaidCases > 0 || home.paidCases > 0) {
      this.showCards();
      // The held counts skip the load, not the trail: a session that stopped it starts it again.
      this.scheduleTracking();
      return;
    }
    void this.handleFetchData(true);
  }

  /** The dashboard load; `useCache` only for the first one. */
  async handleFetchData(useCache: boolean): Promise<void> {
    const session = sessionGeneration();
    const live = () => this.mounted && session === sessionGeneration();
    const changed = () => {
      if (live()) this.changed();
    };
    const { home, service, cases } = this.deps;
    try {
      if (useCache && (await readHomeCache(home, this.deps.hive())) && live()) this.showCards();
      this.scheduleTracking();
      const res = await loadCollectionReport(home, service, live);
      if (live()) this.failure = Utils.checkRequestIsComplete(res) ? null : answerFailure(res);
      // The counts go once the cards are painted: the work of their sends would hold that frame back. The chart
      // that comes with the cards asks after them.
      this.countsSent = new Promise((sent) =>
        this.deps.afterPaint(() => {
          if (live()) void sendDashboardCounts(home, service, cases, changed, live);
          sent();
        }),
      );
    } catch (e) {
      printLog(`dashboard: ${describeError(e)}`);
      if (live()) this.failure = failureReason(e);
    } finally {
      if (live()) {
        this.showCards();
        this.changed();
      }
      // The catalogue is for the screens opened next, not for the cards.
      void this.countsSent.then(() => this.deps.whenIdle(() => void this.deps.catalogue().initAllCateogyData()));
    }
  }

  /** Pull down: the placeholder until a new load has ended; the gesture itself ends at once. */
  onRefresh(): void {
    if (!this.deps.isFeatureValid(FEATURE_APP.SEARCH_COLLECTIONS)) return;
    this.isLoading = true;
    this.changed();
    void this.handleFetchData(false);
  }

  /** The failure's retry: the same load as a pull down. */
  retry(): void {
    this.onRefresh();
  }

  private async reloadPlanned(): Promise<void> {
    const session = sessionGeneration();
    try {
      const res = await this.deps.cases.countPlannedDate();
      if (!this.mounted || session !== sessionGeneration()) return;
      applyPlannedCount(this.deps.home, res);
      this.changed();
    } catch (e) {
      printLog(`planned count: ${describeError(e)}`);
    }
  }

  private showCards(): void {
    // The chart is made anew, and fetches again, whenever the cards come back after the placeholder.
    if (this.isLoading || this.chart === null) {
      this.chart?.detach();
      this.chart = this.newChart();
    }
    this.isLoading = false;
    this.changed();
    FirstScreenDrawn.instance.mark();
  }

  private newChart(): PieChartController {
    return new PieChartController({
      after: () => this.countsSent,
      collection: this.deps.collection,
      filters: this.deps.filters,
      navigate: this.deps.navigate,
      notice: (text) => this.deps.ui.showSnackbar(text),
    });
  }

  /** The trail's start, 2 s on, when it is not running; one start waits at a time. */
  private scheduleTracking(): void {
    if (this.trackingPending || this.deps.tracking().isStarted) return;
    this.trackingPending = true;
    const id = platform.clock.setTimeout(() => {
      this.deps
        .tracking()
        .startIfNeeded()
        .catch((e: unknown) => printLog(`trail start: ${describeError(e)}`))
        .finally(() => (this.trackingPending = false));
    }, TRACKING_START_AFTER_MS);
    this.cancels.push(() => platform.clock.clearTimeout(id));
  }

  // ---- the cards' taps

  openPlanned(): void {
    if (!this.deps.isFeatureValid(FEATURE_APP.MAP)) return;
    void this.deps.navigate('/planned');
  }

  openBacklog(): void {
    if (!this.deps.isFeatureValid(FEATURE_APP.MAP)) return;
    this.deps.collection.setFilter(backlogFilter(platform.clock.now()));
    this.openList('Tồn đọng');
  }

  openCalendar(): void {
    void this.deps.navigate('/calendar');
  }

  openCollections(): void {
    this.deps.filters.paidCaseModel = null;
    this.openList('');
  }

  /** The Paid Cases or Unpaid Cases cell. */
  openPaid(paid: boolean): void {
    const s = S.current;
    const label = paid ? s.paidCases : s.unpaidCases;
    this.deps.filters.paidCaseModel = new PaidCaseModel(label, paid ? 1 : 0);
    this.deps.collection.setFilter(textClause('hasLastPaymentInMonth', 'equals', paid ? 'PAID' : 'UNPAID'));
    this.openList(label);
  }

  /** The manager's requests: all of them, or one plan status. */
  openPlan(status: PlanStatus): void {
    const s = S.current;
    this.deps.collection.filterNew = new FilterNew(true, status);
    const sub = { ALL: null, DONE: s.done, UNDONE: s.undone, CANCEL: s.btCancel }[status];
    this.openList(sub === null ? s.plannedDashboard : `${s.plannedDashboard} ${sub}`);
  }

  /** The case list for the holders as just set; its first page travels while the list's screen is built. */
  private openList(subtitle: string): void {
    this.deps.askFirstPage();
    void this.deps.navigate('/collection', subtitle);
  }

  openSearch(): void {
    if (!this.deps.isFeatureValid(FEATURE_APP.SEARCH_COLLECTIONS)) return;
    void this.deps.navigate('/search');
  }

  openTeamFilter(): void {
    if (!this.deps.isFeatureValid(FEATURE_APP.SEARCH_COLLECTIONS)) return;
    this.deps.ui.openTeamPicker();
  }

  /** "Xem bản đồ": the cases map around the device's position. */
  gotoMapPage(): Promise<void> {
    return this.deps.ui.openMap();
  }

  /** The route has left the navigator: no more events, timers or answers. */
  override dispose(): void {
    this.detach();
    this.chart?.detach();
    for (const cancel of this.cancels.splice(0)) cancel();
    super.dispose();
  }
}

const byRoute = new Map<number, HomeController>();

/**
 * The dashboard state of a route: made with the route's first view and kept while the route is in the navigator,
 * whichever tab shows; disposed when the route goes.
 */
export function homeControllerFor(routeKey: number | undefined, make = () => new HomeController()): HomeController {
  if (routeKey === undefined) return make();
  const held = byRoute.get(routeKey);
  if (held) return held;
  const controller = make();
  byRoute.set(routeKey, controller);
  const nav = NavigationService.instance;
  const stopWatching = nav.addListener(() => {
    if (nav.stack.some((e) => e.key === routeKey)) return;
    stopWatching();
    byRoute.delete(routeKey);
    controller.dispose();
  });
  return controller;
}
