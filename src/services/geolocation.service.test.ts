import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { getIt } from './getit';
import { setup } from '../app/getit-setup';
import { DeviceInfo } from '../models/deviceInfo.model';
import { PermissionModel, UserInfoModel } from '../models/userInfo.model';
import { FakeBackgroundLocation, installFakePlatform, type FakePlatform } from '../platform';
import {
  HeartbeatBackgroundLocation,
  NativeBackgroundLocation,
  type LocationDriver,
} from '../platform/background-tracking';
import { FakeTrailStore, type TrailDoc } from '../platform/trail-store';
import { UserInfoStore } from './global-store/user-info.store';
import { StorageHelper, StorageKeys } from '../lib/storage';
import {
  GeoPositionBackgroundService,
  isTrailCollection,
  TRACKING_RIGHT,
  type TrackingHooks,
} from './geolocation.service';

const HEARTBEAT_MS = 420_000;

let fakes: FakePlatform;
let trail: FakeTrailStore;
let driver: { starts: number; stops: number; push: (p: { latitude: number; longitude: number }) => void };
let hooks: TrackingHooks & { position: { latitude: number; longitude: number } | null; ready: boolean };
let ids = 0;

function signIn(name: string, rights: string[] = [TRACKING_RIGHT]) {
  getIt.get(UserInfoStore).updateUser(
    new UserInfoModel(
      name,
      null,
      null,
      name,
      rights.map((target) => new PermissionModel(target, null)),
    ),
  );
  return StorageHelper.setString(StorageKeys.userName, name);
}

const settle = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

beforeEach(() => {
  fakes = installFakePlatform();
  getIt.reset();
  setup();
  trail = new FakeTrailStore();
  let onPosition: (p: { latitude: number; longitude: number }) => void = () => undefined;
  driver = { starts: 0, stops: 0, push: (p) => onPosition(p) };
  const d: LocationDriver = {
    start: (_o, cb) => {
      driver.starts++;
      onPosition = cb;
      return Promise.resolve();
    },
    stop: () => {
      driver.stops++;
      return Promise.resolve();
    },
  };
  ids = 0;
  installFakePlatform({
    ...fakes,
    backgroundLocation: new HeartbeatBackgroundLocation(
      d,
      () => fakes.clock,
      () => `loc-${++ids}`,
    ) as never,
  });
  hooks = {
    position: { latitude: 10.7769, longitude: 106.7009 },
    ready: true,
    locationReady: () => Promise.resolve(hooks.ready),
    requestPermission: () => Promise.resolve(),
    getCurrentPosition: () => (hooks.position ? Promise.resolve(hooks.position) : Promise.reject(new Error('no fix'))),
    deviceInfo: () => new DeviceInfo('imei-1'),
    trailStore: () => trail,
  };
  GeoPositionBackgroundService.hooks = hooks;
  GeoPositionBackgroundService.resetInstance();
});

afterEach(() => {
  GeoPositionBackgroundService.instance.stopTracking();
  GeoPositionBackgroundService.resetInstance();
});

const geo = () => GeoPositionBackgroundService.instance;
const written = () => trail.docs.map((d) => `${d.collection}:${d.doc.action}:${d.doc.deviceId}`);

