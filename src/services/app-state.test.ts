import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getIt } from './getit';
import { setup } from '../app/getit-setup';
import { PermissionModel, UserInfoModel } from '../models/userInfo.model';
import { installFakePlatform, jsonResponse, type FakePlatform } from '../platform';
import { ChatProvider } from './chat/chat.provider';
import type { ChatGateway } from '../platform/chat';
import { AppState, type TimeInvalidDialog } from './app-state';
import { UserInfoStore } from './global-store/user-info.store';
import { BoxName, HiveDBService } from './offline/hive-db.service';
import { GeoPositionBackgroundService } from './geolocation.service';
import { FakeTrailStore } from '../platform/trail-store';
import { StorageHelper, StorageKeys } from '../lib/storage';

const settle = () => new Promise<void>((r) => setTimeout(r, 0));
let fakes: FakePlatform;

beforeEach(() => {
  fakes = installFakePlatform();
  getIt.reset();
  setup();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  AppState.onTimeInvalid = null;
  ChatProvider.instance.client = null;
});

describe('device clock rule', () => {
  let dialogs: TimeInvalidDialog[];
  beforeEach(() => {
    dialogs = [];
    AppState.onTimeInvalid = (d) => dialogs.push(d);
  });
  const serverAt = (offsetMs: number) => {
    fakes.http.handler = () => jsonResponse({ status: 0, data: fakes.clock.now() + offsetMs });
  };
  const MIN = 60_000;

  it.each([
    ['the same time', 0, true],
    ['device 2 min 59.999 s ahead', -(3 * MIN - 1), true],
    ['device 2 min 59.999 s behind', 3 * MIN - 1, true],
    ['device 3 min ahead', -3 * MIN, false],
    ['device 3 min behind', 3 * MIN, false],
  ])('%s: %s', async (_label, serverOffset, allowed) => {
    serverAt(serverOffset);
    expect(await AppState.checkTime()).toBe(allowed);
    expect(dialogs).toHaveLength(allowed ? 0 : 1);
  });

  it('a refusal shows the server time in local time, and its close runs the callback', async () => {
    serverAt(3 * MIN);
    const callback = vi.fn();
    expect(await AppState.checkTime(callback)).toBe(false);
    expect(dialogs[0]).toMatchObject({
      title: 'Thời gian trên thiết bị không hợp lệ!',
      content: 'Thời gian hệ thống: \n21/12/2026 09:03:00',
      closeLabel: 'Đóng',
      dismissible: false,
    });
    dialogs[0]!.onClose?.();
    expect(callback).toHaveBeenCalledOnce();
    expect(fakes.http.requests[0]?.url).toBe(
      'https://backend.test/mcrticket/services/kolmTicketService/getSystemDateTime',
    );
  });

  it.each([
    ['no data', () => jsonResponse({ status: 0 })],
    ['data "null"', () => jsonResponse({ status: 0, data: 'null' })],
    ['data as text', () => jsonResponse({ status: 0, data: '1766282400000' })],
    ['data not whole', () => jsonResponse({ status: 0, data: 1.5 })],
    ['an empty body', () => new Response('', { status: 200 })],
    ['a server error', () => jsonResponse({ status: 500 }, 500)],
    [
      'no network',
      () => {
        throw new TypeError('Failed to fetch');
      },
    ],
  ])('lets the action go on with %s', async (_label, handler) => {
    fakes.http.handler = handler;
    expect(await AppState.checkTime()).toBe(true);
    expect(dialogs).toHaveLength(0);
  });
});

/** A chat client whose calls are recorded; `failDisconnect` makes the disconnect fail. */
function chatClient(failDisconnect = false): ChatGateway & { calls: string[] } {
  const calls: string[] = [];
  const gateway = {
    calls,
    disconnectUser: () => {
      calls.push('disconnect');
      return failDisconnect ? Promise.reject(new Error('socket closed')) : Promise.resolve();
    },
    removeDevice: (token: string) => {
      calls.push(`remove ${token}`);
      return Promise.resolve();
    },
  };
  return gateway as unknown as ChatGateway & { calls: string[] };
}

async function storeSession(): Promise<void> {
  await StorageHelper.setString(StorageKeys.userName, 'fc01@quantera.vn');
  await StorageHelper.setString(StorageKeys.userToken, 'Tallyo@2026');
  await StorageHelper.setString(StorageKeys.jwt, 'T1');
  await StorageHelper.setString(StorageKeys.USER_INFO, '{"username":"fc01@quantera.vn"}');
  await StorageHelper.setString(StorageKeys.userNameChat, 'fc01');
  await StorageHelper.setString(StorageKeys.token_chat, 'chat-token');
  await StorageHelper.setString(StorageKeys.tokenFireBase, 'push-1');
  await StorageHelper.setString(StorageKeys.tokenFireBaseChat, 'push-chat-1');
}

