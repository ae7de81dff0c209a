// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TicketModel } from '../../src/models/tickets/ticket.model';
import {
  CheckPaymentController,
  readStoredPayment,
} from '../../src/screens/collections/detail/check-payment.controller';
import { CollectionDetailController } from '../../src/screens/collections/detail/collection-detail.controller';
import { ContractSheetController } from '../../src/screens/collections/detail/contract-sheet.controller';
import { historyEntryView } from '../../src/screens/collections/detail/history-entries';
import { OmniDocsController } from '../../src/screens/collections/detail/omnidocs.controller';
import { liveView, storedResult, type QueryType } from '../../src/screens/collections/detail/query-answers';
import { QueryController } from '../../src/screens/collections/detail/query.controller';
import { CategorySingeton } from '../../src/services/category/category.provider';
import { caseStore } from '../data/tickets';
import { signedIn, type SignedIn } from '../testing/signed-in';

let ctx: SignedIn;
beforeEach(async () => {
  ctx = await signedIn();
  CategorySingeton.resetForTest();
});
afterEach(async () => {
  await ctx.server.app.close();
});

const store = { updateCollections: vi.fn(() => Promise.resolve()) };

/** A case of fc01 as the list hands it over, without the contact so that the detail asks for it. */
function listedCase(qxType: 'LOAN' | 'CARD'): TicketModel {
  const row = caseStore(ctx.server.state).cases.find(
    (c) => c.assignee === 'FC0001' && c.qxType === qxType && c.lastEventDate !== null,
  )!;
  const t = TicketModel.fromJsonList([row])[0]!;
  t.customerData = null;
  t.fieldTypeCode = null;
  return t;
}

async function loaded(t: TicketModel): Promise<CollectionDetailController> {
  const c = new CollectionDetailController(t, { store, isOffline: () => false, snack: () => undefined });
  c.attach();
  await c.handleFetchData();
  // The history comes after the load, on its own request.
  await vi.waitFor(() => expect(c.historyLoading).toBe(false), { timeout: 10_000 });
  return c;
}

describe('the case detail against the back end', () => {
  it('loads the last event, the groups of the kind, the contact by customer id and a history that reads', async () => {
    const t = listedCase('LOAN');
    const c = await loaded(t);
    expect(c.failure).toBeNull();
    expect(c.ticketEvent?.startDate).toEqual(expect.any(Number));
    expect(c.lastEventText).toMatch(/^08:30 - 10:00 - 90 Phút$/);
    expect((t.fieldTypeCode as { actionGroupCode: string }[]).map((g) => g.actionGroupCode)).toContain('PTP');
    const customer = caseStore(ctx.server.state).customers.get(t.aggId!)!;
    expect(t.customerData).toMatchObject({ cellPhone: customer.cellPhone, homePhone: customer.homePhone });
    const views = c.activities.map(historyEntryView).filter((v) => v !== null);
    expect(views.length).toBeGreaterThan(0);
    expect(views.every((v) => v.title !== '')).toBe(true);
  });

  it.each<[QueryType, 'LOAN' | 'CARD', string]>([
    ['CHECK_HISTORY_PAYMENT', 'LOAN', 'QueryLoanSecInfo'],
    ['SEE_SCHEDULE_PAYMENT_HISTORY', 'LOAN', 'QueryLoanBasicInfo'],
    ['CHECK_KALAPA_INFOMATION', 'LOAN', 'QueryKalapaLoanInfo'],
    ['EARLY_TERMINATION', 'LOAN', 'GetLoanEarlyTermination'],
    ['CHECK_HISTORY_PAYMENT_CARD', 'CARD', 'QueryCardPaymentInfo'],
  ])('%s: the live answer shows data; the history then holds it, stored the same', async (type, kind, action) => {
    const t = listedCase(kind);
    const q = new QueryController({ ticketModel: t, type, title: '', message: '' }, () => undefined);
    q.attach();
    await q.handleAction();
    expect(liveView(type, q.result)).toBe('data');
    const c = await loaded(t);
    const entry = c.activities.find((a) => a.action === action)!;
    expect(historyEntryView(entry)?.tap).toMatchObject({ kind: 'stored', type });
    expect(storedResult(type, entry.target, t)).toEqual(q.result);
  });

  it('the payment check closes and is stored as the first payment; the address check lists the addresses', async () => {
    const t = listedCase('LOAN');
    const close = vi.fn();
    const p = new CheckPaymentController(
      { ticketModel: t, type: 'CHECK_PAYMENT', title: '', message: '' },
      () => undefined,
      close,
    );
    p.attach();
    await p.handleAction();
    expect(close).toHaveBeenCalledTimes(1);
    const a = new CheckPaymentController(
      { ticketModel: t, type: 'CHECK_ADDRESS', title: '', message: '' },
      () => undefined,
      close,
    );
    a.attach();
    await a.handleAction();
    expect(a.addresses?.[0]?.currentAddress).toBe(caseStore(ctx.server.state).customers.get(t.aggId!)!.home.full);
    const c = await loaded(t);
    const stored = readStoredPayment(c.activities.find((e) => e.action === 'QueryKolmPaymentInfo'));
    expect(stored.sysCode === 1 ? stored.amountPaid : 'none').not.toBe('');
    const addr = c.activities.find((e) => e.action === 'QueryCustomerMultipleAddress')!;
    expect(storedResult('CHECK_ADDRESS', addr.target, t)?.addresses).toEqual(a.addresses);
  });

  it('the contract sheet fills the record once; the documents are listed by application', async () => {
    const t = listedCase('LOAN');
    const sheet = new ContractSheetController(t, undefined, undefined, () => false, store);
    sheet.attach();
    await sheet.afterFirstLayout();
    const titles = sheet.cards().map((card) => card.title);
    expect(titles).toEqual([
      null,
      'Loại hợp đồng',
      'Thông tin khách hàng',
      'Thông tin liên hệ',
      'Thông tin về lần tác động gần nhất',
      'Khác',
    ]);
    expect(sheet.addresses.temporary).not.toBe('');
    expect(t.contractDetail).toMatchObject({ contractId: t.contractId });
    const docs = new OmniDocsController(t);
    docs.attach();
    await docs.afterFirstLayout();
    expect(docs.failure).toBeNull();
    expect(docs.listAppId).toHaveLength(1);
    expect(docs.documentsOf(docs.listAppId[0]!).map((d) => d.documentName)).toContain('Đơn đề nghị vay vốn');
  });
});
