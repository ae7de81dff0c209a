import { beforeEach, describe, expect, it, vi } from 'vitest';
import { eventBus, ReloadList } from '../../../models/events';
import { ActivityModel } from '../../../models/tickets/activity.model';
import { TicketModel } from '../../../models/tickets/ticket.model';
import { installFakePlatform } from '../../../platform';
import type { HttpResponse } from '../../../services/http/http-helper';
import type { CollectionService } from '../../../services/collections/collections.service';
import { CheckPaymentController, readStoredPayment, storedPaymentFound } from './check-payment.controller';
import { liveView, readAnswer, storedResult, type QueryType } from './query-answers';
import { QueryController } from './query.controller';

const answer = (body: unknown): HttpResponse => ({ status: 200, statusText: 'OK', headers: new Headers(), body });
const ok = (data: unknown) => answer({ status: 0, data });
const card = new TicketModel({ aggId: 'TK9', contractId: 'CC1', qxType: 'CARD' });
const loan = new TicketModel({ aggId: 'TK9', contractId: 'LD1', qxType: 'LOAN' });
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

const histories = (list: unknown[]) => ({
  sys: { code: 1 },
  loanSecInfo: { paymentHistories: { paymentHistory: list } },
});
const target = (inputData: unknown) => ({ originalValue: { inputData } });

describe('one reader for live and stored answers', () => {
  it.each<[string, QueryType, unknown, TicketModel, string, (r: ReturnType<typeof readAnswer>) => unknown, unknown]>([
    [
      'payments last first, absent ones skipped',
      'CHECK_HISTORY_PAYMENT',
      histories([{ n: 'A' }, '', { n: 'B' }, null, 'null', { n: 'C' }]),
      loan,
      'data',
      (r) => r.paymentRows.map((x) => x.n),
      ['C', 'B', 'A'],
    ],
    ['an empty payment list', 'CHECK_HISTORY_PAYMENT', histories([]), loan, 'noData', (r) => r.paymentRows, []],
    [
      'code 0',
      'CHECK_HISTORY_PAYMENT',
      { ...histories([{}]), sys: { code: 0 } },
      loan,
      'notFound',
      (r) => r.sysCode,
      0,
    ],
    [
      'code as a text "1"',
      'CHECK_HISTORY_PAYMENT',
      { ...histories([{}]), sys: { code: '1' } },
      loan,
      'data',
      (r) => r.sysCode,
      1,
    ],
    [
      'schedule reversed',
      'SEE_SCHEDULE_PAYMENT_HISTORY',
      {
        sys: { code: 1.0 },
        loanBasicInfo: { repaymentSchedules: { repaymentSchedule: [{ n: 1 }, { n: 2 }, { n: 3 }] } },
      },
      loan,
      'data',
      (r) => r.scheduleRows.map((x) => x.n),
      [3, 2, 1],
    ],
    [
      'early termination without sys',
      'EARLY_TERMINATION',
      { totalReceivable: 5, toDayIsDueDate: true },
      loan,
      'data',
      (r) => [r.sysCode, r.toDayIsDueDate, r.isCard],
      [1, true, false],
    ],
    ['early termination of a card', 'EARLY_TERMINATION', { totalReceivable: 5 }, card, 'data', (r) => r.isCard, true],
    [
      'credit data all empty',
      'CHECK_KALAPA_INFOMATION',
      { sys: { code: 1 }, kalapa: { facebookLink: '', telcoSubType: 'null', socialMobile: null } },
      loan,
      'kalapaEmpty',
      (r) => r.hasKalapaData,
      false,
    ],
  ])('%s', (_name, type, data, ticket, view, pick, expected) => {
    const r = readAnswer(type, data, ticket);
    expect(liveView(type, r)).toBe(view);
    expect(pick(r)).toEqual(expected);
  });

  it('stored answers: shown without the live texts, rebuilt the same at each read, codes checked only where needed', () => {
    const stored = target(histories([{ n: 'A' }, { n: 'B' }]));
    const first = storedResult('CHECK_HISTORY_PAYMENT', stored, loan);
    const again = storedResult('CHECK_HISTORY_PAYMENT', stored, loan);
    expect(first?.paymentRows.map((x) => x.n)).toEqual(['B', 'A']);
    expect(again?.paymentRows).toHaveLength(2);
    // A stored payment history ignores its code; stored credit data needs code 1.
    expect(
      storedResult('CHECK_HISTORY_PAYMENT', target({ ...histories([{}]), sys: { code: 0 } }), loan),
    ).not.toBeNull();
    expect(storedResult('CHECK_KALAPA_INFOMATION', target({ sys: { code: 2 }, kalapa: { a: 'x' } }), loan)).toBeNull();
    const addresses = (code: unknown, address: unknown[]) => target({ sys: { code }, addresses: { address } });
    expect(
      storedResult('CHECK_ADDRESS', addresses(1.0, [{ applId: 'A' }, { applId: 'B' }]), loan)?.addresses,
    ).toHaveLength(2);
    expect(storedResult('CHECK_ADDRESS', addresses(1, []), loan)?.addresses).toEqual([]);
    expect(storedResult('CHECK_ADDRESS', addresses(0, [{ applId: 'A' }]), loan)).toBeNull();
    expect(storedResult('CHECK_ADDRESS', addresses(1, [42]), loan)).toBeNull();
    expect(storedResult('CHECK_HISTORY_PAYMENT', { originalValue: {} }, loan)).toBeNull();
    expect(storedResult('UNKNOWN', stored, loan)).toBeNull();
  });

  it.each([
    [
      {
        sys: { code: 1.0 },
        payment: [{ transactionDate: Date.UTC(2026, 11, 1, 3), amountPaid: 1500000.4, username: 'Ví' }, {}],
      },
      true,
      '1.500.000',
    ],
    [{ sys: { code: 1 }, payment: [{ amountPaid: 12.5 }] }, true, '13'],
    [{ sys: { code: 3.0 }, payment: [] }, false, ''],
    [{ payment: [{ amountPaid: 1 }] }, false, ''],
  ])('stored payment %#', (input, found, amount) => {
    const p = readStoredPayment(new ActivityModel({ target: target(input) }));
    expect(storedPaymentFound(p)).toBe(found);
    expect(p.amountPaid).toBe(amount);
  });
});

