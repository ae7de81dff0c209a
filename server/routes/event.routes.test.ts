// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { TicketModel } from '../../src/models/tickets/ticket.model';
import { CalendarScreenController } from '../../src/screens/calendar/calendar.controller';
import { getIt } from '../../src/services/getit';
import { CalendarProvider } from '../../src/services/calendar/calendar.provider';
import { StorageHelper, StorageKeys } from '../../src/lib/storage';
import { HomeService } from '../../src/screens/home/home.service';
import { calendarEventsOf, vnMonday } from '../data/calendar';
import { signedIn, TODAY, type SignedIn } from '../testing/signed-in';

let ctx: SignedIn;
beforeEach(async () => {
  ctx = await signedIn();
});
afterEach(async () => {
  await ctx.server.app.close();
});

const DAY = 86_400_000;
const PATH = '/mcrevent/services/eventService/getEventInfoByRangeDate';
const screen = () => new CalendarScreenController({ sleep: () => Promise.resolve() });

/** The stand-in's own meetings of fc01 in the week starting at the Monday, as "aggId@start". */
function standInWeek(monday: number): string[] {
  return calendarEventsOf(ctx.server.state, 'FC0001')
    .filter((e) => e.startDate >= monday && e.startDate < monday + 7 * DAY)
    .map((e) => `${e.ticketId}@${e.startDate}`);
}
const shownWeek = (c: CalendarScreenController) =>
  c.days.flatMap((d) => d.events.map((e) => `${e.ticketId}@${e.startDate}`));

describe('the week of meetings against the stand-in', () => {
  it('shows the current week as the stand-in has it, each meeting on its own day; Sunday is empty', async () => {
    const c = screen();
    await c.afterFirstLayout();
    const expected = standInWeek(vnMonday(TODAY));
    expect(expected.length).toBeGreaterThan(0);
    expect(c.phase).toBe('data');
    expect(shownWeek(c)).toEqual(expected);
    for (const d of c.days) for (const e of d.events) expect(e.startDate! - d.day).toBeLessThan(DAY);
    expect(c.days[6]!.events).toEqual([]);
  });

  it('a day of another week loads that week; a week far off is empty, not failed', async () => {
    const c = screen();
    await c.afterFirstLayout();
    expect(c.onDaySelected(TODAY + 8 * DAY)).toBeNull();
    expect(c.phase).toBe('loading');
    await c.handleFetchData();
    expect(shownWeek(c)).toEqual(standInWeek(vnMonday(TODAY) + 7 * DAY));
    c.onDaySelected(TODAY + 70 * DAY);
    await c.handleFetchData();
    expect([c.phase, c.isWeekEmpty, c.days.length]).toEqual(['data', true, 7]);
    // A day of the shown week only scrolls: Wednesday is section 2.
    expect(c.onDaySelected(TODAY + 72 * DAY)).toBe(2);
  });

  it('a 500 on the first load is a failure with its reason; the retry shows the week', async () => {
    ctx.server.state.faults.add({ path: PATH, status: 500 });
    const c = screen();
    await c.afterFirstLayout();
    expect(c.phase).toBe('failed');
    expect(c.failure).toContain('500');
    expect(c.provider.isLoading).toBe(true);
    await c.retry();
    expect(c.phase).toBe('data');
    expect(shownWeek(c)).toEqual(standInWeek(vnMonday(TODAY)));
  });

  it("today's meetings are the dashboard's: planned and done counts of the week's today, on a Sunday too", async () => {
    for (const day of [TODAY, TODAY + 6 * DAY]) {
      ctx.server.state.store('calendar', () => new Map()).clear();
      ctx.fakes.clock.set(day);
      // A new day, a new sign-in.
      await StorageHelper.setString(StorageKeys.jwt, ctx.server.state.tokens.issue('fc01@quantera.vn'));
      getIt.get(CalendarProvider).clearData();
      const c = screen();
      await c.afterFirstLayout();
      const today = c.days.find((d) => d.day === day)!;
      expect(today.events.length).toBeGreaterThan(0);
      const res = await new HomeService().getTodayAggCalendarReport();
      const report = (res.body as { data: { report: { PLAN: number; DONE: number } } }).data.report;
      expect(report).toEqual({ PLAN: today.events.length, DONE: today.events.filter((e) => e.done).length });
    }
  });

  it('refuses a range it cannot read, and asks for the bearer', async () => {
    const token = ctx.server.state.tokens.issue('fc01@quantera.vn');
    const ask = (query: string, auth = `Bearer ${token}`) =>
      ctx.server.app.inject({ method: 'GET', url: `${PATH}?${query}`, headers: { authorization: auth } });
    const bad = await ask('startDate=31%2F2%2F2026%2000%3A00%3A00&endDate=1%2F3%2F2026%2023%3A59%3A00');
    const refusal = bad.json<{ status: number; data: { validateResult: Record<string, string> } }>();
    expect([refusal.status, Object.keys(refusal.data.validateResult)]).toEqual([1, ['startDate']]);
    const anonymous = await ask('startDate=21%2F12%2F2026%2000%3A00%3A00&endDate=27%2F12%2F2026%2023%3A59%3A00', '');
    expect(anonymous.statusCode).toBe(401);
  });

  it('a tapped meeting opens its case, with the holder record the case lacks', async () => {
    const c = screen();
    await c.afterFirstLayout();
    const meeting = c.days.flatMap((d) => d.events)[0]!;
    const opened: TicketModel[] = [];
    expect(await c.handlePushPage(meeting, (t) => opened.push(t))).toBeNull();
    expect(opened.map((t) => t.aggId)).toEqual([meeting.ticketId]);
    expect((opened[0]!.assigneeData as { empCode?: string }).empCode).toBe('FC0001');

    ctx.server.state.faults.add({ path: '/mcrticket/services/kolmTicketService/getTicket', status: 500 });
    expect(await c.handlePushPage(meeting, (t) => opened.push(t))).toContain('500');
    expect(opened.length).toBe(1);
  });
});
