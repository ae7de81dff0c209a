import { describe, expect, it, vi } from 'vitest';
import { TRACKING_CONFIG } from '../services/geolocation.service';
import { heartbeatOf, NativeBackgroundLocation, pluginConfig } from './background-tracking';

function at(obj: unknown, path: string): unknown {
  return path.split('.').reduce<unknown>((o, k) => (o as Record<string, unknown> | undefined)?.[k], obj);
}

describe('the configuration handed to the background-location plug-in', () => {
  const handed = pluginConfig(TRACKING_CONFIG);

  it.each([
    ['desired accuracy', 'geolocation.desiredAccuracy', -1],
    ['distance filter (m)', 'geolocation.distanceFilter', 0],
    ['distance filter scaled with speed: no', 'geolocation.disableElasticity', true],
    ['significant changes only', 'geolocation.useSignificantChangesOnly', true],
    ['stop when the app is terminated: no', 'app.stopOnTerminate', false],
    ['start when the device boots', 'app.startOnBoot', true],
    ['heartbeat interval (s)', 'app.heartbeatInterval', 420],
    ['fastest location update interval (ms)', 'geolocation.fastestLocationUpdateInterval', 420000],
    ['keep the app from being suspended', 'app.preventSuspend', true],
    ['events while terminated (headless)', 'app.enableHeadless', true],
    ['background location indicator', 'geolocation.showsBackgroundLocationIndicator', false],
    ['debug sounds and notifications', 'logger.debug', false],
    ['log level', 'logger.logLevel', 3],
    ['automatic upload', 'http.autoSync', false],
    ['no server address', 'http.url', undefined],
    ['stored configuration replaced each time', 'reset', true],
    ['notification priority', 'app.notification.priority', 1],
    ['authorization to request', 'geolocation.locationAuthorizationRequest', 'Always'],
    ['alert: title when not enabled', 'geolocation.locationAuthorizationAlert.titleWhenNotEnabled', 'Change to Tallyo'],
    [
      'alert: title when off',
      'geolocation.locationAuthorizationAlert.titleWhenOff',
      "Allow Tallyo to access this device's location even when the app is closed or not in use.",
    ],
    [
      'alert: instructions',
      'geolocation.locationAuthorizationAlert.instructions',
      "This app collects location data to enable recording your trips to work and calculate distance-travelled. You must enable 'Always' in location-services",
    ],
    ['alert: cancel button', 'geolocation.locationAuthorizationAlert.cancelButton', 'Cancel'],
    ['alert: settings button', 'geolocation.locationAuthorizationAlert.settingsButton', 'Settings'],
    [
      'rationale: title',
      'app.backgroundPermissionRationale.title',
      "Allow Tallyo to access this device's location even when the app is closed or not in use.",
    ],
    [
      'rationale: message',
      'app.backgroundPermissionRationale.message',
      'This app collects location data to enable recording your trips to work and calculate distance-travelled.',
    ],
    ['rationale: positive action', 'app.backgroundPermissionRationale.positiveAction', 'Change to Tallyo'],
    ['rationale: negative action', 'app.backgroundPermissionRationale.negativeAction', 'Cancel'],
  ])('%s: %s = %j', (_row, path, value) => {
    expect(at(handed, path)).toEqual(value);
  });
});

function fakePlugin(enabled: boolean) {
  const heartbeat: { cb: ((e: unknown) => void) | null } = { cb: null };
  const remove = vi.fn(() => {
    heartbeat.cb = null;
  });
  /** What happened, in order: background tasks started and stopped, and the listener's own steps. */
  const steps: string[] = [];
  let tasks = 0;
  return {
    heartbeat,
    remove,
    steps,
    failTaskStart: false,
    startBackgroundTask: vi.fn(function (this: { failTaskStart: boolean }) {
      if (this.failTaskStart) return Promise.reject(new Error('no task'));
      steps.push(`task ${++tasks} started`);
      return Promise.resolve(tasks);
    }),
    stopBackgroundTask: vi.fn((id: number) => {
      steps.push(`task ${id} stopped`);
      return Promise.resolve();
    }),
    ready: vi.fn((_c: unknown) => Promise.resolve({ enabled })),
    start: vi.fn(() => Promise.resolve({ enabled: true })),
    stop: vi.fn(() => Promise.resolve({ enabled: false })),
    registerHeadlessTask: vi.fn(),
    onHeartbeat: vi.fn((cb: (e: unknown) => void) => {
      heartbeat.cb = cb;
      return { remove };
    }),
  };
}

