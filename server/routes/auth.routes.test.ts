// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getIt } from '../../src/services/getit';
import { setup } from '../../src/app/getit-setup';
import { DeviceInfo } from '../../src/models/deviceInfo.model';
import { installFakePlatform, type FakePlatform } from '../../src/platform';
import { LoginService, readIdToken } from '../../src/services/login/login.service';
import { NotificationService } from '../../src/services/notification/notification.service';
import { AppState } from '../../src/services/app-state';
import { UserInfoStore } from '../../src/services/global-store/user-info.store';
import { HttpError } from '../../src/lib/errors/http-error';
import { UnauthenticatedError } from '../../src/lib/errors/unauthenticated-error';
import { IdieActivity } from '../../src/lib/idie';
import { StorageHelper, StorageKeys } from '../../src/lib/storage';
import { Utils } from '../../src/services/utils';
import { buildStandIn, type StandInServer } from '../app';
import { loadSettings } from '../config';
import { FC01, FCH01 } from '../data/people';
import { injectTransport } from '../testing/inject-transport';
import { authData } from './auth.routes';

const NOW = Date.UTC(2026, 11, 21, 2, 0, 0);
const PASSWORD = 'Tallyo@2026';
let server: StandInServer;
let fakes: FakePlatform;
const login = new LoginService();

