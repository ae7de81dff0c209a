import { FEATURE_APP } from '../../common/constants/general';
import { getIt } from '../../services/getit';
import { CalendarEventModel } from '../../models/calendar/calendar-event.model';
import { EmployeeModel } from '../../models/employee/employee.model';
import { isJsonMap, isPresent } from '../../models/json-read';
import { TicketModel } from '../../models/tickets/ticket.model';
import { platform } from '../../platform';
import { LoadingController } from '../../services/common/loading.controller';
import { answerFailure, FAILURE_MALFORMED, failureReason, LoadFailure } from '../../services/common/load-failure';
import type { HttpResponse } from '../../services/http/http-helper';
import { describeError, printLog } from '../../lib/log';
import { OfflineService } from '../../services/offline/offline.service';
import { EmployeeService } from '../../services/employee/employee.service';
import { Utils } from '../../services/utils';
import { localParts, sameLocalDay } from '../../services/collections/collection-dates';
import { CollectionService } from '../../services/collections/collections.service';
import { shiftFocus } from '../../services/collections/planned/calendar-grid';
import { CalendarProvider, weekBounds, type CalendarTableController } from '../../services/calendar/calendar.provider';
import { CalendarService } from './calendar.service';

export interface CalendarDeps {
  provider: CalendarProvider;
  service: CalendarService;
  collections: Pick<CollectionService, 'getTicketDetail'>;
  employees: Pick<EmployeeService, 'getEmployees'>;
  /** A pause on the app's clock. */
  sleep: (ms: number) => Promise<void>;
}

const sleepOnClock = (ms: number) => new Promise<void>((resolve) => platform.clock.setTimeout(() => resolve(), ms));

/** The meetings of an event answer; an answer that is no success, or not a list of meetings, throws its reason. */
export function readEvents(res: HttpResponse): CalendarEventModel[] {
  if (!Utils.checkRequestIsComplete(res)) throw new LoadFailure(answerFailure(res));
  const data = Utils.handleRequestData(res);
  if (data === null) return [];
  if (!Array.isArray(data)) throw new TypeError('meetings are not a list');
  return data.map((row) => {
    if (!isJsonMap(row)) throw new TypeError('a meeting is not a JSON object');
    return CalendarEventModel.fromJson(row);
  });
}

/**
 * The calendar screen's state: the shown week (kept in the shared holder, so another calendar screen shows the
 * same week), its load, the day taps and the opening of a meeting's case.
 */
export class CalendarScreenController extends LoadingController {
  readonly provider: CalendarProvider;
  private readonly deps: CalendarDeps;
  /** This screen's table; a later screen makes its own. */
  readonly table: CalendarTableController;
  /** A meeting whose case is being fetched; a second tap meanwhile does nothing. */
  opening: CalendarEventModel | null = null;

  constructor(deps: Partial<CalendarDeps> = {}) {
    super();
    this.deps = {
      provider: deps.provider ?? getIt.get(CalendarProvider),
      service: new CalendarService(),
      collections: new CollectionService(),
      employees: new EmployeeService(),
      sleep: sleepOnClock,
      ...deps,
    };
    this.provider = this.deps.provider;
    const now = platform.clock.now();
    // The week an earlier calendar screen showed comes back as it was left, with its view and picked day (the tab
    // keeps its state); it is loaded again when its load did not end well. Otherwise the current week is loaded.
    const kept = this.provider.listDay.length === 7 ? this.provider.calendarController : null;
    if (!kept) this.calculateStartDateEndDate(now);
    this.isLoading = !kept || this.provider.isLoading;
    const picked = kept ? this.provider.selectedDay : null;
    this.selectedDay = picked ?? (this.inShownWeek(now) ? now : this.provider.getStartDate());
    this.table = this.provider.initCalendarController(kept?.focusedDay ?? this.selectedDay, kept?.format);
  }

  /** The day chosen in the table. */
  get selectedDay(): number {
    return this.provider.selectedDay ?? this.provider.getStartDate();
  }

  set selectedDay(day: number) {
    this.provider.selectedDay = day;
  }

  protected get hasData(): boolean {
    return this.provider.listDay.length > 0;
  }

  get days() {
    return this.provider.listDay;
  }

  /** True when the shown week has no meeting at all. */
  get isWeekEmpty(): boolean {
    return this.provider.listDay.every((d) => d.events.length === 0);
  }

  /** The week rule: Monday to Sunday of the day's week becomes the shown week, its seven days listed once. */
  calculateStartDateEndDate(day: number): void {
    const { start, end } = weekBounds(day);
    this.provider.setStartDate(start);
    this.provider.setEndDate(end);
    this.provider.listDay = [];
    this.provider.initCalendarData(start);
  }

