import { isJsonMap, type JsonMap } from '../json-read';

/**
 * A check-in queued while offline: the visit-result map with its "offlineInfo" stamp and the queue-only keys. The
 * selfie key is kept with it, so a replayed entry still carries the selfie that was uploaded.
 */
export class CheckInOfflineModel {
  private constructor(private readonly data: JsonMap) {}

  static fromJson(map: JsonMap): CheckInOfflineModel {
    if (typeof map.aggId !== 'string' || map.aggId === '') throw new TypeError('"aggId": expected a text');
    const stamp = map.offlineInfo;
    if (!isJsonMap(stamp) || typeof stamp.uuid !== 'string') throw new TypeError('"offlineInfo": expected a stamp');
    for (const k of ['customerName', 'actionName', 'actionGroupCode', 'actionGroupName', 'contractId']) {
      const v = map[k];
      if (v !== undefined && v !== null && typeof v !== 'string') throw new TypeError(`"${k}": expected a text`);
    }
    return new CheckInOfflineModel(structuredClone(map));
  }

  get uuid(): string {
    return (this.data.offlineInfo as { uuid: string }).uuid;
  }

  /** The map the senders pass back to the case service. */
  toJson(): JsonMap {
    return structuredClone(this.data);
  }
}