beforeEach(async () => {
  const settings = loadSettings();
  settings.accounts = [
    ...settings.accounts,
    { userName: 'fc99', password: PASSWORD, role: 'FC', locked: true },
    // Names that the chat id rule folds onto fc01's and onto team member fc02's chat id.
    { userName: 'f.c01', password: PASSWORD, role: 'FC' },
    { userName: 'fc.02', password: PASSWORD, role: 'FC' },
  ];
  server = await buildStandIn({ dev: true, settings, now: () => NOW });
  fakes = installFakePlatform({ http: injectTransport(server.app) });
  fakes.clock.set(NOW);
  getIt.reset();
  setup();
  // A sign-in screen is showing: refusals send the user nowhere.
  IdieActivity.instance.loginShown = true;
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(async () => {
  IdieActivity.instance.loginShown = false;
  await server.app.close();
});

const device = (id = 'a1b2c3d4e5f60718') => new DeviceInfo(id, 'Pixel 7', 'ANDROID', 'Google', 'Pixel 7', '14');

/** Signs in as the screens do and stores the token; returns it. */
async function signIn(user: string, deviceInfo = device()): Promise<string> {
  const token = readIdToken(await login.login(`${user}@quantera.vn`, PASSWORD, deviceInfo));
  expect(token).not.toBeNull();
  await StorageHelper.setString(StorageKeys.jwt, token!);
  await StorageHelper.setString(StorageKeys.userName, `${user}@quantera.vn`);
  return token!;
}

async function refusal(run: () => Promise<unknown>): Promise<unknown> {
  const e: unknown = await run().then(
    () => null,
    (err: unknown) => err,
  );
  expect(e).toBeInstanceOf(UnauthenticatedError);
  return (e as UnauthenticatedError).body;
}

describe('sign-in and profile against the stand-in', () => {
  it('fc01 signs in and reads a collector profile with its rights', async () => {
    await signIn('fc01', await Utils.getDeviceInfo());
    const user = Utils.setUserInfo(await login.getUserInfo())!;
    const store = getIt.get(UserInfoStore);
    store.updateUser(user);
    expect(user.username).toBe('fc01@quantera.vn');
    expect(user.fullName).toBe(FC01.fullName);
    expect(user.moreInfo).toEqual({ empCode: 'FC0001', empId: FC01.empId, userName: 'fc01@quantera.vn' });
    for (const target of [
      'MB_SCREEN_CHAT',
      'MB_SCREEN_SURVEY',
      'MB_SCREEN_TRACKING_DEVICE',
      'MB_FUNCTION_SMS',
      'support-ticket',
      'complaint-ticket',
    ]) {
      expect(store.checkPerimission(target), target).toBe(true);
    }
    expect(store.checkPerimission('recovery-field')).toBe(false);
    expect(Utils.checkMenuCol((await login.getMenuApp()).body)).toBe(false);
  });

  it('fch01 is a team head: tracking rights and the tracking menu entry', async () => {
    await signIn('fch01', device('fch-phone'));
    const user = Utils.setUserInfo(await login.getUserInfo())!;
    const store = getIt.get(UserInfoStore);
    store.updateUser(user);
    expect((user.moreInfo as { empCode: string }).empCode).toBe(FCH01.empCode);
    expect(store.checkPerimission('MB_SCREEN_TRACKING_DEVICE')).toBe(true);
    expect(store.checkPerimission('recovery-field')).toBe(true);
    expect(user.authorities).toContainEqual({ authority: 'ROLE_KOLM_QUANTERA_FCH' });
    expect(Utils.checkMenuCol((await login.getMenuApp()).body)).toBe(true);
  });

  it.each([
    ['an unknown user', 'nobody@quantera.vn', PASSWORD, 'userdetail_not_found'],
    ['a wrong password', 'fc01@quantera.vn', 'wrong', 'username_pass_check_fail'],
    ['a locked account', 'fc99@quantera.vn', PASSWORD, 'user_account_locked'],
  ])('refuses %s with a 401 detail', async (_label, user, password, detail) => {
    const body = await refusal(() => login.login(user, password, device()));
    expect(body).toEqual({ status: 401, title: 'Unauthorized', detail });
  });

  it('binds an account to its first device and a device to its first account', async () => {
    await signIn('fc01', device('phone-A'));
    await signIn('fc01', device('phone-A'));
    expect(await refusal(() => login.login('fc01@quantera.vn', PASSWORD, device('phone-B')))).toMatchObject({
      detail: 'device_info_no_match',
    });
    expect(await refusal(() => login.login('fch01@quantera.vn', PASSWORD, device('phone-A')))).toMatchObject({
      detail: 'device_info_used_other',
    });
    expect(await refusal(() => login.login('fch01@quantera.vn', PASSWORD, device('')))).toMatchObject({
      detail: 'device_info_no_match',
    });
  });

  it('everything but the sign-in needs the bearer', async () => {
    await expect(login.getUserInfo()).rejects.toBeInstanceOf(UnauthenticatedError);
    await expect(login.getTimeSys()).rejects.toBeInstanceOf(UnauthenticatedError);
  });
});

describe('time, version, chat and device endpoints', () => {
  it('the clock rule compares the device with the stand-in clock', async () => {
    await signIn('fc01');
    expect((await login.getTimeSys()).body).toEqual({ status: 0, data: NOW });
    expect(await AppState.checkTime()).toBe(true);
    fakes.clock.set(NOW + 3 * 60_000);
    expect(await AppState.checkTime()).toBe(false);
  });

  it('version information is a JSON text with literal backslash-n in the notes', async () => {
    await signIn('fc01');
    const body = (await login.getVersionAppp()).body as { status: number; data: string };
    expect(body.status).toBe(0);
    const info = JSON.parse(body.data) as Record<string, unknown>;
    expect(info).toMatchObject({ androidStore: '1.0.17', androidHotFix: '1.0.17.06', iosHotFix: '1.0.17.06' });
    expect(info.releaseNoteAndroid).toContain('\\n');
    for (const list of [info.learningVideo, info.learningDocument] as { title: unknown; link: unknown }[][]) {
      expect(list.length).toBeGreaterThan(0);
      expect(list.every((d) => typeof d.title === 'string' && typeof d.link === 'string')).toBe(true);
    }
  });

  it('a chat token only for the caller, carrying the chat user id', async () => {
    await signIn('fc01');
    const token = (await login.getTokenChat('fc01')).body as { data: string };
    const payload = JSON.parse(Buffer.from(token.data.split('.')[1]!, 'base64url').toString()) as { user_id: string };
    expect(payload.user_id).toBe('fc01');
    const e: unknown = await login.getTokenChat('fch01').catch((err: unknown) => err);
    expect(e).toBeInstanceOf(HttpError);
    expect((e as HttpError).status).toBe(403);
  });

  it('a chat id another account holds gives no token, whoever asks first', async () => {
    const status = (run: Promise<unknown>) =>
      run.then(
        () => 200,
        (e: unknown) => (e instanceof HttpError ? e.status : -1),
      );
    await signIn('f.c01', device('f0c01f0c01f0c01f'));
    expect(await status(login.getTokenChat('fc01'))).toBe(403);
    await signIn('fc.02', device('f0c02f0c02f0c02f'));
    expect(await status(login.getTokenChat('fc02'))).toBe(403);
    await signIn('fc01');
    const token = (await login.getTokenChat('fc01')).body as { data: string };
    const payload = JSON.parse(Buffer.from(token.data.split('.')[1]!, 'base64url').toString()) as { user_id: string };
    expect(payload.user_id).toBe('fc01');
    await signIn('f.c01', device('f0c01f0c01f0c01f'));
    expect(await status(login.getTokenChat('fc01'))).toBe(403);
  });

  it('the device registration is removed with the app code and the device id', async () => {
    await signIn('fc01');
    const res = await new NotificationService().deleteUserDevice('a1b2 c3&d4');
    expect(res.body).toEqual({ status: 0, data: null });
    expect(authData(server.state).removedDevices).toEqual([
      { appCode: 'KOLM', uuid: 'a1b2 c3&d4', userName: 'fc01@quantera.vn' },
    ]);
  });

  it('the session log-out tells the stand-in the user name and ends that token', async () => {
    const token = await signIn('fc01');
    await AppState.instance.logOut();
    await vi.waitFor(() => expect(authData(server.state).logouts).toEqual(['fc01@quantera.vn']));
    expect(server.state.tokens.check(token)).toBeNull();
    expect(await StorageHelper.getString(StorageKeys.jwt)).toBeNull();
  });
});
