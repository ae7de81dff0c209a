import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ok, page, refused } from '../envelope';
import { jsonField } from '../form';
import type { StandInState } from '../state';
import { activity } from '../data/activities';
import { dmsStore } from '../data/dms';
import { memberOfUser } from '../data/employees';
import { filterRows, isGridRequest, pageRowsFromOne, sortRows } from '../data/grid';
import {
  CATEGORIES,
  FIELD_CONFIGS,
  newRequest,
  STATUS_IDS,
  SUPPORT_CLASS,
  supportStore,
  type SupportRequest,
} from '../data/support-requests';

// Support requests: the category tree and extra fields, create, the reporter's own pages, one request and the
// more-information reply.

const TICKETS = '/mcrticket/services/kolmTicketService';
const CATEGORY = '/mcrticket/services/pctmCategoryService';
const REQUIRED = 'Vui lòng nhập thông tin';

const bodyText = (req: FastifyRequest) => (typeof req.body === 'string' ? req.body : '');
const isMap = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const badRequest = (reply: FastifyReply, message: string) =>
  reply.code(400).send({ status: 400, title: 'Bad Request', detail: message });

/** Field problems of a request's properties against its category's fields. */
function propertyProblems(state: StandInState, categoryId: number, props: Record<string, unknown>) {
  const problems: Record<string, string> = {};
  const files = dmsStore(state).files;
  const configs = FIELD_CONFIGS.find((c) => c.categoryId === categoryId)?.fieldConfigs ?? [];
  for (const code of ['fcsp_attachment_doc', 'fcsp_attachment_img']) {
    const keys = props[code];
    if (keys === undefined) continue;
    if (!Array.isArray(keys) || keys.length > 10 || keys.some((k) => typeof k !== 'string' || !files.has(k)))
      problems[code] = 'Danh sách file đính kèm không hợp lệ';
  }
  for (const c of configs) {
    const code = String(c.fieldCode);
    const v = props[code];
    const empty = v === undefined || v === null || v === '' || (Array.isArray(v) && v.length === 0);
    if (c.required === true && empty) problems[code] = REQUIRED;
    else if (!empty && (c.valueTypeCode === 'numeric' || c.valueTypeCode === 'date') && !Number.isInteger(v))
      problems[code] = 'Giá trị không hợp lệ';
  }
  return problems;
}

const detailOf = (r: SupportRequest) => {
  const { reporter: _reporter, ...row } = r.row;
  return { ...row, categoryId: r.categoryId, properties: r.properties, statusId: r.statusId };
};

