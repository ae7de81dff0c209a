import { S } from '../../../generated/l10n';
import { eventBus, ReloadPlannedHomeScreen } from '../../../models/events';
import type { TicketModel } from '../../../models/tickets/ticket.model';
import { platform } from '../../../platform';
import { whenIdle } from '../../../platform/clock';
import { sessionGeneration } from '../../../services/app-state';
import { getIt } from '../../../services/getit';
import { PagedListController } from '../../../services/common/loading.controller';
import { MyConnectivity } from '../../../services/common/internet-connectivity';
import type { HttpResponse } from '../../../services/http/http-helper';
import { describeError, printLog } from '../../../lib/log';
import { BoxName, HiveDBService } from '../../../services/offline/hive-db.service';
import { EmployeeProvider } from '../../../services/employee/employee.provider';
import { Utils } from '../../../services/utils';
import { FilterCollectionsProvider } from '../../../services/filter/filter-collections.provider';
import { CollectionService } from '../../../services/collections/collections.service';
import { startOfLocalDay } from '../../../services/collections/collection-dates';
import { CollectionProvider } from '../../../services/collections/collection/collection.provider';
import {
  appendPage,
  countRequestOf,
  fetchModeOf,
  offlineSlice,
  pageRequestOf,
  ticketFromStored,
  type FetchMode,
} from './collection-fetch';
import { actionGroupClause, appendClause, buildFilterText } from './filter-text';
import { dropOpeningPage, takeOpeningPage } from './opening-page';
import { nextSort } from '../../../services/collections/collection/sort.model';

export interface CollectionListDeps {
  provider: CollectionProvider;
  filters: FilterCollectionsProvider;
  employees: EmployeeProvider;
  service: CollectionService;
  hive: HiveDBService;
  isOffline: () => boolean;
}

function defaultDeps(): CollectionListDeps {
  return {
    provider: getIt.get(CollectionProvider),
    filters: getIt.get(FilterCollectionsProvider),
    employees: getIt.get(EmployeeProvider),
    service: new CollectionService(),
    hive: HiveDBService.instance,
    isOffline: () => MyConnectivity.instance.isOffline,
  };
}

export type PlanOutcome = 'none' | 'done' | 'failed';

/**
 * The case list's screen state and its loads: the three server modes and the stored cases, paging, counts, sort,
 * the filter page's result and visit planning. A load that a newer one (refresh, sort, filter) has overtaken leaves
 * the list alone, and nothing changes once the screen has gone.
 */
export class CollectionListController extends PagedListController {
  readonly provider: CollectionProvider;
  readonly filters: FilterCollectionsProvider;
  private readonly deps: CollectionListDeps;

  subtitle = '';
  isSelectMode = false;
  selectAllNext = true;
  selectedCount = 0;
  readonly minPlanDate: number;
  planDate: number | null = null;

  /** Raised by every load that starts the list afresh; a load whose number is behind drops its answer. */
  private inFlight: { generation: number; done: Promise<void> } | null = null;
  private laidOut = false;
  /** The total in the title belongs to the query listed now (a count answered, or the stored cases offline). */
  private totalKnown = false;
  /** Numbers the counts asked; only the newest one's answer sets the total. */
  private countsAsked = 0;

  constructor(deps: Partial<CollectionListDeps> = {}) {
    super();
    this.deps = { ...defaultDeps(), ...deps };
    this.provider = this.deps.provider;
    this.filters = this.deps.filters;
    this.minPlanDate = platform.clock.now();
  }

  get cases(): readonly TicketModel[] {
    return this.provider.lstCollection;
  }

  get items(): readonly TicketModel[] {
    return this.provider.lstCollection;
  }

  protected get page(): number {
    return this.provider.getCurrentPage();
  }

  protected set page(page: number) {
    this.provider.setCurrentPage(page);
  }

  protected clearRows(): void {
    this.provider.setCurrentPage(1);
    this.provider.lstCollection = [];
  }

  /**
   * "Collections (total)", or the number of ticked cases in select mode. No total while the list loads or failed,
   * or before its count came.
   */
  get title(): string {
    if (this.isSelectMode) return `${this.selectedCount} dòng`;
    const known = this.totalKnown && !this.isLoading && this.failure === null;
    return known ? `${S.current.collections} (${this.provider.totalLength})` : S.current.collections;
  }

