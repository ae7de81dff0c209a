import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpError } from '../../../lib/errors/http-error';
import { eventBus, ReloadList, UpdateDetailCollectionOffline } from '../../../models/events';
import { TicketModel } from '../../../models/tickets/ticket.model';
import { installFakePlatform, type FakePlatform } from '../../../platform';
import type { HttpResponse } from '../../../services/http/http-helper';
import { CategorySingeton } from '../../../services/category/category.provider';
import { StatusTicketModel } from '../../../models/category/category.models';
import type { CallLogEntry } from '../../../services/collections/collections.service';
import {
  CALL_FAILED_TEXT,
  CollectionDetailController,
  eventTimeText,
  type DetailDeps,
} from './collection-detail.controller';
import { TicketEventModel } from '../../../models/tickets/ticket-event.model';

const answer = (body: unknown): HttpResponse => ({ status: 200, statusText: 'OK', headers: new Headers(), body });
const ok = (data: unknown) => answer({ status: 0, data });
const refused = () => answer({ status: 1, data: { validateResult: { aggId: 'x' } } });

let fakes: FakePlatform;
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

function ticket(extra: Partial<TicketModel> = {}) {
  return new TicketModel({
    aggId: 'TK1',
    customerId: 'C1',
    createDate: 1,
    qxType: 'LOAN',
    actionGroupName: 'old',
    lastPaymentAmount: 5,
    ...extra,
  });
}

const history = (n: number) =>
  ok({ data: Array.from({ length: n }, (_, i) => ({ action: 'UpdateCheckinResult', published: i })) });

function setup(over: Partial<Record<string, () => Promise<HttpResponse>>> = {}, offline = false) {
  const calls: string[] = [];
  const step =
    (name: string, dflt: () => Promise<HttpResponse>) =>
    (...args: unknown[]) => {
      calls.push(`${name}(${args.map(String).join(',')})`);
      return (over[name] ?? dflt)();
    };
  const service = {
    getEventLastTicket: step('event', () => Promise.resolve(ok({ startDate: 0, endDate: 5_400_000 }))),
    getTicketDetail: step('ticket', () =>
      Promise.resolve(ok({ actionGroupName: 'PTP', actionGroupCode: 'PTP', lastEventDate: 9, qxType: 'LOAN' })),
    ),
    getAcititySteamTicket: step('history', () => Promise.resolve(history(12))),
    recordUserCallLog: vi.fn((_e: CallLogEntry, _a: string) => Promise.resolve(ok({}))),
  };
  const categories = { getByFieldTypeCode: step('groups', () => Promise.resolve(ok([{ actionGroupCode: 'PTP' }]))) };
  const customers = { getContactByAggId: step('contact', () => Promise.resolve(ok({ cellPhone: '0901234567' }))) };
  const store = { updateCollections: vi.fn(() => Promise.resolve()) };
  const log: CallLogEntry[] = [];
  const call = {
    callDirect: vi.fn(() => Promise.resolve(true)),
    queryCallLog: vi.fn(() => Promise.resolve([...log])),
  };
  const snack = vi.fn();
  const deps = {
    service,
    categories,
    customers,
    store,
    call,
    snack,
    catalogue: CategorySingeton.resetForTest(),
    isOffline: () => offline,
  } as unknown as DetailDeps;
  return { calls, deps, store, call, log, snack, service };
}

beforeEach(() => {
  fakes = installFakePlatform();
  eventBus.reset();
});
afterEach(() => eventBus.reset());

