import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { getIt } from '../../services/getit';
import { setup } from '../../app/getit-setup';
import { installFakePlatform, jsonResponse, type FakePlatform } from '../../platform';
import {
  fakeJwt,
  FakeBackend,
  LOGIN_PATH,
  PROFILE_PATH,
  profileOf,
  settle,
  TIME_PATH,
} from '../../testing/fake-backend';
import { MyConnectivity } from '../../services/common/internet-connectivity';
import { UserInfoStore } from '../../services/global-store/user-info.store';
import { HttpError } from '../../lib/errors/http-error';
import { UnauthenticatedError } from '../../lib/errors/unauthenticated-error';
import { AppState } from '../../services/app-state';
import { IdieActivity } from '../../lib/idie';
import { constantTimeEquals } from '../../lib/secure-compare';
import { logOutForAnotherAccount } from '../../services/app-state';
import { HomeProvider } from '../../services/home/home.provider';
import {
  LOCK_OFFLINE_DATE_TEXT,
  NO_STORED_PASSWORD_TEXT,
  normaliseSignInName,
  refusalText,
  SignInFlow,
} from './sign-in.flow';

const NEW_TOKEN = fakeJwt('NEW');
const FCH_TOKEN = fakeJwt('FCH');

const NAME = 'fc01@quantera.vn';
const PASSWORD = 'Tallyo@2026';
const DAY = 86_400_000;
const DEVICE = {
  imei: 'a1b2c3d4e5f60718',
  typeOS: 'ANDROID',
  model: 'Pixel 7',
  manufacter: 'Google',
  deviceModel: 'Pixel 7',
  version: '14',
};

let fakes: FakePlatform;
let backend: FakeBackend;

const pref = (key: string) => {
  const raw = fakes.preferences.data.get(key);
  return raw === undefined ? undefined : (JSON.parse(raw) as unknown);
};
const setPref = (key: string, value: unknown) => fakes.preferences.data.set(key, JSON.stringify(value));
const secret = (key: string) => fakes.secureStore.data.get(key);

/** What an earlier online sign-in left behind. */
function storeSession({
  count = 1,
  loginTime = null,
  withProfile = true,
  withDevice = true,
}: { count?: number | null; loginTime?: number | null; withProfile?: boolean; withDevice?: boolean } = {}) {
  setPref('userName', NAME);
  fakes.secureStore.data.set('userToken', PASSWORD);
  fakes.secureStore.data.set('jwt', 'OLD');
  setPref('loginTime', loginTime ?? fakes.clock.now() - 60_000);
  if (count !== null) setPref('countLoginOffline', count);
  if (withProfile) setPref('USER_INFO', JSON.stringify(profileOf()));
  if (withDevice) setPref('deviceInfo', JSON.stringify(DEVICE));
}

beforeEach(() => {
  fakes = installFakePlatform();
  getIt.reset();
  setup();
  backend = new FakeBackend()
    .on(LOGIN_PATH, () => jsonResponse({ id_token: NEW_TOKEN }))
    .on(PROFILE_PATH, () => jsonResponse(profileOf()))
    .on(TIME_PATH, () => jsonResponse({ status: 0, data: fakes.clock.now() }));
  fakes.http.handler = backend.handler;
  MyConnectivity.instance.isOffline = false;
  IdieActivity.instance.loginShown = true;
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  MyConnectivity.instance.isOffline = false;
});

