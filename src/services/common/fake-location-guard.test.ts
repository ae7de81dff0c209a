import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MOCK_LOCATION_APP_IDS } from '../../common/constants/mock-location-apps';
import { getIt } from '../getit';
import { setup } from '../../app/getit-setup';
import { FakeInstalledApps, installFakePlatform, type FakePlatform } from '../../platform';
import type { InstalledApp } from '../../platform/installed-apps';
import { NavigationService } from '../navigation';
import { StorageHelper, StorageKeys } from '../../lib/storage';
import { FAKE_GPS_TITLE, PermissionAppService } from './permission-app.service';

let fakes: FakePlatform;
let dialogs: { title: string; content: string; button: string }[];
const original = PermissionAppService.showBlockingDialog;
const Screen = () => null;

beforeEach(async () => {
  fakes = installFakePlatform();
  getIt.reset();
  setup();
  dialogs = [];
  PermissionAppService.showBlockingDialog = (title, content, button) => dialogs.push({ title, content, button });
  const nav = NavigationService.instance;
  nav.configure(
    new Map([
      ['/loginnew', Screen],
      ['/check-in', Screen],
      ['/tab', Screen],
    ]),
    { name: '/', screen: Screen },
  );
  void nav.navigateTo('/tab');
  void nav.navigateTo('/check-in');
  await StorageHelper.setString(StorageKeys.userName, 'fc01@quantera.vn');
  await StorageHelper.setString(StorageKeys.userToken, 'Tallyo@2026');
  await StorageHelper.setString(StorageKeys.jwt, 'T1');
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  PermissionAppService.showBlockingDialog = original;
});

const app = (packageName: string, appName = packageName, systemApp = false): InstalledApp => ({
  packageName,
  appName,
  systemApp,
});

describe('fake-location guard', () => {
  it('knows the 166 apps, exactly as listed', () => {
    expect(MOCK_LOCATION_APP_IDS).toHaveLength(166);
    expect(new Set(PermissionAppService.mockLocations.map((m) => m.id)).size).toBe(166);
    expect(MOCK_LOCATION_APP_IDS).toContain('com.divi.fakeGPS');
    expect(MOCK_LOCATION_APP_IDS[0]).toBe('com.blogspot.newapphorizons.fakegps');
    expect(MOCK_LOCATION_APP_IDS.at(-1)).toBe('com.kochini.android.locationmarker');
  });

  it.each([
    ['one listed app', [app('vn.zalo'), app('com.lexa.fakegps', 'Fake GPS')], 'Fake GPS'],
    ['a listed id in other case', [app('com.divi.fakegps')], null],
    ['an id that only starts with a listed one', [app('com.lexa.fakegps.pro')], null],
    ['a listed id that is a system app', [app('com.lexa.fakegps', 'Fake GPS', true)], null],
    [
      'two listed apps: the first in the phone’s order',
      [app('com.fly.gps', 'Fly GPS'), app('com.lexa.fakegps', 'Fake GPS')],
      'Fly GPS',
    ],
    ['no app at all', [], null],
  ])('%s', async (_name, apps, named) => {
    fakes.installedApps.apps = apps;
    const run = PermissionAppService.checkAppInstalled();
    if (named !== null) {
      await vi.waitFor(() => expect(fakes.clock.pendingTimers).toBeGreaterThan(0));
      await fakes.clock.advance(1000);
    }
    expect(await run).toBe(named === null);
    expect(dialogs).toEqual(
      named === null
        ? []
        : [
            {
              title: FAKE_GPS_TITLE,
              content: `Bạn vui lòng xóa ứng dụng ${named} để tiếp tục thao tác.`,
              button: 'Đồng ý',
            },
          ],
    );
    expect(fakes.installedApps.queries).toEqual([
      { includeSystemApps: false, includeAppIcons: false, onlyAppsWithLaunchIntent: false },
    ]);
  });

  it.each(['ios', 'web'] as const)('on %s it passes without asking for the apps', async (os) => {
    fakes.device.details.platform = os;
    fakes.installedApps.apps = [app('com.lexa.fakegps')];
    expect(await PermissionAppService.checkAppInstalled()).toBe(true);
    expect(fakes.installedApps.queries).toEqual([]);
  });

  it('a failing query of the apps lets the check-in go on', async () => {
    fakes.installedApps.failWith = new Error('QUERY_ALL_PACKAGES denied');
    expect(await PermissionAppService.checkAppInstalled()).toBe(true);
    expect(dialogs).toEqual([]);
  });

  it('a hit ends the session but keeps the credentials, and a second later the login screen replaces the top route', async () => {
    fakes.installedApps.apps = [app('com.lexa.fakegps', 'Fake GPS')];
    const run = PermissionAppService.checkAppInstalled();
    await vi.waitFor(() => expect(dialogs).toHaveLength(1));
    await vi.waitFor(() => expect(fakes.clock.pendingTimers).toBeGreaterThan(0));
    await fakes.clock.advance(999);
    expect(NavigationService.instance.stack.map((e) => e.name)).toEqual(['/', '/tab', '/check-in']);
    await fakes.clock.advance(1);
    expect(await run).toBe(false);
    expect(NavigationService.instance.stack.map((e) => e.name)).toEqual(['/', '/tab', '/loginnew']);
    await vi.waitFor(async () => expect(await StorageHelper.getString(StorageKeys.jwt)).toBeNull());
    expect(await StorageHelper.getString(StorageKeys.userName)).toBe('fc01@quantera.vn');
    expect(await StorageHelper.getString(StorageKeys.userToken)).toBe('Tallyo@2026');
  });

  it.each<[string, unknown, string | null]>([
    ['an answer without a list', undefined, null],
    ['a null answer', null, null],
    ['a text', 'com.lexa.fakegps', null],
    ['an object', { packageName: 'com.lexa.fakegps', systemApp: false }, null],
    ['entries of another shape', [null, { packageName: 5, systemApp: false }], null],
    ['a listed id without the system-app mark', [{ packageName: 'com.lexa.fakegps', appName: 'Fake GPS' }], null],
    ['a listed user app without a label', [{ packageName: 'com.lexa.fakegps', systemApp: false }], 'com.lexa.fakegps'],
  ])('the plug-in answers %s', async (_case, answer, named) => {
    platformAnswer(answer);
    const run = PermissionAppService.checkAppInstalled();
    if (named !== null) {
      await vi.waitFor(() => expect(fakes.clock.pendingTimers).toBeGreaterThan(0));
      await fakes.clock.advance(1000);
    }
    expect(await run).toBe(named === null);
    expect(dialogs.map((d) => d.content)).toEqual(
      named === null ? [] : [`Bạn vui lòng xóa ứng dụng ${named} để tiếp tục thao tác.`],
    );
  });
});

function platformAnswer(answer: unknown): void {
  installFakePlatform({
    clock: fakes.clock,
    preferences: fakes.preferences,
    device: fakes.device,
    installedApps: Object.assign(new FakeInstalledApps(), {
      getInstalledApps: () => Promise.resolve(answer as InstalledApp[]),
    }),
  });
}
