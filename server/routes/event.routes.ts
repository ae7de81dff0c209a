import type { FastifyInstance } from 'fastify';
import { ok, refused } from '../envelope';
import type { StandInState } from '../state';
import { mayActFor } from '../data/employees';
import { caseStore } from '../data/tickets';
import { callerOf } from './ticket.routes';

// The event service: a case's latest event (the next action agreed at the last visit).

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
    if (!event) {
      return ok(
        row.lastEventDate === null
          ? null
          : {
              ticketId: id,
              eventType: 'CHECK_IN',
              startTime: row.lastEventDate,
              durationInMins: 30,
              title: row.actionGroupName,
            },
      );
    }
    const [y, m, d] = (event.date ?? '').split('-').map(Number);
    const [hh, mm] = (event.time ?? '').split(':').map(Number);
    const startTime = y && m && d ? Date.UTC(y, m - 1, d, (hh ?? 0) - 7, mm ?? 0) : (last?.receivedAt ?? state.now());
    return ok({
      ticketId: id,
      eventType: 'NEXT_ACTION',
      title: result?.actionGroupName,
      description: result?.description,
      startTime,
      durationInMins: event.durationInMins ?? null,
      createdBy: last?.userName,
    });
  });
}
