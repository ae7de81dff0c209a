import { S } from '../../generated/l10n';
import { getIt } from '../../services/getit';
import { StatusTicketModel } from '../../models/category/category.models';
import { isJsonMap } from '../../models/json-read';
import { LoadFailure, answerFailure, failureReason } from '../../services/common/load-failure';
import { ScreenController } from '../../services/common/screen-controller';
import type { HttpResponse } from '../../services/http/http-helper';
import { describeError, printLog } from '../../lib/log';
import { NavigationService } from '../../services/navigation';
import { CategorySingeton } from '../../services/category/category.provider';
import { Utils } from '../../services/utils';
import { CollectionProvider } from '../../services/collections/collection/collection.provider';
import { appendClause, textClause } from '../collections/collection/filter-text';
import { FilterCollectionsProvider } from '../../services/filter/filter-collections.provider';
import { HomeService } from './home.service';

/** The visit results of the month's contract-status report, in the order they are recognised. */
export const PIE_KINDS = ['RTP', 'OTHER', 'PTP', 'PAY', 'NO'] as const;
export type PieKind = (typeof PIE_KINDS)[number];

export const PIE_COLORS: Record<PieKind, string> = {
  RTP: '#13D38E',
  OTHER: '#F8B250',
  PTP: '#845BEF',
  PAY: '#FF2B45',
  NO: '#0293EE',
};

/** The legend's label, which is also the case list's subtitle, of each kind. */
export function pieLabel(kind: PieKind): string {
  const s = S.current;
  switch (kind) {
    case 'RTP':
      return s.refuseToPay;
    case 'OTHER':
      return s.otherCheckIn;
    case 'PTP':
      return s.promiseToPay;
    case 'PAY':
      return s.payment;
    case 'NO':
      return s.noCheckin;
  }
}

export function checkActionNam(kind: unknown): kind is PieKind {
  return typeof kind === 'string' && (PIE_KINDS as readonly string[]).includes(kind);
}

export interface PieSlice {
  kind: PieKind;
  /** The quantity of the last row of its kind. */
  value: number;
  title: string;
}

function quantityOf(row: Record<string, unknown>): number {
  const q = row.quantity;
  const n = typeof q === 'number' ? q : typeof q === 'string' ? Number(q) : NaN;
  return Number.isFinite(n) ? n : 0;
}

/**
 * The slices of the report's rows: one per row of a known kind whose quantity is above 0, in answer order; each
 * slice shows the quantity of the last row of its kind, whatever that row's quantity.
 */
export function readSlices(rows: unknown): PieSlice[] {
  if (!Array.isArray(rows)) return [];
  const shown: PieKind[] = [];
  const last = new Map<PieKind, number>();
  for (const row of rows) {
    if (!isJsonMap(row) || !checkActionNam(row.actionName)) continue;
    const q = quantityOf(row);
    if (q > 0) shown.push(row.actionName);
    last.set(row.actionName, q);
  }
  return shown.map((kind) => {
    const value = last.get(kind) ?? 0;
    return { kind, value, title: String(value) };
  });
}

/** What a slice presets in the case list before opening it. */
export interface SliceFilter {
  subtitle: string;
  /** The result group; null for the cases without a check-in this month. */
  group: StatusTicketModel | null;
  /** A clause added to the list's filter text. */
  clause: string | null;
}

/**
 * The case list a slice opens. Null when the catalogue has no result group of the slice's kind: a list filtered by
 * some other group would show the wrong cases under the kind's name.
 */
export function sliceFilter(kind: PieKind, groups: readonly StatusTicketModel[]): SliceFilter | null {
  if (kind === 'NO') {
    return { subtitle: pieLabel(kind), group: null, clause: textClause('hasCheckinInMonth', 'equals', 'false') };
  }
  const found = groups.find((g) => g.actionGroupCode === kind);
  if (!found || !Number.isInteger(found.id)) return null;
  const group = new StatusTicketModel();
  group.id = found.id;
  return { subtitle: pieLabel(kind), group, clause: null };
}

