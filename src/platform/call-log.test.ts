import { beforeEach, describe, expect, it, vi } from 'vitest';

const native = vi.hoisted(() => ({
  directCall: vi.fn((_o: { number: string }) => Promise.resolve()),
  queryCallLog: vi.fn(() => Promise.resolve({ entries: [] })),
  requestPermission: vi.fn(() => Promise.resolve({ call: 'granted', callLog: 'granted' })),
}));

vi.mock('@capacitor/core', () => ({
  Capacitor: { getPlatform: () => 'android' },
  registerPlugin: () => native,
}));

import { capacitorCaller, DIALABLE_NUMBER, NotDialableError, sameNumber, ScriptedCallLog } from './call-log';

describe('the number a direct call may dial', () => {
  beforeEach(() => native.directCall.mockClear());

  it.each([
    ['0901234567', true],
    ['+84901234567', true],
    ['112', true],
    ['*#06#', false],
    ['0901234567#', false],
    ['0901234567,1234', false],
    ['0901;1234', false],
    ['09O1234567', false],
    ['tel:0901234567', false],
    ['0901 234 567', false],
    ['++84901234567', false],
    ['84+901234567', false],
    ['+', false],
    ['', false],
  ])('%j dialable: %s; a refused one never reaches the plug-in', async (number, ok) => {
    expect(DIALABLE_NUMBER.test(number)).toBe(ok);
    const placed = capacitorCaller.call(number);
    if (ok) {
      await placed;
      expect(native.directCall).toHaveBeenCalledExactlyOnceWith({ number });
    } else {
      await expect(placed).rejects.toBeInstanceOf(NotDialableError);
      expect(native.directCall).not.toHaveBeenCalled();
    }
  });

  it('the browser fake refuses the same numbers and can fail a call', async () => {
    const log = new ScriptedCallLog();
    await expect(log.call('0901*1')).rejects.toBeInstanceOf(NotDialableError);
    log.failCall = new Error('no line');
    await expect(log.call('0901234567')).rejects.toThrow('no line');
    expect(log.calls).toEqual([]);
  });

  it('a failure of the plug-in reaches the caller', async () => {
    native.directCall.mockRejectedValueOnce(new Error('CALL_FAILED'));
    await expect(capacitorCaller.call('0901234567')).rejects.toThrow('CALL_FAILED');
  });
});

describe('the browser build’s call log answers as the phone does', () => {
  const at = (timestamp: number, number = '0901234567') => ({
    number,
    callType: 'outgoing' as const,
    duration: 9,
    timestamp,
  });

  it('gives the calls of the number inside the window, newest first', async () => {
    const log = new ScriptedCallLog();
    log.entries = [at(100), at(300, '+84 901 234 567'), at(200, '0909999999'), at(50), at(250), at(400)];
    const found = await log.query({ dateFrom: 100, dateTo: 300, number: '0901234567' });
    expect(found.map((e) => [e.timestamp, e.number])).toEqual([
      [300, '+84 901 234 567'],
      [250, '0901234567'],
      [100, '0901234567'],
    ]);
  });

  it.each([
    ['+84 901 234 567', '0901234567', true],
    ['090-123-4567', '0901234567', true],
    ['0901234567', '0901234568', false],
    ['84901234567', '0901234567', false],
    ['', '', false],
  ])('%j and %j are one line: %s', (a, b, same) => {
    expect(sameNumber(a, b)).toBe(same);
  });
});