describe('sign-in name and refusals', () => {
  it.each([
    ['  FC01 ', 'fc01@quantera.vn'],
    ['Fc01@Other.VN', 'fc01@other.vn'],
    ['fc01@quantera.vn', 'fc01@quantera.vn'],
    ['   ', ''],
  ])('"%s" signs in as "%s"', (typed, expected) => {
    expect(normaliseSignInName(typed, 'quantera.vn')).toBe(expected);
  });

  const refused = (body: unknown) => new UnauthenticatedError({ body, path: LOGIN_PATH });
  it.each([
    [
      'both codes: the first in the table wins',
      { status: 401, detail: 'username_pass_check_fail device_info_no_match' },
      'Tài khoản này không trùng với thiết bị đã được đăng ký',
    ],
    [
      'another device holds the account',
      { status: 401, detail: 'device_info_used_other' },
      'Thiết bị đã được đăng ký với tài khoản khác',
    ],
    ['unknown account', { status: 401, detail: 'x userdetail_not_found' }, 'Tài khoản không tồn tại'],
    ['a JSON text body', '{"status":401,"detail":"username_pass_check_fail"}', 'Mật khẩu không đúng'],
    ['status as text', { status: '401', detail: 'username_pass_check_fail' }, null],
    ['another detail', { status: 401, detail: 'user_account_locked' }, null],
    ['no body', null, null],
  ])('%s', (_label, body, text) => {
    expect(refusalText(refused(body))).toBe(text);
  });

  it('only a 401 answer is a refusal', () => {
    const body = { status: 401, detail: 'username_pass_check_fail' };
    expect(refusalText(new HttpError('HTTP 500', { status: 500, body, path: LOGIN_PATH }))).toBeNull();
    expect(refusalText(new TypeError('Failed to fetch'))).toBeNull();
  });

  it('compares secrets whole, whatever their lengths', () => {
    expect(constantTimeEquals('Tallyo@2026', 'Tallyo@2026')).toBe(true);
    expect(constantTimeEquals('Tallyo@2026', 'Tallyo@202')).toBe(false);
    expect(constantTimeEquals('Tallyo@2026', 'Tallyo@2026 ')).toBe(false);
    expect(constantTimeEquals('mật khẩu', 'mật khẩu')).toBe(true);
    expect(constantTimeEquals('', null)).toBe(false);
  });
});

describe('offline sign-in on the login screen', () => {
  beforeEach(() => {
    MyConnectivity.instance.isOffline = true;
  });
  const now = () => fakes.clock.now();

  it.each([
    ['count 20: accepted, 21 stored', { count: 20 }, PASSWORD, 'tab', 21],
    ['count 21: over the limit', { count: 21 }, PASSWORD, 'Đã quá số lần đăng nhập offline', 21],
    ['no count: accepted, none stored', { count: null }, PASSWORD, 'tab', undefined],
    ['signed in earlier today', { loginTime: -3 * 3_600_000 }, PASSWORD, 'tab', 2],
    ['signed in yesterday', { loginTime: -DAY }, PASSWORD, 'Vui lòng kiểm tra mạng để đăng nhập', 1],
    ['same date a year ago', { loginTime: -365 * DAY }, PASSWORD, 'Vui lòng kiểm tra mạng để đăng nhập', 1],
    ['another password', {}, 'Tallyo@2025', 'Vui lòng kiểm tra thông tin đăng nhập', 1],
  ])('%s', async (_label, stored, typed, expected, count) => {
    storeSession({
      count: 'count' in stored ? (stored.count ?? null) : 1,
      loginTime: 'loginTime' in stored ? now() + (stored.loginTime ?? 0) : null,
    });
    const outcome = await new SignInFlow('login').signIn(' FC01 ', typed);
    expect(outcome).toEqual(expected === 'tab' ? { kind: 'tab' } : { kind: 'snackbar', text: expected });
    expect(pref('countLoginOffline')).toBe(count);
    expect(secret('jwt')).toBe('OLD');
    expect(backend.calls).toEqual([]);
    expect(getIt.get(HomeProvider).isLogined).toBe(expected === 'tab');
    expect(IdieActivity.instance.loginShown).toBe(expected !== 'tab');
  });

  it('another stored user is refused even with the same password', async () => {
    storeSession();
    expect(await new SignInFlow('login').signIn('fch01', PASSWORD)).toEqual({
      kind: 'snackbar',
      text: 'Vui lòng kiểm tra thông tin đăng nhập',
    });
  });

  it('without a stored password asks for the network', async () => {
    storeSession();
    fakes.secureStore.data.delete('userToken');
    expect(await new SignInFlow('login').signIn('fc01', PASSWORD)).toEqual({
      kind: 'snackbar',
      text: NO_STORED_PASSWORD_TEXT,
    });
  });

  it('describes the device once and stores the description', async () => {
    storeSession();
    const flow = new SignInFlow('login');
    await flow.signIn('fc01', PASSWORD);
    fakes.device.details.model = 'Pixel 8';
    await flow.signIn('fc01', PASSWORD);
    expect(JSON.parse(pref('deviceInfo') as string)).toEqual(DEVICE);
  });
});

