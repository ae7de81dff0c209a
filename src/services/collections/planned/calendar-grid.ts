import { message } from '../../../generated/l10n';
import { localDayStart, localParts } from '../collection-dates';

// The planned-visits calendar: which days a week, two weeks or a month shows, its header and its format button.

export type CalendarFormat = 'week' | 'twoWeeks' | 'month';

/** week → two weeks → month → week. */
export function nextFormat(format: CalendarFormat): CalendarFormat {
  return format === 'week' ? 'twoWeeks' : format === 'twoWeeks' ? 'month' : 'week';
}

/** The format button names the format now shown. */
export function formatLabel(format: CalendarFormat): string {
  return format === 'week' ? 'Tuần' : format === 'twoWeeks' ? '1/2 Tháng' : 'Tháng';
}

/** "Tháng 5 Năm 2021". */
export function headerTitle(focused: number): string {
  const p = localParts(focused);
  return `${message('month')} ${p.month} ${message('year')} ${p.year}`;
}

/** Calendar day key "yyyy-MM-dd" of an instant in the device zone. */
export function dayKey(epochMs: number): string {
  const p = localParts(epochMs);
  return `${p.year}-${String(p.month).padStart(2, '0')}-${String(p.day).padStart(2, '0')}`;
}

/** Monday of the week that holds the day. */
function mondayOf(epochMs: number): number {
  const p = localParts(epochMs);
  return localDayStart(p.year, p.month, p.day - (p.weekday - 1));
}

function addLocalDays(epochMs: number, days: number): number {
  const p = localParts(epochMs);
  return localDayStart(p.year, p.month, p.day + days);
}

export interface CalendarCell {
  /** Local midnight of the day; null for a day of a neighbouring month in the month view. */
  day: number | null;
  weekend: boolean;
}

/** Rows of seven cells, Monday first. */
export function visibleWeeks(focused: number, format: CalendarFormat): CalendarCell[][] {
  const cell = (day: number, hidden: boolean, weekday: number): CalendarCell => ({
    day: hidden ? null : day,
    weekend: weekday >= 6,
  });
  if (format !== 'month') {
    const start = mondayOf(focused);
    const weeks = format === 'week' ? 1 : 2;
    return Array.from({ length: weeks }, (_, w) =>
      Array.from({ length: 7 }, (_, d) => cell(addLocalDays(start, w * 7 + d), false, d + 1)),
    );
  }
  const p = localParts(focused);
  const first = localDayStart(p.year, p.month, 1);
  const start = mondayOf(first);
  const rows: CalendarCell[][] = [];
  for (let w = 0; w < 6; w++) {
    const row = Array.from({ length: 7 }, (_, d) => {
      const day = addLocalDays(start, w * 7 + d);
      return cell(day, localParts(day).month !== p.month, d + 1);
    });
    if (w > 0 && row.every((c) => c.day === null)) break;
    rows.push(row);
  }
  return rows;
}

/** The focused day one period on (+1) or back (-1). */
export function shiftFocus(focused: number, format: CalendarFormat, direction: 1 | -1): number {
  if (format === 'month') {
    const p = localParts(focused);
    return localDayStart(p.year, p.month + direction, 1);
  }
  return addLocalDays(focused, direction * (format === 'week' ? 7 : 14));
}
