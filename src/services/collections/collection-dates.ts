import { platform } from '../../platform';

// Local calendar arithmetic for the case service. Everything runs in the device's zone as the platform clock gives
// it, so results do not depend on the machine running the tests.

const DAY_MS = 24 * 60 * 60 * 1000;

export interface LocalParts {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  /** 1 for Monday … 7 for Sunday. */
  weekday: number;
}

export function localParts(epochMs: number): LocalParts {
  const d = new Date(epochMs + platform.clock.offsetMinutes(epochMs) * 60_000);
  const dow = d.getUTCDay();
  return {
    year: d.getUTCFullYear(),
    month: d.getUTCMonth() + 1,
    day: d.getUTCDate(),
    hour: d.getUTCHours(),
    minute: d.getUTCMinutes(),
    weekday: dow === 0 ? 7 : dow,
  };
}

const two = (n: number) => String(n).padStart(2, '0');

/** "yyyy-MM-dd" of the local day, as the grid's date filters take it. */
export function dayText(epochMs: number): string {
  const p = localParts(epochMs);
  return `${p.year}-${two(p.month)}-${two(p.day)}`;
}

/** "dd/MM/yyyy" of the local day. */
export function dayMonthYear(epochMs: number): string {
  const p = localParts(epochMs);
  return `${two(p.day)}/${two(p.month)}/${p.year}`;
}

/** True when both instants fall on one local calendar day. */
export function sameLocalDay(a: number, b: number): boolean {
  return dayText(a) === dayText(b);
}

/** Monday to Sunday of the local week that holds the instant, as days. */
export function currentWeek(epochMs: number): { from: string; to: string } {
  const { weekday } = localParts(epochMs);
  return { from: dayText(epochMs - (weekday - 1) * DAY_MS), to: dayText(epochMs + (7 - weekday) * DAY_MS) };
}

export function addDays(epochMs: number, days: number): number {
  return epochMs + days * DAY_MS;
}

/** An instant given as epoch milliseconds or a Date; absent is now. */
export function toEpoch(value: number | Date | null | undefined): number {
  if (value === null || value === undefined) return platform.clock.now();
  return typeof value === 'number' ? value : value.getTime();
}

/** Local midnight of a calendar day (month 1 to 12). */
export function localDayStart(year: number, month: number, day: number): number {
  const utc = Date.UTC(year, month - 1, day);
  return utc - platform.clock.offsetMinutes(utc) * 60_000;
}

/** Local midnight of the day that holds the instant. */
export function startOfLocalDay(epochMs: number): number {
  const p = localParts(epochMs);
  return localDayStart(p.year, p.month, p.day);
}

/** "yyyy-MM-dd" (also the start of a longer ISO text) as its local midnight; null when it is no such day. */
export function dayFromText(text: string | null | undefined): number | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(text ?? '');
  if (!m) return null;
  return localDayStart(Number(m[1]), Number(m[2]), Number(m[3]));
}