describe('offline sign-in on the lock screen', () => {
  beforeEach(() => {
    MyConnectivity.instance.isOffline = true;
  });

  it('compares the password only and loads the stored profile', async () => {
    storeSession();
    expect(await new SignInFlow('lock').signIn('somebody.else', PASSWORD)).toEqual({ kind: 'tab' });
    expect(getIt.get(UserInfoStore).user?.username).toBe(NAME);
    expect(pref('countLoginOffline')).toBe(2);
  });

  it('has its own text for a sign-in of another day', async () => {
    storeSession({ loginTime: fakes.clock.now() - 365 * DAY });
    expect(await new SignInFlow('lock').signIn(NAME, PASSWORD)).toEqual({
      kind: 'snackbar',
      text: LOCK_OFFLINE_DATE_TEXT,
    });
  });

  it('without a stored password tries the back end', async () => {
    storeSession();
    fakes.secureStore.data.delete('userToken');
    expect(await new SignInFlow('lock').signIn(NAME, PASSWORD)).toEqual({ kind: 'tab' });
    expect(backend.count(LOGIN_PATH)).toBe(1);
  });

  it('an accepted fingerprint signs in with the stored password', async () => {
    storeSession();
    const flow = new SignInFlow('lock');
    expect(await flow.loginBiometric(NAME)).toEqual({ kind: 'tab' });
    expect(fakes.biometrics.prompts[0]).toMatchObject({
      reason: 'Scan your fingerprint to authenticate',
      biometricOnly: true,
    });
    expect(flow.isBiometricLogin).toBe(false);
  });

  it('a refused fingerprint signs nobody in', async () => {
    storeSession();
    fakes.biometrics.defaultAnswer = false;
    expect(await new SignInFlow('lock').loginBiometric(NAME)).toEqual({ kind: 'none' });
    expect(getIt.get(HomeProvider).isLogined).toBe(false);
  });

  it('after a fingerprint attempt that did not get in, a typed password is compared again', async () => {
    storeSession();
    const flow = new SignInFlow('lock');
    // Online, the device clock is refused: the fingerprint attempt ends on the lock screen.
    MyConnectivity.instance.isOffline = false;
    backend.on(TIME_PATH, () => jsonResponse({ status: 0, data: fakes.clock.now() + 600_000 }));
    expect(await flow.loginBiometric(NAME)).toEqual({ kind: 'none' });

    MyConnectivity.instance.isOffline = true;
    expect(await flow.signIn(NAME, 'wrong-password')).toEqual({
      kind: 'snackbar',
      text: 'Vui lòng kiểm tra thông tin đăng nhập',
    });
  });
});

