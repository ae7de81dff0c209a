import { Settings } from '../../common/config/settings';
import { MAPS_APP_ID } from '../../common/constants/visible-apps';
import { S } from '../../generated/l10n';
import { isJsonMap } from '../../models/json-read';
import { mapLatLng, type MapLatLng } from '../../models/map/lat-lng';
import type { MapTicketModel } from '../../models/map/map-ticket.model';
import { platform } from '../../platform';
import { MyConnectivity } from '../common/internet-connectivity';
import { backendBase } from '../http/backend';
import { fetchPlain, HttpHelper } from '../http/http-helper';
import { printLog } from '../../lib/log';
import { FirebaseCrashlyticsService } from '../firebase-crashlytics.service';
import { uiBridge } from '../ui-bridge';
import { Utils } from '../utils';
import { endpoint, CASE_TABLE } from '../collections/endpoint-tables';
import { SearchService } from '../search/search.service';

/** The maps web services give up after this long and answer "" (a hung lookup must not hold a queue run or a map). */
export const MAPS_TIMEOUT_MS = 25_000;

const GPS_TABLE = {
  GET_LIST_GPS_USER_CURRENT: 'mcrgcl/services/gpsService/getListGpsUserCurrent',
} as const;

// The first page of open cases for the cases map, exactly as the back end has always been sent it.
const MAP_PAGE_REQUEST =
  '{"startRow":0,"endRow":19,"rowGroupCols":[],"valueCols":[],"pivotCols":[],"pivotMode":false,"groupKeys":[],' +
  '"filterModel":{"recordStatus": {"type": "contains","filter": "O","filterType": "text"}},' +
  '"sortModel":[{"colId":"createDate","sort":"desc"}]}';

/** The maps web services' base: a setting, or the back-end stand-in when unset. */
function mapsBase(): string {
  return (Settings.mapsBaseUrl || backendBase()).replace(/\/+$/, '');
}

/** Shortest decimal text that reads back as the same number. */
function coordinate(n: number): string {
  return String(n);
}

class MapsTimeout extends Error {}

/** GET of a maps web service, decoded as JSON; rejects when the whole exchange takes longer than the time-out. */
async function getMapsJson(url: string): Promise<unknown> {
  const controller = new AbortController();
  let timer = 0;
  const expired = new Promise<never>((_, reject) => {
    timer = platform.clock.setTimeout(() => {
      controller.abort();
      reject(new MapsTimeout('maps service timed out'));
    }, MAPS_TIMEOUT_MS);
  });
  try {
    const exchange = (async (): Promise<unknown> =>
      JSON.parse(await (await fetchPlain(url, { signal: controller.signal })).text()) as unknown)();
    exchange.catch(() => undefined);
    return await Promise.race<unknown>([exchange, expired]);
  } finally {
    platform.clock.clearTimeout(timer);
  }
}

/** Android: whether the maps app is on the phone; a browser build opens the maps website instead. */
async function mapsAppInstalled(native: boolean): Promise<boolean> {
  if (!native) return true;
  try {
    const apps = await platform.installedApps.getInstalledApps({
      includeSystemApps: true,
      includeAppIcons: false,
      onlyAppsWithLaunchIntent: true,
    });
    return apps.some((a) => a.packageName === MAPS_APP_ID);
  } catch {
    // The list could not be read: try the app; the launcher falls back to the website.
    return true;
  }
}

const first = (v: unknown): unknown => (Array.isArray(v) && v.length > 0 ? v[0] : undefined);

/** Maps: addresses of positions, driving routes, team positions, the cases of the cases map, the maps app. */
export class MapService {
  private readonly searchService = new SearchService();

