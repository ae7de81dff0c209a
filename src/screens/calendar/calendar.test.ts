import { beforeEach, describe, expect, it } from 'vitest';
import { getIt } from '../../services/getit';
import { setup } from '../../app/getit-setup';
import { CalendarEventModel } from '../../models/calendar/calendar-event.model';
import { installFakePlatform, jsonResponse, type FakePlatform } from '../../platform';
import { dayMonthYear } from '../../services/collections/collection-dates';
import { CalendarScreenController, readEvents } from './calendar.controller';
import { CalendarProvider, weekBounds } from '../../services/calendar/calendar.provider';
import { CalendarService } from './calendar.service';

let fakes: FakePlatform;
const HOUR = 3_600_000;
const DAY = 24 * HOUR;
/** Vietnam time. */
const vn = (iso: string) => Date.parse(`${iso}+07:00`);
const service = new CalendarService();

beforeEach(() => {
  fakes = installFakePlatform();
  fakes.clock.set(vn('2026-12-23T10:15:00'));
  getIt.reset();
  setup();
});

describe('the week rule', () => {
  it.each([
    ['a Wednesday', '2026-12-23T10:15:00', '2026-12-21T10:15:00', '2026-12-27T10:15:00'],
    ['a Monday', '2026-12-21T00:00:00', '2026-12-21T00:00:00', '2026-12-27T00:00:00'],
    ['a Sunday late', '2026-12-27T23:30:00', '2026-12-21T23:30:00', '2026-12-27T23:30:00'],
    ['a week over the new year', '2026-12-31T08:00:00', '2026-12-28T08:00:00', '2027-01-03T08:00:00'],
  ])('%s gives Monday to Sunday at its own time of day', (_, day, start, end) => {
    expect(weekBounds(vn(day))).toEqual({ start: vn(start), end: vn(end) });
  });

  it.each([
    ['2021-06-07T15:20:00', 'start', '7/6/2021 00:00:00'],
    ['2021-06-13T00:10:00', 'end', '13/6/2021 23:59:00'],
    ['2022-01-01T00:00:00', 'start', '1/1/2022 00:00:00'],
    ['2022-01-01T00:00:00', 'end', '1/1/2022 23:59:00'],
    // 23:30 on 31 Dec in Vietnam is still 31 Dec, though UTC has moved on.
    ['2026-12-31T23:30:00', 'end', '31/12/2026 23:59:00'],
  ] as const)('the range text of %s as %s is %s', (at, kind, text) => {
    expect(service.buildSearchTime(vn(at), kind)).toBe(text);
  });
});

describe('days and meetings', () => {
  const week = () => {
    const p = new CalendarProvider();
    const { start } = weekBounds(vn('2026-12-23T10:15:00'));
    p.initCalendarData(start);
    return p;
  };
  const at = (iso: string | null, name: string) =>
    new CalendarEventModel({ startDate: iso === null ? null : vn(iso), customerName: name });

  it('places each meeting on its day in answer order, marks the day once and drops meetings of other weeks', () => {
    const p = week();
    p.mergeListData([
      at('2026-12-22T15:00:00', 'Tue late'),
      at('2026-12-21T00:00:00', 'Mon first minute'),
      at('2026-12-22T09:00:00', 'Tue early'),
      at('2026-12-27T23:59:00', 'Sun last minute'),
      at('2026-12-20T23:59:00', 'previous Sunday'),
      at('2026-12-28T00:00:00', 'next Monday'),
      at(null, 'no start: now'),
    ]);
    const shown = p.listDay.map((d) => [dayMonthYear(d.day), d.events.map((e) => e.customerName)]);
    expect(shown).toEqual([
      ['21/12/2026', ['Mon first minute']],
      ['22/12/2026', ['Tue late', 'Tue early']],
      ['23/12/2026', ['no start: now']],
      ['24/12/2026', []],
      ['25/12/2026', []],
      ['26/12/2026', []],
      ['27/12/2026', ['Sun last minute']],
    ]);
    expect(p.listDay.map((d) => p.hasMark(d.day))).toEqual([true, true, true, false, false, false, true]);
    expect(p.hasMark(vn('2026-12-28T12:00:00'))).toBe(false);
  });

  it('drops a meeting without a start when now is outside the shown week', () => {
    const p = week();
    fakes.clock.set(vn('2027-01-05T09:00:00'));
    p.mergeListData([at(null, 'no start')]);
    expect(p.listDay.every((d) => d.events.length === 0)).toBe(true);
    expect(p.mapEvent.size).toBe(0);
  });

  it('clearData empties the week and asks the next screen to load', () => {
    const p = week();
    p.isLoading = false;
    p.mergeListData([at('2026-12-22T09:00:00', 'x')]);
    const table = p.initCalendarController(0);
    p.clearData();
    expect([p.listDay.length, p.mapEvent.size, p.getStartDate(), p.getEndDate(), p.isLoading]).toEqual([
      0,
      0,
      0,
      0,
      true,
    ]);
    expect(table.hasListeners).toBe(false);
  });
});

