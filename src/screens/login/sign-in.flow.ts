import { Settings } from '../../common/config/settings';
import { message, S } from '../../generated/l10n';
import { getIt } from '../../services/getit';
import { DeviceInfo } from '../../models/deviceInfo.model';
import { platform } from '../../platform';
import { AppState, waitForSessionWipe } from '../../services/app-state';
import { MyConnectivity } from '../../services/common/internet-connectivity';
import { PermissionAppService } from '../../services/common/permission-app.service';
import { localFields } from '../../lib/dates';
import { UserInfoStore } from '../../services/global-store/user-info.store';
import { HttpError } from '../../lib/errors/http-error';
import { IdieActivity } from '../../lib/idie';
import { describeError, printLog } from '../../lib/log';
import { constantTimeEquals } from '../../lib/secure-compare';
import { StorageHelper, StorageKeys } from '../../lib/storage';
import { Utils } from '../../services/utils';
import { HomeProvider } from '../../services/home/home.provider';
import { LoginService, readIdToken } from '../../services/login/login.service';
import { clearUnlockFailures, recordUnlockFailure, unlockWaitLeft, unlockWaitText } from './offline-unlock-wait';

/** What a sign-in attempt ends with; the screen shows it. */
export type SignInOutcome =
  /** Signed in: the screen replaces itself with "/tab". */
  | { kind: 'tab' }
  /** A snack bar on the screen. */
  | { kind: 'snackbar'; text: string }
  /** The app-wide offline snack bar. */
  | { kind: 'offline' }
  /** A one-button "Thông báo" dialog. */
  | { kind: 'dialog'; text: string }
  /** Nothing to show: empty fields, another sign-in running, a refused device clock. */
  | { kind: 'none' };

export type SignInScreen = 'login' | 'lock';

export interface SignInHooks {
  /** The online attempt starts: the button turns into its spinner. */
  onOnlineStart?: () => void;
}

export const NO_STORED_PASSWORD_TEXT = 'Vui lòng kiểm tra kết nối internet';
export const LOCK_OFFLINE_DATE_TEXT = 'Thời gian đăng nhập offline không đúng';
/** Offline sign-ins allowed between two online ones. */
export const OFFLINE_SIGN_IN_LIMIT = 20;

/** 401 refusals of the sign-in, by the first code found in the answer's "detail". */
export const REFUSAL_TEXTS: readonly (readonly [string, string])[] = [
  ['device_info_used_other', 'Thiết bị đã được đăng ký với tài khoản khác'],
  ['device_info_no_match', 'Tài khoản này không trùng với thiết bị đã được đăng ký'],
  ['userdetail_not_found', 'Tài khoản không tồn tại'],
  ['username_pass_check_fail', 'Mật khẩu không đúng'],
];

/** The name the back end knows: trimmed, lower case, completed with the firm's mail domain when bare. */
export function normaliseSignInName(typed: string, mailDomain: string = Settings.mailDomain): string {
  const name = typed.trim().toLowerCase();
  return name === '' || name.includes('@') ? name : `${name}@${mailDomain}`;
}

/** Same local year, month and day. */
export function isSameLocalDay(a: number, b: number): boolean {
  const x = localFields(a);
  const y = localFields(b);
  return x.year === y.year && x.month === y.month && x.day === y.day;
}

/** The dialog text for a 401 sign-in refusal the back end explained; null for any other failure. */
export function refusalText(error: unknown): string | null {
  if (!(error instanceof HttpError) || error.status !== 401) return null;
  let body = error.body;
  if (typeof body === 'string') {
    try {
      body = JSON.parse(body) as unknown;
    } catch {
      return null;
    }
  }
  if (!Utils.isJsonMap(body) || body.status !== 401) return null;
  const detail = typeof body.detail === 'string' ? body.detail : JSON.stringify(body.detail ?? null);
  return REFUSAL_TEXTS.find(([code]) => detail.includes(code))?.[1] ?? null;
}

/** A sign-in that failed for the network or the server (no answer, a time-out, a 5xx), not for the credentials. */
export function isConnectionFailure(error: unknown): boolean {
  return error instanceof HttpError && (error.noAnswer || (error.status !== undefined && error.status >= 500));
}

/** What the sign-in screens say when the network or the server let the sign-in down. */
export const connectionFailureText = (): string => message('pleaseCheckInternet');

async function storedDeviceInfo(): Promise<DeviceInfo | null> {
  const text = await StorageHelper.getString(StorageKeys.deviceInfo);
  if (text === null) return null;
  const device = DeviceInfo.fromJson(Utils.decodeJSONToString(text));
  AppState.deviceInfo = device;
  return device;
}

// ---- sign-in

// One sign-in at a time in the whole app: a second press, the keyboard's done key, or the fingerprint button while
// one runs does nothing, so two attempts never interleave their writes of the session keys.
let running = false;

