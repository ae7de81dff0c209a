import { getIt } from './getit';
import type { DeviceInfo } from '../models/deviceInfo.model';
import { platform } from '../platform';
import type { HeartbeatEvent, TrackingConfig } from '../platform/background-tracking';
import type { TrailStore } from '../platform/trail-store';
import { UserInfoStore } from './global-store/user-info.store';
import { describeError, printLog } from '../lib/log';
import { StorageHelper, StorageKeys } from '../lib/storage';
import { FirebaseCrashlyticsService } from './firebase-crashlytics.service';

/** What the background location plug-in last reported about itself. */
export interface LocationPluginState {
  enabled: boolean;
}

/** One trail point before it is written. */
export interface TrackingModel {
  coordinates: { latitude: number; longitude: number };
  deviceId: string;
  trackDate: Date;
  makerDate: Date;
  action: 'onHeartbeat' | 'FIRST_TIME';
}

/** What the service needs of the app around it; the app's wiring installs the real ones. */
export interface TrackingHooks {
  /** Location service on and the permission "always"; no dialogs. */
  locationReady(): Promise<boolean>;
  requestPermission(): Promise<void>;
  getCurrentPosition(): Promise<{ latitude: number; longitude: number }>;
  deviceInfo(): DeviceInfo | null;
  trailStore(): TrailStore;
}

export const TRACKING_RIGHT = 'MB_SCREEN_TRACKING_DEVICE';

export const TRACKING_CONFIG: TrackingConfig = {
  desiredAccuracy: -1,
  distanceFilter: 0,
  disableElasticity: true,
  useSignificantChangesOnly: true,
  stopOnTerminate: false,
  startOnBoot: true,
  heartbeatInterval: 420,
  fastestLocationUpdateInterval: 420000,
  preventSuspend: true,
  enableHeadless: true,
  showsBackgroundLocationIndicator: false,
  debug: false,
  logLevel: 3,
  autoSync: false,
  reset: true,
  notificationPriority: 1,
  locationAuthorizationRequest: 'Always',
  locationAuthorizationAlert: {
    titleWhenNotEnabled: 'Change to Tallyo',
    titleWhenOff: "Allow Tallyo to access this device's location even when the app is closed or not in use.",
    instructions:
      "This app collects location data to enable recording your trips to work and calculate distance-travelled. You must enable 'Always' in location-services",
    cancelButton: 'Cancel',
    settingsButton: 'Settings',
  },
  backgroundPermissionRationale: {
    title: "Allow Tallyo to access this device's location even when the app is closed or not in use.",
    message: 'This app collects location data to enable recording your trips to work and calculate distance-travelled.',
    positiveAction: 'Change to Tallyo',
    negativeAction: 'Cancel',
  },
};

/** A trail collection is the user's own name: never a path of several segments. */
export function isTrailCollection(name: string | null): name is string {
  return name !== null && name.trim() !== '' && !name.includes('/') && name !== '.' && name !== '..';
}

const unset: TrackingHooks = {
  locationReady: () => Promise.resolve(false),
  requestPermission: () => Promise.resolve(),
  getCurrentPosition: () => Promise.reject(new Error('no position service')),
  deviceInfo: () => null,
  trailStore: () => ({ add: () => Promise.reject(new Error('no trail store')), signOut: () => Promise.resolve() }),
};

/** The location trail: start conditions, the plug-in's configuration, the heartbeat points and the first point. */
export class GeoPositionBackgroundService {
  private static _geoPositionBackgroundService: GeoPositionBackgroundService | null = null;

  static get instance(): GeoPositionBackgroundService {
    GeoPositionBackgroundService._geoPositionBackgroundService ??= new GeoPositionBackgroundService();
    return GeoPositionBackgroundService._geoPositionBackgroundService;
  }

  /** A fresh instance (tests). */
  static resetInstance(): void {
    GeoPositionBackgroundService._geoPositionBackgroundService?.stopListening();
    GeoPositionBackgroundService._geoPositionBackgroundService = null;
  }

  static hooks: TrackingHooks = unset;

  userName: string | null = null;
  appCode = 'KOLM';
  companyCode = 'QUANTERA';
  /** Kept when this run started the plug-in; null until it reported. */
  pluginState: LocationPluginState | null = null;
  isStarted = false;
  private cancelHeartbeat: (() => void) | null = null;

  private get userInfoStore(): UserInfoStore {
    return getIt.get(UserInfoStore);
  }

