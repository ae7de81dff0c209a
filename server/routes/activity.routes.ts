import type { FastifyInstance } from 'fastify';
import { ok, refused } from '../envelope';
import { parseForm } from '../form';
import type { StandInState } from '../state';
import type { Activity } from '../data/activities';
import { mayActFor } from '../data/employees';
import { caseStore } from '../data/tickets';
import { supportRequestHistory } from './support-request.routes';
import { callerOf } from './ticket.routes';

// The activity stream: a case's history, newest first, a window of it at a time.

export function registerActivityRoutes(api: FastifyInstance, state: StandInState): void {
  api.post('/activitystreams/services/kolmActivityService/getTicketActLog', async (req) => {
    const form = parseForm(typeof req.body === 'string' ? req.body : '');
    const aggId = form.get('ticketAggId') ?? '';
    const store = caseStore(state);
    const me = callerOf(state, req);
    const row = store.byAggId.get(aggId);
    const requestHistory = row ? null : supportRequestHistory(state, req.session?.userName, aggId);
    if (requestHistory) return windowOf(requestHistory, form);
    if (!row || !me || !mayActFor(me, row.assignee as string)) return refused({ ticketAggId: 'Không tìm thấy hồ sơ' });
    return windowOf(store.histories.get(aggId) ?? [], form);
  });
}

function windowOf(history: Activity[], form: Map<string, string>) {
  const offset = Math.max(0, Number(form.get('offset')) || 0);
  const limit = Math.min(200, Math.max(0, Number(form.get('limit')) || 50));
  const from = Number(form.get('fromTime'));
  const all = history.filter((a) => !Number.isFinite(from) || a.published >= from);
  return ok({ data: all.slice(offset, offset + limit), total: all.length });
}
