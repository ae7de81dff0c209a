import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Settings } from '../../common/config/settings';
import { AppColor } from '../../common/constants/color';
import { themeApp } from '../../common/config/theme';
import { eventBus, TriggerEventOffline } from '../../models/events';
import { installFakePlatform, type FakePlatform } from '../../platform';
import { MyConnectivity } from './internet-connectivity';

const BACKEND = 'https://backend.test';
/** Lets started probes and event deliveries finish. */
const settle = () => new Promise<void>((r) => setTimeout(r, 0));

let fakes: FakePlatform;
let watcher: MyConnectivity;
let events: boolean[];
let announced: number;
let sent: number;

beforeEach(() => {
  fakes = installFakePlatform();
  watcher = new MyConnectivity();
  events = [];
  announced = 0;
  sent = 0;
  eventBus.on(TriggerEventOffline, (e) => events.push(e.data));
  watcher.onOfflineAnnounced = () => announced++;
  watcher.submitOfflineApp = () => {
    sent++;
    return Promise.resolve();
  };
  themeApp('main');
});

afterEach(() => {
  watcher.stopWatching();
  eventBus.reset();
  themeApp('main');
});

describe('connectivity watcher', () => {
  it('an app started without network knows at once that it is offline', async () => {
    fakes.connectivity.kind = 'none';
    await watcher.startWatching();
    await settle();
    expect(watcher.isOffline).toBe(true);
    expect(watcher.wasOffline).toBe(true);
    expect(announced).toBe(1);
    expect(events).toEqual([true]);
    expect(AppColor.appBar).toBe(AppColor.appBarOff);
  });

  it('announces an outage once, and sends the queue once when the network is back', async () => {
    let back = 0;
    const cancel = watcher.onBackOnline(() => back++);
    await watcher.startWatching();
    await settle();
    expect([watcher.isOffline, events]).toEqual([false, [false]]);

    fakes.connectivity.emit('none');
    await settle();
    fakes.connectivity.emit('none');
    await settle();
    expect(watcher.isOffline).toBe(true);
    expect(announced).toBe(1);
    expect(events).toEqual([false, true]);
    expect(AppColor.appBar).toBe(AppColor.appBarOff);

    fakes.connectivity.emit('wifi');
    await settle();
    expect([watcher.isOffline, watcher.wasOffline, sent]).toEqual([false, false, 1]);
    expect(AppColor.appBar).toBe(AppColor.appBarOn);

    fakes.connectivity.emit('mobile');
    await settle();
    expect(sent).toBe(1);
    expect(events).toEqual([false, true, false, false]);
    // The screens that failed meanwhile hear once that the network is back; a cancelled listener hears nothing.
    expect(back).toBe(1);
    cancel();
    fakes.connectivity.emit('none');
    await settle();
    fakes.connectivity.emit('wifi');
    await settle();
    expect([sent, back]).toEqual([2, 1]);
  });

  it('skips only a second event that repeats the first; every later event probes', async () => {
    const asked: string[] = [];
    const lookup = fakes.connectivity.lookupHost.bind(fakes.connectivity);
    fakes.connectivity.lookupHost = (host) => {
      asked.push(host);
      return lookup(host);
    };
    await watcher.startWatching();
    fakes.connectivity.emit('wifi');
    await settle();
    expect(asked).toEqual([BACKEND]);
    fakes.connectivity.emit('wifi');
    await settle();
    expect(asked).toEqual([BACKEND, BACKEND]);
  });

  it('the public host stands in when the back-end host does not answer', async () => {
    fakes.connectivity.reachableAll = false;
    fakes.connectivity.reachable.add(Settings.publicProbeHost);
    expect(await watcher.checkConnection()).toBe(true);
    expect(watcher.isOffline).toBe(false);
    fakes.connectivity.reachable.clear();
    expect(await watcher.checkConnection()).toBe(false);
    expect(watcher.isOffline).toBe(true);
  });

  it.each([
    ['the older probe ends last', [1, 0, 2]],
    ['the older probe ends first', [0, 2, 1]],
  ])('only the latest probe started decides (%s)', async (_label, order) => {
    // Lookups in the order they are asked: 0 = older probe, back end; 1 = newer probe, back end; 2 = older probe,
    // public host. Only the newer probe reaches anything.
    const lookups: ((reachable: boolean) => void)[] = [];
    fakes.connectivity.lookupHost = () => new Promise<boolean>((resolve) => lookups.push(resolve));
    const older = watcher.checkConnection();
    const newer = watcher.checkConnection();
    for (const i of order) {
      await settle();
      lookups[i]!(i === 1);
    }
    expect(await older).toBe(false);
    expect(await newer).toBe(true);
    await settle();
    expect(watcher.isOffline).toBe(false);
    expect(announced).toBe(0);
    expect(events).toEqual([false]);
  });

  it('a lookup that fails oddly changes nothing', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    fakes.connectivity.lookupHost = () => Promise.reject(new Error('lookup crashed'));
    expect(await watcher.checkConnection()).toBe(false);
    expect([watcher.isOffline, watcher.wasOffline, announced, events]).toEqual([false, false, 0, []]);
  });
});
