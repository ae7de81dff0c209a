// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { getIt } from '../../src/services/getit';
import { TicketModel } from '../../src/models/tickets/ticket.model';
import { CollectionProvider } from '../../src/services/collections/collection/collection.provider';
import { SortModel } from '../../src/services/collections/collection/sort.model';
import { CollectionService } from '../../src/services/collections/collections.service';
import { CalendarService } from '../../src/screens/calendar/calendar.service';
import { HomeService } from '../../src/screens/home/home.service';
import type { HttpResponse } from '../../src/services/http/http-helper';
import { BoxName, HiveDBService } from '../../src/services/offline/hive-db.service';
import { CASES_PER_MEMBER, caseStore, EXTRA_CASES } from '../data/tickets';
import { signedIn, TODAY, type SignedIn } from '../testing/signed-in';
import { STAND_IN_ORIGIN } from '../testing/inject-transport';

let ctx: SignedIn;
let service: CollectionService;

beforeEach(async () => {
  ctx = await signedIn();
  service = new CollectionService();
});
afterEach(async () => {
  await ctx.server.app.close();
});

type Envelope = { status: number; data: unknown };
const body = (res: HttpResponse) => res.body as Envelope;
const rowsOf = (res: HttpResponse) => (body(res).data as { data: unknown[] }).data;

async function allPages(fetch: (page: number) => Promise<HttpResponse>): Promise<TicketModel[]> {
  const out: TicketModel[] = [];
  for (let p = 1; p < 100; p++) {
    const rows = rowsOf(await fetch(p));
    const cases = TicketModel.fromJsonList(rows);
    expect(cases).toHaveLength(rows.length);
    out.push(...cases);
    if (rows.length < 10) break;
  }
  return out;
}

describe("the collector's own cases", () => {
  it('pages through every case once; the count agrees; every row reads as a case', async () => {
    const count = body(await service.countPagingList('', '')).data;
    expect(count).toBe(CASES_PER_MEMBER.FC0001! + (EXTRA_CASES.FC0001 ?? 0));
    const cases = await allPages((p) => service.getPagingList(p, '', ''));
    expect(cases).toHaveLength(count as number);
    expect(new Set(cases.map((c) => c.aggId)).size).toBe(count);
    expect(cases.every((c) => c.assignee === 'FC0001' && c.issueClassCode === 'KOLM_COLLECTION')).toBe(true);
    expect(cases.some((c) => c.lastPaymentAmount !== null && Number.isInteger(c.lastPaymentAmount))).toBe(true);
  });

  it('filters and sorts as the back end does', async () => {
    getIt.get(CollectionProvider).sortModel = new SortModel('POS', 'desc', 'posAmt');
    const filter = '"qxType": {"type": "equals", "filter": "CARD", "filterType": "text"}';
    const cards = await allPages((p) => service.getPagingList(p, '', filter));
    expect(cards.length).toBeGreaterThan(0);
    expect(cards.every((c) => c.qxType === 'CARD')).toBe(true);
    const pos = cards.map((c) => caseStore(ctx.server.state).byAggId.get(c.aggId!)!.posAmt as number);
    expect(pos).toEqual([...pos].sort((a, b) => b - a));
    expect(body(await service.countPagingList('', filter)).data).toBe(cards.length);
  });

  it("planned visits: this week's days, today's first page, counts by plan status", async () => {
    const days = body(await service.checkPlannedDate()).data as string[];
    expect(days.length).toBeGreaterThan(0);
    for (const d of days) {
      const local = new Date(Date.parse(d) + 7 * 3_600_000).toISOString().slice(0, 10);
      expect(local >= '2026-12-21' && local <= '2026-12-27').toBe(true);
    }
    expect(typeof body(await service.countPlannedDate()).data).toBe('number');
    const plan = body(await service.countDashboadPlan()).data as Record<string, number>;
    expect(Object.keys(plan)).toEqual(['DONE', 'UNDONE', 'CANCEL']);
    expect(body(await service.countPlanned('UNDONE')).data).toBe(plan.UNDONE);
    const ids = TicketModel.fromJsonList(rowsOf(await service.getPagingList(1, '', ''))).map((c) => c.aggId!);
    expect(body(await service.addPlannedDate(ids.slice(0, 2), TODAY)).status).toBe(0);
    const today = TicketModel.fromJsonList(rowsOf(await service.getPagingPlannedDate()));
    expect(today.map((c) => c.aggId)).toEqual(expect.arrayContaining(ids.slice(0, 2)));
  });

  it('one case, its history and its per-case queries', async () => {
    const [first] = TicketModel.fromJsonList(rowsOf(await service.getPagingList(1, '', '')));
    const aggId = first!.aggId!;
    const one = TicketModel.fromJson(
      (body(await service.getTicketDetail(aggId)).data ?? {}) as Record<string, unknown>,
    );
    expect(one.aggId).toBe(aggId);
    for (const q of [
      'getPayment',
      'getLoanSecInfo',
      'getLoanBasicInfo',
      'getPaymentCardInfo',
      'getKalapaLoanInfo',
      'getEarlyTermination',
      'getCustomerMultipAddress',
    ] as const) {
      expect(body(await service[q](aggId)).status, q).toBe(0);
    }
    const history = body(await service.getAcititySteamTicket(aggId, first!.createDate)).data as {
      data: { action: string }[];
    };
    expect(history.data[0]?.action).toBe(
      'GetLoanEarlyTermination' === history.data[0]?.action
        ? 'GetLoanEarlyTermination'
        : 'QueryCustomerMultipleAddress',
    );
    expect(body(await service.getContractByAggId(first!.contractId!)).status).toBe(0);
    expect(body(await service.getEventLastTicket(aggId)).status).toBe(0);
  });

  it("another member's case is refused; the team head sees his team", async () => {
    const other = caseStore(ctx.server.state).cases.find((c) => c.assignee === 'FC0002')!;
    expect(body(await service.getTicketDetail(other.aggId as string)).status).toBe(1);
    expect(body(await service.getPagingListWithPermission(1, '', 'FC0002')).status).toBe(1);
    ctx.signIn('fch01@quantera.vn');
    const count = body(await service.countListWithPermission(1, '', 'FC0002')).data;
    const open = caseStore(ctx.server.state).cases.filter((c) => c.assignee === 'FC0002' && c.recordStatus === 'O');
    expect(count).toBe(open.length);
    const cases = await allPages((p) => service.getPagingListWithPermission(p, '', 'FC0002'));
    expect(cases.map((c) => c.assignee)).toEqual(Array(count).fill('FC0002'));
  });
});