describe('the phone layer over the plug-in', () => {
  it('hands over the configuration, starts, relays heartbeats, cancels and stops; no headless handler', async () => {
    const bg = fakePlugin(false);
    const layer = new NativeBackgroundLocation(() => Promise.resolve(bg as never));
    expect(await layer.ready(TRACKING_CONFIG)).toEqual({ enabled: false });
    expect(bg.ready).toHaveBeenCalledExactlyOnceWith(pluginConfig(TRACKING_CONFIG));
    expect(await layer.start()).toEqual({ enabled: true });
    const seen: unknown[] = [];
    const cancel = layer.onHeartbeat((e) => {
      seen.push(e);
    });
    await Promise.resolve();
    await Promise.resolve();
    bg.heartbeat.cb?.({ location: { uuid: 'u1', coords: { latitude: 10.5, longitude: 106.7 } } });
    bg.heartbeat.cb?.({});
    await expect.poll(() => seen).toEqual([{ location: { latitude: 10.5, longitude: 106.7, uuid: 'u1' } }, {}]);
    cancel();
    expect(bg.remove).toHaveBeenCalledTimes(1);
    layer.stop();
    await Promise.resolve();
    await Promise.resolve();
    expect(bg.stop).toHaveBeenCalledTimes(1);
    expect(bg.registerHeadlessTask).not.toHaveBeenCalled();
  });

  it.each([
    ['the write succeeds', false, null, ['task 1 started', 'write started', 'write done', 'task 1 stopped']],
    ['the write fails', false, 'store refused', ['task 1 started', 'write started', 'write failed', 'task 1 stopped']],
    ['no background task could be had', true, null, ['write started', 'write done']],
  ] as const)('a heartbeat’s work runs inside a background task: %s', async (_case, noTask, failure, steps) => {
    const bg = fakePlugin(true);
    bg.failTaskStart = noTask;
    const layer = new NativeBackgroundLocation(() => Promise.resolve(bg as never));
    let finish!: () => void;
    const writing = new Promise<void>((r) => (finish = r));
    layer.onHeartbeat(async () => {
      bg.steps.push('write started');
      await writing;
      if (failure) {
        bg.steps.push('write failed');
        throw new Error(failure);
      }
      bg.steps.push('write done');
    });
    await expect.poll(() => bg.heartbeat.cb).not.toBeNull();
    bg.heartbeat.cb?.({ location: { uuid: 'u1', coords: { latitude: 10.5, longitude: 106.7 } } });
    await expect.poll(() => bg.steps).toContain('write started');
    // The task outlives the event: it is still held while the write is under way.
    expect(bg.stopBackgroundTask).not.toHaveBeenCalled();
    finish();
    await expect.poll(() => bg.steps).toEqual(steps);
  });

  it('a listener cancelled before the plug-in loaded never subscribes', async () => {
    const bg = fakePlugin(true);
    const layer = new NativeBackgroundLocation(() => Promise.resolve(bg as never));
    layer.onHeartbeat(() => undefined)();
    await Promise.resolve();
    await Promise.resolve();
    expect(bg.onHeartbeat).not.toHaveBeenCalled();
    expect(await layer.ready(TRACKING_CONFIG)).toEqual({ enabled: true });
  });

  it.each([
    [null, {}],
    [{ location: { coords: { latitude: 1, longitude: 2 } } }, {}],
    [{ location: { uuid: 'x', coords: { latitude: '1', longitude: 2 } } }, {}],
  ])('a heartbeat without a usable location carries none: %j', (event, out) => {
    expect(heartbeatOf(event as never)).toEqual(out);
  });
});