  // ---- lifecycle

  /** Once per screen: the subtitle from the route argument, the chosen result group's clause, then the first page. */
  async afterFirstLayout(routeArg: unknown): Promise<void> {
    if (this.laidOut) return;
    this.laidOut = true;
    if (this.subtitle === '' && typeof routeArg === 'string' && Utils.checkIsNotNull(routeArg)) {
      this.subtitle = routeArg;
    }
    const group = this.filters.statusTicketModel;
    if (group && Number.isInteger(group.id)) {
      this.provider.setFilter(appendClause(this.provider.getFilter(), actionGroupClause(group.id!)));
    }
    if (!this.mounted) return;
    await this.handleFetchData();
  }

  // ---- fetching

  /** Loads the next page into the list, from the back end or, offline, from the box. */
  handleFetchData(): Promise<void> {
    const generation = this.generation;
    if (this.inFlight && this.inFlight.generation === generation) return this.inFlight.done;
    const done = this.fetch(generation).finally(() => {
      if (this.inFlight?.done === done) this.inFlight = null;
    });
    this.inFlight = { generation, done };
    return done;
  }

  private fetch(generation: number): Promise<void> {
    return this.track(generation, () => {
      if (!this.deps.isOffline()) return this.fetchOnline(generation);
      dropOpeningPage();
      return this.fetchStored(generation);
    });
  }

  private async fetchStored(generation: number): Promise<void> {
    const { hive, provider } = this.deps;
    const box = await hive.openBox(BoxName.TICKET);
    const records = hive.getValuesData(box);
    void box.close(); // the list keeps what it takes; the box may let its copy go at its next write
    if (!this.isCurrent(generation) || records.length === 0) return;
    // Offline the title counts the stored cases.
    provider.totalLength = records.length;
    this.totalKnown = true;
    const { start, end, more } = offlineSlice(records.length, provider.getCurrentPage());
    const listed = new Set(provider.lstCollection.map((t) => t.aggId));
    for (let i = start; i < end; i++) {
      const ticket = ticketFromStored(records[i]);
      if (ticket && !listed.has(ticket.aggId)) {
        listed.add(ticket.aggId);
        provider.lstCollection.push(ticket);
      }
    }
    if (more) provider.setCurrentPage(provider.getCurrentPage() + 1);
    else this.hasMore = false;
  }

  private async fetchOnline(generation: number): Promise<void> {
    const { service, provider, filters, employees, hive } = this.deps;
    this.hasMore = true;
    const mode = fetchModeOf(provider, filters);
    const page = provider.getCurrentPage();
    // Asked with every page, so the title follows cases assigned or closed while the list pages on.
    this.countPaging(mode);
    // The first page may have been asked at the tap that opened the list.
    const res = await (takeOpeningPage(provider, filters) ?? pageRequestOf(mode, service, provider, filters));
    if (!this.isCurrent(generation)) return;
    const list = provider.lstCollection;
    const before = list.length;
    this.takePage(appendPage(res, list), page, res);
    await employees.loadAssignees(list);
    if (!this.isCurrent(generation)) return;
    // Only the page that just joined (the earlier ones are in the box already), once the rows are drawn.
    if (list.length > before) {
      const joined = list.slice(before);
      const session = sessionGeneration();
      // A wipe of the session in between keeps its boxes empty.
      whenIdle(() => {
        if (session === sessionGeneration()) void hive.addCollections(joined);
      });
    }
  }

  /** Starts the count of the mode's query; an answer overtaken by a later count is dropped. */
  countPaging(mode: FetchMode): void {
    const generation = this.generation;
    const asked = ++this.countsAsked;
    const { service, provider, filters } = this.deps;
    countRequestOf(mode, service, provider, filters).then(
      (res) => {
        if (this.isCurrent(generation) && asked === this.countsAsked) this.handleDataCountPagingList(res);
      },
      (e: unknown) => printLog(`case count failed: ${describeError(e)}`),
    );
  }

