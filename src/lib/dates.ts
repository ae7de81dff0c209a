import { platform } from '../platform';

// Calendar fields in the device's zone, taken from the platform clock's offset, so the rules give the same answer on
// any machine whatever its own zone.

export interface LocalFields {
  year: number;
  /** 1 to 12. */
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  /** 0 = Sunday … 6 = Saturday. */
  weekday: number;
}

export function localFields(epochMs: number): LocalFields {
  const shifted = new Date(epochMs + platform.clock.offsetMinutes(epochMs) * 60_000);
  return {
    year: shifted.getUTCFullYear(),
    month: shifted.getUTCMonth() + 1,
    day: shifted.getUTCDate(),
    hour: shifted.getUTCHours(),
    minute: shifted.getUTCMinutes(),
    second: shifted.getUTCSeconds(),
    weekday: shifted.getUTCDay(),
  };
}

const two = (n: number) => String(n).padStart(2, '0');

/** Local date and time by pattern; understands yyyy, MM, dd, HH, mm and ss. */
export function formatLocal(epochMs: number, pattern: string): string {
  const f = localFields(epochMs);
  return pattern.replace(/yyyy|MM|dd|HH|mm|ss/g, (token) => {
    switch (token) {
      case 'yyyy':
        return String(f.year).padStart(4, '0');
      case 'MM':
        return two(f.month);
      case 'dd':
        return two(f.day);
      case 'HH':
        return two(f.hour);
      case 'mm':
        return two(f.minute);
      default:
        return two(f.second);
    }
  });
}

/** The back end's ISO date-time, read as UTC when it names no zone, plus 7 hours. */
export function convertTimeStampToDate(text: string): Date {
  const zoned = /(Z|[+-]\d{2}:?\d{2})$/i.test(text.trim());
  const ms = Date.parse(zoned ? text.trim() : `${text.trim()}Z`);
  if (Number.isNaN(ms)) throw new TypeError('not a date-time text');
  return new Date(ms + 7 * 3_600_000);
}
