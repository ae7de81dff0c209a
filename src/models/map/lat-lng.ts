/** A point on the map, in degrees. */
export interface MapLatLng {
  latitude: number;
  longitude: number;
}

/** The map's own coordinate rule: latitude clamped to −90..90, longitude wrapped into −180..180. */
export function mapLatLng(latitude: number, longitude: number): MapLatLng {
  const lat = Math.max(-90, Math.min(90, latitude));
  const lng = longitude >= -180 && longitude <= 180 ? longitude : ((((longitude + 180) % 360) + 360) % 360) - 180;
  return { latitude: lat, longitude: lng };
}

const DECIMAL = /^\s*[+-]?(\d+(\.\d*)?|\.\d+)\s*$/;

/**
 * One coordinate as the back end sends it (a decimal in text; a plain number is taken too). Null for anything else:
 * empty, "null", not a number, or outside −limit..limit (90 for a latitude, 180 for a longitude).
 */
export function readCoordinate(value: unknown, limit: 90 | 180): number | null {
  let n: number;
  if (typeof value === 'number') n = value;
  else if (typeof value === 'string' && DECIMAL.test(value)) n = Number(value);
  else return null;
  if (!Number.isFinite(n) || Math.abs(n) > limit) return null;
  return n;
}

/** A position from latitude and longitude values as the back end sends them; null when either is unreadable. */
export function readLatLng(latitude: unknown, longitude: unknown): MapLatLng | null {
  const lat = readCoordinate(latitude, 90);
  const lng = readCoordinate(longitude, 180);
  return lat === null || lng === null ? null : { latitude: lat, longitude: lng };
}
