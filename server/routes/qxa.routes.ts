import type { FastifyInstance } from 'fastify';
import { ok, refused } from '../envelope';
import type { StandInState } from '../state';
import { customerAddresses, documentsOf } from '../data/case-queries';
import { mayActFor } from '../data/employees';
import { simplePdf, TINY_JPEG } from '../data/files';
import { caseStore } from '../data/tickets';
import { callerOf } from './ticket.routes';

// The customer and document-archive services of the firm's core system, as the case detail reaches them.

export function registerQxaRoutes(api: FastifyInstance, state: StandInState): void {
  const casesOfCustomer = (req: Parameters<typeof callerOf>[1], cif: unknown) => {
    const me = callerOf(state, req);
    return caseStore(state).cases.filter((c) => c.customerId === cif && me && mayActFor(me, c.assignee as string));
  };

  api.get('/mcrqxa/services/customerService/getCustomerMultipleAddress', async (req) => {
    const rows = casesOfCustomer(req, (req.query as Record<string, unknown>).cifNumber);
    if (rows.length === 0) return refused({ cifNumber: 'Không tìm thấy khách hàng' });
    const store = caseStore(state);
    return ok(customerAddresses(rows.map((row) => ({ row, customer: store.customers.get(row.aggId as string)! }))));
  });

  api.get('/mcrqxa/services/omnidocsService/getDocId', async (req) => {
    const appId = (req.query as Record<string, unknown>).appId;
    const me = callerOf(state, req);
    const row = caseStore(state).cases.find(
      (c) => (c.applId === appId || c.appId === appId) && me && mayActFor(me, c.assignee as string),
    );
    if (!row) return refused({ appId: 'Không tìm thấy hồ sơ vay' });
    return ok(documentsOf(appId as string));
  });

  api.get('/mcrqxa/api/omnidocs/downloadDoc', async (req, reply) => {
    const { docId, volumeId } = req.query as Record<string, string | undefined>;
    if (!docId || !volumeId) return reply.code(404).send({ status: 404, detail: 'document not found' });
    if (docId.endsWith('-P2')) return reply.type('image/jpeg').send(TINY_JPEG);
    return reply.type('application/pdf').send(simplePdf(['Don de nghi vay von', `Ma tai lieu: ${docId}`]));
  });
}