describe('a meeting record', () => {
  it('keeps the nine fields, "" for a missing group, and fails on a wrong kind of any key', () => {
    const e = CalendarEventModel.fromJson({ startDate: 5, done: true, ticketId: 'TK1', id: 3, isGroup: false });
    expect([e.startDate, e.done, e.ticketId, e.actionGroupCode, e.customerName]).toEqual([5, true, 'TK1', '', null]);
    expect(() => CalendarEventModel.fromJson({ startDate: '2026-12-21' })).toThrow(TypeError);
    // Keys the record does not keep are still checked.
    expect(() => CalendarEventModel.fromJson({ makerDate: 'yesterday' })).toThrow(TypeError);
    expect(() => CalendarEventModel.fromJson({ isGroup: 'no' })).toThrow(TypeError);
  });

  it.each([
    [true, 'Đã hoàn thành vào lúc 22/12/2026 10:05'],
    [false, ''],
    [null, ''],
  ])('done %s reads "%s"', (done, text) => {
    const e = new CalendarEventModel({ done, endDate: vn('2026-12-22T10:05:40') });
    expect(service.buildTextComplete(e)).toBe(text);
  });

  it.each([
    [
      'a refusal',
      { status: 1, data: { validateResult: { startDate: 'Thời gian không hợp lệ' } } },
      'Thời gian không hợp lệ',
    ],
    ['data that is no list', { status: 0, data: { rows: [] } }, TypeError],
    ['a row that is no map', { status: 0, data: [1] }, TypeError],
  ])('an answer with %s is a failure, not an empty week', (_, body, expected) => {
    expect(() => readEvents({ status: 200, statusText: '', headers: new Headers(), body })).toThrow(expected);
  });
});

describe('a second calendar screen', () => {
  it('shows the held week as it is, each day once and without a request', async () => {
    let asked = 0;
    fakes.http.handler = () => {
      asked++;
      return jsonResponse({ status: 0, data: [{ startDate: vn('2026-12-24T09:00:00'), customerName: 'Lan' }] });
    };
    const first = new CalendarScreenController({ sleep: () => Promise.resolve() });
    await first.afterFirstLayout();
    expect([first.phase, asked, first.days.length]).toEqual(['data', 1, 7]);

    const second = new CalendarScreenController({ sleep: () => Promise.resolve() });
    await second.afterFirstLayout();
    expect([second.phase, asked]).toEqual(['data', 1]);
    expect(second.days.map((d) => dayMonthYear(d.day))).toEqual([
      '21/12/2026',
      '22/12/2026',
      '23/12/2026',
      '24/12/2026',
      '25/12/2026',
      '26/12/2026',
      '27/12/2026',
    ]);
    expect(second.days[3]!.events.map((e) => e.customerName)).toEqual(['Lan']);
  });

  it('loads afresh when the first screen failed, and a week rule applied twice still lists seven days', async () => {
    fakes.http.handler = () => jsonResponse({ error: 'boom' }, 500);
    const first = new CalendarScreenController({ sleep: () => Promise.resolve() });
    await first.afterFirstLayout();
    expect(first.phase).toBe('failed');
    const second = new CalendarScreenController({ sleep: () => Promise.resolve() });
    expect(second.phase).toBe('loading');
    second.calculateStartDateEndDate(fakes.clock.now() + 7 * DAY);
    second.calculateStartDateEndDate(fakes.clock.now());
    expect(second.days.length).toBe(7);
  });

  it('the arrows load the week they move to; the next screen keeps the view, the picked day and that week', async () => {
    const settle = () => new Promise((r) => setTimeout(r, 0));
    const asked: string[] = [];
    fakes.http.handler = (req) => {
      asked.push(decodeURIComponent(new URL(req.url, 'http://x').searchParams.get('startDate') ?? ''));
      return jsonResponse({ status: 0, data: [{ startDate: vn('2026-12-29T09:00:00'), customerName: 'Tết' }] });
    };
    const first = new CalendarScreenController({ sleep: () => Promise.resolve() });
    await first.afterFirstLayout();
    expect(first.onPage(1)).toBeNull();
    expect(first.phase).toBe('loading');
    await settle();
    expect(first.days.map((d) => dayMonthYear(d.day))[0]).toBe('28/12/2026');
    expect(first.days[1]!.events.map((e) => e.customerName)).toEqual(['Tết']);
    expect(dayMonthYear(first.selectedDay)).toBe('30/12/2026');
    first.onPage(-1);
    await settle();
    expect(asked).toEqual(['21/12/2026 00:00:00', '28/12/2026 00:00:00', '21/12/2026 00:00:00']);
    first.table.setFormat('month');
    first.onPage(1);
    await settle();
    first.detach();

    const second = new CalendarScreenController({ sleep: () => Promise.resolve() });
    await second.afterFirstLayout();
    expect(asked.length).toBe(4);
    expect([second.phase, second.table.format, dayMonthYear(second.selectedDay)]).toEqual([
      'data',
      'month',
      '01/01/2027',
    ]);
    expect(second.days.map((d) => dayMonthYear(d.day))[0]).toBe('28/12/2026');

    // A screen that goes while its week is on the way: the next one loads that week, not the current one.
    second.onPage(1);
    second.detach();
    const third = new CalendarScreenController({ sleep: () => Promise.resolve() });
    expect(third.phase).toBe('loading');
    await third.afterFirstLayout();
    expect(asked.at(-1)).toBe('1/2/2027 00:00:00');
    expect(third.phase).toBe('data');
  });
});
