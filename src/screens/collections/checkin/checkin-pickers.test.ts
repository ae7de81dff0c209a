/*
 * Exercises the two picker controllers without any UI, on a fake clock that the tests set or
 * advance by hand. The time-picker cases create controllers afresh to see what the registered
 * CheckInProvider remembers between openings. The locality cases fill a reset catalogue, then
 * check both debounced typing and direct searches.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { getIt } from '../../../services/getit';
import { setup } from '../../../app/getit-setup';
import { LocalityModel } from '../../../models/category/locality.model';
import { installFakePlatform, type FakePlatform } from '../../../platform';
import { CategorySingeton } from '../../../services/category/category.provider';
import { CalendarTicketController } from './calendar-ticket.controller';
import { CheckInProvider } from '../../../services/collections/checkin/checkin.provider';
import { LocalityController } from './locality.controller';

let fakes: FakePlatform;
/**
 * Epoch milliseconds for a UTC+7 wall time on 16 December 2026: month index 11 is December, and
 * vn(14, 5) is 07:05 UTC.
 */
const vn = (h: number, m: number) => Date.UTC(2026, 11, 16, h - 7, m);

// Resetting and refilling the container keeps a duration stored by one test from being preselected
// in the next.
beforeEach(() => {
  fakes = installFakePlatform();
  getIt.reset();
  setup();
});

describe('next-action time picker', () => {
  it('starts at now + 70 minutes with 5 minutes; a stored choice comes back in the same form, not the next', () => {
    // 14:05 plus 70 minutes gives the 15:15 expected below.
    fakes.clock.set(vn(14, 5));
    const first = new CalendarTicketController(fakes.clock.now());
    expect(first.text).toBe('16/12/2026 15:15');
    expect(first.choices.checked5.isChecked).toBe(true);
    first.removeChecked('checked60', true);
    expect(first.submitForm()).toEqual({ kind: 'picked', text: '16/12/2026 15:15 - 60 Phút' });

    // A second controller stands for reopening the picker. It finds the 60 minutes through the
    // provider, which is why clearData further down brings the 5-minute default back.
    const again = new CalendarTicketController(fakes.clock.now());
    expect(again.choices.checked60.isChecked).toBe(true);
    expect(again.choices.checked5.isChecked).toBe(false);
    // An earlier time than the one held can be picked again (not before now).
    again.pickTime(vn(14, 30));
    expect(again.text).toBe('16/12/2026 14:30');
    // 13:00 lies before the clock's 14:05, so the pick is raised to 14:05.
    again.pickTime(vn(13, 0));
    expect(again.text).toBe('16/12/2026 14:05');

    getIt.get(CheckInProvider).clearData();
    expect(new CalendarTicketController(fakes.clock.now()).choices.checked5.isChecked).toBe(true);
  });

  it('unticking the ticked row leaves none, and the submit refuses', () => {
    const c = new CalendarTicketController(fakes.clock.now());
    c.removeChecked('checked5', false);
    expect(Object.values(c.choices).filter((x) => x.isChecked)).toEqual([]);
    expect(c.submitForm()).toEqual({ kind: 'refused', message: 'Vui lòng chọn thời lượng.' });
    // A refused submit must store nothing in the provider.
    expect(getIt.get(CheckInProvider).nextActionTime).toBeNull();
  });
});

describe('locality picker', () => {
  const city = (id: number, name: string) => new LocalityModel(`C${id}`, 1, name, id, null);

  function picker(names: string[]): LocalityController {
    const catalogue = CategorySingeton.resetForTest();
    // The catalogue is filled before initData, which copies the list; names added later wouldn't
    // show.
    catalogue.listCity.push(...names.map((n, i) => city(i + 1, n)));
    const c = new LocalityController('CITY', null, null, catalogue);
    c.initData();
    return c;
  }

  it('one letter never filters; two filter after 300 ms of no typing; the trailing blank is kept', async () => {
    const c = picker(['Hà Nội', 'Hà Giang', 'Hải Phòng', 'Hà Nam', 'Đà Nẵng']);
    let text = 'h';
    c.onSearchChanged(() => text);
    await fakes.clock.advance(300);
    // One letter is under the two-letter minimum, and five rows exceed the three-row limit for
    // reloading, so nothing changes.
    expect(c.shown).toHaveLength(5);
    text = 'hà';
    c.onSearchChanged(() => text);
    await fakes.clock.advance(299);
    expect(c.shown).toHaveLength(5);
    await fakes.clock.advance(1);
    expect(c.shown.map((l) => l.name)).toEqual(['Hà Nội', 'Hà Giang', 'Hà Nam']);
    text = 'hà n';
    c.onSearchChanged(() => text);
    await fakes.clock.advance(300);
    // The inner blank counts too: "hà n" drops Hà Giang.
    expect(c.shown.map((l) => l.name)).toEqual(['Hà Nội', 'Hà Nam']);
    // Without tone marks nothing is found.
    c.handleSearch('ha');
    expect(c.shown).toEqual([]);
  });

  it('clearing the field brings the whole list back only after a search that left three rows or fewer', async () => {
    const c = picker(Array.from({ length: 12 }, (_, i) => `Tỉnh ${i}`));
    let text = 'tỉnh';
    c.onSearchChanged(() => text);
    await fakes.clock.advance(300);
    text = '';
    c.onSearchChanged(() => text);
    await fakes.clock.advance(300);
    // All 12 names matched "tỉnh", so no reload happens here; the list was already whole.
    expect(c.shown).toHaveLength(12);
    c.handleSearch('tỉnh 1');
    expect(c.shown.map((l) => l.name)).toEqual(['Tỉnh 1', 'Tỉnh 10', 'Tỉnh 11']);
    // Three rows are left, the most that still lets an empty field reload the list.
    c.onSearchChanged(() => text);
    await fakes.clock.advance(300);
    expect(c.shown).toHaveLength(12);
  });
});
