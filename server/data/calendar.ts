import type { StandInState } from '../state';
import { groupsOfType } from './catalogue';
import { vnMidnight, type Row } from './grid';
import { Random } from './random';
import { caseStore } from './tickets';

// The event service's meetings: for each collector, a few meetings a day at his open cases, in the weeks around the
// stand-in's current week. Sundays have none, except that the current day and every Monday have at least one.

const DAY = 86_400_000;
const HOUR = 3_600_000;
/** Weeks around the current one that hold meetings. */
const WEEKS_BACK = 2;
const WEEKS_ON = 2;

export interface CalendarEvent {
  id: number;
  eventDate: number;
  startDate: number;
  endDate: number;
  name: string;
  description: string;
  done: boolean;
  ticketId: string;
  customerName: string;
  customerCode: string;
  actionCode: string;
  makerDate: number;
  actionName: string;
  actionGroupName: string;
  actionGroupCode: string;
  isGroup: boolean;
}

/** Vietnam midnight of the Monday of the week that holds the instant. */
export function vnMonday(epochMs: number): number {
  const midnight = vnMidnight(epochMs);
  const dow = new Date(midnight + 7 * HOUR).getUTCDay();
  return midnight - ((dow === 0 ? 7 : dow) - 1) * DAY;
}

function codeSeed(text: string): number {
  let h = 0;
  for (const ch of text) h = (Math.imul(h, 31) + ch.charCodeAt(0)) >>> 0;
  return h;
}

function makeEvents(state: StandInState, empCode: string): CalendarEvent[] {
  const cases = caseStore(state).cases.filter((c) => c.assignee === empCode && c.recordStatus === 'O');
  if (cases.length === 0) return [];
  const now = state.now();
  const firstMonday = vnMonday(now) - WEEKS_BACK * 7 * DAY;
  const today = vnMidnight(now);
  const days = (WEEKS_BACK + 1 + WEEKS_ON) * 7;
  const out: CalendarEvent[] = [];
  for (let d = 0; d < days; d++) {
    const day = firstMonday + d * DAY;
    const weekday = (d % 7) + 1;
    // Seeded by the date, so a given day has the same meetings whenever the stand-in starts.
    const r = new Random(state.seed ^ codeSeed(`${empCode}:${new Date(day).toISOString().slice(0, 10)}`));
    const count = day === today || weekday === 1 ? r.int(1, 3) : weekday === 7 ? 0 : r.int(0, 3);
    const hours = [8, 9, 10, 13, 14, 15, 16];
    for (let i = hours.length - 1; i > 0; i--) {
      const j = r.int(0, i);
      [hours[i], hours[j]] = [hours[j]!, hours[i]!];
    }
    hours.length = count;
    hours.sort((a, b) => a - b);
    for (const hour of hours) {
      const row: Row = r.pick(cases);
      const startDate = day + hour * HOUR + r.pick([0, 15, 30, 45]) * 60_000;
      const endDate = startDate + r.pick([30, 45, 60, 90]) * 60_000;
      const groups = groupsOfType(String(row.qxType));
      const group = r.pick(groups.filter((g) => /PTP|PAY|OTHER/.test(g.actionGroupCode)));
      const customerData = row.customerData as Record<string, unknown>;
      out.push({
        id: 500_000 + out.length,
        eventDate: startDate,
        startDate,
        endDate,
        name: group.description,
        description: `Gặp khách hàng tại địa chỉ nhà riêng (${String(row.contractId)})`,
        done: endDate < now && r.chance(0.6),
        ticketId: String(row.aggId),
        customerName: String(row.issueName),
        customerCode: String(customerData.customerId),
        actionCode: 'MEETING',
        makerDate: startDate - r.int(1, 5) * DAY,
        actionName: 'Hẹn gặp',
        actionGroupName: group.actionGroupName,
        actionGroupCode: group.actionGroupCode,
        isGroup: false,
      });
    }
  }
  return out;
}