describe('loading the case', () => {
  it('online: last event, case, groups by its kind, contact by customer id, then the history; the record is stored', async () => {
    const s = setup();
    const t = ticket();
    const c = new CollectionDetailController(t, s.deps);
    c.attach();
    await c.handleFetchData();
    await flush();
    expect(s.calls).toEqual(['event(TK1)', 'ticket(TK1)', 'groups(LOAN)', 'contact(C1)', 'history(TK1,1)']);
    expect(t.actionGroupName).toBe('PTP');
    // Missing in the answer: cleared, as the back end no longer has it.
    expect(t.lastPaymentAmount).toBeNull();
    expect(t.fieldTypeCode).toEqual([{ actionGroupCode: 'PTP' }]);
    expect(t.customerData).toEqual({ cellPhone: '0901234567' });
    expect(c.lastEventText).toBe('07:00 - 08:30 - 90 Phút');
    expect(c.activities).toHaveLength(12);
    expect(t.ticketActionLog).toHaveLength(12);
    expect(c.isLoading).toBe(false);
    expect(s.store.updateCollections).toHaveBeenCalledWith(t);
  });

  it.each([
    ['reaches the store once it came', false, 12],
    ['is not stored once the screen has gone', true, null],
  ])('a history answering after the record was stored %s', async (_case, closeFirst, stored) => {
    let answerHistory: (r: HttpResponse) => void = () => undefined;
    const s = setup({ history: () => new Promise((resolve) => (answerHistory = resolve)) });
    const logs: unknown[] = [];
    s.store.updateCollections.mockImplementation(((r: TicketModel) => {
      logs.push(r.toJson().ticketActionLog);
      return Promise.resolve();
    }) as () => Promise<void>);
    const t = ticket();
    const c = new CollectionDetailController(t, s.deps);
    c.attach();
    await c.handleFetchData();
    expect(logs).toEqual([null]);
    if (closeFirst) c.detach();
    answerHistory(history(12));
    await flush();
    expect((logs.at(-1) as unknown[] | null)?.length ?? null).toBe(stored);
  });

  it('a record that has groups and a contact asks for neither; a refused case answer changes nothing', async () => {
    const s = setup({ ticket: () => Promise.resolve(refused()) });
    const t = ticket({ fieldTypeCode: [], customerData: { cellPhone: '1' } });
    const c = new CollectionDetailController(t, s.deps);
    c.attach();
    await c.handleFetchData();
    expect(s.calls).toEqual(['event(TK1)', 'ticket(TK1)', 'history(TK1,1)']);
    expect(t.actionGroupName).toBe('old');
    expect(t.lastPaymentAmount).toBe(5);
  });

  it.each([
    ['event', ['event(TK1)']],
    ['ticket', ['event(TK1)', 'ticket(TK1)']],
    ['groups', ['event(TK1)', 'ticket(TK1)', 'groups(LOAN)']],
    ['contact', ['event(TK1)', 'ticket(TK1)', 'groups(LOAN)', 'contact(C1)']],
  ])('a transport failure at %s ends the path; the screen says so and the record is still stored', async (at, sent) => {
    const s = setup({ [at]: () => Promise.reject(new HttpError('HTTP 500', { status: 500, path: '/x' })) });
    const c = new CollectionDetailController(ticket(), s.deps);
    c.attach();
    await c.handleFetchData();
    await flush();
    expect(s.calls).toEqual(sent);
    expect(c.isLoading).toBe(false);
    expect(c.failure).toMatch(/Không tải được dữ liệu mới của hồ sơ: Máy chủ đang gặp sự cố \(lỗi 500\)/);
    expect(s.store.updateCollections).toHaveBeenCalledTimes(1);
  });

  it('offline: nothing is asked or stored; the groups come from the catalogue, the history from the record', async () => {
    const s = setup({}, true);
    const groups = [1, 2, 3].map((id) => Object.assign(new StatusTicketModel(), { id, actionGroupCode: `G${id}` }));
    s.deps.catalogue.listStatusTicket = groups;
    const t = ticket({
      fieldTypeCode: [{ actionGroupCode: 'X' }],
      ticketActionLog: [{ action: 'UpdateCheckinResult' }, 'broken', { action: 'RecordUserCallLog' }],
      ticketLastEvent: { startDate: 0, endDate: 60_000 },
    });
    const c = new CollectionDetailController(t, s.deps);
    c.attach();
    await c.handleFetchData();
    expect(s.calls).toEqual([]);
    expect(s.store.updateCollections).not.toHaveBeenCalled();
    expect((t.fieldTypeCode as { id: number }[]).map((g) => g.id)).toEqual([1, 2, 3]);
    expect(c.activities.map((a) => a.action)).toEqual(['UpdateCheckinResult', 'RecordUserCallLog']);
    expect(c.lastEventText).toBe('07:00 - 07:01 - 1 Phút');
  });

  it.each([
    ['wrong kinds', { actionGroupName: 5, actionGroupCode: ['PTP'], lastEventDate: 'x', lastPaymentAmount: '1' }],
    ['not a map', 'abc'],
    ['no data', null],
  ])('a case answer with %s clears what it cannot read and the screen still shows the record', async (_n, data) => {
    const s = setup({ ticket: () => Promise.resolve(ok(data)), history: () => Promise.resolve(ok({ data: 'x' })) });
    const t = ticket({ fieldTypeCode: [], customerData: {} });
    const c = new CollectionDetailController(t, s.deps);
    c.attach();
    await c.handleFetchData();
    await flush();
    expect([t.actionGroupName, t.actionGroupCode, t.lastEventDate, t.lastPaymentAmount]).toEqual([
      null,
      null,
      null,
      null,
    ]);
    expect([c.isLoading, c.failure, c.activities, c.phase]).toEqual([false, null, [], 'data']);
  });

  it('history: fewer than 10 rows turn pull-up off; a refused or failed answer is marked for retry', async () => {
    const s = setup({ history: () => Promise.resolve(history(9)) });
    const c = new CollectionDetailController(ticket(), s.deps);
    c.attach();
    await c.handleFetchData();
    await flush();
    expect(c.hasMoreHistory).toBe(false);
    const f = setup({ history: () => Promise.reject(new Error('HTTP 500')) });
    const d = new CollectionDetailController(ticket(), f.deps);
    d.attach();
    await d.handleFetchData();
    await flush();
    expect(d.activities).toEqual([]);
    expect(d.historyFailed).toBe(true);
  });

  it('a pull-up spins the foot while it runs and fetches nothing', async () => {
    const s = setup({ history: () => Promise.resolve(history(12)) });
    const c = new CollectionDetailController(ticket(), s.deps);
    c.attach();
    await c.handleFetchData();
    await flush();
    const calls = s.calls.length;
    const seen: boolean[] = [];
    c.addListener(() => seen.push(c.historyLoadingMore));
    const pulled = c.onLoading();
    expect(c.historyLoadingMore).toBe(true);
    await fakes.clock.advance(300);
    await pulled;
    expect([seen, c.historyLoadingMore, s.calls.length]).toEqual([[true, false], false, calls]);
  });

  it('overlapping loads: only the newest history answer fills the list; none lands after close', async () => {
    const pending: ((r: HttpResponse) => void)[] = [];
    const s = setup({ history: () => new Promise((resolve) => pending.push(resolve)) });
    const c = new CollectionDetailController(ticket({ fieldTypeCode: [], customerData: {} }), s.deps);
    c.attach();
    await c.handleFetchData();
    await c.handleFetchData();
    pending[1]!(history(11));
    pending[0]!(history(12));
    await flush();
    expect(c.activities).toHaveLength(11);
    await c.handleFetchData();
    c.detach();
    pending[2]!(history(13));
    await flush();
    expect(c.activities).toEqual([]);
  });

  it('ReloadList reloads 2 s later with "Cập nhật thành công"; an offline result updates three fields; close cancels', async () => {
    const s = setup();
    const t = ticket({ fieldTypeCode: [], customerData: {} });
    const c = new CollectionDetailController(t, s.deps);
    c.attach();
    eventBus.fire(new ReloadList('CHECK_PAYMENT'));
    await flush();
    // The wait before the reload already shows that the case is being refreshed.
    expect(c.refreshing).toBe(true);
    await fakes.clock.advance(1999);
    expect(s.calls).toEqual([]);
    await fakes.clock.advance(1);
    await flush();
    expect(s.snack).toHaveBeenCalledWith('Cập nhật thành công', 'info');
    expect(s.calls[0]).toBe('event(TK1)');
    await flush();
    expect(c.refreshing).toBe(false);
    eventBus.fire(
      new UpdateDetailCollectionOffline({ actionGroupName: 'Hứa', actionGroupCode: 'PTP', lastEventDate: 77 }),
    );
    await flush();
    await fakes.clock.advance(2000);
    expect([t.actionGroupName, t.actionGroupCode, t.lastEventDate]).toEqual(['Hứa', 'PTP', 77]);
    eventBus.fire(new ReloadList('DETAIL_SCREEN'));
    await flush();
    c.detach();
    const before = s.calls.length;
    await fakes.clock.advance(5000);
    expect(s.calls.length).toBe(before);
    expect(fakes.clock.pendingTimers).toBe(0);
  });
});

