import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppInitService, onNextScreen, type FirstScreen } from './app-init.service';
import { getIt } from '../services/getit';
import { setup } from './getit-setup';
import { installFakePlatform, jsonResponse, type FakePlatform } from '../platform';
import { FakeClock } from '../platform/clock';
import { HomeProvider } from '../services/home/home.provider';
import { logOutForAnotherAccount } from '../services/app-state';
import { fakeJwt, FakeBackend, LOGIN_PATH, profileOf, settle } from '../testing/fake-backend';

const NEW_TOKEN = fakeJwt('NEW');
import { MyConnectivity } from '../services/common/internet-connectivity';
import { UserInfoStore } from '../services/global-store/user-info.store';
import { NavigationService } from '../services/navigation';

const MIN = 60_000;
const DEVICE = { imei: 'a1b2c3d4e5f60718', typeOS: 'ANDROID', model: 'Pixel 7', manufacter: 'Google' };

/** 21 Dec 2026 at hh:mm in Vietnam (UTC+7). */
const vnTime = (hh: number, mm = 0) => Date.UTC(2026, 11, 21, hh - 7, mm);

let fakes: FakePlatform;
let backend: FakeBackend;

const Screen = () => null;
const topRoute = () => NavigationService.instance.currentRoute?.name;
const pref = (key: string) => {
  const raw = fakes.preferences.data.get(key);
  return raw === undefined ? undefined : (JSON.parse(raw) as unknown);
};

interface Stored {
  firstEnter?: boolean;
  name?: boolean;
  password?: boolean;
  jwt?: boolean;
  device?: boolean;
  /** Minutes since the last online sign-in; undefined: none stored. */
  signedInAgo?: number;
  profile?: boolean;
}

const SESSION: Stored = { firstEnter: true, name: true, password: true, jwt: true, device: true, profile: true };

function given(stored: Stored, at: number) {
  fakes = installFakePlatform({ clock: new FakeClock(at) });
  fakes.http.handler = backend.handler;
  const set = (key: string, value: unknown) => fakes.preferences.data.set(key, JSON.stringify(value));
  if (stored.firstEnter) set('IS_FIRST_ENTER', true);
  if (stored.name) set('userName', 'fc01@quantera.vn');
  if (stored.password) fakes.secureStore.data.set('userToken', 'Tallyo@2026');
  if (stored.jwt) fakes.secureStore.data.set('jwt', 'OLD');
  if (stored.device) set('deviceInfo', JSON.stringify(DEVICE));
  if (stored.signedInAgo !== undefined) set('loginTime', at - stored.signedInAgo * MIN);
  if (stored.profile) set('USER_INFO', JSON.stringify(profileOf()));
}

beforeEach(() => {
  getIt.reset();
  setup();
  backend = new FakeBackend().on(LOGIN_PATH, () => jsonResponse({ id_token: NEW_TOKEN }));
  NavigationService.instance.configure(
    new Map([
      ['/loginnew', Screen],
      ['/login-idile', Screen],
    ]),
    { name: '/', screen: Screen },
  );
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  MyConnectivity.instance.stopWatching();
});

describe('first screen', () => {
  it.each<[string, FirstScreen, Stored, number]>([
    ['first start: nothing stored', 'onboard', {}, vnTime(10)],
    [
      'first start: credentials but onboarding never completed',
      'onboard',
      { ...SESSION, firstEnter: false },
      vnTime(10),
    ],
    ['onboarding done, no credentials', 'login', { firstEnter: true }, vnTime(10)],
    ['no token at 10:00', 'lock', { ...SESSION, jwt: false }, vnTime(10)],
    ['token at 06:59', 'lock', SESSION, vnTime(6, 59)],
    ['token at 07:00', 'tab', SESSION, vnTime(7, 0)],
    ['token at 20:59', 'tab', SESSION, vnTime(20, 59)],
    ['token at 21:00', 'lock', SESSION, vnTime(21, 0)],
    ['a user name without a password', 'login', { ...SESSION, password: false }, vnTime(10)],
    ['a password without a user name', 'tab', { ...SESSION, name: false }, vnTime(10)],
    ['signed in 449 minutes ago', 'tab', { ...SESSION, signedInAgo: 449 }, vnTime(10)],
    ['signed in 450 minutes ago', 'tab', { ...SESSION, signedInAgo: 450 }, vnTime(10)],
    [
      '450 minutes, no device description: a failed load',
      'tab',
      { ...SESSION, signedInAgo: 450, device: false },
      vnTime(10),
    ],
  ])('%s → %s', async (_label, screen, stored, at) => {
    given(stored, at);
    const load = await new AppInitService().loadInitData();
    expect(load.isLoaded).toBe(true);
    expect(onNextScreen(load)).toBe(screen);
  });

  it('reads only a stored "IS_FIRST_ENTER" as done: onboarding when the value is of another type', () => {
    expect(onNextScreen({ isFirstEnter: null, loginState: 'RESUME' })).toBe('onboard');
    expect(onNextScreen({ isFirstEnter: false, loginState: '' })).toBe('login');
    expect(onNextScreen({ isFirstEnter: true, loginState: 'IDILE' })).toBe('lock');
  });
});

