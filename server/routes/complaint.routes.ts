import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ok, page } from '../envelope';
import { jsonField } from '../form';
import type { StandInState } from '../state';
import {
  addComplaint,
  COMPLAINT_PRODUCTS,
  complaintDetail,
  complaintRow,
  complaintStore,
  MASTER_ROWS,
} from '../data/complaints';
import { isGridRequest, pageRowsFromOne } from '../data/grid';

// The complaint service: products, master data, creation, the caller's own complaints and one complaint.

const BASE = '/mcrqxa/services/complaintService';

const text = (v: unknown): string | null => (typeof v === 'string' ? v : null);
const bodyOf = (req: FastifyRequest) => (typeof req.body === 'string' ? req.body : '');
const callerOf = (req: FastifyRequest) => (req.session?.userName ?? '').toLowerCase();

export function registerComplaintRoutes(api: FastifyInstance, state: StandInState): void {
  const store = () => complaintStore(state);

  api.post(`${BASE}/getPctmProductByCode`, async () => ok(COMPLAINT_PRODUCTS.map((p) => ({ ...p }))));

  api.post(`${BASE}/getComplaintMasterDataAll`, async () => ok(MASTER_ROWS.map((r) => ({ ...r }))));

  api.post(`${BASE}/createComplaint`, async (req) => {
    const cmd = jsonField(bodyOf(req), 'cmd');
    const c = typeof cmd === 'object' && cmd !== null ? (cmd as Record<string, unknown>) : {};
    const fields = {
      customerName: text(c.customerName),
      phoneNumber: text(c.phoneNumber),
      casetypeCode: text(c.casetypeCode),
      productCode: text(c.productCode),
      categoryCode: text(c.categoryCode),
      subcategoryCode: text(c.subcategoryCode),
      remarks: text(c.remarks),
    };
    const missing = Object.entries(fields).find(([, v]) => v === null || v === '');
    if (missing) return ok({ caseID: '', sys: { code: 2, description: `Thiếu thông tin: ${missing[0]}` } });
    const saved = addComplaint(store(), {
      makerId: callerOf(req),
      makerDate: state.now(),
      customerName: fields.customerName!,
      phoneNumber: fields.phoneNumber!,
      remark: fields.remarks!,
      productCode: fields.productCode!,
      casetypeCode: fields.casetypeCode!,
      categoryCode: fields.categoryCode!,
      subcategoryCode: fields.subcategoryCode!,
      attributeCode: text(c.attributeCode),
    });
    return ok({ caseID: saved.caseID, sys: { code: 0, description: 'Thành công' } });
  });

  api.post(`${BASE}/complaintPivotPaging`, async (req, reply) => {
    const grid = jsonField(bodyOf(req), 'request');
    if (!isGridRequest(grid)) return reply.code(400).send({ status: 400, title: 'Bad Request', detail: 'request' });
    const me = callerOf(req);
    const filter = (grid.filterModel as Record<string, { filter?: unknown } | undefined>).maker_id?.filter;
    // Only the caller's own complaints, whatever the filter names.
    const rows = store()
      .complaints.filter((c) => c.makerId === me && (typeof filter !== 'string' || filter.toLowerCase() === me))
      .sort((a, b) => b.makerDate - a.makerDate);
    return page(pageRowsFromOne(rows, grid).map(complaintRow));
  });

  api.get(`${BASE}/getPctbComplaintByAggId`, async (req) => {
    const aggId = (req.query as Record<string, unknown>).aggId;
    const me = callerOf(req);
    const found = store().complaints.find((c) => c.aggId === aggId && c.makerId === me);
    return found ? ok(complaintDetail(found)) : { status: 1, data: null };
  });
}