describe('the location trail on a fake clock', () => {
  it('one point at the start, one per heartbeat, none after stop', async () => {
    await signIn('fc01');
    await geo().startIfNeeded();
    await settle();
    expect(geo().isStarted).toBe(true);
    expect(written()).toEqual(['fc01:FIRST_TIME:imei-1']);

    driver.push({ latitude: 10.78, longitude: 106.69 });
    await fakes.clock.advance(HEARTBEAT_MS - 1);
    await settle();
    expect(trail.docs).toHaveLength(1);
    await fakes.clock.advance(1);
    await settle();
    driver.push({ latitude: 10.79, longitude: 106.68 });
    await fakes.clock.advance(HEARTBEAT_MS);
    await settle();
    expect(written()).toEqual(['fc01:FIRST_TIME:imei-1', 'fc01:onHeartbeat:loc-1', 'fc01:onHeartbeat:loc-2']);
    const beat = trail.docs[1]!.doc;
    expect(beat.coordinates).toEqual({ latitude: 10.78, longitude: 106.69 });
    expect(beat.trackDate.getTime()).toBe(beat.makerDate.getTime());
    expect(beat.trackDate.getTime()).toBe(fakes.clock.now() - HEARTBEAT_MS);

    geo().stopTracking();
    await fakes.clock.advance(3 * HEARTBEAT_MS);
    await settle();
    expect(trail.docs).toHaveLength(3);
    expect(driver.stops).toBe(1);
  });

  it('a re-login in the same process tracks again, into the new user’s own trail', async () => {
    await signIn('fc01');
    await geo().startIfNeeded();
    await settle();
    geo().stopTracking();
    expect(geo().isStarted).toBe(false);
    expect(geo().userName).toBeNull();

    await signIn('fch01');
    await geo().startIfNeeded();
    await settle();
    driver.push({ latitude: 21.02, longitude: 105.84 });
    await fakes.clock.advance(HEARTBEAT_MS);
    await settle();
    expect(written()).toEqual(['fc01:FIRST_TIME:imei-1', 'fch01:FIRST_TIME:imei-1', 'fch01:onHeartbeat:loc-1']);
  });

  it('a plug-in found running still gets the heartbeat listener', async () => {
    const running = installFakePlatform({ ...fakes, backgroundLocation: new FakeBackgroundLocation() });
    running.backgroundLocation.enabled = true;
    await signIn('fc01');
    await geo().startIfNeeded();
    await settle();
    expect(running.backgroundLocation.starts).toBe(0);
    await running.backgroundLocation.emitHeartbeat({ location: { latitude: 10.7, longitude: 106.6, uuid: 'u-1' } });
    await running.backgroundLocation.emitHeartbeat({});
    await settle();
    expect(written()).toEqual(['fc01:FIRST_TIME:imei-1', 'fc01:onHeartbeat:u-1']);
  });

  it.each([
    ['location not "always"', false, [TRACKING_RIGHT]],
    ['rights without tracking', true, ['MB_SCREEN_CHAT']],
    ['no rights loaded', true, []],
  ])('%s: nothing starts and nothing is written', async (_case, ready, rights) => {
    hooks.ready = ready;
    await signIn('fc01', rights);
    await geo().startIfNeeded();
    await settle();
    expect(geo().isStarted).toBe(false);
    expect(driver.starts).toBe(0);
    expect(trail.docs).toHaveLength(0);
  });

  it('no position at the start: no first point, the heartbeats still write', async () => {
    hooks.position = null;
    await signIn('fc01');
    await geo().startIfNeeded();
    driver.push({ latitude: 10.7, longitude: 106.6 });
    await fakes.clock.advance(HEARTBEAT_MS);
    await settle();
    expect(written()).toEqual(['fc01:onHeartbeat:loc-1']);
  });

  it('a user name that would name a path writes nothing', async () => {
    await signIn('fc01/../fch01');
    await geo().startIfNeeded();
    driver.push({ latitude: 10.7, longitude: 106.6 });
    await fakes.clock.advance(HEARTBEAT_MS);
    await settle();
    expect(trail.docs).toHaveLength(0);
    expect(['fc01@quantera.vn', 'a/b', '', '..', null].map(isTrailCollection)).toEqual([
      true,
      false,
      false,
      false,
      false,
    ]);
  });

  it.each([
    ['written', null, ['task 1 started', 'add fc01', 'task 1 stopped']],
    ['refused by the store', 'unavailable', ['task 1 started', 'add fc01', 'task 1 stopped']],
  ] as const)(
    'on the phone a heartbeat’s write is held in a background task until it is %s',
    async (_c, fail, steps) => {
      const log: string[] = [];
      let heartbeat: ((e: unknown) => void) | null = null;
      let tasks = 0;
      const plugin = {
        ready: () => Promise.resolve({ enabled: false }),
        start: () => Promise.resolve({ enabled: true }),
        stop: () => Promise.resolve({ enabled: false }),
        onHeartbeat: (cb: (e: unknown) => void) => {
          heartbeat = cb;
          return { remove: () => (heartbeat = null) };
        },
        startBackgroundTask: () => {
          log.push(`task ${++tasks} started`);
          return Promise.resolve(tasks);
        },
        stopBackgroundTask: (id: number) => {
          log.push(`task ${id} stopped`);
          return Promise.resolve();
        },
      };
      installFakePlatform({
        ...fakes,
        backgroundLocation: new NativeBackgroundLocation(() => Promise.resolve(plugin as never)) as never,
      });
      let release!: () => void;
      const held = new Promise<void>((r) => (release = r));
      hooks.getCurrentPosition = () => Promise.reject(new Error('no fix'));
      hooks.trailStore = () => ({
        add: async (collection: string, _doc: TrailDoc) => {
          log.push(`add ${collection}`);
          await held;
          if (fail) throw new Error(fail);
        },
        signOut: () => Promise.resolve(),
      });
      await signIn('fc01');
      await geo().startIfNeeded();
      await expect.poll(() => heartbeat).not.toBeNull();
      heartbeat!({ location: { uuid: 'u-1', coords: { latitude: 10.7, longitude: 106.6 } } });
      await expect.poll(() => log).toEqual(['task 1 started', 'add fc01']);
      await settle();
      expect(log).toEqual(['task 1 started', 'add fc01']);
      release();
      await expect.poll(() => log).toEqual(steps);
    },
  );

  it('a refused write goes to the crash log and the next heartbeat writes again', async () => {
    await signIn('fc01');
    trail.fail = new Error('permission-denied');
    await geo().startIfNeeded();
    await settle();
    trail.fail = null;
    driver.push({ latitude: 10.7, longitude: 106.6 });
    await fakes.clock.advance(HEARTBEAT_MS);
    await settle();
    expect(written()).toEqual(['fc01:onHeartbeat:loc-1']);
    expect(fakes.crashReporter.lines.some((l) => l.startsWith('savePosition permission-denied, stacktrace:'))).toBe(
      true,
    );
  });
});