  /** Asks for the permission to use the location at all times; the answer is read at the start. */
  async handlePermission(): Promise<void> {
    try {
      await GeoPositionBackgroundService.hooks.requestPermission();
    } catch (e) {
      printLog(`location permission: ${describeError(e)}`);
    }
  }

  async getUsername(): Promise<void> {
    const name = await StorageHelper.getString(StorageKeys.userName);
    if (name !== null && name !== '' && name !== 'null') this.userName = name;
    this.appCode = 'KOLM';
    this.companyCode = 'QUANTERA';
  }

  /** The start sequence the home screen runs: nothing when tracking already started in this session. */
  async startIfNeeded(): Promise<void> {
    if (this.isStarted) return;
    await this.handlePermission();
    await this.getUsername();
    await this.startLocationService();
  }

  async startLocationService(): Promise<void> {
    const hooks = GeoPositionBackgroundService.hooks;
    if (!(await hooks.locationReady())) return;
    // Only a user whose loaded rights grant tracking is tracked; no user or no rights loaded means no.
    if (!this.userInfoStore.checkPerimission(TRACKING_RIGHT)) return;
    if (this.pluginState?.enabled) return;
    this.isStarted = true;
    try {
      const location = platform.backgroundLocation;
      const ready = location.ready(TRACKING_CONFIG).then(async (state) => {
        // The listener goes on whether or not the plug-in was still running from an earlier process.
        this.listen();
        if (!state.enabled) this.pluginState = await location.start();
        else this.pluginState = state;
      });
      void this.getFirstPositionWhenInApp();
      await ready;
    } catch (e) {
      this.logPlatformError(e);
    }
  }

  async onHeartbeat(event: HeartbeatEvent): Promise<void> {
    const loc = event.location;
    if (!loc) return;
    const now = new Date(platform.clock.now());
    try {
      await this._savePosition({
        coordinates: { latitude: loc.latitude, longitude: loc.longitude },
        deviceId: loc.uuid,
        trackDate: now,
        makerDate: now,
        action: 'onHeartbeat',
      });
    } catch (e) {
      this.logPlatformError(e);
    }
  }

  async _savePosition(model: TrackingModel): Promise<void> {
    try {
      if (!this.userName) await this.getUsername();
      const collection = this.userName;
      if (!isTrailCollection(collection)) {
        printLog('trail: no usable user name, point not written');
        return;
      }
      await GeoPositionBackgroundService.hooks.trailStore().add(collection, {
        appCode: this.appCode,
        companyCode: this.companyCode,
        deviceId: model.deviceId,
        coordinates: model.coordinates,
        makerDate: model.makerDate,
        trackDate: model.trackDate,
        action: model.action,
      });
    } catch (e) {
      this.logPlatformError(e);
    }
  }

  async getFirstPositionWhenInApp(): Promise<void> {
    try {
      if (!this.userName) await this.getUsername();
      if (!isTrailCollection(this.userName)) return;
      const device = GeoPositionBackgroundService.hooks.deviceInfo();
      if (!device) return;
      const p = await GeoPositionBackgroundService.hooks.getCurrentPosition();
      const now = new Date(platform.clock.now());
      void this._savePosition({
        coordinates: { latitude: p.latitude, longitude: p.longitude },
        deviceId: device.imei ?? '',
        trackDate: now,
        makerDate: now,
        action: 'FIRST_TIME',
      });
    } catch {
      // No position: no first point; the heartbeats still follow.
    }
  }

  /** Stops the plug-in; the next sign-in tracks again, into its own user's trail. Returns at once. */
  stopTracking(): void {
    this.stopListening();
    try {
      platform.backgroundLocation.stop();
    } catch (e) {
      this.logPlatformError(e);
    }
    this.pluginState = null;
    this.isStarted = false;
    this.userName = null;
  }

  /**
   * Ends the trail store's session of the user who signs out: at once nothing more is written for it; the client's
   * own sign-out may wait for a sign-in still under way.
   */
  signOutTrail(): Promise<void> {
    return GeoPositionBackgroundService.hooks.trailStore().signOut();
  }

  private listen(): void {
    this.stopListening();
    this.cancelHeartbeat = platform.backgroundLocation.onHeartbeat((event) => this.onHeartbeat(event));
  }

  private stopListening(): void {
    this.cancelHeartbeat?.();
    this.cancelHeartbeat = null;
  }

  private logPlatformError(e: unknown): void {
    const err = e instanceof Error ? e : new Error(String(e));
    void FirebaseCrashlyticsService.sendLog(`savePosition ${err.message}, stacktrace: ${err.stack ?? ''}`);
  }
}