describe('the live query', () => {
  beforeEach(() => {
    installFakePlatform();
    eventBus.reset();
  });

  function run(responses: (() => Promise<HttpResponse>)[], ticket = loan) {
    const calls: string[] = [];
    const next = (name: string) => (arg: string) => {
      calls.push(`${name}(${arg})`);
      return responses.shift()!();
    };
    const service = {
      getLoanSecInfo: next('sec'),
      getContractByAggId: next('contract'),
      getPaymentCardInfo: next('card'),
    } as unknown as CollectionService;
    const snack = vi.fn();
    const events: string[] = [];
    eventBus.on(ReloadList, (e) => events.push(e.text));
    const type = ticket === card ? 'CHECK_HISTORY_PAYMENT_CARD' : 'CHECK_HISTORY_PAYMENT';
    const c = new QueryController({ ticketModel: ticket, type, title: 't', message: 'm' }, snack, service);
    c.attach();
    return { c, calls, snack, events };
  }

  it('a complete answer is shown and announced once', async () => {
    const q = run([() => Promise.resolve(ok(histories([{ n: 1 }])))]);
    await q.c.handleAction();
    await q.c.handleAction();
    await flush();
    expect(q.calls).toEqual(['sec(TK9)']);
    expect(q.c.showResult).toBe(true);
    expect(q.events).toEqual(['CHECK_PAYMENT']);
  });

  it('a transport error says "Cập nhật thất bại" and stays ready; the retry works', async () => {
    const q = run([() => Promise.reject(new Error('HTTP 500')), () => Promise.resolve(ok(histories([{ n: 1 }])))]);
    await q.c.handleAction();
    await flush();
    expect(q.snack).toHaveBeenCalledWith('Cập nhật thất bại');
    expect([q.c.showResult, q.c.showButton, q.events]).toEqual([false, true, []]);
    await q.c.handleAction();
    expect(liveView('CHECK_HISTORY_PAYMENT', q.c.result)).toBe('data');
  });

  it('status 0 without data is a failed update: the snack bar, the button stays, no event; a refusal shows "not found"', async () => {
    const q = run([() => Promise.resolve(ok(null)), () => Promise.resolve(ok(histories([{ n: 1 }])))]);
    await q.c.handleAction();
    await flush();
    expect([q.c.showResult, q.c.showButton, q.snack.mock.calls, q.events]).toEqual([
      false,
      true,
      [['Cập nhật thất bại']],
      [],
    ]);
    await q.c.handleAction();
    expect(liveView('CHECK_HISTORY_PAYMENT', q.c.result)).toBe('data');
    const r = run([() => Promise.resolve(answer({ status: 1, data: {} }))]);
    await r.c.handleAction();
    await flush();
    expect(r.c.showResult).toBe(true);
    expect(liveView('CHECK_HISTORY_PAYMENT', r.c.result)).toBe('notFound');
    expect(r.events).toEqual([]);
  });

  it.each([
    ['refused', answer({ status: 1, data: {} })],
    ['answered without data', ok(null)],
  ])('a card contract %s: the card is not asked and the screen says "not found"', async (_case, contract) => {
    const q = run([() => Promise.resolve(contract)], card);
    await q.c.handleAction();
    await flush();
    expect(q.calls).toEqual(['contract(CC1)']);
    expect([q.c.showResult, q.snack.mock.calls]).toEqual([true, []]);
    expect(liveView('CHECK_HISTORY_PAYMENT_CARD', q.c.result)).toBe('notFound');
  });

  it('a card query asks for the card payment only after its contract was found', async () => {
    const r = run(
      [
        () => Promise.resolve(ok({ contractId: 'CC1' })),
        () => Promise.resolve(ok({ sys: { code: 1 }, paymentInfo: { fullPaymentAmount: 9 } })),
      ],
      card,
    );
    await r.c.handleAction();
    expect(r.calls).toEqual(['contract(CC1)', 'card(TK9)']);
    expect(liveView('CHECK_HISTORY_PAYMENT_CARD', r.c.result)).toBe('data');
  });

  it('an answer after the screen closed changes nothing there', async () => {
    let release: (r: HttpResponse) => void = () => {};
    const q = run([() => new Promise((resolve) => (release = resolve))]);
    const pending = q.c.handleAction();
    q.c.detach();
    release(ok(histories([{ n: 1 }])));
    await pending;
    expect(q.c.showResult).toBe(false);
  });
});

