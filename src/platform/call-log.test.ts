import { beforeEach, describe, expect, it, vi } from 'vitest';

const native = vi.hoisted(() => ({
  directCall: vi.fn((_o: { number: string }) => Promise.resolve()),
  queryCallLog: vi.fn(() => Promise.resolve({ entries: [] })),
  requestPermission: vi.fn(() => Promise.resolve({ phone: 'granted' })),
}));

vi.mock('@capacitor/core', () => ({
  Capacitor: { getPlatform: () => 'android' },
  registerPlugin: () => native,
}));

import { capacitorCaller, DIALABLE_NUMBER, NotDialableError, ScriptedCallLog } from './call-log';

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