/** Secure reads that take a while, as on a device: a request that reads the token late would find it removed. */
function slowSecureReads(): void {
  const get = fakes.secureStore.get.bind(fakes.secureStore);
  fakes.secureStore.get = async (key) => {
    await settle();
    return get(key);
  };
}

const requestTo = (path: string) => fakes.http.requests.find((r) => new URL(r.url).pathname === path);

describe('session log-out (credentials kept)', () => {
  it('a failing step does not stop the rest: the token is removed, the server told with the token read first', async () => {
    await storeSession();
    const app = AppState.instance;
    app.needUpdate = true;
    app.releaseNote = 'x';
    ChatProvider.instance.client = chatClient(true);
    const geo = GeoPositionBackgroundService.instance;
    geo.pluginState = { enabled: true };
    geo.isStarted = true;
    const stop = vi.spyOn(geo, 'stopTracking');
    fakes.badge.failWith = new Error('no badge');
    slowSecureReads();

    await app.logOut();
    await settle();

    expect(await StorageHelper.getString(StorageKeys.jwt)).toBeNull();
    expect(await StorageHelper.getString(StorageKeys.userName)).toBe('fc01@quantera.vn');
    expect(await StorageHelper.getString(StorageKeys.userToken)).toBe('Tallyo@2026');
    // The chat token ended with the session at the back end.
    expect(await StorageHelper.getString(StorageKeys.token_chat)).toBeNull();
    expect([app.needUpdate, app.releaseNote]).toEqual([false, '']);
    expect(stop).toHaveBeenCalledOnce();
    expect(geo.isStarted).toBe(false);
    const logout = requestTo('/api/logout')!;
    expect(logout.headers.get('authorization')).toBe('Bearer T1');
    expect(await logout.text()).toBe('fc01@quantera.vn');
    geo.pluginState = null;
  });

  it('a failing tracking stop still lets the chat, the server and the token go', async () => {
    await storeSession();
    const client = chatClient();
    ChatProvider.instance.client = client;
    vi.spyOn(GeoPositionBackgroundService.instance, 'stopTracking').mockImplementation(() => {
      throw new Error('plug-in gone');
    });
    await AppState.instance.logOut();
    await settle();
    expect(client.calls).toEqual(['disconnect']);
    expect(requestTo('/api/logout')).toBeDefined();
    expect(await StorageHelper.getString(StorageKeys.jwt)).toBeNull();
    expect(fakes.badge.count).toBe(0);
  });
});

