/*
 * Runs CheckInSimpleController.handleData against stub services, once with four good answers and
 * once with a failing first request. The checks cover what ends up in the controller's own fields
 * and that the shared catalogue stays as it was.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { PlaceContactTicketModel } from '../../../models/category/category.models';
import { TicketModel } from '../../../models/tickets/ticket.model';
import { installFakePlatform } from '../../../platform';
import type { HttpResponse } from '../../../services/http/http-helper';
import { CategorySingeton } from '../../../services/category/category.provider';
import type { CategoryService } from '../../../services/category/category.service';
import { CheckInSimpleController } from './checkin-simple.controller';

/**
 * Success is marked twice, by HTTP 200 and by status 0 in the body; `list` puts its items under
 * the body's data.
 */
const answer = (body: unknown): HttpResponse => ({ status: 200, statusText: 'OK', headers: new Headers(), body });
const list = (...items: object[]) => Promise.resolve(answer({ status: 0, data: items }));

beforeEach(() => {
  installFakePlatform();
});

describe('the simple check-in page', () => {
  it('keeps its lists to itself: the shared catalogue is neither grown nor emptied', async () => {
    const catalogue = CategorySingeton.resetForTest();
    // One seeded row makes both mistakes visible: a list that grew would hold 2, an emptied one 0.
    catalogue.listPlaceContact.push(new PlaceContactTicketModel());
    // Only the four methods that handleData calls are stubbed, hence the cast.
    const service = {
      getContactByTicket: () => list({ id: 1, modeCode: 'FV', modeName: 'Viếng thăm' }),
      getActionTicket: () => list({ id: 2 }),
      getLoanTypeTicket: () => list({ id: 3 }),
      getTicketStatus: () => list({ id: 4, actionGroupCode: 'PAY' }),
    } as unknown as CategoryService;
    const ticket = Object.assign(new TicketModel(), { customerData: { cellPhone: '0909000111' } });
    const c = new CheckInSimpleController(ticket, service);
    await c.handleData();
    c.detach();
    expect(c.contactModes.map((m) => m.modeName)).toEqual(['Viếng thăm']);
    expect(c.phone).toBe('0909000111');
    expect(catalogue.listContactBy).toEqual([]);
    expect(catalogue.listPlaceContact).toHaveLength(1);
  });

  it('a case without customer data leaves the phone empty; a failed request stops the loading quietly', async () => {
    const service = {
      // Requests run one after another, so after this rejection the three unstubbed methods are
      // never called. handleData catches the error and still resolves.
      getContactByTicket: () => Promise.reject(new Error('offline')),
    } as unknown as CategoryService;
    const c = new CheckInSimpleController(new TicketModel(), service);
    await c.handleData();
    expect(c.phone).toBe('');
    expect(c.contactModes).toEqual([]);
  });
});
