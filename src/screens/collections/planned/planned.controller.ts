import { getIt } from '../../../services/getit';
import type { TicketModel } from '../../../models/tickets/ticket.model';
import { platform } from '../../../platform';
import { PagedListController } from '../../../services/common/loading.controller';
import { describeError, printLog } from '../../../lib/log';
import { CustomerService } from '../../../services/customer/customer.service';
import { EmployeeProvider } from '../../../services/employee/employee.provider';
import { Utils } from '../../../services/utils';
import { locateMapCenter } from '../../map/map-locate';
import { MapProvider } from '../../../services/map/map.provider';
import { CollectionService, type DayRange } from '../../../services/collections/collections.service';
import { CollectionProvider } from '../../../services/collections/collection/collection.provider';
import { appendPage } from '../collection/collection-fetch';
import { currentWeek, startOfLocalDay } from '../../../services/collections/collection-dates';
import { dayKey } from '../../../services/collections/planned/calendar-grid';

export interface PlannedDeps {
  provider: CollectionProvider;
  employees: EmployeeProvider;
  service: CollectionService;
  customers: CustomerService;
  map: MapProvider;
}

/** The calendar day of a date-time text of the marks answer (UTC, shown in Vietnam time). */
export function markDayOf(text: unknown): string | null {
  if (typeof text !== 'string') return null;
  try {
    return Utils.convertTimeStampToDate(text).toISOString().slice(0, 10);
  } catch {
    return null;
  }
}

/**
 * The planned visits: the week's marks and the open cases planned on the chosen day, paged through the day. A
 * day change or refresh starts the list and its paging afresh, and an answer for another day than the one chosen is
 * dropped.
 */
export class PlannedController extends PagedListController {
  readonly provider: CollectionProvider;
  private readonly deps: PlannedDeps;
  selectedDay: number;
  /** Days ("yyyy-MM-dd") with planned visits, of every range the calendar has shown. */
  marks = new Set<string>();
  /** Ranges asked for already ("from|to"). */
  private markedRanges = new Set<string>();
  isLocating = false;

  constructor(deps: Partial<PlannedDeps> = {}) {
    super();
    this.deps = {
      provider: getIt.get(CollectionProvider),
      employees: getIt.get(EmployeeProvider),
      service: new CollectionService(),
      customers: new CustomerService(),
      map: getIt.get(MapProvider),
      ...deps,
    };
    this.provider = this.deps.provider;
    this.provider.clearData();
    this.selectedDay = startOfLocalDay(platform.clock.now());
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
    this.provider.totalLength = 0;
    this.provider.lstCollection = [];
  }

  hasMark(day: number): boolean {
    return this.marks.has(dayKey(day));
  }

  /** Today's list and, beside it, the week's marks. */
  async afterFirstLayout(): Promise<void> {
    this.selectedDay = startOfLocalDay(platform.clock.now());
    this.loadMarks();
    await this.handleFetchData();
  }

  /** The calendar shows these days (first and last cell): their marks are asked for once. */
  showRange(first: number, last: number): void {
    this.loadMarks({ from: dayKey(first), to: dayKey(last) });
  }

  private loadMarks(range: DayRange = currentWeek(platform.clock.now())): void {
    const key = `${range.from}|${range.to}`;
    if (this.markedRanges.has(key)) return;
    this.markedRanges.add(key);
    this.deps.service.checkPlannedDate(range).then(
      (res) => {
        if (!this.mounted || !Utils.checkRequestIsComplete(res)) {
          this.markedRanges.delete(key);
          return;
        }
        const data = Utils.handleRequestData(res);
        if (!Array.isArray(data)) return;
        const marks = new Set([...this.marks].filter((d) => d < range.from || d > range.to));
        for (const text of data) {
          const day = markDayOf(text);
          if (day !== null) marks.add(day);
        }
        this.marks = marks;
        this.changed();
      },
      (e: unknown) => {
        this.markedRanges.delete(key);
        printLog(`planned marks: ${describeError(e)}`);
      },
    );
  }

  /** The next page of the chosen day. */
  handleFetchData(): Promise<void> {
    const generation = this.generation;
    const day = this.selectedDay;
    const { provider, service, employees } = this.deps;
    const page = provider.getCurrentPage();
    return this.track(generation, async () => {
      const res = await service.getPagingPlannedDate(day, page);
      if (generation !== this.generation || day !== this.selectedDay) return;
      this.takePage(appendPage(res, provider.lstCollection), page, res);
      await employees.loadAssignees(provider.lstCollection);
    });
  }

  /** A day tapped in the calendar: its list and paging start afresh. */
  async onDaySelected(day: number): Promise<void> {
    this.selectedDay = startOfLocalDay(day);
    await this.onRefresh();
  }

  /** Before the row's sheet opens: the customer's contact when the case has none. A failed lookup throws. */
  async ensureCustomerData(ticket: TicketModel): Promise<void> {
    if (ticket.customerData !== null && ticket.customerData !== undefined) return;
    const res = await this.deps.customers.getContactByAggId(String(ticket.customerId));
    if (Utils.checkRequestIsComplete(res)) ticket.customerData = Utils.handleRequestData(res);
  }

  /** A choice of the row's sheet: call, text or directions; anything else does nothing. */
  async runAction(ticket: TicketModel, key: unknown): Promise<void> {
    if (key === 'CALL' || key === 'SMS' || key === 'DIRECTION') {
      await this.deps.service.actionPhone(ticket, key);
    }
  }

  /**
   * The map button: the present position becomes the map's centre and the map shows the chosen day's cases. True
   * when the map should open; one position request runs at a time.
   */
  async locateForMap(): Promise<boolean> {
    if (this.isLocating) return false;
    this.isLocating = true;
    try {
      if (!(await locateMapCenter(this.deps.map))) return false;
      this.deps.map.mode = 'SEARCH';
      return true;
    } finally {
      this.isLocating = false;
    }
  }
}
