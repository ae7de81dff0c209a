import { PUSH_TOPIC } from '../common/constants/general';
import { getIt } from './getit';
import type { DeviceInfo } from '../models/deviceInfo.model';
import type { UserInfoModel } from '../models/userInfo.model';
import { platform } from '../platform';
import { CalendarProvider } from './calendar/calendar.provider';
import { ChatProvider } from './chat/chat.provider';
import { CollectionProvider } from './collections/collection/collection.provider';
import { FilterCollectionsProvider } from './filter/filter-collections.provider';
import { HiearchyProvider } from './filter/hiearchy.provider';
import { HomeProvider } from './home/home.provider';
import { LOGIN_TABLE, LoginService } from './login/login.service';
import { NotificationProvider } from './notification/notification.provider';
import { NotificationService } from './notification/notification.service';
import { SettingProvider } from './settings/setting.provider';
import { formatLocal } from '../lib/dates';
import { UserInfoStore } from './global-store/user-info.store';
import { backendUrl } from './http/backend';
import { HttpHelper, type HttpResponse } from './http/http-helper';
import { describeError, printLog } from '../lib/log';
import { HiveDBService } from './offline/hive-db.service';
import { CategorySingeton } from './category/category.provider';
import { GeoPositionBackgroundService } from './geolocation.service';
import { announceSessionEnded, sessionWipes } from './session';
import { StorageHelper, StorageKeys } from '../lib/storage';
import { Utils } from './utils';
import { fileNameInFolder } from '../lib/file-name';

/** The one-button dialog shown when the device clock is off. */
export interface TimeInvalidDialog {
  title: string;
  content: string;
  /** The button's text. */
  closeLabel: string;
  /** Not closed by a tap outside it. */
  dismissible: false;
  onClose?: () => void;
}

/** Outcome of the clock comparison; `refused` carries the server time to show. */
type ClockVerdict = { refused: false } | { refused: true; serverTime: number };

/** The one object through which screens reach the shared holders and services, plus a few app-wide values. */
export class AppState {
  private static _instance: AppState | null = null;
  private static _loginService: LoginService | null = null;

  /** This device's description (set at sign-in and start-up; kept at log-out). */
  static deviceInfo: DeviceInfo | null = null;
  static checkMenuTracking = false;
  static width = 0;
  static height = 0;

  /** Stops the offline queue's sender before a log-out changes the token; set by the app's wiring. */
  static stopCheckInQueue: (() => Promise<void>) | null = null;

  /** Shows the device-clock dialog; set by the app (the dialogs belong to the common widgets). */
  static onTimeInvalid: ((dialog: TimeInvalidDialog) => void) | null = null;

  avatarPath = '';
  needUpdate = false;
  hasAvatar = false;
  releaseNote = '';

  private _notificationService: NotificationService | null = null;

  static get instance(): AppState {
    AppState._instance ??= new AppState();
    return AppState._instance;
  }

  static get loginService(): LoginService {
    AppState._loginService ??= new LoginService();
    return AppState._loginService;
  }

  // The shared holders and services, looked up at first use.
  get collectionProvider(): CollectionProvider {
    return getIt.get(CollectionProvider);
  }
  get userInfoStore(): UserInfoStore {
    return getIt.get(UserInfoStore);
  }
  get calendarProvider(): CalendarProvider {
    return getIt.get(CalendarProvider);
  }
  get homeProvider(): HomeProvider {
    return getIt.get(HomeProvider);
  }
  get notificationProvider(): NotificationProvider {
    return getIt.get(NotificationProvider);
  }
  get categorySingeton(): CategorySingeton {
    return CategorySingeton.instance;
  }
  get notificationService(): NotificationService {
    this._notificationService ??= new NotificationService();
    return this._notificationService;
  }
  get geoPositionBackgroundService(): GeoPositionBackgroundService {
    return GeoPositionBackgroundService.instance;
  }
  get filterCollectionsProvider(): FilterCollectionsProvider {
    return getIt.get(FilterCollectionsProvider);
  }
  get hiearchyProvider(): HiearchyProvider {
    return getIt.get(HiearchyProvider);
  }
  get settingProvider(): SettingProvider {
    return SettingProvider.instance;
  }
  get chatProvider(): ChatProvider {
    return ChatProvider.instance;
  }

  getUserInfoStore(): UserInfoModel | null {
    return this.userInfoStore.user ?? null;
  }

  /** The user's employee attributes (empCode, empId, userName), when present. */
  getMoreInfoUserInfoStore(): Record<string, unknown> | null {
    const more = this.getUserInfoStore()?.moreInfo;
    if (!Utils.checkIsNotNull(more) || typeof more !== 'object' || Array.isArray(more)) return null;
    return more as Record<string, unknown>;
  }

