import { describe, expect, it, vi } from 'vitest';
import { ReloadHomeScreen, ReloadList, TriggerEventOffline } from '../models/events';
import { EventBus } from './event-bus';

describe('EventBus', () => {
  it('delivers after the firing code pauses, by class only', async () => {
    const bus = new EventBus();
    const seen: string[] = [];
    bus.on(ReloadList, (e) => seen.push(`list:${e.text}`));
    bus.on(ReloadHomeScreen, (e) => seen.push(`home:${e.text}`));
    bus.fire(new ReloadList('DETAIL_SCREEN'));
    seen.push('after fire');
    await Promise.resolve();
    expect(seen).toEqual(['after fire', 'list:DETAIL_SCREEN']);
  });

  it('a cancelled listener gets nothing, even for an event fired before it cancelled', async () => {
    const bus = new EventBus();
    const seen: boolean[] = [];
    const cancel = bus.on(TriggerEventOffline, (e) => seen.push(e.data));
    bus.fire(new TriggerEventOffline(true));
    cancel();
    await Promise.resolve();
    bus.fire(new TriggerEventOffline(false));
    await Promise.resolve();
    expect(seen).toEqual([]);
  });

  it('late subscribers miss earlier events; firing with no listener is harmless', async () => {
    const bus = new EventBus();
    bus.fire(new ReloadList('CHECK_PAYMENT'));
    const seen: string[] = [];
    bus.on(ReloadList, (e) => seen.push(e.text));
    await Promise.resolve();
    expect(seen).toEqual([]);
  });

  it('a throwing listener does not stop the others', async () => {
    const bus = new EventBus();
    const seen: number[] = [];
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    bus.on(ReloadList, () => {
      throw new Error('boom');
    });
    bus.on(ReloadList, () => seen.push(1));
    bus.fire(new ReloadList('x'));
    await Promise.resolve();
    expect(seen).toEqual([1]);
  });
});
