import { localDayStart, localParts, startOfLocalDay } from '../../../../services/collections/collection-dates';

/** How many years past the current one the pickers reach. */
export const YEARS_AHEAD = 10;

/** The day a picker opens on: the given one, else today; never before the earliest day. */
export function initialDay(value: number | null, min: number | undefined, now: number): number {
  const day = startOfLocalDay(value ?? now);
  return min !== undefined ? Math.max(day, startOfLocalDay(min)) : day;
}

/** The last day the pickers offer: the end of the year ten years on. */
export function lastDay(now: number): number {
  return localDayStart(localParts(now).year + YEARS_AHEAD, 12, 31);
}
