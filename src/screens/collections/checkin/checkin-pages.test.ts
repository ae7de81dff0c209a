/*
 * Feeds readOutcomeArgs one valid argument map and several malformed ones, expecting null for each
 * malformed one.
 */
import { describe, expect, it } from 'vitest';
import { TicketModel } from '../../../models/tickets/ticket.model';
import { readOutcomeArgs } from './checkin-pages';

describe('outcome route arguments', () => {
  const ticketModel = new TicketModel();
  // Valid baseline; the rows that spread it spoil one field, so a null points at that field's
  // check.
  const good = { ticketModel, actionGroupId: 3, actionGroupCode: 'PAY', actionGroupName: 'Pay' };
  it.each([
    ['none', undefined],
    ['not a map', 'PAY'],
    ['the id as text', { ...good, actionGroupId: '3' }],
    ['no id', { ...good, actionGroupId: null }],
    ['a plain object as the case', { ...good, ticketModel: { aggId: 'A' } }],
    ['no code', { ...good, actionGroupCode: null }],
  ])('%s: an empty page', (_label, args) => {
    expect(readOutcomeArgs(args)).toBeNull();
  });

  it('the four values of the speed dial open the form on the very record', () => {
    // toBe compares identity: a copy of the ticket would fail.
    expect(readOutcomeArgs(good)?.ticketModel).toBe(ticketModel);
  });
});
