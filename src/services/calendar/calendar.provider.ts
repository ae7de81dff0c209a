import { CalendarParentEventModel, type CalendarEventModel } from '../../models/calendar/calendar-event.model';
import { platform } from '../../platform';
import { ChangeNotifier } from '../../lib/change-notifier';
import { ProviderCommon } from '../common/provider.common';
import { localParts, sameLocalDay } from '../collections/collection-dates';
import type { CalendarFormat } from '../collections/planned/calendar-grid';
import { registerSessionWipe } from '../session';
import { getIt } from '../getit';

const DAY_MS = 24 * 60 * 60 * 1000;

/** Monday to Sunday of the week that holds the day, both at the day's time of day (a day is 24 hours). */
export function weekBounds(day: number): { start: number; end: number } {
  const w = localParts(day).weekday;
  return { start: day - (w - 1) * DAY_MS, end: day + (7 - w) * DAY_MS };
}

/** What the calendar table shows: the day it is paged to and its format (week, two weeks, month). */
export class CalendarTableController extends ChangeNotifier {
  constructor(
    public focusedDay: number,
    public format: CalendarFormat = 'week',
  ) {
    super();
  }

  setFocusedDay(day: number): void {
    this.focusedDay = day;
    this.notifyListeners();
  }

  setFormat(format: CalendarFormat): void {
    this.format = format;
    this.notifyListeners();
  }
}

/** The shown week of meetings, shared by every calendar screen. Nothing here notifies: the screen redraws. */
export class CalendarProvider extends ProviderCommon {
  /** True until a week has loaded (after the start and after a log-out). */
  isLoading = true;
  private startDate = 0;
  private endDate = 0;
  /** The seven days of the shown week, Monday first. */
  listDay: CalendarParentEventModel[] = [];
  /** The marked days: a meeting's start → ["Event A"]. */
  mapEvent = new Map<number, string[]>();
  calendarController: CalendarTableController | null = null;
  /** The day picked in the table; a later screen picks it again. */
  selectedDay: number | null = null;

  getStartDate(): number {
    return this.startDate;
  }

  setStartDate(ms: number): void {
    this.startDate = ms;
  }

  getEndDate(): number {
    return this.endDate;
  }

  setEndDate(ms: number): void {
    this.endDate = ms;
  }

  /** Appends the seven empty days of the week that begins at `start`. */
  initCalendarData(start: number): void {
    for (let k = 0; k < 7; k++) this.listDay.push(new CalendarParentEventModel(start + k * DAY_MS));
  }

  /** Puts each meeting into its day (a meeting without a start counts as now) and marks that day; others are dropped. */
  mergeListData(events: readonly CalendarEventModel[]): void {
    for (const event of events) {
      const date = event.startDate ?? platform.clock.now();
      const bucket = this.listDay.find((d) => sameLocalDay(d.day, date));
      if (!bucket) continue;
      bucket.events.push(event);
      this.mapEvent.set(date, ['Event A']);
    }
  }

  /** Whether some meeting is marked on the day. */
  hasMark(day: number): boolean {
    for (const key of this.mapEvent.keys()) if (sameLocalDay(key, day)) return true;
    return false;
  }

  initCalendarController(focusedDay: number, format?: CalendarFormat): CalendarTableController {
    this.calendarController = new CalendarTableController(focusedDay, format);
    return this.calendarController;
  }

  override clearData(): void {
    this.listDay = [];
    this.startDate = 0;
    this.endDate = 0;
    this.isLoading = true;
    this.mapEvent = new Map();
    this.selectedDay = null;
    this.calendarController?.dispose();
  }
}

registerSessionWipe('calendar', () => getIt.get(CalendarProvider).clearData());