/** Said when a slice cannot open its list. */
export const SLICE_UNAVAILABLE = 'Chưa có danh mục kết quả viếng thăm cho mục này, không mở được danh sách hồ sơ';

export interface PieChartDeps {
  service: Pick<HomeService, 'getCollectionContractStatusAgg'>;
  catalogue: () => Pick<CategorySingeton, 'initAllCateogyData' | 'listStatusTicket'>;
  collection: CollectionProvider;
  filters: FilterCollectionsProvider;
  navigate: (route: string, args: unknown) => Promise<unknown>;
  notice: (text: string) => void;
  /** What the chart's fetch waits for: the dashboard's own counts, when they are on their way. */
  after: () => Promise<void>;
}

/** The KRA card's chart: the month's contract counts by visit result, and the case list behind each slice. */
let charts = 0;

export class PieChartController extends ScreenController {
  /** Tells one chart from the one that replaced it. */
  readonly id = ++charts;
  isLoading = true;
  failure: string | null = null;
  slices: PieSlice[] = [];
  /** The slice under the finger; null when none. */
  touched: number | null = null;
  private readonly deps: PieChartDeps;
  private opening = false;
  private requested = false;

  constructor(deps: Partial<PieChartDeps> = {}) {
    super();
    this.deps = {
      service: new HomeService(),
      catalogue: () => CategorySingeton.instance,
      collection: getIt.get(CollectionProvider),
      filters: getIt.get(FilterCollectionsProvider),
      navigate: (route, args) => NavigationService.instance.navigateTo(route, args),
      notice: (text) => printLog(text),
      after: () => Promise.resolve(),
      ...deps,
    };
  }

  /** The one fetch of this chart, after its first layout; later layouts of the same chart fetch nothing. */
  ensureLoaded(): void {
    if (this.requested) return;
    this.requested = true;
    void this.deps.after().then(() => this.handleFetchData());
  }

  async handleFetchData(): Promise<void> {
    const generation = ++this.generation;
    this.isLoading = true;
    this.failure = null;
    this.changed();
    let slices: PieSlice[] = [];
    let failure: string | null = null;
    try {
      const res: HttpResponse | null = await this.deps.service.getCollectionContractStatusAgg();
      if (res !== null) {
        if (!Utils.checkRequestIsComplete(res)) throw new LoadFailure(answerFailure(res));
        slices = readSlices(Utils.handleRequestData(res));
      }
    } catch (e) {
      printLog(`contract status: ${describeError(e)}`);
      failure = failureReason(e);
    }
    if (!this.isCurrent(generation)) return;
    this.slices = slices;
    this.failure = failure;
    this.isLoading = false;
    this.changed();
  }

  setTouched(index: number | null): void {
    const next = index !== null && index >= 0 && index < this.slices.length ? index : null;
    if (next === this.touched) return;
    this.touched = next;
    this.changed();
  }

  /** A long press on a slice: the case list of that visit result. False when nothing opened. */
  async handleRequestData(index: number): Promise<boolean> {
    if (this.opening) return false;
    this.opening = true;
    try {
      const catalogue = this.deps.catalogue();
      await catalogue.initAllCateogyData();
      const slice = this.slices[index];
      if (!slice) return false;
      const filter = catalogue.listStatusTicket.length > 0 ? sliceFilter(slice.kind, catalogue.listStatusTicket) : null;
      if (filter === null) {
        this.deps.notice(SLICE_UNAVAILABLE);
        return false;
      }
      this.deps.filters.statusTicketModel = filter.group;
      if (filter.clause !== null) {
        this.deps.collection.setFilter(appendClause(this.deps.collection.getFilter(), filter.clause));
      }
      void this.deps.navigate('/collection', filter.subtitle);
      return true;
    } catch (e) {
      printLog(`slice list: ${describeError(e)}`);
      return false;
    } finally {
      this.opening = false;
    }
  }
}
