import { BackgroundGeolocation, type BackgroundGeolocationPermissionStatus } from '@capgo/background-geolocation';
import type { PermissionState } from '@capacitor/core';

/** The location permission as the app's rules read it; only 'always' lets the location features run. */
export type LocationPermission = 'denied' | 'deniedForever' | 'whileInUse' | 'always' | 'unableToDetermine';

/**
 * The level the background-location plug-in reports: the foreground permission first, then whether it also holds
 * in the background. A foreground grant without the background one is "while in use".
 */
export function levelFromStatus(status: BackgroundGeolocationPermissionStatus): LocationPermission {
  const fg: PermissionState | undefined = status.location;
  if (fg === 'denied') return 'denied';
  if (fg !== 'granted') return 'unableToDetermine';
  const bg = status.backgroundLocation;
  if (bg === 'granted' || bg === 'always') return 'always';
  if (bg === 'when_in_use' || bg === 'denied' || bg === 'prompt' || bg === 'prompt-with-rationale') return 'whileInUse';
  return 'unableToDetermine';
}

/** Native only: asks for the foreground, then the background permission where the system still asks. */
export async function requestNativeLevel(): Promise<LocationPermission> {
  const first = await BackgroundGeolocation.requestPermissions({ permissions: ['location'] });
  if (first.location !== 'granted') return levelFromStatus(first);
  return levelFromStatus(await BackgroundGeolocation.requestPermissions({ permissions: ['backgroundLocation'] }));
}