  async afterFirstLayout(): Promise<void> {
    if (this.isLoading) await this.handleFetchData();
  }

  /** Loads the shown week's meetings. A failure becomes the screen's failure, and no week is held for later. */
  async handleFetchData(): Promise<void> {
    const generation = ++this.generation;
    const { provider, service } = this.deps;
    const start = provider.getStartDate();
    const end = provider.getEndDate();
    await this.track(
      generation,
      async () => {
        await this.deps.sleep(300);
        const res = await service.getEventInfoByRangeDate(
          service.buildSearchTime(start, 'start'),
          service.buildSearchTime(end, 'end'),
        );
        const events = readEvents(res);
        if (!this.isCurrent(generation)) return;
        provider.listDay = [];
        provider.mapEvent = new Map();
        provider.initCalendarData(start);
        provider.mergeListData(events);
        provider.isLoading = false;
      },
      true,
    );
    if (this.isCurrent(generation) && this.failure !== null) {
      provider.mapEvent = new Map();
      provider.isLoading = true;
    }
  }

  /** Pull down: the week again; what is shown stays until the answer. */
  onRefresh(): Promise<void> {
    return this.handleFetchData();
  }

  /** The failure's retry: the skeleton, then the week again. */
  retry(): Promise<void> {
    this.isLoading = true;
    this.failure = null;
    this.changed();
    return this.handleFetchData();
  }

  private inShownWeek(day: number): boolean {
    const start = this.provider.getStartDate();
    const end = this.provider.getEndDate();
    return sameLocalDay(day, start) || sameLocalDay(day, end) || (day > start && day < end);
  }

  /**
   * A day tapped in the table. In the shown week: the index of its section (Monday 0) to scroll to. Outside it: that
   * day's week is loaded, and null.
   */
  onDaySelected(day: number): number | null {
    this.selectedDay = day;
    if (this.inShownWeek(day)) {
      this.changed();
      return localParts(day).weekday - 1;
    }
    this.calculateStartDateEndDate(day);
    // Until its answer, a later screen loads this week again.
    this.provider.isLoading = true;
    this.isLoading = true;
    this.failure = null;
    this.changed();
    void this.handleFetchData();
    return null;
  }

  /**
   * The table's arrows: the day one period (week, two weeks, month) before or after becomes the picked day, and its
   * week is loaded; when it lies in the shown week already, the index of its section to scroll to.
   */
  onPage(direction: 1 | -1): number | null {
    const day = shiftFocus(this.table.focusedDay, this.table.format, direction);
    this.table.setFocusedDay(day);
    return this.onDaySelected(day);
  }

  /**
   * A meeting tapped: its case is fetched, with its holder when the case has none, and handed to `open`. Returns the
   * reason when the case could not be had; nothing when it opened, or when the offline gate or a tap still running
   * stopped it.
   */
  async handlePushPage(event: CalendarEventModel, open: (ticket: TicketModel) => void): Promise<string | null> {
    if (!OfflineService.isFeatureValid(FEATURE_APP.MAP)) return null;
    if (this.opening !== null) return null;
    this.opening = event;
    this.changed();
    try {
      if (event.ticketId === null || event.ticketId === '') return 'Cuộc gặp này không gắn với hồ sơ nào.';
      const res = await this.deps.collections.getTicketDetail(event.ticketId);
      if (!Utils.checkRequestIsComplete(res)) return answerFailure(res);
      const data = Utils.handleRequestData(res);
      if (!isJsonMap(data)) return FAILURE_MALFORMED;
      const ticket = TicketModel.fromJson(data);
      if (typeof ticket.assignee === 'string' && ticket.assignee !== '')
        await this.loadAssignee(ticket, ticket.assignee);
      if (this.mounted) open(ticket);
      return null;
    } catch (e) {
      printLog(`meeting case: ${describeError(e)}`);
      return failureReason(e);
    } finally {
      this.opening = null;
      this.changed();
    }
  }

  /** The case's holder record when it has none; the case opens whatever the answer. */
  private async loadAssignee(ticket: TicketModel, code: string): Promise<void> {
    try {
      const res = await this.deps.employees.getEmployees(code);
      if (!Utils.checkRequestIsComplete(res) || isPresent(ticket.assigneeData)) return;
      const data = Utils.handleRequestData(res);
      const first: unknown = Array.isArray(data) ? data[0] : undefined;
      if (isJsonMap(first)) ticket.assigneeData = EmployeeModel.fromJson(first);
    } catch (e) {
      printLog(`meeting case holder: ${describeError(e)}`);
    }
  }
}