  handleDataCountPagingList(res: HttpResponse): void {
    if (!Utils.checkRequestIsComplete(res)) return;
    const total = Utils.handleRequestData(res);
    if (typeof total !== 'number' || !Number.isInteger(total)) return;
    this.provider.totalLength = total;
    this.totalKnown = true;
    if (!this.isLoading) this.changed();
  }

  /** Empties the list for a load from page 1 (pull down, sort, filter); a load still running is overtaken. */
  protected override startAfresh(): void {
    super.startAfresh();
    this.inFlight = null;
    this.totalKnown = false;
  }

  // ---- sort and filter

  /** A choice of the sort sheet (its entry key); none changes nothing. */
  async applySort(key: string | null | undefined): Promise<void> {
    if (!Utils.checkIsNotNull(key)) return;
    this.startAfresh();
    this.changed();
    this.provider.sortModel = nextSort(this.provider.sortModel, key as string, (label) =>
      this.deps.service.buildKeySort(label),
    );
    await this.handleFetchData();
  }

  /** The filter page closed: with true its choices become the filter text and the list reloads from page 1. */
  async applyFilterResult(result: unknown): Promise<void> {
    if (result !== true) return;
    this.startAfresh();
    this.provider.setKeyword('');
    this.provider.setFilter('');
    this.subtitle = '';
    const paid = this.filters.paidCaseModel;
    if (paid && paid.value !== -1) this.subtitle = paid.label;
    this.provider.setFilter(buildFilterText(this.filters));
    this.changed();
    await this.handleFetchData();
  }

  // ---- visit planning

  /**
   * A long press on a row: entering the mode ticks that row (when it is not ticked yet); leaving keeps the ticks and
   * their count for the next time.
   */
  toggleSelectMode(pressed?: TicketModel): void {
    this.isSelectMode = !this.isSelectMode;
    if (this.isSelectMode && pressed && !pressed.isChecked) {
      pressed.isChecked = true;
      this.addPlannedText(pressed);
    }
    this.changed();
  }

  toggleCase(ticket: TicketModel): void {
    ticket.isChecked = !ticket.isChecked;
    this.addPlannedText(ticket);
    this.changed();
  }

  addPlannedText(ticket: TicketModel): void {
    if (ticket.isChecked) this.selectedCount++;
    else this.selectedCount = Math.max(0, this.selectedCount - 1);
  }

  /** Ticks every loaded case, or clears every tick, in turn. */
  actionCheckAllRecordCalendar(): void {
    const tick = this.selectAllNext;
    for (const t of this.provider.lstCollection) t.isChecked = tick;
    this.selectedCount = tick ? this.provider.lstCollection.length : 0;
    this.selectAllNext = !this.selectAllNext;
    this.changed();
  }

  /** The day chosen in the picker (local midnight of the day, never before the screen opened). */
  setPlanDate(day: number): void {
    this.planDate = Math.max(this.minPlanDate, startOfLocalDay(day));
  }

  /** Sends the chosen day for the ticked cases. Nothing is sent without a tick. */
  async addItemToList(): Promise<PlanOutcome> {
    const aggIds = this.provider.lstCollection.filter((t) => t.isChecked).map((t) => String(t.aggId));
    if (aggIds.length === 0 || this.planDate === null) {
      this.isLoading = false;
      this.changed();
      return 'none';
    }
    this.isLoading = true;
    this.changed();
    try {
      const res = await this.deps.service.addPlannedDate(aggIds, Math.trunc(this.planDate));
      if (!Utils.checkRequestIsComplete(res)) return 'failed';
      this.resetList();
      eventBus.fire(new ReloadPlannedHomeScreen('true'));
      return 'done';
    } catch (e) {
      printLog(`planning failed: ${describeError(e)}`);
      return 'failed';
    } finally {
      this.isLoading = false;
      this.changed();
    }
  }

  /** Leaves select mode and clears every tick. */
  resetList(): void {
    this.isSelectMode = false;
    this.planDate = null;
    this.selectedCount = 0;
    this.selectAllNext = true;
    for (const t of this.provider.lstCollection) t.isChecked = false;
    this.changed();
  }
}
