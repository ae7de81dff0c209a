import { printLog } from '../lib/log';
import { NavigationService } from './navigation';

export interface GeoPoint {
  latitude: number;
  longitude: number;
}

/** The call permission; only a plain 'denied' stops a call ('deniedForever' goes on, and the call then fails). */
export type PhonePermission = 'granted' | 'denied' | 'deniedForever' | 'unknown';

/**
 * What the case data layer asks of the app around it: dialogs, snack bars, the loading overlay, the offline flag and
 * gate, the current position and the phone permission. The app shell installs the real ones at start; the defaults
 * keep services usable (and testable) before that.
 */
export interface UiBridge {
  /** The connectivity watcher's offline flag. */
  isOffline(): boolean;
  /** The offline gate: false (after its own dialog) when the feature may not run now. */
  isFeatureValid(key: string): Promise<boolean>;
  /** The one-button dialog "Thông báo" / "Đóng". */
  showDialogOK(message: string): Promise<void>;
  /** "Thông báo" with Đóng and OK; OK runs the callback. */
  showDialogOKCancel(message: string, onOk: () => void): void;
  showSnackbar(message: string): void;
  dismissLoading(): void;
  /** A position fix; rejects when none can be had. */
  getCurrentPosition(): Promise<GeoPoint>;
  requestPhonePermission(): Promise<PhonePermission>;
  /** Shows one check-in point on a map page and completes when it closes. */
  showCheckInPoint(point: GeoPoint): Promise<unknown>;
}

const defaults: UiBridge = {
  isOffline: () => false,
  isFeatureValid: () => Promise.resolve(!uiBridge.isOffline()),
  showDialogOK: (message) => {
    printLog(message);
    return Promise.resolve();
  },
  showDialogOKCancel: (message) => printLog(message),
  showSnackbar: (message) => printLog(message),
  dismissLoading: () => {},
  getCurrentPosition: () => Promise.reject(new Error('no position service')),
  requestPhonePermission: () => Promise.resolve('granted'),
  showCheckInPoint: (point) => NavigationService.instance.navigateTo('/map-position', { checkInPoint: point }),
};

export const uiBridge: UiBridge = { ...defaults };

/** Installs some of the app's own implementations (the shell at start, tests with fakes). */
export function installUiBridge(parts: Partial<UiBridge>): void {
  Object.assign(uiBridge, parts);
}

/** Back to the defaults (tests). */
export function resetUiBridge(): void {
  Object.assign(uiBridge, defaults);
}