  /** The screen width, read once while the cache is empty. */
  static getWidthDevice(media: { width: number }): number {
    if (AppState.width === 0) AppState.width = media.width;
    return AppState.width;
  }

  static getHeightDevice(media: { height: number }): number {
    if (AppState.height === 0) AppState.height = media.height;
    return AppState.height;
  }

  /**
   * The device clock must agree with the back end's to within 2 whole minutes either way. A failed or empty answer
   * lets the action go on; a refusal shows the dialog (its close runs the callback) and answers false.
   */
  static async checkTime(
    callback?: () => void,
    /** The server's clock asked earlier (`AppState.askClock()`), alongside other requests. */
    asked: Promise<ClockVerdict> = AppState.compareClock(),
  ): Promise<boolean> {
    const verdict = await asked;
    if (!verdict.refused) return true;
    const dialog: TimeInvalidDialog = {
      title: 'Thời gian trên thiết bị không hợp lệ!',
      content: `Thời gian hệ thống: \n${formatLocal(verdict.serverTime, 'dd/MM/yyyy HH:mm:ss')}`,
      closeLabel: 'Đóng',
      dismissible: false,
      onClose: callback,
    };
    try {
      AppState.onTimeInvalid?.(dialog);
    } catch (e) {
      printLog(describeError(e));
    }
    return false;
  }

  /** Asks the server's clock now (with `token` when given); `checkTime` judges the answer later. Never fails. */
  static askClock(token?: string): Promise<ClockVerdict> {
    return AppState.compareClock(token);
  }

  private static async compareClock(token?: string): Promise<ClockVerdict> {
    try {
      const body = (await AppState.loginService.getTimeSys(token)).body;
      if (typeof body !== 'object' || body === null) return { refused: false };
      const server = (body as Record<string, unknown>).data;
      if (!Utils.checkIsNotNull(server) || typeof server !== 'number' || !Number.isInteger(server)) {
        return { refused: false };
      }
      const minutes = Math.trunc((platform.clock.now() - server) / 60_000);
      return minutes >= -2 && minutes <= 2 ? { refused: false } : { refused: true, serverTime: server };
    } catch {
      return { refused: false };
    }
  }

  /** The server log-out; the user name is the whole body. `token` is the bearer read before the stored one goes. */
  callLogout(userName: string, token?: string): Promise<HttpResponse> {
    return HttpHelper.post(backendUrl(LOGIN_TABLE.LOGOUT_SERVICE), userName, 1, { token });
  }

  /** Deletes this device's push registration at the notification back end. */
  removeToken(deviceId: string, token?: string): Promise<HttpResponse> {
    return this.notificationService.deleteUserDevice(deviceId, { token });
  }

  /**
   * Ends the session but keeps the stored user name and password, so the lock screen can sign in again. Every step
   * is tried even when an earlier one failed: the token is always removed, and so is the chat token that ends with it.
   */
  async logOut(): Promise<void> {
    this.needUpdate = false;
    this.releaseNote = '';
    await step('stop the queue', () => AppState.stopCheckInQueue?.());
    const userName = await step('read user name', () => StorageHelper.getString(StorageKeys.userName));
    // Read before it is removed below, so the detached server log-out still carries it.
    const token = await step('read token', () => StorageHelper.getString(StorageKeys.jwt));
    await step('stop tracking', () => this.stopTrail());
    detach('sign out of the trail store', () => this.geoPositionBackgroundService.signOutTrail());
    detach('badge', () => platform.badge.setCount(0));
    await step('disconnect chat', () => this.chatProvider.disconectChat());
    detach('server log-out', () => this.callLogout(userName ?? '', token ?? ''));
    // The back end stops honouring the chat token at the log-out: the next sign-in asks for a new one.
    await step('remove chat token', () => StorageHelper.remove(StorageKeys.token_chat));
    await step('remove token', () => StorageHelper.remove(StorageKeys.jwt));
  }

