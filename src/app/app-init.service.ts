import { getIt } from '../services/getit';
import { DeviceInfo } from '../models/deviceInfo.model';
import { platform } from '../platform';
import { whenIdle } from '../platform/clock';
import { HomeProvider } from '../services/home/home.provider';
import { LoginService, readIdToken } from '../services/login/login.service';
import { AppState, sessionGeneration } from '../services/app-state';
import { MyConnectivity } from '../services/common/internet-connectivity';
import { UserInfoStore } from '../services/global-store/user-info.store';
import type { HttpResponse } from '../services/http/http-helper';
import { describeError, printLog } from '../lib/log';
import { HiveDBService } from '../services/offline/hive-db.service';
import { FirebaseCrashlyticsService } from '../services/firebase-crashlytics.service';
import { StorageHelper, StorageKeys } from '../lib/storage';
import { Utils } from '../services/utils';

/**
 * Outcome of the session load. '' no session; 'IDILE' the session must be unlocked; 'RESUME' stored credentials can
 * carry on. The password itself is never kept here: it is read from the secure store when a sign-in needs it.
 */
export type LoginState = '' | 'IDILE' | 'RESUME';

export type FirstScreen = 'onboard' | 'login' | 'lock' | 'tab';

export interface SessionLoad {
  /** False when the load replaced the start-up page by the login screen (the loading page then stays). */
  isLoaded: boolean;
  /** The stored "IS_FIRST_ENTER"; null when onboarding was never completed. */
  isFirstEnter: boolean | null;
  loginState: LoginState;
}

/** A stored sign-in this old (whole minutes) signs in again while the app waits. */
export const RELOGIN_AFTER_MINUTES = 450;
/** The connectivity watcher starts this long after the start-up view. */
export const WATCH_CONNECTIVITY_AFTER_MS = 2000;
/** The root view's first render waits at most this long for the session load. */
export const FIRST_RENDER_WAIT_MS = 1000;

/** The first screen, from the session load. */
export function onNextScreen({
  isFirstEnter,
  loginState,
}: Pick<SessionLoad, 'isFirstEnter' | 'loginState'>): FirstScreen {
  if (isFirstEnter === null) return 'onboard';
  if (!Utils.checkIsNotNull(loginState)) return 'login';
  if (loginState === 'IDILE') return 'lock';
  return 'tab';
}

/** The login screen in place of the start-up page. */
function replaceWithLogin(): void {
  void Utils.pushAndRemoveUntil('/loginnew');
}

function decodeDevice(text: string): DeviceInfo {
  return DeviceInfo.fromJson(Utils.decodeJSONToString(text));
}

/** The start-up view's work: the session load (once per start), the silent sign-ins and the connectivity watcher. */
export class AppInitService {
  private static _instance: AppInitService | null = null;

  static get instance(): AppInitService {
    AppInitService._instance ??= new AppInitService();
    return AppInitService._instance;
  }

  private started: Promise<SessionLoad> | null = null;
  private finished: SessionLoad | null = null;

  /** The session load's outcome once it has finished, for a view that mounts after it. */
  get loaded(): SessionLoad | null {
    return this.finished;
  }

  constructor(private readonly loginService: LoginService = new LoginService()) {}

  private get home(): HomeProvider {
    return getIt.get(HomeProvider);
  }

  private get userInfoStore(): UserInfoStore {
    return getIt.get(UserInfoStore);
  }

  /** Runs once per start, however often the view asks; the watcher starts 2 s after the first call. */
  start(): Promise<SessionLoad> {
    if (this.started) return this.started;
    platform.clock.setTimeout(() => {
      MyConnectivity.instance.startWatching().catch((e: unknown) => printLog(describeError(e)));
    }, WATCH_CONNECTIVITY_AFTER_MS);
    this.started = this.loadInitData().then((load) => (this.finished = load));
    return this.started;
  }

  /**
   * Calls `render` once: as soon as the session load has finished, so that the first render draws the first screen
   * itself (no start-up page drawn and replaced in between), or after `waitMs` when the load takes longer (a re-login
   * on a slow network), and the start-up page shows until it ends. The page's own splash shows meanwhile.
   */
  renderWhenLoaded(render: () => void, waitMs = FIRST_RENDER_WAIT_MS): void {
    let done = false;
    const once = () => {
      if (done) return;
      done = true;
      platform.clock.clearTimeout(timer);
      render();
    };
    const timer = platform.clock.setTimeout(once, waitMs);
    void this.start().then(once);
  }