  /** The address of a position; the offline text while offline, "" when none is found. Never fails. */
  async getAddressFromLongLat(latitude: number, longitude: number, _context?: unknown): Promise<string> {
    if (MyConnectivity.instance.isOffline) return S.current.addressCantGetWhenOffline;
    try {
      const url =
        `${mapsBase()}/maps/api/geocode/json?region=vn&latlng=${coordinate(latitude)},${coordinate(longitude)}` +
        `&key=${encodeURIComponent(Settings.mapsKey)}`;
      const body = await getMapsJson(url);
      if (!isJsonMap(body) || body.status !== 'OK') return '';
      const result = first(body.results);
      return isJsonMap(result) && typeof result.formatted_address === 'string' ? result.formatted_address : '';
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

  /** The encoded driving route between two points; "" when there is none or the service fails. */
  async getRouteCoordinates(origin: MapLatLng, destination: MapLatLng): Promise<string> {
    try {
      const url =
        `${mapsBase()}/maps/api/directions/json?origin=${coordinate(origin.latitude)},${coordinate(origin.longitude)}` +
        `&destination=${coordinate(destination.latitude)},${coordinate(destination.longitude)}` +
        `&key=${encodeURIComponent(Settings.mapsDirectionsKey)}`;
      const body = await getMapsJson(url);
      const route = isJsonMap(body) ? first(body.routes) : undefined;
      const line = isJsonMap(route) ? route.overview_polyline : undefined;
      return isJsonMap(line) && typeof line.points === 'string' ? line.points : '';
    } catch {
      return '';
    }
  }

  /** The encoded polyline algorithm (1e-5 degrees): a flat list latitude, longitude, latitude, … */
  decodePoly(encoded: string): number[] {
    const out: number[] = [];
    let i = 0;
    while (i < encoded.length) {
      let shift = 0;
      let result = 0;
      let c: number;
      do {
        c = encoded.charCodeAt(i++) - 63;
        result |= (c & 0x1f) << (5 * shift);
        shift++;
      } while (c >= 32 && i < encoded.length);
      if (result & 1) result = ~result;
      out.push((result >> 1) * 0.00001);
    }
    for (let k = 2; k < out.length; k++) out[k]! += out[k - 2]!;
    return out;
  }

  /** Pairs of a flat list; an odd last value is left out. */
  convertToLatLng(points: number[]): MapLatLng[] {
    const out: MapLatLng[] = [];
    for (let i = 1; i < points.length; i += 2) out.push(mapLatLng(points[i - 1]!, points[i]!));
    return out;
  }

  /** Team members' last positions; the body is the caller's ("input=" + the encoded request). */
  getListGpsUserCurrent(body: string) {
    return HttpHelper.postForm(endpoint(GPS_TABLE, 'GET_LIST_GPS_USER_CURRENT'), { body, typeContent: 1 });
  }

  /** The first 20 of the user's open cases, newest first. */
  getPagingList(_unused = '') {
    return HttpHelper.postForm(endpoint(CASE_TABLE, 'PIVOT_PAGING'), {
      body: `request=${encodeURIComponent(MAP_PAGE_REQUEST)}`,
      typeContent: 1,
    });
  }

  searchPositionMap(keyword: string) {
    return this.searchService.getPagingList(1, keyword);
  }

  /** Navigation to an address in the maps app (Android), or the maps app or website (iOS). */
  async openGoogleMaps(address: string | null | undefined, _context: unknown, latitude: number, longitude: number) {
    if (!Utils.checkIsNotNull(address)) {
      await uiBridge.showDialogOK('Không tìm thấy địa chỉ.');
      return;
    }
    const destination = address as string;
    try {
      const running = await platform.running();
      if (running.os === 'android') {
        if (await mapsAppInstalled(running.native)) {
          Utils.openIntentApp('MAPS', destination);
        } else {
          uiBridge.showDialogOKCancel('Vui lòng cài đặt google maps để sử dụng tính năng này.', () =>
            Utils.openIntentApp('MARKET', MAPS_APP_ID),
          );
        }
        return;
      }
      const from = `${coordinate(latitude)},${coordinate(longitude)}`;
      const to = encodeURIComponent(destination);
      const app = `comgooglemaps://?saddr=${from}&daddr=${to}&directionsmode=driving`;
      const web = `${Settings.mapsWebsite.replace(/\/+$/, '')}/maps?hl=en&saddr=${from}&daddr=${to}&mode=driving`;
      if (await platform.launcher.canOpenUrl(app)) await platform.launcher.openUrl(app);
      else if (await platform.launcher.canOpenUrl(web)) await platform.launcher.openUrl(web);
      else throw new Error(`Could not launch comgooglemaps://?saddr=${from}&daddr=${to}&directionsmode=driving`);
    } catch (e) {
      void FirebaseCrashlyticsService.sendLog(`Open app google maps ${e instanceof Error ? e.message : String(e)}`);
    }
  }

  /** Call, text or mail the customer of a map case. */
  async actionPhone(mapCase: MapTicketModel, kind: 'CALL' | 'SMS' | 'EMAIL', _context?: unknown): Promise<void> {
    try {
      if (kind === 'EMAIL') {
        const data = mapCase.customerData;
        const email = isJsonMap(data) && typeof data.email === 'string' ? data.email : '';
        if (email === '') await uiBridge.showDialogOK(S.current.customerNoEmail);
        else Utils.actionPhone(email, 'EMAIL');
        return;
      }
      const number = mapCase.phoneNumber();
      if (number === '') await uiBridge.showDialogOK(S.current.customerNoPhone);
      else Utils.actionPhone(number, kind);
    } catch (e) {
      printLog(`map contact action: ${e instanceof Error ? e.message : String(e)}`);
    }
  }
}