export function registerSupportRequestRoutes(api: FastifyInstance, state: StandInState): void {
  const store = () => supportStore(state);
  const caller = (req: FastifyRequest) => memberOfUser(state, req.session?.userName);
  /** A request of the caller's own, or none. */
  const own = (req: FastifyRequest, aggId: unknown) => {
    const me = caller(req);
    const r = typeof aggId === 'string' ? store().byAggId.get(aggId) : undefined;
    return r && me && r.reporterCode === me.empCode ? r : undefined;
  };

  api.get(`${CATEGORY}/getSupportTicketCategories`, async (req) => {
    const type = (req.query as Record<string, unknown>).supportType;
    return ok(type === 'Tallyo' ? structuredClone(CATEGORIES) : []);
  });

  api.get(`${CATEGORY}/getCategoriesConfigByIssueType`, async (req) => {
    const type = (req.query as Record<string, unknown>).issueType;
    return ok(type === SUPPORT_CLASS ? structuredClone(FIELD_CONFIGS) : []);
  });

  api.post(`${TICKETS}/create`, async (req, reply) => {
    const cmd = jsonField(bodyText(req), 'cmd');
    if (!isMap(cmd)) return badRequest(reply, 'cmd');
    const me = caller(req);
    if (!me || memberOfUser(state, typeof cmd.reporter === 'string' ? cmd.reporter : '') !== me)
      return refused({ reporter: 'Người tạo không hợp lệ' });
    if (cmd.issueClassCode !== SUPPORT_CLASS) return refused({ issueClassCode: 'Loại yêu cầu không hợp lệ' });
    const categoryId = Number(cmd.categoryId);
    const category = CATEGORIES.find((c) => c.id === categoryId);
    const problems: Record<string, string> = {};
    if (!category) problems.categoryId = 'Dịch vụ không hợp lệ';
    if (typeof cmd.issueName !== 'string' || cmd.issueName.trim() === '') problems.issueName = REQUIRED;
    if (!isMap(cmd.properties)) problems.properties = REQUIRED;
    else if (typeof cmd.properties.description !== 'string' || cmd.properties.description === '')
      problems.description = REQUIRED;
    const subId = cmd.subCategoryId === '' || cmd.subCategoryId === null ? null : Number(cmd.subCategoryId);
    if (category && subId !== null && !category.children.some((c) => c.id === subId))
      problems.subCategoryId = 'Phân loại không hợp lệ';
    if (category && isMap(cmd.properties)) Object.assign(problems, propertyProblems(state, categoryId, cmd.properties));
    if (Object.keys(problems).length > 0) return refused(problems);
    const r = newRequest(store(), state.now(), me, cmd.reporter as string, {
      issueName: cmd.issueName as string,
      categoryId,
      subCategoryId: subId,
      properties: cmd.properties as Record<string, unknown>,
    });
    store().created.push({
      aggId: r.row.aggId as string,
      userName: req.session?.userName ?? '',
      receivedAt: state.now(),
      cmd,
    });
    return ok({ aggId: r.row.aggId });
  });

  api.post(`${TICKETS}/pivotPagingSupportTicket`, async (req, reply) => {
    const grid = jsonField(bodyText(req), 'request');
    if (!isGridRequest(grid)) return badRequest(reply, 'request');
    const me = caller(req);
    const model = { ...(grid.filterModel ?? {}) };
    const asked = (model.reporter as { filter?: unknown } | undefined)?.filter;
    if (!me || memberOfUser(state, typeof asked === 'string' ? asked : '') !== me)
      return refused({ reporter: 'Bạn không có quyền xem yêu cầu này' });
    delete model.reporter;
    const rows = store()
      .requests.filter((r) => r.reporterCode === me.empCode)
      .map((r) => ({
        ...r.row,
        ftsValue: [r.row.issueName, r.row.issueCode, r.properties.description].filter(Boolean).join(' '),
      }));
    const picked = pageRowsFromOne(sortRows(filterRows(rows, model), grid.sortModel), grid);
    return page(picked.map(({ ftsValue: _f, reporter: _r, ...row }) => row));
  });

  api.get(`${TICKETS}/getSupportTicket`, async (req) => {
    const r = own(req, (req.query as Record<string, unknown>).aggId);
    return r ? ok(detailOf(r)) : refused({ aggId: 'Không tìm thấy yêu cầu' });
  });

  api.post(`${TICKETS}/executeAction`, async (req, reply) => {
    const cmd = jsonField(bodyText(req), 'cmd');
    if (!isMap(cmd)) return badRequest(reply, 'cmd');
    const r = own(req, cmd.aggId);
    if (!r) return refused({ aggId: 'Không tìm thấy yêu cầu' });
    if (cmd.ticketActionId !== 6) return refused({ ticketActionId: 'Thao tác không hợp lệ' });
    const me = caller(req)!;
    if (r.row.statusCode !== 'NEED_MORE_INFO' || memberOfUser(state, String(r.row.assignee)) !== me)
      return refused({ aggId: 'Yêu cầu không chờ bổ sung thông tin' });
    const input = isMap(cmd.inputData) ? cmd.inputData : {};
    const value = isMap(input.newValue) ? input.newValue : {};
    const keys = value.fcsp_more_info_attachment ?? [];
    const files = dmsStore(state).files;
    if (!Array.isArray(keys) || keys.length > 10 || keys.some((k) => typeof k !== 'string' || !files.has(k)))
      return refused({ fcsp_more_info_attachment: 'Danh sách file đính kèm không hợp lệ' });
    const now = state.now();
    store().actions.push({ aggId: r.row.aggId as string, userName: req.session?.userName ?? '', receivedAt: now, cmd });
    Object.assign(r.row, { statusCode: 'IN_PROGRESS', assignee: 'FCH001' });
    r.statusId = STATUS_IDS.IN_PROGRESS!;
    r.history.unshift(
      activity('FC_SUPPORT_RESUBMIT_TICKET', 'FC_SUPPORT_RESUBMIT_TICKET', now, me, r.row.aggId as string, {
        newValue: value,
      }),
    );
    return ok({});
  });
}

/** The history of a request of the caller's own (the activity stream serves it beside the cases'). */
export function supportRequestHistory(state: StandInState, userName: string | undefined, aggId: string) {
  const me = memberOfUser(state, userName);
  const r = supportStore(state).byAggId.get(aggId);
  return r && me && r.reporterCode === me.empCode ? r.history : null;
}