describe('wrong passwords at the offline sign-in', () => {
  beforeEach(() => {
    MyConnectivity.instance.isOffline = true;
  });
  const FAILED = 'Vui lòng kiểm tra thông tin đăng nhập';
  const waits = (left: string) => `Nhập sai mật khẩu nhiều lần, vui lòng thử lại sau ${left}`;
  const WRONG = 'Tallyo@2025';
  const at = (ms: number) => fakes.clock.set(START + ms);
  let START = 0;
  beforeEach(() => {
    START = fakes.clock.now();
  });
  const attempt = async (screen: 'login' | 'lock', password: string) => {
    const outcome = await new SignInFlow(screen).signIn(screen === 'login' ? 'fc01' : NAME, password);
    return outcome.kind === 'snackbar' ? outcome.text : outcome.kind;
  };

  it.each(['login', 'lock'] as const)(
    'on the %s screen make later tries wait longer, refused unseen, the stored count untouched',
    async (screen) => {
      storeSession({ count: 5 });
      // [seconds from the first try, password, answer, "countLoginOffline" after it]
      const steps: [number, string, string, number][] = [
        [0, WRONG, FAILED, 5],
        [1, WRONG, FAILED, 5],
        [2, WRONG, waits('30 giây'), 5],
        [12, PASSWORD, waits('20 giây'), 5],
        [31.5, WRONG, waits('1 giây'), 5],
        [32, WRONG, waits('1 phút'), 5],
        [91, PASSWORD, waits('1 giây'), 5],
        [92, WRONG, waits('2 phút'), 5],
        [212, PASSWORD, 'tab', 6],
        // The run is over: the next wrong password costs nothing again.
        [213, WRONG, FAILED, 6],
      ];
      for (const [seconds, password, answer, count] of steps) {
        at(seconds * 1000);
        const got = await attempt(screen, password);
        expect([seconds, got, pref('countLoginOffline')]).toEqual([seconds, answer, count]);
      }
      expect(backend.calls).toEqual([]);
    },
  );

  it('keep the count rules first, and outlast a restart of the app', async () => {
    storeSession({ count: 3 });
    for (let i = 0; i < 3; i++) await attempt('lock', WRONG);
    setPref('countLoginOffline', 21);
    expect(await attempt('lock', PASSWORD)).toBe('Đã quá số lần đăng nhập offline');
    expect(pref('countLoginOffline')).toBe(21);
    setPref('countLoginOffline', 3);
    setPref('loginTime', START - DAY);
    expect(await attempt('lock', PASSWORD)).toBe(LOCK_OFFLINE_DATE_TEXT);
    expect(pref('countLoginOffline')).toBe(3);

    setPref('loginTime', START - 60_000);
    // Each try above came from a new screen and flow, as after the app was closed: the wait is stored.
    expect(await attempt('lock', PASSWORD)).toBe(waits('30 giây'));
    at(30_000);
    expect(await attempt('lock', PASSWORD)).toBe('tab');
    expect(pref('countLoginOffline')).toBe(4);
  });

  it('an accepted fingerprint is no guess and gets in during the wait', async () => {
    storeSession();
    for (let i = 0; i < 3; i++) await attempt('lock', WRONG);
    expect(await new SignInFlow('lock').loginBiometric(NAME)).toEqual({ kind: 'tab' });
    expect(await attempt('lock', WRONG)).toBe(FAILED);
  });

  it('an online sign-in after the run ends it', async () => {
    storeSession();
    for (let i = 0; i < 3; i++) await attempt('lock', WRONG);
    at(1000);
    setPref('loginTime', fakes.clock.now());
    expect(await attempt('lock', WRONG)).toBe(FAILED);
  });

  it('a clock set back counts the wait from its new time', async () => {
    storeSession({ loginTime: START - 2 * 3_600_000 });
    for (let i = 0; i < 3; i++) await attempt('lock', WRONG);
    at(-3_600_000);
    expect(await attempt('lock', PASSWORD)).toBe(waits('30 giây'));
    at(-3_600_000 + 29_000);
    expect(await attempt('lock', PASSWORD)).toBe(waits('1 giây'));
    at(-3_600_000 + 30_000);
    expect(await attempt('lock', PASSWORD)).toBe('tab');
  });
});