describe('payment and address check', () => {
  beforeEach(() => eventBus.reset());

  function check(type: string, res: () => Promise<HttpResponse>) {
    const service = { getPayment: res, getCustomerMultipAddress: res } as unknown as CollectionService;
    const snack = vi.fn();
    const close = vi.fn();
    const events: string[] = [];
    eventBus.on(ReloadList, (e) => events.push(e.text));
    const c = new CheckPaymentController({ ticketModel: loan, type, title: '', message: '' }, snack, close, service);
    c.attach();
    return { c, snack, close, events };
  }

  it.each([
    ['payment {}', 'CHECK_PAYMENT', () => Promise.resolve(ok({})), { close: 1, events: 1, snack: 0 }],
    [
      'payment refused',
      'CHECK_PAYMENT',
      () => Promise.resolve(answer({ status: 1, data: {} })),
      { close: 0, events: 0, snack: 1 },
    ],
    ['payment 500', 'CHECK_PAYMENT', () => Promise.reject(new Error('HTTP 500')), { close: 0, events: 0, snack: 1 }],
    ['payment without data', 'CHECK_PAYMENT', () => Promise.resolve(ok(null)), { close: 0, events: 0, snack: 1 }],
  ])('%s', async (_n, type, res, expected) => {
    const k = check(type, res);
    await k.c.handleAction();
    await flush();
    expect({ close: k.close.mock.calls.length, events: k.events.length, snack: k.snack.mock.calls.length }).toEqual(
      expected,
    );
  });

  it('addresses: code 1 lists them in order; code 0 keeps the button with "not found"', async () => {
    const k = check('CHECK_ADDRESS', () =>
      Promise.resolve(ok({ sys: { code: 1 }, addresses: { address: [{ applId: 'A' }, { applId: 'B' }] } })),
    );
    await k.c.handleAction();
    expect(k.c.addresses?.map((a) => a.applId)).toEqual(['A', 'B']);
    expect(k.c.showButton).toBe(false);
    const n = check('CHECK_ADDRESS', () => Promise.resolve(ok({ sys: { code: 0 }, addresses: { address: [{}] } })));
    await n.c.handleAction();
    await flush();
    expect([n.c.showResult, n.c.addresses, n.c.showButton, n.events]).toEqual([true, null, true, ['CHECK_PAYMENT']]);
  });
});