describe('the call and its log', () => {
  const entry = (n: string, ts: number): CallLogEntry => ({
    number: n,
    callType: 'outgoing',
    duration: 42,
    timestamp: ts,
  });

  it('"Gọi" places one direct call to the normalised number, 100 ms after the dialog closes', async () => {
    const s = setup();
    const c = new CollectionDetailController(ticket({ customerData: { homePhone: '0281234567' } }), s.deps);
    c.attach();
    expect(c.numberForCall()).toBe('0281234567');
    const placing = c.placeCall('028 123 4567');
    await flush();
    expect(s.call.callDirect).toHaveBeenCalledTimes(0);
    await fakes.clock.advance(100);
    expect(await placing).toBeNull();
    expect(s.call.callDirect).toHaveBeenCalledExactlyOnceWith('0281234567');
  });

  it.each([
    ['', 'Vui lòng nhập số điện thoại'],
    ['090123456', 'Số điện thoại người liên hệ không đúng định dạng'],
    ['1901234567', 'Số điện thoại người liên hệ không đúng định dạng'],
    ['0*#06#12345', 'Số điện thoại người liên hệ không đúng định dạng'],
    ['0901234567,1', 'Số điện thoại người liên hệ không đúng định dạng'],
  ])('"%s" is refused before any call', async (typed, text) => {
    const s = setup();
    const c = new CollectionDetailController(ticket(), s.deps);
    expect(await c.placeCall(typed)).toBe(text);
    expect(s.call.callDirect).not.toHaveBeenCalled();
  });

  it('a call the phone could not place is said, and the earlier call is still looked up from its own start', async () => {
    const s = setup();
    const c = await called(s);
    const firstStart = c.callStartTime;
    for (const failure of [() => Promise.resolve(false), () => Promise.reject(new Error('CALL_FAILED'))]) {
      s.call.callDirect.mockImplementationOnce(failure);
      await fakes.clock.advance(5000);
      const placing = c.placeCall('0901234567');
      await fakes.clock.advance(100);
      expect(await placing).toBe(CALL_FAILED_TEXT);
      expect(c.callStartTime).toBe(firstStart);
    }
    s.log.push(entry('0901234567', firstStart! + 1));
    fakes.lifecycle.bringToFront();
    await fakes.clock.advance(2000);
    await flush();
    expect(s.service.recordUserCallLog).toHaveBeenCalledExactlyOnceWith(s.log[0], 'TK1');
  });

  async function called(s: ReturnType<typeof setup>) {
    const c = new CollectionDetailController(ticket({ customerData: { cellPhone: '0901234567' } }), s.deps);
    c.attach();
    const placing = c.placeCall('0901234567');
    await fakes.clock.advance(100);
    await placing;
    return c;
  }

  it('send rules: nothing without a call; two resumes in 2 s give one lookup; the entry is posted once', async () => {
    const s = setup();
    const idle = new CollectionDetailController(ticket(), s.deps);
    idle.attach();
    fakes.lifecycle.bringToFront();
    await fakes.clock.advance(2000);
    expect(s.call.queryCallLog).not.toHaveBeenCalled();
    idle.detach();

    const c = await called(s);
    // No entry yet: nothing posted, the next resume looks again from the same start.
    fakes.lifecycle.bringToFront();
    await fakes.clock.advance(2000);
    await flush();
    expect(s.service.recordUserCallLog).not.toHaveBeenCalled();
    s.log.push(entry('0901234567', fakes.clock.now()), entry('0901234567', fakes.clock.now() + 1));
    fakes.lifecycle.bringToFront();
    await fakes.clock.advance(1000);
    fakes.lifecycle.bringToFront();
    await fakes.clock.advance(2000);
    await flush();
    expect(s.call.queryCallLog).toHaveBeenCalledTimes(2);
    expect(s.service.recordUserCallLog).toHaveBeenCalledExactlyOnceWith(s.log[1], 'TK1');
    expect(s.calls.filter((x) => x.startsWith('history'))).toHaveLength(1);
    fakes.lifecycle.bringToFront();
    await fakes.clock.advance(2000);
    await flush();
    expect(s.service.recordUserCallLog).toHaveBeenCalledTimes(1);
    // A second call re-arms the lookup.
    const placing = c.placeCall('0901234567');
    await fakes.clock.advance(100);
    await placing;
    fakes.lifecycle.bringToFront();
    await fakes.clock.advance(2000);
    await flush();
    expect(s.service.recordUserCallLog).toHaveBeenCalledTimes(2);
  });

  it('a refused post is not sent again; a resume timer is cancelled by closing the screen', async () => {
    const s = setup();
    s.service.recordUserCallLog.mockResolvedValue(refused());
    const c = await called(s);
    s.log.push(entry('0901234567', fakes.clock.now()));
    fakes.lifecycle.bringToFront();
    await fakes.clock.advance(2000);
    await flush();
    fakes.lifecycle.bringToFront();
    await fakes.clock.advance(2000);
    await flush();
    expect(s.service.recordUserCallLog).toHaveBeenCalledTimes(1);
    c.detach();
    const d = await called(setup());
    fakes.lifecycle.bringToFront();
    d.detach();
    expect(fakes.clock.pendingTimers).toBe(0);
  });

  it('a customer without a record has no number', () => {
    const s = setup();
    expect(new CollectionDetailController(ticket({ customerData: null }), s.deps).numberForCall()).toBe('');
    expect(new CollectionDetailController(ticket({ customerData: 'x' }), s.deps).numberForCall()).toBe('');
  });
});

describe('event time line', () => {
  it('reads a meeting from 08:05 to 09:35 as "08:05 - 09:35 - 90 Phút" in Vietnam time', () => {
    installFakePlatform();
    const start = Date.UTC(2026, 11, 21, 1, 5);
    const e = TicketEventModel.fromJson({ startDate: start, endDate: start + 90 * 60_000 });
    expect(eventTimeText(e, 0, 'Phút')).toBe('08:05 - 09:35 - 90 Phút');
  });
});
