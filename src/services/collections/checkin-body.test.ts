import { beforeEach, describe, expect, it } from 'vitest';
import { getIt } from '../getit';
import { setup } from '../../app/getit-setup';
import { DeviceInfo } from '../../models/deviceInfo.model';
import { installFakePlatform, jsonResponse, type FakePlatform } from '../../platform';
import { AppState } from '../app-state';
import { BoxName, HiveDBService, type JsonRecord } from '../offline/hive-db.service';
import { isRefusal } from './checkin-body';
import { CollectionService } from './collections.service';

let fakes: FakePlatform;
let service: CollectionService;
const NOW = Date.parse('2026-12-21T09:00:00+07:00');

beforeEach(async () => {
  fakes = installFakePlatform();
  fakes.clock.set(NOW);
  fakes.http.handler = () => jsonResponse({ status: 0, data: {} });
  getIt.reset();
  setup();
  AppState.deviceInfo = new DeviceInfo('a1b2c3', 'SM-A525F', 'ANDROID', 'samsung', 'SM-A525F', '14');
  await HiveDBService.instance.clearHiveBox(BoxName.CHECK_IN_OFFLINE);
  service = new CollectionService();
});

const last = () => fakes.http.requests[fakes.http.requests.length - 1]!;
async function sentText(): Promise<{ raw: string; json: string }> {
  const raw = await last().clone().text();
  expect(raw.startsWith('cmd=')).toBe(true);
  return { raw, json: decodeURIComponent(raw.slice(4)) };
}

const visit = () => ({
  aggId: 'TK26120001',
  contactModeId: 1,
  contactPlaceId: 2,
  contactPersonId: 3,
  paymentAmount: 1500000,
  paymentBy: 'Nguyễn "Tí" Văn',
  paymentUnit: 1,
  clientPhone: '0901234567',
  description: 'Khách hẹn "thứ 6"\\chiều\nsẽ trả',
  fieldActionId: 31,
  actionAttributeId: 7,
  address: '12 Lê Lợi, Bến Nghé, Quận 1',
  longitude: 106.7009,
  latitude: 10.7769,
  accuracy: 12.5,
  date: '2026-12-25',
  time: '9:5',
  durationInMins: '30',
  actionGroupName: 'Promise to Pay',
  attachments: ['"k1"', '"k-2"', 'k3'],
  selfie: ['"s1"'],
  contactName: 'Trần Thị B',
  contactMobile: '0912345678',
  contactProvinceId: 79,
  contactDistrictId: 760,
  contactWardId: 26734,
  contactAddress: '12 Lê Lợi',
  contactFullAddress: '12 Lê Lợi, Phường Bến Nghé, Quận 1, TP Hồ Chí Minh',
  customerName: 'queue only',
});

const GOLDEN =
  '{"aggId":"TK26120001","submitTime":' +
  NOW +
  ',"offlineInfo":null,"checkinResult":{"attachment":["k1","k-2","k3"],"selfie":"s1","contactModeId":1,' +
  '"contactName":"Trần Thị B","contactMobile":"0912345678","contactProvinceId":79,"contactDistrictId":760,' +
  '"contactWardId":26734,"contactAddress":"12 Lê Lợi","contactFullAddress":"12 Lê Lợi, Phường Bến Nghé, Quận 1, TP Hồ Chí Minh",' +
  '"contactPersonId":3,"contactPlaceId":2,"paymentAmount":1500000,"paymentBy":"Nguyễn \\"Tí\\" Văn",' +
  '"actionGroupName":"Promise to Pay","paymentUnit":1,"clientPhone":"0901234567",' +
  '"description":"Khách hẹn \\"thứ 6\\"\\\\chiều\\nsẽ trả","fieldActionId":31,"imei":"a1b2c3","deviceModel":"SM-A525F",' +
  '"actionAttributeId":7,"fieldGeo":{"address":"12 Lê Lợi, Bến Nghé, Quận 1","longitude":106.7009,"latitude":10.7769,' +
  '"accuracy":12.5},"eventInfo":{"date":"2026-12-25","time":"9:5","durationInMins":30}}}';

