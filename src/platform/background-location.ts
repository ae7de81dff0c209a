/** The location permission as the app's rules read it; only 'always' lets the location features run. */
export type LocationPermission = 'denied' | 'deniedForever' | 'whileInUse' | 'always' | 'unableToDetermine';

// The background-location plug-in's authorisation statuses.
const STATUS_LEVEL: Readonly<Record<number, LocationPermission>> = {
  0: 'unableToDetermine',
  1: 'denied',
  2: 'denied',
  3: 'always',
  4: 'whileInUse',
  5: 'deniedForever',
};

/** The level of a status the plug-in reports; a status it does not list cannot be read. */
export function levelFromStatus(status: unknown): LocationPermission {
  return typeof status === 'number' ? (STATUS_LEVEL[status] ?? 'unableToDetermine') : 'unableToDetermine';
}

/**
 * Native only: the plug-in asks for the level its configuration names ("Always"), where the system still asks. It
 * answers a granted level and rejects with a refused one; anything else is a failure of the bridge.
 */
export async function requestNativeLevel(): Promise<LocationPermission> {
  const { default: BackgroundGeolocation } = await import('@transistorsoft/capacitor-background-geolocation');
  try {
    return levelFromStatus(await BackgroundGeolocation.requestPermission());
  } catch (e) {
    if (typeof e === 'number') return levelFromStatus(e);
    throw e instanceof Error ? e : new Error(String(e));
  }
}
