import { getIt } from '../getit';
import type { DeviceInfo } from '../models/deviceInfo.model';
import type { UserInfoModel } from '../models/userInfo.model';
import { UserInfoStore } from './global-store/user-info.store';
import { Utils } from './utils';

/** The one object through which screens reach the shared holders, plus a few app-wide values. */
export class AppState {
  private static _instance: AppState | null = null;

  /** This device's description (set at sign-in and start-up; kept at log-out). */
  static deviceInfo: DeviceInfo | null = null;
  static checkMenuTracking = false;
  static width = 0;
  static height = 0;

  avatarPath = '';
  needUpdate = false;
  hasAvatar = false;
  releaseNote = '';

  static get instance(): AppState {
    AppState._instance ??= new AppState();
    return AppState._instance;
  }

  get userInfoStore(): UserInfoStore {
    return getIt.get(UserInfoStore);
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
}
