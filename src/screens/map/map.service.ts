import { Settings } from '../../common/config/settings';
import { S } from '../../generated/l10n';
import { MyConnectivity } from '../../utils/common/internet-connectivity';
import { backendBase } from '../../utils/http/backend';
import { fetchPlain } from '../../utils/http/http-helper';

/** The geocoding service's base: a setting, or the back end's stand-in when unset. */
function mapsBase(): string {
  return (Settings.mapsBaseUrl || backendBase()).replace(/\/+$/, '');
}

/** Shortest decimal text that reads back as the same number. */
function coordinate(n: number): string {
  return String(n);
}

/** Maps web services: addresses of positions. */
export class MapService {
  /** The address of a position; the offline text while offline, "" when none is found. Never fails. */
  async getAddressFromLongLat(latitude: number, longitude: number, _context?: unknown): Promise<string> {
    if (MyConnectivity.instance.isOffline) return S.current.addressCantGetWhenOffline;
    try {
      const url =
        `${mapsBase()}/maps/api/geocode/json?region=vn&latlng=${coordinate(latitude)},${coordinate(longitude)}` +
        `&key=${encodeURIComponent(Settings.mapsKey)}`;
      const body = JSON.parse(await (await fetchPlain(url)).text()) as unknown;
      if (typeof body !== 'object' || body === null) return '';
      const { status, results } = body as { status?: unknown; results?: unknown };
      if (status !== 'OK' || !Array.isArray(results) || results.length === 0) return '';
      const first = results[0] as { formatted_address?: unknown } | null;
      return typeof first?.formatted_address === 'string' ? first.formatted_address : '';
    } catch {
      return '';
    }
  }

  /** The address of a check-in position; one retry when the lookup itself throws. */
  async getAddressFromLongLatVMap(latitude: number, longitude: number, context?: unknown): Promise<string> {
    try {
      if (MyConnectivity.instance.isOffline) return S.current.addressCantGetWhenOffline;
      return await this.getAddressFromLongLat(latitude, longitude, context);
    } catch {
      return this.getAddressFromLongLat(latitude, longitude, context);
    }
  }
}
