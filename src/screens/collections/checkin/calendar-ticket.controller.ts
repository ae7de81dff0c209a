import { getIt } from '../../../services/getit';
import { S } from '../../../generated/l10n';
import { formatLocal } from '../../../lib/dates';
import { CheckInProvider, type DurationChoice } from '../../../services/collections/checkin/checkin.provider';

export const DURATION_KEYS = ['checked5', 'checked30', 'checked60', 'checked90'] as const;
export type DurationKey = (typeof DURATION_KEYS)[number];

/** The first next-action time offered: now plus 70 minutes. */
export const DEFAULT_LEAD_MS = 70 * 60_000;

export const timeText = (epochMs: number) => formatLocal(epochMs, 'dd/MM/yyyy HH:mm');

export type PickerSubmit = { kind: 'refused'; message: string } | { kind: 'picked'; text: string };

/** The next-action time picker: a time from now on, and one of four lengths. */
export class CalendarTicketController {
  readonly holder = getIt.get(CheckInProvider);
  readonly startTime: number;
  /** The earliest time offered: now, so a time held earlier in the form can be moved back again. */
  readonly minTime: number;
  chosenTime: number;
  choices: Record<DurationKey, DurationChoice>;
  chosen: DurationChoice;

  constructor(now: number) {
    this.startTime = this.holder.nextActionTime ?? now + DEFAULT_LEAD_MS;
    this.minTime = Math.min(now, this.startTime);
    this.chosenTime = this.startTime;
    this.choices = {
      checked5: { value: 5, isChecked: true },
      checked30: { value: 30, isChecked: false },
      checked60: { value: 60, isChecked: false },
      checked90: { value: 90, isChecked: false },
    };
    const held = this.holder.durationChoice;
    this.chosen = held ?? { value: 5, isChecked: true };
    if (held) {
      for (const k of DURATION_KEYS) this.choices[k].isChecked = false;
      const key = `checked${held.value}` as DurationKey;
      if (key in this.choices) this.choices[key] = held;
    }
  }

  get text(): string {
    return timeText(this.chosenTime);
  }

  /** A time from the wheel; never earlier than the earliest offered. */
  pickTime(at: number): void {
    this.chosenTime = Math.max(at, this.minTime);
  }

  /** At most one row ticked; unticking the ticked row leaves none. */
  removeChecked(key: DurationKey, ticked: boolean): void {
    for (const k of DURATION_KEYS) this.choices[k] = { ...this.choices[k], isChecked: false };
    const choice = { value: this.choices[key].value, isChecked: ticked };
    this.choices[key] = choice;
    this.chosen = choice;
  }

  submitForm(): PickerSubmit {
    if (!this.chosen.isChecked) return { kind: 'refused', message: 'Vui lòng chọn thời lượng.' };
    this.holder.nextActionTime = this.chosenTime;
    this.holder.durationChoice = this.chosen;
    return { kind: 'picked', text: `${this.text} - ${this.chosen.value} ${S.current.mins}` };
  }
}