describe('check-in body', () => {
  it('matches the golden body: quotes, backslash and newline intact, pre-quoted keys unquoted once', async () => {
    await service.checkIn(visit());
    const { raw, json } = await sentText();
    expect(last().url).toBe('https://backend.test/mcrticket/services/kolmTicketService/updateCheckinResult?');
    expect(json).toBe(GOLDEN);
    expect(raw).not.toMatch(/[ "{}\n]/);
    expect((JSON.parse(json) as { checkinResult: { description: string } }).checkinResult.description).toBe(
      visit().description,
    );
  });

  it('a refusal puts the reason after the action and ends with "eventInfo": null', async () => {
    await service.checkInRefuse({ ...visit(), actionGroupName: 'Refuse to Pay', paymentUnit: null });
    const body = JSON.parse((await sentText()).json) as { checkinResult: Record<string, unknown> };
    const keys = Object.keys(body.checkinResult);
    expect(keys.slice(18)).toEqual([
      'fieldActionId',
      'actionAttributeId',
      'imei',
      'deviceModel',
      'fieldGeo',
      'eventInfo',
    ]);
    expect(body.checkinResult.eventInfo).toBeNull();
    expect(body.checkinResult.paymentUnit).toBeNull();
  });

  it.each([
    ['no photos and no selfie', { attachments: [], selfie: undefined }, { attachment: [], selfie: null }],
    [
      'missing phone, note and amount',
      { clientPhone: undefined, description: undefined, paymentAmount: undefined },
      { clientPhone: '', description: 'null', paymentAmount: null },
    ],
    [
      'an empty minutes text',
      { durationInMins: '' },
      { eventInfo: { date: '2026-12-25', time: '9:5', durationInMins: null } },
    ],
    [
      'a non-digit minutes text',
      { durationInMins: '30 phút' },
      { eventInfo: { date: '2026-12-25', time: '9:5', durationInMins: null } },
    ],
    ['a key with a quote inside', { attachments: ['"a"b"'] }, { attachment: ['a"b'] }],
  ])('%s', async (_n, change, expected) => {
    await service.checkIn({ ...visit(), ...change });
    const body = JSON.parse((await sentText()).json) as { checkinResult: Record<string, unknown> };
    expect(body.checkinResult).toMatchObject(expected);
  });

  it("a replayed entry's stamp gets this send's time; the caller's map is changed", async () => {
    const entry: Record<string, unknown> = { ...visit(), offlineInfo: { uuid: 'TK26120001-1', dataTime: 5 } };
    fakes.clock.set(NOW + 60000);
    await service.checkIn(entry);
    const body = JSON.parse((await sentText()).json) as Record<string, unknown>;
    expect(body.offlineInfo).toEqual({ uuid: 'TK26120001-1', dataTime: 5, submitTime: NOW + 60000 });
    expect(entry.offlineInfo).toEqual(body.offlineInfo);
  });

  it('reads the stored device description once; none stored fails before sending', async () => {
    AppState.deviceInfo = null;
    await expect(service.checkIn(visit())).rejects.toThrow();
    expect(fakes.http.requests).toHaveLength(0);
    await fakes.preferences.set('deviceInfo', JSON.stringify(JSON.stringify({ imei: 'stored', deviceModel: 'M' })));
    await service.checkIn(visit());
    expect((AppState.deviceInfo as DeviceInfo | null)?.imei).toBe('stored');
    await fakes.preferences.remove('deviceInfo');
    await service.checkIn(visit());
    expect(fakes.http.requests).toHaveLength(2);
  });

  it.each([
    [{ actionGroupName: 'Refuse to Pay' }, true],
    [{ actionGroupName: 'Other', actionGroupCode: 'RTP' }, true],
    [{ actionGroupCode: 'C-RTP' }, true],
    [{ actionGroupName: 'Promise to Pay', actionGroupCode: 'PTP' }, false],
    [{}, false],
  ])('refusal rule for %o is %s', (map, expected) => expect(isRefusal(map)).toBe(expected));
});

describe('queueing offline', () => {
  const queued = async () => {
    const box = await HiveDBService.instance.openBox<JsonRecord>(BoxName.CHECK_IN_OFFLINE);
    return box.values.map((r) => r.toJson());
  };

  it('stamps the entry and queues it with its selfie; nothing is sent', async () => {
    const map: Record<string, unknown> = visit();
    expect(await service.checkInOffline(map)).toBe(true);
    expect(fakes.http.requests).toHaveLength(0);
    const [entry] = await queued();
    const stamp = entry?.offlineInfo as { uuid: string; dataTime: number };
    expect(stamp.dataTime).toBe(NOW);
    expect(stamp.uuid).toMatch(new RegExp(`^TK26120001-${Math.floor(NOW / 1000)}\\d{9}$`));
    expect(entry?.selfie).toEqual(['"s1"']);
    expect(map.offlineInfo).toEqual(entry?.offlineInfo);
  });

  it('queueings at one instant, as after a clock reset, get uuids of their own', async () => {
    for (let i = 0; i < 40; i++) expect(await service.checkInOffline(visit())).toBe(true);
    const uuids = (await queued()).map((e) => (e.offlineInfo as { uuid: string }).uuid);
    expect(new Set(uuids).size).toBe(40);
    expect(uuids.every((u) => /^TK26120001-\d{19}$/.test(u))).toBe(true);
  });

  it('answers false and queues nothing without an aggId or with a value of the wrong kind', async () => {
    expect(await service.checkInOffline({ ...visit(), aggId: undefined })).toBe(false);
    expect(await service.checkInOffline({ ...visit(), customerName: 42 })).toBe(false);
    expect(await queued()).toHaveLength(0);
  });
});