describe('online sign-in', () => {
  it('stores the session and leaves the sign-in screens', async () => {
    let started = 0;
    const outcome = await new SignInFlow('login').signIn(' FC01 ', PASSWORD, { onOnlineStart: () => started++ });
    expect(outcome).toEqual({ kind: 'tab' });
    expect(started).toBe(1);
    const login = fakes.http.requests.find((r) => r.url.endsWith(LOGIN_PATH))!;
    expect(await login.json()).toMatchObject({ username: NAME, password: PASSWORD, rememberMe: false });
    expect(secret('jwt')).toBe(NEW_TOKEN);
    expect(secret('userToken')).toBe(PASSWORD);
    expect(pref('userName')).toBe(NAME);
    expect(JSON.parse(pref('USER_INFO') as string)).toEqual(profileOf());
    expect(pref('loginTime')).toBe(fakes.clock.now());
    expect(pref('countLoginOffline')).toBe(1);
    expect(fakes.preferences.data.has('userToken')).toBe(false);
    expect(getIt.get(UserInfoStore).checkPerimission('MB_SCREEN_CHAT')).toBe(true);
    expect(IdieActivity.instance.loginShown).toBe(false);
  });

  it('asks the profile and the server clock at once, and judges the clock only after the profile is stored', async () => {
    let releaseProfile = () => {};
    const profileHeld = new Promise<void>((r) => (releaseProfile = r));
    backend
      .on(PROFILE_PATH, async () => {
        await profileHeld;
        return jsonResponse(profileOf());
      })
      .on(TIME_PATH, () => jsonResponse({ status: 0, data: fakes.clock.now() + 10 * 60_000 }));
    const refusals: string[] = [];
    const shown = AppState.onTimeInvalid;
    AppState.onTimeInvalid = (d) => refusals.push(d.title);
    onTestFinished(() => {
      AppState.onTimeInvalid = shown;
    });
    const outcome = new SignInFlow('login').signIn(NAME, PASSWORD);
    await vi.waitFor(() => expect(fakes.http.requests.some((r) => r.url.endsWith(TIME_PATH))).toBe(true));
    expect(pref('USER_INFO')).toBeUndefined();
    expect(refusals).toEqual([]);
    releaseProfile();
    expect(await outcome).toEqual({ kind: 'none' });
    expect(JSON.parse(pref('USER_INFO') as string)).toEqual(profileOf());
    expect(refusals).toEqual(['Thời gian trên thiết bị không hợp lệ!']);
  });

  it.each([
    [
      'a wrong password',
      () => jsonResponse({ status: 401, detail: 'username_pass_check_fail' }, 401),
      { kind: 'dialog', text: 'Mật khẩu không đúng' },
    ],
    [
      'a server error',
      () => jsonResponse({ status: 500 }, 500),
      { kind: 'snackbar', text: 'Vui lòng kiểm tra kết nối mạng' },
    ],
    [
      'a time-out',
      () => {
        throw new DOMException('signal timed out', 'TimeoutError');
      },
      { kind: 'snackbar', text: 'Vui lòng kiểm tra kết nối mạng' },
    ],
    [
      'a dropped connection',
      () => {
        throw new TypeError('Failed to fetch');
      },
      { kind: 'snackbar', text: 'Vui lòng kiểm tra kết nối mạng' },
    ],
    [
      'another refusal (403)',
      () => jsonResponse({ status: 403 }, 403),
      { kind: 'snackbar', text: 'Vui lòng kiểm tra thông tin đăng nhập' },
    ],
    [
      'an answer without a token',
      () => jsonResponse({ status: 0, data: null }),
      { kind: 'snackbar', text: 'Vui lòng kiểm tra thông tin đăng nhập' },
    ],
    [
      'an empty token',
      () => jsonResponse({ id_token: '' }),
      { kind: 'snackbar', text: 'Vui lòng kiểm tra thông tin đăng nhập' },
    ],
    [
      'a token that is not a JWT',
      () => jsonResponse({ id_token: 'NEW' }),
      { kind: 'snackbar', text: 'Vui lòng kiểm tra thông tin đăng nhập' },
    ],
    [
      'the network lost meanwhile',
      () => {
        MyConnectivity.instance.isOffline = true;
        throw new TypeError('Failed to fetch');
      },
      { kind: 'offline' },
    ],
  ])('%s', async (_label, answer, outcome) => {
    storeSession();
    backend.on(LOGIN_PATH, answer);
    expect(await new SignInFlow('lock').signIn(NAME, PASSWORD)).toEqual(outcome);
    expect(secret('jwt')).toBe('OLD');
    expect(getIt.get(HomeProvider).isLogined).toBe(false);
  });

  it('a profile without body says the sign-in failed and keeps the new token', async () => {
    backend.on(PROFILE_PATH, () => new Response('', { status: 200 }));
    expect(await new SignInFlow('login').signIn('fc01', PASSWORD)).toEqual({
      kind: 'snackbar',
      text: 'Vui lòng kiểm tra thông tin đăng nhập',
    });
    expect(secret('jwt')).toBe(NEW_TOKEN);
    expect(secret('userToken')).toBeUndefined();
  });

  it('a refused device clock keeps the session data and stays', async () => {
    backend.on(TIME_PATH, () => jsonResponse({ status: 0, data: fakes.clock.now() - 180_000 }));
    expect(await new SignInFlow('login').signIn('fc01', PASSWORD)).toEqual({ kind: 'none' });
    expect(secret('userToken')).toBe(PASSWORD);
  });

  it('the lock screen cannot sign in online without a stored device description', async () => {
    storeSession({ withDevice: false });
    expect(await new SignInFlow('lock').signIn(NAME, PASSWORD)).toEqual({
      kind: 'snackbar',
      text: 'Vui lòng kiểm tra thông tin đăng nhập',
    });
    expect(backend.count(LOGIN_PATH)).toBe(0);
  });

  it('empty fields do nothing', async () => {
    expect(await new SignInFlow('login').signIn('  ', PASSWORD)).toEqual({ kind: 'none' });
    expect(await new SignInFlow('login').signIn('fc01', '')).toEqual({ kind: 'none' });
    expect(fakes.http.requests).toHaveLength(0);
  });
});

