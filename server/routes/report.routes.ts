import type { FastifyInstance } from 'fastify';
import { ok, refused } from '../envelope';
import type { StandInState } from '../state';
import { contractOf } from '../data/case-queries';
import { employeeJson, memberByCode, subordinatesOf } from '../data/employees';
import { simplePdf, simpleZip } from '../data/files';
import { caseStore, contactOfCase } from '../data/tickets';
import { callerOf } from './ticket.routes';
import { jsonField } from '../form';
import { vnMidnight } from '../data/grid';
import { calendarEventsOf } from '../data/calendar';

// Reports: the offline download of the collector's cases and team, and generated report files (PDF, or a ZIP of
// several) that are answered with their length.

export function registerReportRoutes(api: FastifyInstance, state: StandInState): void {
  api.get('/mcrcrmrpt/services/kolmDataService/syncDataMyTask', async (req) => {
    const q = req.query as Record<string, string | undefined>;
    const start = Math.max(0, Number(q.startRow) || 0);
    const end = Math.min(start + 200, Number.isFinite(Number(q.endRow)) ? Number(q.endRow) : start + 200);
    const me = callerOf(state, req);
    const store = caseStore(state);
    const mine = me ? store.cases.filter((c) => c.assignee === me.empCode && c.recordStatus === 'O') : [];
    const tickets = mine.slice(start, Math.max(start, end)).map((row) => ({
      ...row,
      ticketDetail: { ...row },
      contactDetail: contactOfCase(store, row.aggId as string),
      contractDetail: contractOf(row),
      ticketActionLog: { data: store.histories.get(row.aggId as string) ?? [] },
      ticketLastEvent: null,
    }));
    const team = me
      ? [me, memberByCode(me.managerCode), ...subordinatesOf(me.empCode)].filter((m) => m !== undefined)
      : [];
    return ok({ dataTime: state.now(), employees: team.map(employeeJson), tickets });
  });

  // The dashboard's counts, from the caller's cases: the paid and contract-status counts over the same cases as the
  // case list they open.
  const mineOf = (req: Parameters<typeof callerOf>[1]) => {
    const me = callerOf(state, req);
    return me ? caseStore(state).cases.filter((c) => c.assignee === me.empCode) : [];
  };
  const K = '/mcrcrmrpt/services/kolmReportService';
  api.get(`${K}/getTodayAggCollectionReport`, async (req) => {
    const mine = mineOf(req);
    const paid = mine.filter((c) => c.hasLastPaymentInMonth === 'PAID').length;
    return ok({ report: { PAID: paid, UNPAID: mine.length - paid } });
  });
  // Today's meetings of the event service, planned and done: the ones the calendar lists on today.
  api.get(`${K}/getTodayAggCalendarReport`, async (req) => {
    const me = callerOf(state, req);
    const today = vnMidnight(state.now());
    const mine = me ? calendarEventsOf(state, me.empCode).filter((e) => vnMidnight(e.startDate) === today) : [];
    return ok({ report: { PLAN: mine.length, DONE: mine.filter((e) => e.done).length } });
  });
  api.post(`${K}/getCollectionContractStatusAgg`, async (req) => {
    const params = jsonField(typeof req.body === 'string' ? req.body : '', 'params') as
      Record<string, unknown> | undefined;
    if (!params || typeof params.fromDate !== 'number' || typeof params.toDate !== 'number')
      return refused({ params: 'Thiếu khoảng thời gian' });
    const counts = new Map<string, number>([
      ['RTP', 0],
      ['OTHER', 0],
      ['PTP', 0],
      ['PAY', 0],
      ['NO', 0],
    ]);
    for (const c of mineOf(req)) {
      const code = typeof c.actionGroupCode === 'string' ? c.actionGroupCode : '';
      const kind = !c.hasCheckinInMonth ? 'NO' : (['RTP', 'PTP', 'PAY'].find((k) => code.endsWith(k)) ?? 'OTHER');
      counts.set(kind, (counts.get(kind) ?? 0) + 1);
    }
    return ok([...counts].map(([actionName, quantity]) => ({ actionName, quantity })));
  });

  const R = '/mcrcorvantile/api/report';
  const reportPdf = (templateCode: string, id: unknown) =>
    simplePdf([
      `Bao cao ${templateCode}`,
      `Ma ho so: ${String(id)}`,
      `Ngay lap: ${new Date(state.now() + 7 * 3_600_000).toISOString().slice(0, 10)}`,
    ]);

  api.post(`${R}/generate`, async (req, reply) => {
    const body = (req.body ?? {}) as { templateCode?: unknown; params?: { id?: unknown } };
    if (typeof body.templateCode !== 'string' || body.templateCode === '')
      return refused({ templateCode: 'Thiếu mẫu báo cáo' });
    if (body.params?.id === undefined || body.params.id === null) return refused({ id: 'Thiếu mã hồ sơ' });
    const pdf = reportPdf(body.templateCode, body.params.id);
    return reply.type('application/pdf').header('Content-Length', pdf.length).send(pdf);
  });

  api.post(`${R}/bulkGenerate`, async (req, reply) => {
    const body = (req.body ?? {}) as { templateCodes?: unknown; params?: { id?: unknown } };
    const codes = Array.isArray(body.templateCodes) ? body.templateCodes.filter((c) => typeof c === 'string') : [];
    if (codes.length === 0) return refused({ templateCodes: 'Thiếu mẫu báo cáo' });
    if (body.params?.id === undefined || body.params.id === null) return refused({ id: 'Thiếu mã hồ sơ' });
    const zip = simpleZip(
      codes.map((c) => ({
        name: `${c}_${String(body.params!.id)}.pdf`,
        data: reportPdf(c, body.params!.id),
      })),
    );
    return reply.type('application/zip').header('Content-Length', zip.length).send(zip);
  });
}