/** A member's meetings, made once per stand-in data set. */
export function calendarEventsOf(state: StandInState, empCode: string): CalendarEvent[] {
  const byMember = state.store('calendar', () => new Map<string, CalendarEvent[]>());
  let events = byMember.get(empCode);
  if (!events) {
    events = makeEvents(state, empCode);
    byMember.set(empCode, events);
  }
  return events;
}

/**
 * The start of the next action a visit agreed: its eventInfo's "date" ("y-M-d") at its "time" ("H:m", midnight when
 * missing), Vietnam time; null when the visit set no date.
 */
export function eventInfoStart(event: unknown): number | null {
  const info = (typeof event === 'object' && event !== null ? event : {}) as Record<string, unknown>;
  const date = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(typeof info.date === 'string' ? info.date : '');
  if (!date) return null;
  const [y, m, d] = date.slice(1).map(Number) as [number, number, number];
  const time = /^(\d{1,2}):(\d{1,2})$/.exec(typeof info.time === 'string' ? info.time : '');
  const [hh, mm] = time ? (time.slice(1).map(Number) as [number, number]) : [0, 0];
  if (m < 1 || m > 12 || d < 1 || d > 31 || hh > 23 || mm > 59) return null;
  const at = Date.UTC(y, m - 1, d, hh - 7, mm);
  return new Date(at + 7 * HOUR).getUTCDate() === d ? at : null;
}

/**
 * Like the event service, a visit's next action becomes a meeting of the member who recorded it, on its day: the
 * calendar and today's counts show it. None when the visit set no next action (a refusal, a payment without one).
 */
export function recordVisitMeeting(
  state: StandInState,
  empCode: string,
  row: Row,
  result: Record<string, unknown>,
  actionGroupCode: string | null,
  now: number,
): CalendarEvent | null {
  const startDate = eventInfoStart(result.eventInfo);
  if (startDate === null) return null;
  const minutes = (result.eventInfo as { durationInMins?: unknown }).durationInMins;
  const endDate = startDate + (typeof minutes === 'number' && minutes > 0 ? minutes : 30) * 60_000;
  const group = groupsOfType(String(row.qxType)).find((g) => g.actionGroupCode === actionGroupCode);
  const customerData = (row.customerData ?? {}) as Record<string, unknown>;
  const text = (v: unknown) => (typeof v === 'string' ? v : '');
  const groupName = text(result.actionGroupName) || (group?.actionGroupName ?? '');
  const events = calendarEventsOf(state, empCode);
  const event: CalendarEvent = {
    id: 600_000 + events.length,
    eventDate: startDate,
    startDate,
    endDate,
    name: group?.description ?? groupName,
    description: `Hẹn gặp lại khách hàng (${String(row.contractId)})`,
    done: false,
    ticketId: String(row.aggId),
    customerName: String(row.issueName),
    customerCode: text(customerData.customerId),
    actionCode: 'MEETING',
    makerDate: now,
    actionName: 'Hẹn gặp',
    actionGroupName: groupName,
    actionGroupCode: actionGroupCode ?? '',
    isGroup: false,
  };
  // In time order, as the seeded ones are.
  const at = events.findIndex((e) => e.startDate > startDate);
  events.splice(at < 0 ? events.length : at, 0, event);
  return event;
}

/** "d/M/yyyy HH:mm:ss" in Vietnam time (the event service's range texts); null when it is no such time. */
export function parseRangeTime(text: unknown): number | null {
  if (typeof text !== 'string') return null;
  const m = /^(\d{1,2})\/(\d{1,2})\/(\d{4}) (\d{2}):(\d{2}):(\d{2})$/.exec(text);
  if (!m) return null;
  const [day, month, year, hh, mm, ss] = m.slice(1).map(Number) as [number, number, number, number, number, number];
  if (month < 1 || month > 12 || day < 1 || day > 31 || hh > 23 || mm > 59 || ss > 59) return null;
  const at = Date.UTC(year, month - 1, day, hh - 7, mm, ss);
  // 31/2 and the like roll over into another month.
  return new Date(at + 7 * HOUR).getUTCDate() === day ? at : null;
}
