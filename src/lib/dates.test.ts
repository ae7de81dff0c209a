import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../platform';
import { Utils } from '../services/utils';

// The machine's own zone must not matter: everything goes through the platform clock's offset.
beforeAll(() => {
  vi.stubEnv('TZ', 'America/New_York');
});
afterAll(() => {
  vi.unstubAllEnvs();
});

let fakes: FakePlatform;
beforeEach(() => {
  fakes = installFakePlatform();
});

/** An instant given as Vietnam wall-clock time. */
const vn = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0) => Date.UTC(y, mo - 1, d, h - 7, mi, s);

describe('dates in the device zone', () => {
  it('formats the local date and time, not the machine zone', () => {
    expect(new Date(Date.UTC(2026, 11, 21)).getTimezoneOffset()).toBe(300);
    const late = vn(2026, 12, 21, 23, 30, 5); // 16:30 UTC, 11:30 in New York
    expect(Utils.convertTimeWithoutTime(late)).toBe('21/12/2026');
    expect(Utils.convertTime(late)).toBe('21/12/2026 23:30:05');
    expect(Utils.convertTime(late, { timeFormat: 'HH:mm' })).toBe('21/12/2026 23:30');
    expect(Utils.getTimeFromDate(vn(2026, 1, 2, 0, 0, 1))).toBe('02/01/2026 00:00:01');
    expect(Utils.convertTimeWithoutTime(null)).toBe('');
    expect(Utils.convertTime(undefined)).toBe('');

    // The same instant on a device in another zone.
    fakes.clock.offset = -300;
    expect(Utils.convertTime(late)).toBe('21/12/2026 11:30:05');
  });

  it('"now" comes from the platform clock', () => {
    fakes.clock.set(vn(2026, 3, 8, 7, 5, 9));
    expect(Utils.getTimeFromDate()).toBe('08/03/2026 07:05:09');
    expect(Utils.converLongToDate().getTime()).toBe(vn(2026, 3, 8, 7, 5, 9));
  });

  it('filter dates, weekday labels and same-day tests use local calendar days', () => {
    expect(Utils.convertTimeToSearch(new Date(vn(2021, 3, 5, 0, 10)))).toBe('2021-03-05');
    expect(Utils.convertTimeToSearch(null)).toBe('');
    expect(Utils.convertTimehasDay(vn(2026, 12, 20, 0, 30))).toBe('CN, 20/12/2026');
    expect(Utils.convertTimehasDay(vn(2026, 12, 21, 23, 59))).toBe('T.2, 21/12/2026');
    expect(Utils.convertTimehasDay(vn(2026, 12, 26, 12))).toBe('T.7, 26/12/2026');
    const morning = new Date(vn(2026, 12, 21, 0, 5));
    expect(Utils.compareDateStr(morning, new Date(vn(2026, 12, 21, 23, 55)))).toBe(true);
    expect(Utils.compareDateStr(morning, new Date(vn(2025, 12, 21, 10)))).toBe(false);
    expect(Utils.compareDateStr(morning, new Date(vn(2026, 12, 20, 23, 59)))).toBe(false);
    expect(Utils.returnDataDateTime(morning)).toBe('21/12/2026');
    expect(Utils.returnDataDateTime(null)).toBe('');
  });

  it.each([
    ['06:59:59', vn(2026, 12, 21, 6, 59, 59), false],
    ['07:00:00', vn(2026, 12, 21, 7, 0, 0), true],
    ['20:59:59', vn(2026, 12, 21, 20, 59, 59), true],
    ['21:00:00', vn(2026, 12, 21, 21, 0, 0), false],
    ['00:00:00', vn(2026, 12, 21, 0, 0, 0), false],
  ])('check-in hours at %s: %s', (_label, now, valid) => {
    fakes.clock.set(now);
    expect(Utils.isCheckInTimeValid()).toBe(valid);
  });

  it('reads a zone-less back-end time as UTC and adds 7 hours', () => {
    expect(Utils.convertTimeStampToDate('2026-12-21T02:00:00').getTime()).toBe(Date.UTC(2026, 11, 21, 9));
    expect(Utils.convertTimeStampToDate('2026-12-21T02:00:00Z').getTime()).toBe(Date.UTC(2026, 11, 21, 9));
    expect(() => Utils.convertTimeStampToDate('not a date')).toThrow(TypeError);
  });

  it('minute differences truncate toward zero', () => {
    const a = new Date(vn(2026, 1, 1, 10, 0, 0));
    expect(Utils.diffInDaysGetMinues(a, new Date(a.getTime() - 179_999))).toBe(2);
    expect(Utils.diffInDaysGetMinues(a, new Date(a.getTime() + 179_999))).toBe(-2);
  });
});

describe('durations and two-digit texts', () => {
  it.each([
    [0, '00 giây '],
    [59, '59 giây '],
    [60, '01 phút 00 giây '],
    [3601, '01 giờ 00 phút 01 giây '],
    [90000, '01 ngày 01 giờ 00 phút 00 giây '],
  ])('formatDuration(%i)', (seconds, text) => {
    expect(Utils.formatDuration(seconds)).toBe(text);
  });

  it('pads one character or one digit', () => {
    expect([Utils.buildTextFromTime('5'), Utils.buildTextFromTime('15'), Utils.buildTextFromTime('')]).toEqual([
      '05',
      '15',
      '',
    ]);
    expect([Utils.converString10(9), Utils.converString10(10)]).toEqual(['09', '10']);
  });
});