describe('full log-out', () => {
  beforeEach(async () => {
    for (const name of Object.values(BoxName)) await HiveDBService.instance.clearHiveBox(name);
  });

  it('with failing topic and device steps (offline) it still wipes everything and removes the token', async () => {
    await storeSession();
    const hive = HiveDBService.instance;
    await hive.addCheckInOffline({ toJson: () => ({ offlineInfo: { uuid: 'u-1' } }) });
    await hive.addCollections([{ toJson: () => ({ aggId: 'A1' }) }]);
    const store = getIt.get(UserInfoStore);
    store.updateUser(new UserInfoModel('fc01', null, null, 'An', [new PermissionModel('MB_SCREEN_CHAT', 'VIEW')]));
    const client = chatClient();
    ChatProvider.instance.client = client;
    const app = AppState.instance;
    app.avatarPath = '/images/FC0001.jpeg';
    app.hasAvatar = true;
    fakes.push.failWith = new Error('push service unreachable');
    fakes.http.handler = (req) => {
      if (req.url.includes('deleteUserDeivce')) throw new TypeError('Failed to fetch');
      return jsonResponse({ status: 0, data: null });
    };
    slowSecureReads();

    await app.logOutNew();
    await settle();

    for (const key of [
      StorageKeys.userName,
      StorageKeys.userToken,
      StorageKeys.jwt,
      StorageKeys.userNameChat,
      StorageKeys.token_chat,
      StorageKeys.tokenFireBase,
      StorageKeys.tokenFireBaseChat,
    ]) {
      expect(await StorageHelper.getString(key), key).toBeNull();
    }
    expect((await hive.openBox(BoxName.CHECK_IN_OFFLINE)).length).toBe(1);
    expect((await hive.openBox(BoxName.TICKET)).length).toBe(0);
    expect(store.user).toBeNull();
    expect(store.checkPerimission('MB_SCREEN_CHAT')).toBe(false);
    expect(ChatProvider.instance.client).toBeNull();
    expect(client.calls).toContain('remove push-chat-1');
    expect([app.avatarPath, app.hasAvatar]).toEqual(['', false]);

    const logout = requestTo('/api/logout')!;
    expect(logout.headers.get('authorization')).toBe('Bearer T1');
    const removal = requestTo('/mcrnotification/services/userDeviceService/deleteUserDeivce')!;
    expect(await removal.text()).toBe('appCode=KOLM&uuid=a1b2c3d4e5f60718');
    expect(removal.headers.get('authorization')).toBe('Bearer T1');
  });

  it("leaves nothing of the user for the next one: only the device's own keys stay, and the queue's photos", async () => {
    await storeSession();
    const user = {
      [StorageKeys.loginTime]: 1766282400000,
      [StorageKeys.countLoginOffline]: 2,
      [StorageKeys.offlineFailures]: 1,
      [StorageKeys.offlineFailedAt]: 1766282400000,
      [StorageKeys.TIME_UPDATE_COLLECTION]: 'Cập nhật lần cuối: 21/12/2026 09:00:00',
      [StorageKeys.userTeam]: '[]',
      [StorageKeys.avatarName]: 'FC0001',
    };
    const device = {
      [StorageKeys.deviceInfo]: '{"deviceId":"a1b2"}',
      [StorageKeys.IS_FIRST_ENTER]: true,
      [StorageKeys.INIT_BACKGROUND_PERMISSION]: true,
      [StorageKeys.locale]: 'vi',
    };
    for (const [key, value] of Object.entries({ ...user, ...device })) {
      if (typeof value === 'string') await StorageHelper.setString(key, value);
      else if (typeof value === 'number') await StorageHelper.setInt(key, value);
      else await StorageHelper.setBool(key, value);
    }
    await fakes.files.writeBytes('images/FC0001.jpeg', new Uint8Array([1]));
    await fakes.files.writeBytes('images/photo-u-1.jpeg', new Uint8Array([2]));

    await AppState.instance.logOutNew();
    await settle();

    expect([...fakes.preferences.data.keys()].sort()).toEqual(Object.keys(device).sort());
    expect([...fakes.secureStore.data.keys()]).toEqual([]);
    expect(fakes.files.list('images')).toEqual(['photo-u-1.jpeg']);
  });

  it('unsubscribes the push topic and clears the badge', async () => {
    await storeSession();
    await AppState.instance.logOutNew();
    await settle();
    expect(fakes.push.unsubscribed).toEqual(['QX_TALLYO']);
    expect(fakes.badge.history).toEqual([0]);
  });
});

describe('screen size cache', () => {
  it('keeps the first non-zero size', () => {
    AppState.width = 0;
    AppState.height = 0;
    expect(AppState.getWidthDevice({ width: 393 })).toBe(393);
    expect(AppState.getWidthDevice({ width: 800 })).toBe(393);
    expect(AppState.getHeightDevice({ height: 851 })).toBe(851);
    expect(AppState.getHeightDevice({ height: 100 })).toBe(851);
  });
});

describe('the offline queue at a log-out', () => {
  afterEach(() => {
    AppState.stopCheckInQueue = null;
  });

  it.each([
    ['session log-out', () => AppState.instance.logOut()],
    ['full log-out', () => AppState.instance.logOutNew()],
  ])('%s stops the sender while the old token is still stored', async (_name, logOut) => {
    HiveDBService.use(new HiveDBService({ name: `stop-${_name}` }));
    fakes.secureStore.data.set('jwt', 'old-token');
    fakes.preferences.data.set('userName', JSON.stringify('fc01'));
    const seen: Array<string | null> = [];
    AppState.stopCheckInQueue = async () => {
      seen.push(await StorageHelper.getString(StorageKeys.jwt));
    };
    await logOut();
    expect(seen).toEqual(['old-token']);
    expect(await StorageHelper.getString(StorageKeys.jwt)).toBeNull();
  });
});

describe('the trail store at a log-out', () => {
  const hooks = GeoPositionBackgroundService.hooks;
  afterEach(() => {
    GeoPositionBackgroundService.hooks = hooks;
  });

  it.each([
    ['session log-out', () => AppState.instance.logOut()],
    ['full log-out', () => AppState.instance.logOutNew()],
  ])('%s signs the store out, whether or not the plug-in ran', async (_name, logOut) => {
    for (const state of [null, { enabled: false }, { enabled: true }]) {
      const trail = new FakeTrailStore();
      GeoPositionBackgroundService.hooks = { ...hooks, trailStore: () => trail };
      GeoPositionBackgroundService.instance.pluginState = state;
      await storeSession();
      await logOut();
      expect(trail.signOuts, JSON.stringify(state)).toBe(1);
    }
    GeoPositionBackgroundService.instance.pluginState = null;
  });
});
