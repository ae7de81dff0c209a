import { isJsonMap, type JsonMap } from '../../models/json-read';
import { CheckInOfflineModel } from '../../models/offline/checkin/checkin-offline.model';
import { offlineStamp } from '../collections/checkin-body';
import type { HiveDBService } from './hive-db.service';

function hasStamp(map: JsonMap): boolean {
  const info = map.offlineInfo;
  return isJsonMap(info) && typeof info.uuid === 'string' && info.uuid !== '';
}

/**
 * Queues a visit map. A map that carries a stamp keeps it (the same form saved twice is one visit); otherwise it
 * gets a new one, and a new one again should another page have queued that uuid for another visit. Completes once
 * the row is committed to storage; rejects when it is not.
 */
export async function queueCheckIn(hive: HiveDBService, map: JsonMap): Promise<CheckInOfflineModel> {
  const aggId = map.aggId;
  if (typeof aggId !== 'string' || aggId === '') throw new TypeError('no aggId');
  if (hasStamp(map)) {
    const record = CheckInOfflineModel.fromJson(map);
    await hive.addCheckInOffline(record);
    return record;
  }
  for (let tries = 0; tries < 5; tries++) {
    map.offlineInfo = offlineStamp(aggId);
    const record = CheckInOfflineModel.fromJson(map);
    if (await hive.addCheckInOffline(record)) return record;
  }
  throw new Error('no free offline uuid');
}
