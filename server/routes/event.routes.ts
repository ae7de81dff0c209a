import type { FastifyInstance } from 'fastify';
import { ok, refused } from '../envelope';
import type { StandInState } from '../state';
import { calendarEventsOf, eventInfoStart, parseRangeTime } from '../data/calendar';
import { mayActFor } from '../data/employees';
import { vnMidnight } from '../data/grid';
import { caseStore } from '../data/tickets';
import { callerOf } from './ticket.routes';

// The event service: a case's latest event (the next action agreed at the last visit), and the caller's meetings of
// a time range.

export function registerEventRoutes(api: FastifyInstance, state: StandInState): void {
  api.get('/mcrevent/services/eventService/getEventInfoLastedByTicketId', async (req) => {
    const id = (req.query as Record<string, unknown>).ticketId;
    const store = caseStore(state);
    const me = callerOf(state, req);
    const row = typeof id === 'string' ? store.byAggId.get(id) : undefined;
    if (!row || !me || !mayActFor(me, row.assignee as string)) return refused({ ticketId: 'Không tìm thấy hồ sơ' });
    const last = [...store.checkins].reverse().find((c) => c.aggId === id);
    const result = (last?.body.checkinResult ?? null) as Record<string, unknown> | null;
    const event = result?.eventInfo as { date?: string; time?: string; durationInMins?: number } | null | undefined;
    const customer = store.customers.get(id as string);
    const shape = (startDate: number, minutes: number, name: unknown) => ({
      endDate: startDate + minutes * 60_000,
      startDate,
      latitude: customer?.home.latitude ?? null,
      longitude: customer?.home.longitude ?? null,
      ticketId: id,
      userId: last?.userName ?? me.userName,
      name: typeof name === 'string' ? name : null,
      fullAddress: customer?.home.full ?? null,
      id: (row.id as number) * 10 + (last?.seq ?? 0),
    });
    if (!event) {
      // The seeded cases: a meeting agreed two days after the last visit, at 08:30 for 90 minutes.
      if (row.lastEventDate === null) return ok(null);
      const day = vnMidnight((row.lastEventDate as number) + 2 * 86_400_000);
      return ok(shape(day + 510 * 60_000, 90, row.actionGroupName));
    }
    const startTime = eventInfoStart(event) ?? last?.receivedAt ?? state.now();
    return ok(shape(startTime, event.durationInMins ?? 30, result?.actionGroupName));
  });

  api.get('/mcrevent/services/eventService/getEventInfoByRangeDate', async (req) => {
    const q = req.query as Record<string, unknown>;
    const me = callerOf(state, req);
    const from = parseRangeTime(q.startDate);
    const to = parseRangeTime(q.endDate);
    if (from === null) return refused({ startDate: 'Thời gian bắt đầu không hợp lệ' });
    if (to === null || to < from) return refused({ endDate: 'Thời gian kết thúc không hợp lệ' });
    // The range ends at hh:mm:00 of its last minute: that whole minute counts.
    const events = me ? calendarEventsOf(state, me.empCode) : [];
    return ok(events.filter((e) => e.startDate >= from && e.startDate < to + 60_000));
  });
}
