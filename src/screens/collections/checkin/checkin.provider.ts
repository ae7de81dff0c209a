import type { JsonMap } from '../../../models/json-read';
import { ProviderCommon } from '../../../utils/common/provider.common';
import { localParts } from '../collection-dates';

export interface CheckInPosition {
  latitude: number;
  longitude: number;
  /** Metres. */
  accuracy: number | null;
}

export interface DurationItem {
  /** Minutes. */
  value: number;
  label?: string;
}

/** The visit being recorded: where the check-in was taken, its address, and the next action's time and length. */
export class CheckInProvider extends ProviderCommon {
  position: CheckInPosition | null = null;
  address = '';
  /** The next action's date and time, epoch milliseconds. */
  nextActionTime: number | null = null;
  duration: DurationItem | null = null;

  setPosition(position: CheckInPosition | null, address = ''): void {
    this.position = position;
    this.address = address;
    this.notifyListeners();
  }

  setNextAction(time: number | null, duration: DurationItem | null): void {
    this.nextActionTime = time;
    this.duration = duration;
    this.notifyListeners();
  }

  /** The position, address and next-action keys of the visit-result map. */
  visitResultPart(): JsonMap {
    const t = this.nextActionTime;
    const p = t === null ? null : localParts(t);
    return {
      longitude: this.position?.longitude ?? null,
      latitude: this.position?.latitude ?? null,
      accuracy: this.position?.accuracy ?? null,
      address: this.address,
      date: p ? `${p.year}-${p.month}-${p.day}` : '',
      time: p ? `${p.hour}:${p.minute}` : '',
      durationInMins: this.duration ? String(this.duration.value) : '',
    };
  }

  override clearData(): void {
    this.position = null;
    this.address = '';
    this.nextActionTime = null;
    this.duration = null;
  }
}