describe('one sign-in at a time', () => {
  it('a second press while one runs does nothing', async () => {
    let answer!: () => void;
    backend.on(
      LOGIN_PATH,
      () => new Promise<Response>((r) => (answer = () => r(jsonResponse({ id_token: NEW_TOKEN })))),
    );
    const flow = new SignInFlow('login');
    const first = flow.signIn('fc01', PASSWORD);
    await settle();
    expect(await flow.signIn('fc01', PASSWORD)).toEqual({ kind: 'none' });
    expect(await new SignInFlow('lock').loginBiometric(NAME)).toEqual({ kind: 'none' });
    answer();
    expect(await first).toEqual({ kind: 'tab' });
    expect(backend.count(LOGIN_PATH)).toBe(1);
    expect(fakes.biometrics.prompts).toHaveLength(0);
  });

  it('a sign-in right after "another account" waits for the whole wipe, which then cannot touch it', async () => {
    storeSession();
    let unregistered: (() => void) | null = null;
    backend.on(
      '/mcrnotification/services/userDeviceService/deleteUserDeivce',
      () => new Promise<Response>((r) => (unregistered = () => r(jsonResponse({ status: 0 })))),
    );
    backend.on(LOGIN_PATH, () => jsonResponse({ id_token: FCH_TOKEN }));
    backend.on(PROFILE_PATH, () => jsonResponse(profileOf('fch01@quantera.vn', [])));

    const wipe = logOutForAnotherAccount();
    const next = new SignInFlow('login').signIn('fch01', PASSWORD);
    // The wipe has reached its last awaited request; the sign-in has not started.
    await vi.waitFor(() => expect(unregistered).not.toBeNull(), { timeout: 10_000 });
    await settle();
    expect(backend.count(LOGIN_PATH)).toBe(0);
    unregistered!();
    await wipe;
    expect(await next).toEqual({ kind: 'tab' });

    expect(secret('jwt')).toBe(FCH_TOKEN);
    expect(pref('userName')).toBe('fch01@quantera.vn');
    expect(getIt.get(UserInfoStore).user?.username).toBe('fch01@quantera.vn');
    expect(getIt.get(HomeProvider).isLogined).toBe(true);
    const order = backend.calls.filter((p) => p === LOGIN_PATH || p.endsWith('deleteUserDeivce'));
    expect(order).toEqual(['/mcrnotification/services/userDeviceService/deleteUserDeivce', LOGIN_PATH]);
  });
});