/** Whether a sign-in is under way. */
export function isSignInRunning(): boolean {
  return running;
}

/**
 * The sign-in of the login screen ('login') and of the session-lock screen ('lock'): offline against the credentials
 * of the last online sign-in, online against the back end. One instance per screen.
 */
export class SignInFlow {
  /** The login screen describes the device once per screen and keeps it for later attempts. */
  deviceDescription: DeviceInfo | null = null;
  /** The attempt under way was started by an accepted fingerprint. */
  isBiometricLogin = false;

  constructor(
    readonly screen: SignInScreen,
    private readonly loginService: LoginService = new LoginService(),
  ) {}

  private get home(): HomeProvider {
    return getIt.get(HomeProvider);
  }

  private get userInfoStore(): UserInfoStore {
    return getIt.get(UserInfoStore);
  }

  /** Signs in with a typed (or, on the lock screen, stored) name and the typed password. */
  async signIn(typedName: string, typedPassword: string, hooks: SignInHooks = {}): Promise<SignInOutcome> {
    if (running) return { kind: 'none' };
    running = true;
    try {
      await waitForSessionWipe();
      return await this.attempt(typedName, typedPassword, hooks);
    } catch (e) {
      // Describing the device or reading the stored session failed: the attempt ends without a message.
      printLog(describeError(e));
      return { kind: 'none' };
    } finally {
      running = false;
      // Each attempt stands on its own: a later one compares the typed password again.
      this.isBiometricLogin = false;
    }
  }

  /** The lock screen's fingerprint button: an accepted fingerprint signs in with the stored password. */
  async loginBiometric(storedName: string, hooks: SignInHooks = {}): Promise<SignInOutcome> {
    if (running) return { kind: 'none' };
    try {
      if (!(await PermissionAppService.checkServiceLoginBiometric())) return { kind: 'none' };
      const stored = await StorageHelper.getString(StorageKeys.userToken);
      if (stored === null || stored === '') return { kind: 'none' };
      if (running) return { kind: 'none' };
      this.isBiometricLogin = true;
      return await this.signIn(storedName, '', hooks);
    } catch (e) {
      printLog(describeError(e));
      return { kind: 'none' };
    } finally {
      this.isBiometricLogin = false;
    }
  }

  private async attempt(typedName: string, typedPassword: string, hooks: SignInHooks): Promise<SignInOutcome> {
    const name = typedName.trim().toLowerCase();
    const password = this.isBiometricLogin
      ? ((await StorageHelper.getString(StorageKeys.userToken)) ?? '')
      : typedPassword;
    if (name === '' || password === '') return { kind: 'none' };
    const signInName = normaliseSignInName(name);

    if (this.screen === 'login' && this.deviceDescription === null) {
      const device = await Utils.getDeviceInfo((await platform.running()).os === 'android');
      this.deviceDescription = device;
      AppState.deviceInfo = device;
      await StorageHelper.setString(StorageKeys.deviceInfo, JSON.stringify(device.toJson()));
    }

    if (MyConnectivity.instance.isOffline) {
      const offline = await this.offline(signInName, password);
      if (offline !== null) return offline;
    }
    return this.online(signInName, password, hooks);
  }

  /** Null: the lock screen has no stored password and tries the back end instead. */
  private async offline(signInName: string, password: string): Promise<SignInOutcome | null> {
    const storedPassword = await StorageHelper.getString(StorageKeys.userToken);
    if (!Utils.checkIsNotNull(storedPassword)) {
      return this.screen === 'lock' ? null : { kind: 'snackbar', text: NO_STORED_PASSWORD_TEXT };
    }
    const loginTime = await StorageHelper.getInt(StorageKeys.loginTime);
    let count = await StorageHelper.getInt(StorageKeys.countLoginOffline);
    if (count !== null) {
      if (count > OFFLINE_SIGN_IN_LIMIT) return { kind: 'snackbar', text: S.current.Login_Offline_Over_Limit };
      count += 1;
    }
    if (loginTime !== null && !isSameLocalDay(loginTime, platform.clock.now())) {
      return {
        kind: 'snackbar',
        text: this.screen === 'lock' ? LOCK_OFFLINE_DATE_TEXT : S.current.Login_Offline_Failed,
      };
    }

    // A fingerprint is no guess: only typed passwords wait after a run of wrong ones.
    const now = platform.clock.now();
    if (!this.isBiometricLogin) {
      const wait = await unlockWaitLeft(now, loginTime);
      if (wait > 0) return { kind: 'snackbar', text: unlockWaitText(wait) };
    }

    let accepted: boolean;
    if (this.screen === 'lock') {
      accepted = this.isBiometricLogin || constantTimeEquals(password, storedPassword);
    } else {
      const storedName = await StorageHelper.getString(StorageKeys.userName);
      const samePassword = constantTimeEquals(password, storedPassword);
      accepted = samePassword && signInName === storedName;
    }
    if (!accepted) {
      const wait = await recordUnlockFailure(now, loginTime);
      return { kind: 'snackbar', text: wait > 0 ? unlockWaitText(wait) : S.current.Login_Failed };
    }

    await clearUnlockFailures();
    if (count !== null) await StorageHelper.setInt(StorageKeys.countLoginOffline, count);
    this.home.setIsLogined(true);
    IdieActivity.instance.loginShown = false;
    if (this.screen === 'lock') {
      const profile = await StorageHelper.getString(StorageKeys.USER_INFO);
      if (Utils.checkIsNotNull(profile)) {
        this.userInfoStore.updateUser(Utils.setUserInfoOffline(Utils.decodeJSONToString(profile!)));
      }
    }
    return { kind: 'tab' };
  }

