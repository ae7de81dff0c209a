import { MOCK_LOCATION_APP_IDS } from '../../common/constants/mock-location-apps';
import { MockLocationAppModel } from '../../models/mock-location-app.model';
import { platform } from '../../platform';
import { BiometricError, type BiometricPrompt } from '../../platform/biometric';
import type { GeoPosition } from '../../platform/geolocation';
import { AppState } from '../app-state';
import { describeError, printLog } from '../../lib/log';
import { StorageHelper, StorageKeys } from '../../lib/storage';
import { Utils } from '../utils';

/** A one-button dialog that nothing closes; it goes with the route it opened over. */
export type BlockingDialog = (title: string, content: string, button: string) => void;

export const FAKE_GPS_TITLE = 'Ứng dụng Fake GPS';
export const fakeGpsContent = (appName: string) => `Bạn vui lòng xóa ứng dụng ${appName} để tiếp tục thao tác.`;

/** A two-button dialog ("Đóng", "Đồng ý"); "Đồng ý" runs `onOk` when given. */
export type GuardDialog = (content: string, onOk?: () => void) => void;

export const LOCATION_OFF_TEXT = 'Vui lòng bật định vị để thực hiện tính năng này';
export const LOCATION_ALWAYS_TEXT = 'Vui lòng chọn Allow all the time';
export const LOCATION_UNKNOWN_TEXT = 'Vui lòng bật định vị';
export const BIOMETRIC_OFF_TEXT = 'Vui lòng bật chức năng đăng nhập bằng vân tay';

const FINGERPRINT_REASON = 'Scan your fingerprint to authenticate';

/** The lock screen's fingerprint prompt. */
export const FINGERPRINT_PROMPT: BiometricPrompt = {
  reason: FINGERPRINT_REASON,
  biometricOnly: true,
  sensitiveTransaction: true,
  useErrorDialogs: true,
  stickyAuth: true,
  androidTitle: FINGERPRINT_REASON,
  cancelTitle: 'cancel',
  settingsTitle: 'settings',
  notEnrolledText: 'Please set up your Touch ID.',
};

/**
 * The one door to the device's position and fingerprint. Only the permission level "always" lets location features
 * run; "while in use" is refused like a denial.
 */
export class PermissionAppService {
  private static _instance: PermissionAppService | null = null;

  /** The last fix; the check-in forms read it and set it back to null when they close. */
  static lastPosition: GeoPosition | null = null;

  /** Shows the guard's dialogs; set by the app (the dialogs belong to the common widgets). */
  static showDialog: GuardDialog = (content) => printLog(`guard dialog: ${content}`);

  /** Shows the fake-location app's dialog; set by the app. */
  static showBlockingDialog: BlockingDialog = (_title, content) => printLog(`guard dialog: ${content}`);

  private static _mockLocations: readonly MockLocationAppModel[] | null = null;

  /** The known fake-location apps, made on first use. */
  static get mockLocations(): readonly MockLocationAppModel[] {
    PermissionAppService._mockLocations ??= MOCK_LOCATION_APP_IDS.map((id) => new MockLocationAppModel(id));
    return PermissionAppService._mockLocations;
  }

  readonly appState = AppState.instance;

  static get instance(): PermissionAppService {
    PermissionAppService._instance ??= new PermissionAppService();
    return PermissionAppService._instance;
  }

  private static readonly openSettings = (): void => {
    platform.geolocation.openLocationSettings().catch((e: unknown) => printLog(describeError(e)));
  };

  /** Location on and permission "always"; otherwise the matching dialog (not waited for) and false. */
  static async checkServiceEnabledLocation(_context?: unknown): Promise<boolean> {
    try {
      if (!(await platform.geolocation.isLocationServiceEnabled())) {
        PermissionAppService.showDialog(LOCATION_OFF_TEXT, PermissionAppService.openSettings);
        return false;
      }
      const level = await platform.geolocation.requestPermission();
      if (level === 'always') return true;
      const text =
        level === 'denied' || level === 'deniedForever' || level === 'whileInUse'
          ? LOCATION_ALWAYS_TEXT
          : LOCATION_UNKNOWN_TEXT;
      PermissionAppService.showDialog(text, PermissionAppService.openSettings);
      return false;
    } catch (e) {
      printLog(describeError(e));
      return false;
    }
  }

