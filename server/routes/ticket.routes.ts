import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ok, page, refused } from '../envelope';
import { jsonField } from '../form';
import type { StandInState } from '../state';
import { activity } from '../data/activities';
import * as answers from '../data/case-queries';
import { actionNameOf, groupCodeOf } from '../data/catalogue';
import { mayActFor, memberOfUser, type TeamMember } from '../data/employees';
import { filterRows, isGridRequest, pageRows, sortRows, vnMidnight, type GridRequest, type Row } from '../data/grid';
import { caseStore, type CaseStore } from '../data/tickets';
import { recordVisitMeeting } from '../data/calendar';

// The ticket service: the signed-in collector's cases ("my task"), a subordinate's cases, one case, the per-case
// queries, check-ins, planned visits, the payment SMS text and the call log.

const BASE = '/mcrticket/services/kolmTicketService';
const REQUIRED = 'Vui lòng nhập thông tin';

export function callerOf(state: StandInState, req: FastifyRequest): TeamMember | undefined {
  return memberOfUser(state, req.session?.userName);
}

export function gridOf(req: FastifyRequest): GridRequest | null {
  const g = jsonField(typeof req.body === 'string' ? req.body : '', 'request');
  return isGridRequest(g) ? g : null;
}

function myRows(store: CaseStore, me: TeamMember | undefined): Row[] {
  return me ? store.cases.filter((c) => c.assignee === me.empCode) : [];
}

function badRequest(reply: FastifyReply, message: string) {
  return reply.code(400).send({ status: 400, title: 'Bad Request', detail: message });
}

const text = (v: unknown) => (typeof v === 'string' && v !== '' && v !== 'null' ? v : null);
const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : null);

/** The case a per-case query names, if the caller may see it. */
function visibleCase(state: StandInState, req: FastifyRequest, aggId: unknown): Row | null {
  const me = callerOf(state, req);
  const row = typeof aggId === 'string' ? caseStore(state).byAggId.get(aggId) : undefined;
  return row && me && mayActFor(me, row.assignee as string) ? row : null;
}

function logQuery(state: StandInState, req: FastifyRequest, row: Row, action: string, inputData: unknown) {
  const store = caseStore(state);
  const entry = activity(action, action, state.now(), callerOf(state, req), row.aggId as string, {
    ...(inputData as Record<string, unknown>),
  });
  store.histories.get(row.aggId as string)?.unshift(entry);
}