describe('session load', () => {
  it('449 minutes: the cached profile, the token refreshed in the background', async () => {
    given({ ...SESSION, signedInAgo: 449 }, vnTime(10));
    const login = vi.fn(() => jsonResponse({ id_token: NEW_TOKEN }));
    backend.on(LOGIN_PATH, login);
    await new AppInitService().loadInitData();
    expect(getIt.get(UserInfoStore).user?.username).toBe('fc01@quantera.vn');
    await settle();
    expect(login).toHaveBeenCalledOnce();
    expect(fakes.secureStore.data.get('jwt')).toBe(NEW_TOKEN);
    expect(pref('loginTime')).toBe(vnTime(10));
    expect(getIt.get(HomeProvider).isLogined).toBe(true);
  });

  it('450 minutes: signs in again before the first screen, and once only', async () => {
    given({ ...SESSION, signedInAgo: 450 }, vnTime(10));
    const load = await new AppInitService().loadInitData();
    expect(fakes.secureStore.data.get('jwt')).toBe(NEW_TOKEN);
    expect(pref('loginTime')).toBe(vnTime(10));
    expect(pref('countLoginOffline')).toBe(1);
    expect(getIt.get(UserInfoStore).user?.username).toBe('fc01@quantera.vn');
    await settle();
    expect(backend.count(LOGIN_PATH)).toBe(1);
    expect(load.loginState).toBe('RESUME');
  });

  it.each([
    ['no body', () => new Response('', { status: 200 })],
    ['a body without a token', () => jsonResponse({ status: 0, data: null })],
  ])('450 minutes, a re-login answer with %s: the login screen, the old token kept', async (_label, answer) => {
    given({ ...SESSION, signedInAgo: 450 }, vnTime(10));
    backend.on(LOGIN_PATH, answer);
    const load = await new AppInitService().loadInitData();
    expect(onNextScreen(load)).toBe('login');
    expect(fakes.secureStore.data.get('jwt')).toBe('OLD');
    await settle();
    expect(backend.count(LOGIN_PATH)).toBe(1);
  });

  it('450 minutes without a device description: nothing sent, no profile loaded', async () => {
    given({ ...SESSION, signedInAgo: 450, device: false }, vnTime(10));
    await new AppInitService().loadInitData();
    await settle();
    expect(backend.calls).toEqual([]);
    expect(getIt.get(UserInfoStore).user).toBeNull();
  });

  it.each([
    ['after a re-login', 450],
    ['without one', 10],
  ])('no stored profile %s: the login screen replaces the start-up page', async (_label, ago) => {
    given({ ...SESSION, signedInAgo: ago, profile: false }, vnTime(10));
    const load = await new AppInitService().loadInitData();
    expect(load.isLoaded).toBe(false);
    expect(topRoute()).toBe('/loginnew');
  });

  it('no background sign-in without a stored device description', async () => {
    given({ ...SESSION, signedInAgo: 10, device: false }, vnTime(10));
    await new AppInitService().loadInitData();
    await settle();
    expect(backend.count(LOGIN_PATH)).toBe(0);
  });

  it('a background answer that arrives after "another account" writes nothing', async () => {
    given({ ...SESSION, signedInAgo: 10 }, vnTime(10));
    let answer!: () => void;
    backend.on(
      LOGIN_PATH,
      () => new Promise<Response>((r) => (answer = () => r(jsonResponse({ id_token: fakeJwt('LATE') })))),
    );
    await new AppInitService().loadInitData();
    await settle();
    await logOutForAnotherAccount();
    answer();
    await settle();
    expect(fakes.secureStore.data.has('jwt')).toBe(false);
    // The wipe removed the sign-in record; the late answer must not write it back.
    expect(pref('loginTime')).toBeUndefined();
  });

  it('never keeps the password in its result', async () => {
    given(SESSION, vnTime(10));
    const load = await new AppInitService().loadInitData();
    expect(JSON.stringify(load)).not.toContain('Tallyo@2026');
  });

  it('loads once per start and starts the connectivity watcher 2 s after', async () => {
    given(SESSION, vnTime(10));
    const watch = vi.spyOn(MyConnectivity.instance, 'startWatching').mockResolvedValue();
    const service = new AppInitService();
    const first = service.start();
    expect(service.start()).toBe(first);
    await first;
    await fakes.clock.advance(1999);
    expect(watch).not.toHaveBeenCalled();
    await fakes.clock.advance(1);
    expect(watch).toHaveBeenCalledOnce();
  });
});

describe('first render', () => {
  it('waits for the session load, then draws once with the load at hand', async () => {
    given({ firstEnter: true }, vnTime(10));
    const service = new AppInitService();
    const render = vi.fn(() => service.loaded);
    service.renderWhenLoaded(render, 1000);
    expect(render).not.toHaveBeenCalled();
    await settle();
    expect(render).toHaveBeenCalledOnce();
    expect(render.mock.results[0]!.value).toMatchObject({ isLoaded: true, loginState: '' });
    await fakes.clock.advance(1000);
    expect(render).toHaveBeenCalledOnce();
  });

  it('a re-login that takes longer: the start-up page is drawn after the wait, and only once', async () => {
    given({ ...SESSION, signedInAgo: 450 }, vnTime(10));
    let answer!: () => void;
    backend.on(
      LOGIN_PATH,
      () => new Promise<Response>((r) => (answer = () => r(jsonResponse({ id_token: NEW_TOKEN })))),
    );
    const service = new AppInitService();
    const render = vi.fn(() => service.loaded);
    service.renderWhenLoaded(render, 1000);
    await settle();
    await fakes.clock.advance(999);
    expect(render).not.toHaveBeenCalled();
    await fakes.clock.advance(1);
    expect(render).toHaveBeenCalledOnce();
    expect(render.mock.results[0]!.value).toBeNull();
    answer();
    await settle();
    expect(service.loaded).toMatchObject({ isLoaded: true, loginState: 'RESUME' });
    expect(render).toHaveBeenCalledOnce();
  });
});