describe('check-ins', () => {
  const visit = async (change: Record<string, unknown> = {}) => {
    const [c] = TicketModel.fromJsonList(rowsOf(await service.getPagingList(1, '', '')));
    return {
      aggId: c!.aggId,
      contactModeId: 1,
      contactPlaceId: 1,
      contactPersonId: 1,
      paymentAmount: 2000000,
      paymentBy: 'Khách hàng',
      paymentUnit: 1,
      description: 'Khách hẹn "thứ 6"\nsẽ trả',
      fieldActionId: 1001,
      actionAttributeId: 1,
      address: '12 Lê Lợi',
      longitude: 106.7,
      latitude: 10.77,
      accuracy: 8,
      date: '2026-12-25',
      time: '9:30',
      durationInMins: '30',
      actionGroupName: 'Promise to Pay',
      attachments: [],
      selfie: [],
      ...change,
    } as Record<string, unknown>;
  };
  const recorded = async () =>
    (await ctx.server.app.inject({ method: 'GET', url: '/__dev/checkins' })).json<{
      checkins: { aggId: string; actionGroupCode: string }[];
    }>().checkins;

  it('accepted: recorded, the case updated, a history entry added', async () => {
    const map = await visit();
    const res = await service.checkIn(map);
    expect(res.body).toEqual({ status: 0, data: null });
    const row = caseStore(ctx.server.state).byAggId.get(map.aggId as string)!;
    const code = row.qxType === 'CARD' ? 'C-PTP' : 'PTP';
    expect(await recorded()).toMatchObject([{ aggId: map.aggId, actionGroupCode: code }]);
    expect([row.actionGroupCode, row.lastEventDate]).toEqual([code, TODAY]);
    const history = body(await service.getAcititySteamTicket(map.aggId as string, 0)).data as {
      data: {
        action: string;
        target: { originalValue: { inputData: { description: string; actionName: string | null } } };
      }[];
    };
    expect(history.data[0]?.action).toBe('UpdateCheckinResult');
    const input = history.data[0]?.target.originalValue.inputData;
    expect(input?.description).toBe('Khách hẹn "thứ 6"\nsẽ trả');
    // The action taken is named, as in the seeded entries.
    expect(input?.actionName).toEqual(expect.stringMatching(/\S/));
  });

  it('refused with field messages when a required value is missing', async () => {
    const res = await service.checkIn(await visit({ contactModeId: undefined, latitude: undefined }));
    expect(body(res).status).toBe(1);
    const refusal = body(res).data as { validateResult: Record<string, string>; messages: string[] };
    expect(Object.keys(refusal.validateResult).sort()).toEqual(['contactModeId', 'fieldGeo']);
    expect(refusal.messages).toEqual(Object.values(refusal.validateResult));
    expect(await recorded()).toEqual([]);
  });

  it('a refusal goes through and is recognised by its code', async () => {
    const res = await service.submitCheckIn(
      await visit({ actionGroupName: 'Refuse to Pay', paymentAmount: undefined }),
    );
    expect(body(res).status).toBe(0);
    expect((await recorded())[0]?.actionGroupCode).toMatch(/^(C-)?RTP$/);
  });

  it('a queued entry replayed after it was accepted is answered with its offline uuid', async () => {
    await HiveDBService.instance.clearHiveBox(BoxName.CHECK_IN_OFFLINE);
    expect(await service.checkInOffline(await visit())).toBe(true);
    const box = await HiveDBService.instance.openBox<{ toJson(): Record<string, unknown> }>(BoxName.CHECK_IN_OFFLINE);
    const entry = box.values[0]!.toJson();
    expect(body(await service.submitCheckIn(entry)).status).toBe(0);
    const again = await service.submitCheckIn(entry);
    expect(body(again).status).toBe(1);
    // As the queue takes it: status 1, "messages", and the "offlineUuid" key in "validateResult".
    const recordedBefore = body(again).data as { validateResult: Record<string, string>; messages: string[] };
    expect(Object.keys(recordedBefore.validateResult)).toEqual(['offlineUuid']);
    expect(recordedBefore.messages).toEqual([recordedBefore.validateResult.offlineUuid]);
    expect(await recorded()).toHaveLength(1);
  });

  it('a fault after the handler holds the answer back while the visit is already recorded', async () => {
    await ctx.server.app.inject({
      method: 'POST',
      url: '/__dev/faults',
      payload: {
        path: '/mcrticket/services/kolmTicketService/updateCheckinResult',
        after: true,
        holdHeaders: true,
        delayMs: 300,
      },
    });
    let answered = false;
    const sending = service.checkIn(await visit()).then((r) => {
      answered = true;
      return r;
    });
    await new Promise((r) => setTimeout(r, 100));
    expect(await recorded()).toHaveLength(1);
    expect(answered).toBe(false);
    expect(body(await sending).status).toBe(0);
  });

  describe('the next action agreed at a visit becomes a meeting of that day', () => {
    const calendar = new CalendarService();
    const meetingsOf = async (aggId: unknown, day: number) => {
      const res = await calendar.getEventInfoByRangeDate(
        calendar.buildSearchTime(day, 'start'),
        calendar.buildSearchTime(day, 'end'),
      );
      return (body(res).data as { ticketId: string; startDate: number; endDate: number; done: boolean }[]).filter(
        (e) => e.ticketId === aggId,
      );
    };
    const planned = async () =>
      (body(await new HomeService().getTodayAggCalendarReport()).data as { report: { PLAN: number } }).report.PLAN;
    const at = (iso: string) => Date.parse(`${iso}+07:00`);

    it.each([
      ['today at 15:05 for 45 minutes', { date: '2026-12-21', time: '15:5', durationInMins: '45' }, 1],
      ['another day', { date: '2026-12-24', time: '9:30', durationInMins: '30' }, 0],
    ])('%s: listed on its day', async (_case, when, todayMore) => {
      const map = await visit(when);
      const before = await planned();
      expect(await meetingsOf(map.aggId, at(`${when.date}T00:00:00`))).toEqual([]);
      expect(body(await service.checkIn(map)).status).toBe(0);
      const start = at(`${when.date}T${when.time.replace(/^(\d):/, '0$1:').replace(/:(\d)$/, ':0$1')}:00`);
      expect(await meetingsOf(map.aggId, start)).toMatchObject([
        { startDate: start, endDate: start + Number(when.durationInMins) * 60_000, done: false },
      ]);
      expect(await planned()).toBe(before + todayMore);
    });

    it.each([
      ['a refusal', { actionGroupName: 'Refuse to Pay', paymentAmount: undefined }, true],
      ['a visit without a next action', { date: '', time: '', durationInMins: '' }, false],
    ])('%s adds none', async (_case, change, refusal) => {
      const map = await visit({ date: '2026-12-21', time: '16:0', ...change });
      const before = await planned();
      const res = refusal ? await service.submitCheckIn(map) : await service.checkIn(map);
      expect(body(res).status).toBe(0);
      expect(await meetingsOf(map.aggId, TODAY)).toEqual([]);
      expect(await planned()).toBe(before);
    });
  });

  it('the call log and the SMS template answer', async () => {
    const map = await visit();
    expect(
      body(await service.recordUserCallLog({ number: '0901', duration: 30, timestamp: TODAY }, map.aggId as string))
        .status,
    ).toBe(0);
    const sms = body(await service.buildSMSTemplate(1500000.5, 'LD1', '0901234567', map.aggId as string));
    expect((sms.data as { templateContent: string }[])[0]?.templateContent).toContain('1.500.001');
  });
});

it('serves the app under the one base address', () => {
  expect(STAND_IN_ORIGIN).toMatch(/^http/);
});
