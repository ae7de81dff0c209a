import { describe, expect, it } from 'vitest';
import { installFakePlatform } from '../platform';
import { Debouncer } from './debouncer';

describe('Debouncer', () => {
  it('runs only the last action of a burst, one delay after the last call', async () => {
    const { clock } = installFakePlatform();
    const d = new Debouncer(300);
    const ran: string[] = [];
    d.call(() => ran.push('a'));
    await clock.advance(100);
    d.call(() => ran.push('b'));
    await clock.advance(100);
    d.call(() => ran.push('c'));
    await clock.advance(299);
    expect(ran).toEqual([]);
    await clock.advance(1);
    expect(ran).toEqual(['c']);
    expect(clock.pendingTimers).toBe(0);
  });

  it('cancel drops the pending action', async () => {
    const { clock } = installFakePlatform();
    const d = new Debouncer(2000);
    const ran: string[] = [];
    d.call(() => ran.push('a'));
    d.cancel();
    await clock.advance(5000);
    expect(ran).toEqual([]);
  });
});