  private async online(signInName: string, password: string, hooks: SignInHooks): Promise<SignInOutcome> {
    hooks.onOnlineStart?.();
    try {
      const device = this.screen === 'lock' ? await storedDeviceInfo() : this.deviceDescription;
      if (device === null) throw new TypeError('no device description to sign in with');
      const answer = await this.loginService.login(signInName, password, device);
      // An answer without a usable token is a failed sign-in: it must never overwrite the stored one.
      const token = readIdToken(answer);
      if (token === null) return { kind: 'snackbar', text: S.current.Login_Failed };
      // The token is stored while the profile and the server's clock are asked with it: none of the three depends
      // on another. A failed write still fails the attempt; the clock is judged after the profile is stored.
      const stored = StorageHelper.setString(StorageKeys.jwt, token);
      const clock = AppState.askClock(token);
      const [profile] = await Promise.all([this.loginService.getUserInfo(token), stored]);
      if (!Utils.checkIsNotNull(profile.body)) return { kind: 'snackbar', text: S.current.Login_Failed };
      this.userInfoStore.updateUser(Utils.setUserInfo(profile));
      await Promise.all([
        StorageHelper.setString(StorageKeys.USER_INFO, JSON.stringify(profile.body)),
        StorageHelper.setString(StorageKeys.userName, signInName),
        StorageHelper.setString(StorageKeys.userToken, password),
        StorageHelper.setInt(StorageKeys.loginTime, platform.clock.now()),
        StorageHelper.setInt(StorageKeys.countLoginOffline, 1),
      ]);
      this.home.setIsLogined(true);
      IdieActivity.instance.loginShown = false;

      return (await AppState.checkTime(undefined, clock)) ? { kind: 'tab' } : { kind: 'none' };
    } catch (e) {
      printLog(describeError(e));
      if (MyConnectivity.instance.isOffline) return { kind: 'offline' };
      if (isConnectionFailure(e)) return { kind: 'snackbar', text: connectionFailureText() };
      const text = refusalText(e);
      return text !== null ? { kind: 'dialog', text } : { kind: 'snackbar', text: S.current.Login_Failed };
    }
  }
}

// ---- what the two screens do when they open

export interface LoginScreenStart {
  /** Credentials are stored: the lock screen takes over. */
  forwardToLock: boolean;
  /** Put into the user-name field. */
  storedName: string | null;
}

/** The login screen opens: onboarding is over for good, and stored credentials send it to the lock screen. */
export async function prepareLoginScreen(): Promise<LoginScreenStart> {
  const storedName = await StorageHelper.getString(StorageKeys.userName);
  const storedPassword = await StorageHelper.getString(StorageKeys.userToken);
  await StorageHelper.setBool(StorageKeys.IS_FIRST_ENTER, true);
  return {
    forwardToLock: Utils.checkIsNotNull(storedName) && Utils.checkIsNotNull(storedPassword),
    storedName,
  };
}

export interface LockScreenStart {
  /** Null: nobody to unlock for, the login screen takes over. */
  storedName: string | null;
  fingerLoginEnabled: boolean;
  /** The forced update to show (its note), when the version check asked for one. */
  updateNote: string | null;
}

/** The lock screen opens: the stored name, the fingerprint switch, and a pending forced update. */
export async function prepareLockScreen(): Promise<LockScreenStart> {
  const storedName = await StorageHelper.getString(StorageKeys.userName);
  const fingerLoginEnabled = (await StorageHelper.getBool(StorageKeys.FINGER_LOGIN)) === true;
  IdieActivity.instance.loginShown = true;
  const app = AppState.instance;
  let updateNote: string | null = null;
  if (app.needUpdate && app.releaseNote !== '') {
    app.needUpdate = false;
    updateNote = app.releaseNote;
  }
  return { storedName, fingerLoginEnabled, updateNote };
}