  /** The same test for background work: no dialog, no log line. */
  static async checkServiceEnabledLocationWithoutContext(): Promise<boolean> {
    try {
      if (!(await platform.geolocation.isLocationServiceEnabled())) return false;
      return (await platform.geolocation.requestPermission()) === 'always';
    } catch {
      return false;
    }
  }

  /**
   * One high-accuracy fix within 20 s (Android: from the system location manager when the settings switch says
   * so), else one more try of up to 30 s with the default provider. The second failure reaches the caller.
   */
  static async getCurrentPosition(): Promise<GeoPosition> {
    let fix: GeoPosition;
    try {
      const useManager =
        (await platform.running()).os !== 'ios' && (await StorageHelper.getBool(StorageKeys.LOCATION_MANAGER)) === true;
      fix = await platform.geolocation.getCurrentPosition({
        highAccuracy: true,
        timeLimitMs: 20000,
        useAndroidLocationManager: useManager,
      });
    } catch {
      fix = await platform.geolocation.getCurrentPosition({ highAccuracy: true, timeLimitMs: 30000 });
    }
    PermissionAppService.lastPosition = fix;
    return fix;
  }

  /** Whether the device can check a fingerprint; when not, the dialog and false. A failing query reaches the caller. */
  static async checkDeviceHasBiometric(_context?: unknown): Promise<boolean> {
    if (await platform.biometrics.canCheckBiometrics()) return true;
    PermissionAppService.showDialog(BIOMETRIC_OFF_TEXT);
    return false;
  }

  /** The fingerprint prompt of the lock screen; every failure is false. */
  static async checkServiceLoginBiometric(context?: unknown): Promise<boolean> {
    try {
      if (!(await PermissionAppService.checkDeviceHasBiometric(context))) return false;
      const accepted = await platform.biometrics.authenticate(FINGERPRINT_PROMPT);
      return accepted === true;
    } catch (e) {
      if (!(e instanceof BiometricError && e.code === 'NotAvailable')) printLog(describeError(e));
      return false;
    }
  }

  /**
   * Before a check-in is sent or queued: true when the phone carries no known fake-location app (always off
   * Android). On a hit, the dialog naming the first such app in the phone's order, the forced log-out, and false.
   * A failing query of the apps counts as none installed.
   */
  static async checkAppInstalled(_context?: unknown): Promise<boolean> {
    const running = await platform.running();
    if (!running.native || running.os !== 'android') return true;
    let apps: unknown;
    try {
      apps = await platform.installedApps.getInstalledApps({
        includeSystemApps: false,
        includeAppIcons: false,
        onlyAppsWithLaunchIntent: false,
      });
    } catch (e) {
      printLog(`installed apps: ${describeError(e)}`);
      apps = [];
    }
    if (!Utils.checkIsNotNull(apps) || !Array.isArray(apps) || !Utils.isArray(apps)) return true;
    const known = new Set(PermissionAppService.mockLocations.map((m) => m.id));
    for (const app of apps as { packageName?: unknown; appName?: unknown; systemApp?: unknown }[]) {
      if (typeof app?.packageName !== 'string' || !known.has(app.packageName) || app.systemApp !== false) continue;
      const name = typeof app.appName === 'string' ? app.appName : app.packageName;
      PermissionAppService.showBlockingDialog(FAKE_GPS_TITLE, fakeGpsContent(name), 'Đồng ý');
      await PermissionAppService.instance.callLogOut();
      return false;
    }
    return true;
  }

  /** Ends the session (the credentials stay) and, a second later, puts the login screen in place of the top route. */
  async callLogOut(): Promise<void> {
    this.appState.logOut().catch((e: unknown) => printLog(describeError(e)));
    await new Promise<void>((resolve) => platform.clock.setTimeout(resolve, 1000));
    void Utils.pushAndRemoveUntil('/loginnew');
  }
}
