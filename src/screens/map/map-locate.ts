import { isJsonMap, isNonEmptyList } from '../../models/json-read';
import { readLatLng, type MapLatLng } from '../../models/map/lat-lng';
import { platform } from '../../platform';
import type { HttpResponse } from '../../services/http/http-helper';
import { PermissionAppService } from '../../services/common/permission-app.service';
import { describeError, printLog } from '../../lib/log';
import { Utils } from '../../services/utils';
import type { MapProvider } from '../../services/map/map.provider';

/** Why a load did not give data, for the failure state: the back end's own message when it sent one. */
export function failureReason(e: unknown): string {
  return `Không tải được dữ liệu (${describeError(e)})`;
}

/** A refused or malformed answer as an error whose text says what came back. */
export class AnswerError extends Error {}

/** The rows of a page answer ("data.data"); an answer that is not a success is an error. */
export function pageRows(res: HttpResponse): unknown[] {
  if (!Utils.checkRequestIsComplete(res)) throw new AnswerError(`answer status ${statusOf(res.body)}`);
  const rows = Utils.handleRequestData2Level(res);
  if (rows === null || rows === undefined) return [];
  if (!Array.isArray(rows)) throw new AnswerError('answer without a list');
  return rows;
}

function statusOf(body: unknown): string {
  return isJsonMap(body) ? String(body.status) : 'unreadable';
}

export interface LocatedCustomers {
  /** Customer id → the first readable position listed for it. */
  positions: Map<string, MapLatLng>;
  /** Customers whose first listed position could not be read (missing, not a number, out of range). */
  unreadable: string[];
}

/** Reads the address-location answer: for each customer id, its first listed position. */
export function readLocations(res: HttpResponse): LocatedCustomers {
  if (!Utils.checkRequestIsComplete(res)) throw new AnswerError(`answer status ${statusOf(res.body)}`);
  const data = Utils.handleRequestData(res);
  const out: LocatedCustomers = { positions: new Map(), unreadable: [] };
  if (!Utils.checkIsNotNull(data) || !isJsonMap(data)) return out;
  for (const [id, list] of Object.entries(data)) {
    if (!isNonEmptyList(list)) continue;
    const first = list[0];
    const p = isJsonMap(first) ? readLatLng(first.latitude, first.longitude) : null;
    if (p) out.positions.set(id, p);
    else out.unreadable.push(id);
  }
  return out;
}

/** The text form of a list of ids the location service takes: "[id1, id2]". */
export function idListText(ids: string[]): string {
  return `[${ids.join(', ')}]`;
}

/** A short text for positions left off the map. */
export function unreadableNotice(count: number, who = 'khách hàng'): string | null {
  return count > 0 ? `${count} ${who} có tọa độ không hợp lệ, không hiển thị trên bản đồ` : null;
}

/** The device's position when it gives one, else the centre the opener left. */
export async function currentOr(
  getPosition: () => Promise<MapLatLng>,
  openerCenter: MapLatLng | null,
): Promise<MapLatLng | null> {
  try {
    return await getPosition();
  } catch {
    return openerCenter;
  }
}

/** A pause on the app's clock. */
export const sleep = (ms: number) => new Promise<void>((resolve) => platform.clock.setTimeout(resolve, ms));

/** What the loading overlay says while a map opener waits for the device's position. */
export const LOCATING_TEXT = 'Đang lấy thông tin vị trí';

/**
 * Centres the next cases map on the device's position. False, with the map left as it was, when location is off or
 * not allowed "all the time" (the permission service has shown its dialog), or when no position comes back.
 */
export async function locateMapCenter(map: MapProvider): Promise<boolean> {
  try {
    if (!(await PermissionAppService.checkServiceEnabledLocation())) return false;
    const p = await PermissionAppService.getCurrentPosition();
    map.setCenterPosition({ latitude: p.latitude, longitude: p.longitude });
    return true;
  } catch (e) {
    printLog(`no position for the map: ${describeError(e)}`);
    return false;
  }
}
