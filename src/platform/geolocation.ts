import { Capacitor } from '@capacitor/core';
import { Geolocation, type PermissionStatus } from '@capacitor/geolocation';
import { AndroidSettings, IOSSettings, NativeSettings } from 'capacitor-native-settings';
import { requestNativeLevel, type LocationPermission } from './background-location';

export type { LocationPermission } from './background-location';

export interface GeoPosition {
  latitude: number;
  longitude: number;
  /** Metres. */
  accuracy: number;
  /** Epoch milliseconds of the fix. */
  timestamp: number;
  altitude: number | null;
  speed: number | null;
  heading: number | null;
}

export interface PositionRequest {
  highAccuracy: boolean;
  /** The fix must arrive within this time, or the request fails with a time-out. */
  timeLimitMs: number;
  /** Android: take the fix from the system's own location manager instead of the default provider. */
  useAndroidLocationManager?: boolean;
}

/** A fix that did not arrive in time. */
export class PositionTimeoutError extends Error {
  constructor(ms: number) {
    super(`no position within ${ms} ms`);
    this.name = 'PositionTimeoutError';
  }
}

export interface GeoLocator {
  isLocationServiceEnabled(): Promise<boolean>;
  /** Asks for the permission where the platform still allows asking, and reports the level held afterwards. */
  requestPermission(): Promise<LocationPermission>;
  getCurrentPosition(request: PositionRequest): Promise<GeoPosition>;
  /** Opens the device's location settings; false when this platform has no such page to open. */
  openLocationSettings(): Promise<boolean>;
}

// A browser only knows granted, denied or prompt, and has no background level. A granted browser permission is read
// as 'always': the web build runs in the foreground only, and reading it as 'whileInUse' would refuse every location
// feature. A denied browser permission cannot be asked again by the page, so it is 'deniedForever'. The native app
// takes the level from the background-location plug-in, which tells "while in use" from "always".
function browserLevel(state: PermissionStatus['location'] | undefined): LocationPermission {
  switch (state) {
    case 'granted':
      return 'always';
    case 'denied':
      return 'deniedForever';
    default:
      return 'unableToDetermine';
  }
}

function toPosition(p: Awaited<ReturnType<typeof Geolocation.getCurrentPosition>>): GeoPosition {
  return {
    latitude: p.coords.latitude,
    longitude: p.coords.longitude,
    accuracy: p.coords.accuracy,
    timestamp: p.timestamp,
    altitude: p.coords.altitude,
    speed: p.coords.speed,
    heading: p.coords.heading,
  };
}

function withLimit<T>(work: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = window.setTimeout(() => reject(new PositionTimeoutError(ms)), ms);
    work.then(
      (v) => {
        window.clearTimeout(timer);
        resolve(v);
      },
      (e: unknown) => {
        window.clearTimeout(timer);
        reject(e instanceof Error ? e : new Error(String((e as { message?: unknown })?.message ?? e)));
      },
    );
  });
}

const SERVICES_OFF = /location services are not enabled|location disabled|OS-PLUG-GLOC-0007/i;

export const capacitorGeolocation: GeoLocator = {
  async isLocationServiceEnabled() {
    if (!Capacitor.isNativePlatform()) return typeof navigator !== 'undefined' && 'geolocation' in navigator;
    try {
      await Geolocation.checkPermissions();
      return true;
    } catch (e) {
      if (SERVICES_OFF.test(e instanceof Error ? e.message : String(e))) return false;
      throw e;
    }
  },

  async requestPermission() {
    if (Capacitor.isNativePlatform()) return requestNativeLevel();
    const state = (await Geolocation.checkPermissions()).location;
    if (state !== 'prompt' && state !== 'prompt-with-rationale') return browserLevel(state);
    // A page asks by requesting a position; the answer to the browser's prompt decides the level.
    try {
      await Geolocation.getCurrentPosition({ enableHighAccuracy: false, timeout: 30000, maximumAge: Infinity });
    } catch {
      // Refused or no fix: the permission state below tells which.
    }
    return browserLevel((await Geolocation.checkPermissions()).location);
  },

  async getCurrentPosition({ highAccuracy, timeLimitMs, useAndroidLocationManager = false }) {
    const fix = Geolocation.getCurrentPosition({
      enableHighAccuracy: highAccuracy,
      timeout: timeLimitMs,
      maximumAge: 0,
      enableLocationFallback: useAndroidLocationManager,
    });
    return toPosition(await withLimit(fix, timeLimitMs));
  },

  async openLocationSettings() {
    // A browser has no such page.
    if (!Capacitor.isNativePlatform()) return false;
    const { status } =
      Capacitor.getPlatform() === 'ios'
        ? await NativeSettings.openIOS({ option: IOSSettings.App })
        : await NativeSettings.openAndroid({ option: AndroidSettings.Location });
    return status;
  },
};

/** Scripted location: services, the permission level, and the outcome of each fix in turn. */
export class FakeGeolocation implements GeoLocator {
  servicesEnabled = true;
  permission: LocationPermission = 'always';
  permissionError: Error | null = null;
  /** Outcomes of the next fixes, in order; when empty, `position`. */
  readonly fixes: (GeoPosition | Error)[] = [];
  position: GeoPosition = {
    latitude: 10.7769,
    longitude: 106.7009,
    accuracy: 12,
    timestamp: 0,
    altitude: null,
    speed: null,
    heading: null,
  };
  readonly requests: PositionRequest[] = [];
  permissionRequests = 0;
  settingsOpened = 0;

  isLocationServiceEnabled(): Promise<boolean> {
    return Promise.resolve(this.servicesEnabled);
  }

  requestPermission(): Promise<LocationPermission> {
    this.permissionRequests++;
    if (this.permissionError) return Promise.reject(this.permissionError);
    return Promise.resolve(this.permission);
  }

  getCurrentPosition(request: PositionRequest): Promise<GeoPosition> {
    this.requests.push(request);
    const next = this.fixes.length > 0 ? this.fixes.shift()! : this.position;
    return next instanceof Error ? Promise.reject(next) : Promise.resolve({ ...next });
  }

  openLocationSettings(): Promise<boolean> {
    this.settingsOpened++;
    return Promise.resolve(true);
  }
}
