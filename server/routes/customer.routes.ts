import type { FastifyInstance } from 'fastify';
import { ok, refused } from '../envelope';
import type { StandInState } from '../state';
import { mayActFor } from '../data/employees';
import { allLocalities } from '../data/localities';
import { addressesOf } from '../data/customers';
import { caseStore, contactOfCase } from '../data/tickets';
import { callerOf } from './ticket.routes';
import { listField } from './list-body';

// The customer service: a case's contact, the coordinates of customers' addresses, and the localities.

export function registerCustomerRoutes(api: FastifyInstance, state: StandInState): void {
  api.get('/mcrcustomer/services/contactService/getContactByAggId', async (req) => {
    // Keyed by the customer id, under the name "aggId".
    const id = (req.query as Record<string, unknown>).aggId;
    const me = callerOf(state, req);
    const row = caseStore(state).cases.find((c) => c.customerId === id && me && mayActFor(me, c.assignee as string));
    if (!row) return refused({ aggId: 'Không tìm thấy khách hàng' });
    return ok(contactOfCase(caseStore(state), row.aggId as string));
  });

  // For each customer id asked, the coordinates (as texts) of that customer's addresses.
  api.post('/mcrcustomer/services/contactService/getAddressLocations', async (req) => {
    const me = callerOf(state, req);
    const store = caseStore(state);
    const out: Record<string, { latitude: string; longitude: string; addressType: string }[]> = {};
    for (const id of listField(req.body, 'codes')) {
      const row = store.cases.find((c) => c.customerId === id && me && mayActFor(me, c.assignee as string));
      const customer = row ? store.customers.get(row.aggId as string) : undefined;
      if (!customer) continue;
      out[id] = addressesOf(customer).map((a) => ({
        latitude: a.latitude,
        longitude: a.longitude,
        addressType: a.addressType.typeCode,
      }));
    }
    return ok(out);
  });

  api.get('/mcrcustomer/services/addressService/loadAllLocality', async () => ok(allLocalities()));
}