export function registerTicketRoutes(api: FastifyInstance, state: StandInState): void {
  const store = () => caseStore(state);

  api.post(`${BASE}/pivotPagingMyTask`, async (req, reply) => {
    const grid = gridOf(req);
    if (!grid) return badRequest(reply, 'request');
    const rows = sortRows(filterRows(myRows(store(), callerOf(state, req)), grid.filterModel), grid.sortModel);
    return page(pageRows(rows, grid));
  });

  api.post(`${BASE}/pivotCountMyTask`, async (req, reply) => {
    const grid = gridOf(req);
    if (!grid) return badRequest(reply, 'request');
    return ok(filterRows(myRows(store(), callerOf(state, req)), grid.filterModel).length);
  });

  // A subordinate's cases: the assignee named in the filter must be the caller or one of his team.
  const permitted = (req: FastifyRequest, grid: GridRequest): Row[] | null => {
    const me = callerOf(state, req);
    const entry = grid.filterModel?.assignee as { filter?: unknown } | undefined;
    const assignee = typeof entry?.filter === 'string' ? entry.filter : null;
    if (!me || !assignee || !mayActFor(me, assignee)) return null;
    return filterRows(store().cases, grid.filterModel);
  };

  api.post(`${BASE}/pivotPagingWithPermissionChecking`, async (req, reply) => {
    const grid = gridOf(req);
    if (!grid) return badRequest(reply, 'request');
    const rows = permitted(req, grid);
    if (!rows) return refused({ assignee: 'Bạn không có quyền xem hồ sơ của nhân viên này' });
    return page(pageRows(sortRows(rows, grid.sortModel), grid));
  });

  api.post(`${BASE}/pivotCountWithPermissionChecking`, async (req, reply) => {
    const grid = gridOf(req);
    if (!grid) return badRequest(reply, 'request');
    const rows = permitted(req, grid);
    if (!rows) return refused({ assignee: 'Bạn không có quyền xem hồ sơ của nhân viên này' });
    return ok(rows.length);
  });

  api.get(`${BASE}/getTicket`, async (req) => {
    const row = visibleCase(state, req, (req.query as Record<string, unknown>).aggId);
    return row ? ok(row) : refused({ aggId: 'Không tìm thấy hồ sơ' });
  });

  const perCase = (path: string, action: string | null, answer: (row: Row) => unknown) =>
    api.get(`${BASE}/${path}`, async (req) => {
      const row = visibleCase(state, req, (req.query as Record<string, unknown>).aggId);
      if (!row) return refused({ aggId: 'Không tìm thấy hồ sơ' });
      const data = answer(row);
      if (action) logQuery(state, req, row, action, data);
      return ok(data);
    });

  perCase('getPaymentInfo', 'QueryKolmPaymentInfo', (row) => answers.paymentInfo(row, state.now()));
  perCase('getLoanSecInfo', 'QueryLoanSecInfo', (row) => answers.loanSecInfo(row, state.now()));
  perCase('getLoanBasicInfo', 'QueryLoanBasicInfo', (row) => answers.loanBasicInfo(row, state.now()));
  perCase('getCardPaymentInfo', 'QueryCardPaymentInfo', (row) => answers.cardPaymentInfo(row, state.now()));
  perCase('getKalapaLoanInfo', 'QueryKalapaLoanInfo', (row) =>
    answers.kalapaInfo(row, store().customers.get(row.aggId as string)!),
  );
  perCase('earlyTermination', 'GetLoanEarlyTermination', (row) => answers.earlyTermination(row, state.now()));
  perCase('getCustomerMultipleAddress', 'QueryCustomerMultipleAddress', (row) =>
    answers.multipleAddress(row, store().customers.get(row.aggId as string)!),
  );

  api.get('/mcrticket/services/contractService/getByContractId', async (req) => {
    const id = (req.query as Record<string, unknown>).contractId;
    const me = callerOf(state, req);
    const row = store().cases.find((c) => c.contractId === id);
    if (!row || !me || !mayActFor(me, row.assignee as string))
      return refused({ contractId: 'Không tìm thấy hợp đồng' });
    return ok(answers.contractOf(row));
  });

  api.post(`${BASE}/updateCheckinResult`, async (req, reply) => {
    const body = jsonField(typeof req.body === 'string' ? req.body : '', 'cmd');
    if (typeof body !== 'object' || body === null) return badRequest(reply, 'cmd');
    const cmd = body as Record<string, unknown>;
    const s = store();
    const stamp = cmd.offlineInfo as { uuid?: unknown } | null | undefined;
    const uuid = typeof stamp?.uuid === 'string' ? stamp.uuid : null;
    // A refusal of a visit carries "messages" beside its map of field messages, as the back end's do.
    const refuse = (result: Record<string, string>) => refused(result, Object.values(result));
    // A visit recorded before (its answer was lost) is named by its offline uuid.
    if (uuid && s.offlineUuids.has(uuid)) {
      return refuse({ offlineUuid: 'Dữ liệu check-in offline này đã được ghi nhận' });
    }
    const me = callerOf(state, req);
    const row = typeof cmd.aggId === 'string' ? s.byAggId.get(cmd.aggId) : undefined;
    if (!row) return refuse({ aggId: 'Không tìm thấy hồ sơ' });
    if (!me || !mayActFor(me, row.assignee as string))
      return refuse({ aggId: 'Bạn không có quyền cập nhật hồ sơ này' });
    const result = (cmd.checkinResult ?? {}) as Record<string, unknown>;
    const geo = (result.fieldGeo ?? {}) as Record<string, unknown>;
    const missing: Record<string, string> = {};
    for (const k of ['contactModeId', 'contactPersonId', 'contactPlaceId', 'fieldActionId']) {
      if (num(result[k]) === null) missing[k] = REQUIRED;
    }
    if (!text(result.actionGroupName)) missing.actionGroupName = REQUIRED;
    if (num(geo.latitude) === null || num(geo.longitude) === null)
      missing.fieldGeo = 'Không xác định được vị trí check in';
    const refusal = result.eventInfo === null;
    const code = text(result.actionGroupName)
      ? groupCodeOf(result.actionGroupName as string, row.qxType as string)
      : null;
    if (text(result.actionGroupName) && !code) missing.actionGroupName = 'Kết quả viếng thăm không hợp lệ';
    if (Object.keys(missing).length > 0) return refuse(missing);

    const now = state.now();
    s.checkins.push({
      seq: s.checkins.length + 1,
      aggId: row.aggId as string,
      userName: req.session?.userName ?? '',
      empCode: me.empCode,
      receivedAt: now,
      refusal,
      actionGroupCode: code,
      offlineUuid: uuid,
      body: cmd,
    });
    if (uuid) s.offlineUuids.add(uuid);
    const group = row.fieldTypeCode as { actionGroupCode: string; id: number }[];
    Object.assign(row, {
      actionGroupName: result.actionGroupName,
      actionGroupCode: code,
      actionGroupId: group.find((g) => g.actionGroupCode === code)?.id ?? null,
      lastEventDate: now,
      lastCheckinDate: now,
      hasCheckinInMonth: true,
      statusCode: row.statusCode === 'DONE' ? 'DONE' : 'STATUS_UPDATED',
      status: row.statusCode === 'DONE' ? 'DONE' : 'STATUS_UPDATED',
    });
    recordVisitMeeting(state, me.empCode, row, result, code, now);
    const amount = num(result.paymentAmount);
    if (code?.endsWith('PAY') && amount !== null)
      Object.assign(row, { lastPaymentAmount: amount, lastPaymentDate: now, hasLastPaymentInMonth: 'PAID' });
    s.histories.get(row.aggId as string)?.unshift(
      activity('UpdateCheckinResult', 'CHECK_IN', now, me, row.aggId as string, {
        ...result,
        // The back end names the action of the field action taken, as its seeded entries do.
        actionName: actionNameOf(num(result.fieldActionId)),
        offlineInfo: cmd.offlineInfo ?? null,
        actionGroupCode: code,
      }),
    );
    // Recorded: status 0 and no data.
    return ok(null);
  });

  api.post(`${BASE}/getSnsTemplateContent`, async (req, reply) => {
    const q = jsonField(typeof req.body === 'string' ? req.body : '', 'qmd') as Record<string, unknown> | undefined;
    if (!q) return badRequest(reply, 'qmd');
    const amount = new Intl.NumberFormat('vi-VN').format(num(q.paymentAmount) ?? 0);
    const when = new Date(state.now() + 7 * 3_600_000).toISOString().slice(0, 16).replace('T', ' ');
    return ok([
      {
        templateCode: 'KOLM_PAYMENT_CONFIRM',
        to: q.to,
        templateContent: `Quantera xac nhan da nhan ${amount} VND thanh toan cho HD ${String(q.contractId)} luc ${when}. Cam on Quy khach.`,
      },
    ]);
  });

  api.post(`${BASE}/bulkRecordTicketsPlannedDate`, async (req, reply) => {
    const cmd = jsonField(typeof req.body === 'string' ? req.body : '', 'cmd') as
      { aggIds?: unknown; plannedDate?: unknown } | undefined;
    if (!cmd || !Array.isArray(cmd.aggIds) || num(cmd.plannedDate) === null) return badRequest(reply, 'cmd');
    const me = callerOf(state, req);
    const rows = cmd.aggIds.map((id) => store().byAggId.get(String(id)));
    if (!me || rows.some((r) => !r || !mayActFor(me, r.assignee as string))) {
      return refused({ aggIds: 'Có hồ sơ không thuộc quyền của bạn' });
    }
    for (const r of rows)
      Object.assign(r!, { plannedDate: vnMidnight(cmd.plannedDate as number), planIssueStatus: 'UNDONE' });
    for (const r of rows) {
      store()
        .histories.get(r!.aggId as string)
        ?.unshift(
          activity('RecordPlannedDate', 'PLAN', state.now(), me, r!.aggId as string, { plannedDate: cmd.plannedDate }),
        );
    }
    return ok({});
  });

  // One date-time text (UTC, ISO) for each day of the range that has planned open cases.
  api.post(`${BASE}/kolmAggByPlannedDate`, async (req, reply) => {
    const grid = gridOf(req);
    if (!grid) return badRequest(reply, 'request');
    const days = new Set<number>();
    for (const r of filterRows(myRows(store(), callerOf(state, req)), grid.filterModel)) {
      if (typeof r.plannedDate === 'number') days.add(vnMidnight(r.plannedDate));
    }
    return ok([...days].sort((a, b) => a - b).map((d) => new Date(d).toISOString()));
  });

  api.post(`${BASE}/recordUserCallLog`, async (req, reply) => {
    const cmd = jsonField(typeof req.body === 'string' ? req.body : '', 'cmd') as Record<string, unknown> | undefined;
    if (!cmd) return badRequest(reply, 'cmd');
    const row = visibleCase(state, req, cmd.aggId);
    if (!row) return refused({ aggId: 'Không tìm thấy hồ sơ' });
    store().callLogs.push({
      aggId: row.aggId as string,
      userName: req.session?.userName ?? '',
      receivedAt: state.now(),
      entry: cmd,
    });
    store()
      .histories.get(row.aggId as string)
      ?.unshift(
        activity(
          'RecordUserCallLog',
          'CALL_LOG',
          num(cmd.timestamp) ?? state.now(),
          callerOf(state, req),
          row.aggId as string,
          cmd,
        ),
      );
    return ok({});
  });

  // Planned issues of the signed-in collector.
  const PLAN = '/mcrticket/services/planIssueService';
  const planned = (req: FastifyRequest) =>
    myRows(store(), callerOf(state, req)).filter((r) => r.planIssueStatus !== null);
  // The dashboard's "all plans" counter asks the status "ALL": every planned issue.
  const planFilter = (grid: GridRequest) => {
    const entry = grid.filterModel?.planIssueStatus as { filter?: unknown } | undefined;
    if (entry?.filter !== 'ALL') return grid.filterModel;
    const { planIssueStatus: _all, ...rest } = grid.filterModel ?? {};
    return rest;
  };

  api.post(`${PLAN}/pivotPagingMyPlanningIssue`, async (req, reply) => {
    const grid = gridOf(req);
    if (!grid) return badRequest(reply, 'request');
    return page(pageRows(sortRows(filterRows(planned(req), planFilter(grid)), grid.sortModel), grid));
  });

  api.post(`${PLAN}/pivotCountMyPlanningIssue`, async (req, reply) => {
    const grid = gridOf(req);
    if (!grid) return badRequest(reply, 'request');
    return ok(filterRows(planned(req), planFilter(grid)).length);
  });

  api.get(`${PLAN}/getCasesHasPriority`, async (req) => {
    const counts = { DONE: 0, UNDONE: 0, CANCEL: 0 };
    for (const r of planned(req)) {
      const k = r.planIssueStatus as keyof typeof counts;
      if (k in counts) counts[k]++;
    }
    return ok(counts);
  });
}