  /** The session load. Never fails: any failure ends it with what was found so far. */
  async loadInitData(): Promise<SessionLoad> {
    const state: SessionLoad = { isLoaded: false, isFirstEnter: false, loginState: '' };
    let relogin = false;
    let device: DeviceInfo | null = null;
    let userName: string | null = null;
    try {
      // The first screen needs neither the crash reporter nor the boxes: the reporter starts here and finishes on
      // its own, the boxes open once the first screen shows (`afterFirstScreen`); every box use waits for them.
      // The secure store opens alongside, with the first reads.
      FirebaseCrashlyticsService.initCrashService().catch((e: unknown) => printLog(describeError(e)));
      const [firstEnter, storedName, password, jwt] = await Promise.all([
        StorageHelper.getBool(StorageKeys.IS_FIRST_ENTER),
        StorageHelper.getString(StorageKeys.userName),
        StorageHelper.getString(StorageKeys.userToken),
        StorageHelper.getString(StorageKeys.jwt),
      ]);

      state.isFirstEnter = firstEnter;
      if (state.isFirstEnter === null) return { ...state, isLoaded: true, loginState: '' };

      userName = storedName;
      if (userName === null && password === null) return { ...state, isLoaded: true, loginState: '' };
      state.loginState = Utils.checkIsNotNull(password) ? 'RESUME' : '';

      if (!Utils.checkIsNotNull(jwt)) {
        return { ...state, isLoaded: true, loginState: 'IDILE' };
      }
      if (!Utils.isCheckInTimeValid()) return { ...state, isLoaded: true, loginState: 'IDILE' };

      const deviceText = await StorageHelper.getString(StorageKeys.deviceInfo);
      if (deviceText !== null) {
        device = decodeDevice(deviceText);
        AppState.deviceInfo = device;
      }

      const loginTime = await StorageHelper.getInt(StorageKeys.loginTime);
      const now = platform.clock.now();
      if (loginTime !== null && Math.trunc((now - loginTime) / 60_000) >= RELOGIN_AFTER_MINUTES) {
        relogin = true;
        const loaded = await this.relogin(userName, now);
        if (loaded === 'noSession') state.loginState = '';
        if (loaded === 'noProfile') return state;
      } else if (!(await this.loadStoredProfile())) {
        return state;
      }
      return { ...state, isLoaded: true };
    } catch (e) {
      printLog(describeError(e));
      return { ...state, isLoaded: true };
    } finally {
      if (!relogin && device !== null) this.backgroundSignIn(userName, device);
    }
  }

  /** The first screen shows: when the browser is idle, the boxes open (their library comes in its own chunk). */
  afterFirstScreen(): void {
    whenIdle(() => {
      HiveDBService.instance.initHiveDB().catch((e: unknown) => printLog(describeError(e)));
    });
  }

  /** Signs in again with the stored credentials and waits. */
  private async relogin(userName: string | null, now: number): Promise<'ok' | 'noSession' | 'noProfile'> {
    const deviceText = await StorageHelper.getString(StorageKeys.deviceInfo);
    if (deviceText === null) throw new Error('no device description to sign in again with');
    const device = decodeDevice(deviceText);
    AppState.deviceInfo = device;
    const password = await StorageHelper.getString(StorageKeys.userToken);
    const answer = await this.loginService.login(userName ?? '', password ?? '', device);
    const token = readIdToken(answer);
    if (token === null) return 'noSession';
    await StorageHelper.setString(StorageKeys.jwt, token);
    this.home.setIsLogined(true);
    const profile = await StorageHelper.getString(StorageKeys.USER_INFO);
    if (profile === null) {
      replaceWithLogin();
      return 'noProfile';
    }
    this.userInfoStore.updateUser(Utils.setUserInfo(Utils.decodeJSONToString(profile)));
    await StorageHelper.setInt(StorageKeys.loginTime, now);
    await StorageHelper.setInt(StorageKeys.countLoginOffline, 1);
    return 'ok';
  }

  /** The cached profile into the user store; false when there is none (the login screen has been opened). */
  private async loadStoredProfile(): Promise<boolean> {
    const profile = await StorageHelper.getString(StorageKeys.USER_INFO);
    if (profile === null) {
      replaceWithLogin();
      return false;
    }
    this.userInfoStore.updateUser(Utils.setUserInfo(Utils.decodeJSONToString(profile)));
    return true;
  }

  /** A sign-in that refreshes the token while the app is used; its failures change nothing. */
  private backgroundSignIn(userName: string | null, device: DeviceInfo): void {
    const generation = sessionGeneration();
    void (async () => {
      const password = await StorageHelper.getString(StorageKeys.userToken);
      if (!Utils.checkIsNotNull(userName) || !Utils.checkIsNotNull(password)) return;
      const answer = await this.loginService.login(userName!, password!, device);
      // A log-out since the start: the answer belongs to a session that is gone.
      if (generation !== sessionGeneration()) return;
      await this.handleLogin(answer);
    })().catch((e: unknown) => printLog(describeError(e)));
  }

  /** Stores the result of the background sign-in; an answer without a usable token changes nothing. */
  async handleLogin(response: HttpResponse | null | undefined): Promise<void> {
    const token = readIdToken(response);
    if (token === null) return;
    await StorageHelper.setString(StorageKeys.jwt, token);
    this.home.setIsLogined(true);
    await StorageHelper.setInt(StorageKeys.loginTime, platform.clock.now());
    await StorageHelper.setInt(StorageKeys.countLoginOffline, 1);
  }
}