  /**
   * Wipes the session: credentials, cached boxes (the queue of offline check-ins stays), state holders, tracking,
   * chat and push registrations, and the token. Every step is tried even when an earlier one failed.
   */
  async logOutNew(): Promise<void> {
    this.needUpdate = false;
    this.hasAvatar = false;
    this.releaseNote = '';
    this.avatarPath = '';
    // Work under way for this session (a download in any page) stops before anything is wiped.
    await step('end the session', () => announceSessionEnded());
    await step('stop the queue', () => AppState.stopCheckInQueue?.());
    const userName = await step('read user name', () => StorageHelper.getString(StorageKeys.userName));
    await step('remove user name', () => StorageHelper.remove(StorageKeys.userName));
    await step('remove password', () => StorageHelper.remove(StorageKeys.userToken));
    await step('clear boxes', () => HiveDBService.instance.clearAllBox());
    // Nothing of this user stays for the next one: his profile, his sign-in record and his picture.
    await step('remove avatar', () => this.removeStoredAvatar());

    for (const [name, clear] of sessionWipes()) await step(`clear ${name}`, clear);

    await step('stop tracking', () => this.stopTrail());
    detach('sign out of the trail store', () => this.geoPositionBackgroundService.signOutTrail());
    const token = await step('read token', () => StorageHelper.getString(StorageKeys.jwt));
    const chatPush = await step('read chat push token', () => StorageHelper.getString(StorageKeys.tokenFireBaseChat));
    if (chatPush !== null && Utils.checkIsNotNull(chatPush)) {
      detach('chat device', () => this.chatProvider.deleteDeviceId(chatPush));
    }
    detach('badge', () => platform.badge.setCount(0));
    detach('disconnect chat', () => this.chatProvider.disconectChat());
    detach('server log-out', () => this.callLogout(userName ?? '', token ?? ''));
    await step('push topic', () => platform.push.unsubscribeFromTopic(PUSH_TOPIC));
    for (const key of [
      StorageKeys.userNameChat,
      StorageKeys.token_chat,
      StorageKeys.tokenFireBase,
      StorageKeys.tokenFireBaseChat,
      StorageKeys.userTeam,
      StorageKeys.USER_INFO,
      StorageKeys.loginTime,
      StorageKeys.countLoginOffline,
      StorageKeys.offlineFailures,
      StorageKeys.offlineFailedAt,
      StorageKeys.TIME_UPDATE_COLLECTION,
    ]) {
      await step(`remove ${key}`, () => StorageHelper.remove(key));
    }
    await step('device registration', async () => {
      const device = await platform.device.getDetails();
      if (device.platform === 'ios') detach('device registration', () => this.removeToken(device.id, token ?? ''));
      else await this.removeToken(device.id, token ?? '');
    });
    await step('remove token', () => StorageHelper.remove(StorageKeys.jwt));
    this.chatProvider.client = null;
  }

  private async removeStoredAvatar(): Promise<void> {
    const base = await StorageHelper.getString(StorageKeys.avatarName);
    const name = base ? fileNameInFolder(`${base}.jpeg`) : null;
    if (name) await platform.files.remove(`images/${name}`);
    await StorageHelper.remove(StorageKeys.avatarName);
  }

  /** Stops the location trail when it runs, or asks the plug-in to stop when it never reported. */
  private stopTrail(): void {
    const geo = this.geoPositionBackgroundService;
    const state = geo.pluginState;
    if (state === null) {
      geo.stopTracking();
    } else if (state.enabled) {
      geo.stopTracking();
      geo.isStarted = false;
    }
  }
}

// ---- the wipe of "sign in with another account"

let pendingWipe: Promise<void> | null = null;
let wipeGeneration = 0;

/** Counts full log-outs; a detached sign-in started before one must not write its answer after it. */
export function sessionGeneration(): number {
  return wipeGeneration;
}

/** Waits for a full log-out under way; sign-ins call this before they touch the session keys. */
export function waitForSessionWipe(): Promise<void> {
  return pendingWipe ?? Promise.resolve();
}

/**
 * The full log-out before another account signs in: waited for to the end, so nothing of it can land on the next
 * session. Its steps are best effort; this never fails.
 */
export function logOutForAnotherAccount(): Promise<void> {
  wipeGeneration++;
  const run = (async () => {
    await waitForSessionWipe();
    try {
      await AppState.instance.logOutNew();
    } catch (e) {
      printLog(describeError(e));
    }
  })();
  const tracked = run.finally(() => {
    if (pendingWipe === tracked) pendingWipe = null;
  });
  pendingWipe = tracked;
  return tracked;
}

/** Runs one log-out step; a failure is logged and the sequence goes on (its result is then null). */
async function step<T>(name: string, run: () => T | Promise<T>): Promise<T | null> {
  try {
    return await run();
  } catch (e) {
    printLog(`log-out step "${name}" failed: ${describeError(e)}`);
    return null;
  }
}

/** Starts a step without waiting for it; its failure is logged. */
function detach(name: string, run: () => Promise<unknown>): void {
  void step(name, run);
}
