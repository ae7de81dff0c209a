import { beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../../platform';
import type { CallLogRecord } from '../../platform/call-log';
import type { HttpResponse } from '../../services/http/http-helper';
import { CallSmsLogController, type CallLogRecorder, type CallSmsLogArgs } from './call-log.controller';
import { customerNumber } from './call-log.rules';

const FORMAT = 'Số điện thoại người liên hệ không đúng định dạng';
const NO_PHONE = 'Khách hàng không cung cấp số điện thoại';

describe('the number called', () => {
  it.each([
    ['a valid cell phone, separators dropped', { cellPhone: '090 123-4567', homePhone: '0281234567' }, '0901234567'],
    ['a cell phone in international form', { cellPhone: '+84 90 123 4567' }, '+84901234567'],
    ['no cell phone key', { homePhone: '0281234567' }, '0281234567'],
    ['an empty cell phone', { cellPhone: '', homePhone: '0281234567' }, '0281234567'],
    ['cell phone "null"', { cellPhone: 'null', homePhone: '0281234567' }, '0281234567'],
    [
      'an invalid cell phone with a valid home phone',
      { cellPhone: '*123#0901234567', homePhone: '0281234567' },
      '0281234567',
    ],
    ['a cell phone too short, the home phone valid', { cellPhone: '090123', homePhone: '02812345678' }, '02812345678'],
  ])('%s: %s is called', (_name, data, expected) => {
    expect(customerNumber(data)).toEqual({ ok: true, number: expected });
  });

  it.each([
    ['an invalid cell phone and no home phone', { cellPhone: '*123#0901234567' }, FORMAT],
    ['neither valid', { cellPhone: '#31#0901234567', homePhone: '12345' }, FORMAT],
    ['a number without its leading 0', { cellPhone: 901234567 }, FORMAT],
    ['neither given', { cellPhone: '', homePhone: null }, NO_PHONE],
    ['blanks only', { cellPhone: '   ' }, NO_PHONE],
    ['no customer data', null, NO_PHONE],
  ])('%s: nothing is called (%s)', (_name, data, message) => {
    expect(customerNumber(data)).toEqual({ ok: false, message });
  });
});

const START = Date.UTC(2026, 11, 21, 2, 0, 0);
const ok = { status: 200, statusText: 'OK', headers: new Headers(), body: { status: 0, data: {} } } as HttpResponse;
const refused = { ...ok, body: { status: 1, data: { validateResult: { aggId: 'x' } } } } as HttpResponse;

class Recorder implements CallLogRecorder {
  sent: { entry: CallLogRecord; aggId: string }[] = [];
  constructor(public answers: (HttpResponse | Error)[] = []) {}
  recordUserCallLog(entry: CallLogRecord, aggId: string): Promise<HttpResponse> {
    this.sent.push({ entry, aggId });
    const a = this.answers.shift() ?? ok;
    return a instanceof Error ? Promise.reject(a) : Promise.resolve(a);
  }
}

describe('call log page', () => {
  let fakes: FakePlatform;
  beforeEach(() => {
    fakes = installFakePlatform();
  });

  const args = (over: Partial<CallSmsLogArgs> = {}): CallSmsLogArgs => ({
    type: 'CALL',
    startTime: START,
    ticket: { aggId: 'TK 1', customerData: { cellPhone: '090 123 4567' } },
    ...over,
  });
  const call = (at: number, number = '0901234567', duration = 30): CallLogRecord => ({
    number,
    callType: 'outgoing',
    duration,
    timestamp: at,
  });

  async function run(a: CallSmsLogArgs, recorder: Recorder) {
    const results: boolean[] = [];
    const said: string[] = [];
    const say = (text: string) => {
      said.push(text);
      return Promise.resolve();
    };
    const c = new CallSmsLogController(a, (r) => results.push(r), recorder, say);
    await c.start();
    return { c, results, said };
  }

  it('calls the number, and on return records the calls in the phone’s order until one is accepted', async () => {
    const recorder = new Recorder([refused, ok]);
    fakes.callLog.entries = [call(START + 1000), call(START + 60_000), call(START + 90_000)];
    const { results } = await run(args(), recorder);
    expect(fakes.caller.calls).toEqual(['0901234567']);
    await fakes.clock.advance(120_000);
    fakes.lifecycle.bringToFront();
    await expect.poll(() => results).toEqual([true]);
    // The phone answers newest first: the newest call is tried first.
    expect(recorder.sent.map((s) => s.entry.timestamp)).toEqual([START + 90_000, START + 60_000]);
    expect(recorder.sent[0]!.aggId).toBe('TK 1');
    expect(fakes.callLog.queries).toEqual([{ dateFrom: START, dateTo: START + 120_000, number: '0901234567' }]);
  });

  it('sends only the customer’s calls inside the window, whatever the phone answered', async () => {
    const recorder = new Recorder([refused, refused, refused]);
    fakes.callLog.query = () =>
      Promise.resolve([call(START - 5000), call(START + 1000, '0999999999'), call(START + 2000, '+84901234567')]);
    const { results } = await run(args(), recorder);
    await fakes.clock.advance(10_000);
    fakes.lifecycle.bringToFront();
    await expect.poll(() => results).toEqual([false]);
    expect(recorder.sent.map((s) => s.entry.number)).toEqual(['+84901234567']);
  });

  it.each([
    ['no call found', [], [], false],
    ['a refused call', [call(START + 1000)], [refused], false],
    ['a failing request', [call(START + 1000), call(START + 2000)], [new Error('No answer')], false],
  ] as const)('%s closes with false', async (_name, entries, answers, expected) => {
    const recorder = new Recorder([...answers]);
    fakes.callLog.entries = [...entries];
    const { results } = await run(args(), recorder);
    await fakes.clock.advance(10_000);
    fakes.lifecycle.bringToFront();
    await expect.poll(() => results).toEqual([expected]);
    expect(recorder.sent.length).toBeLessThanOrEqual(1);
  });

  it('a second return while the calls are being sent starts nothing, and the page closes once', async () => {
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    const recorder = new Recorder();
    const record = recorder.recordUserCallLog.bind(recorder);
    recorder.recordUserCallLog = async (e, id) => {
      await held;
      return record(e, id);
    };
    fakes.callLog.entries = [call(START + 1000)];
    const { results } = await run(args(), recorder);
    await fakes.clock.advance(10_000);
    fakes.lifecycle.bringToFront();
    fakes.lifecycle.bringToFront();
    release();
    await expect.poll(() => results).toEqual([true]);
    fakes.lifecycle.bringToFront();
    await Promise.resolve();
    expect(fakes.callLog.queries).toHaveLength(1);
    expect(results).toEqual([true]);
  });

  it.each([
    ['a valid cell phone', { cellPhone: '0901234567', homePhone: '0281234567' }, ['0901234567'], []],
    [
      'an invalid cell phone, a valid home phone',
      { cellPhone: '*123#0901234567', homePhone: '0281234567' },
      ['0281234567'],
      [],
    ],
    ['neither valid', { cellPhone: '*123#0901234567', homePhone: '#31#' }, [], [FORMAT]],
    ['neither given', { cellPhone: '', homePhone: '' }, [], [NO_PHONE]],
  ])('%s: the call placed and what is said', async (_name, customerData, calls, said) => {
    const page = await run(args({ ticket: { aggId: 'TK1', customerData } }), new Recorder());
    expect(fakes.caller.calls).toEqual(calls);
    expect(page.said).toEqual(said);
    if (calls.length === 0) expect(page.results).toEqual([false]);
  });

  it.each([
    ['both granted', { call: 'granted', callLog: 'granted' }, true],
    ['the call refused', { call: 'denied', callLog: 'granted' }, false],
    ['the call log refused', { call: 'granted', callLog: 'denied' }, true],
    [
      'the call refused for good (the phone then refuses the call itself)',
      { call: 'deniedForever', callLog: 'granted' },
      true,
    ],
    ['the call log refused for good', { call: 'granted', callLog: 'deniedForever' }, true],
  ] as const)('%s: the call is placed: %s', async (_name, answer, placed) => {
    fakes.phone.answer = answer;
    const { results } = await run(args(), new Recorder());
    expect(fakes.caller.calls).toEqual(placed ? ['0901234567'] : []);
    // A placed call leaves the page waiting for the return; a held-back one closes it.
    expect(results).toEqual(placed ? [] : [false]);
  });

  it('in mode SMS the first return closes with false and reads no call log', async () => {
    const { results } = await run(args({ type: 'SMS' }), new Recorder());
    expect(fakes.caller.calls).toEqual([]);
    fakes.lifecycle.bringToFront();
    await expect.poll(() => results).toEqual([false]);
    expect(fakes.callLog.queries).toEqual([]);
  });

  it('a page that was left hears no more returns', async () => {
    const { c, results } = await run(args(), new Recorder());
    c.stop();
    fakes.lifecycle.bringToFront();
    await Promise.resolve();
    expect(results).toEqual([]);
    expect(fakes.callLog.queries).toEqual([]);
  });
});
