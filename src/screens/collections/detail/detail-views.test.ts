import { beforeEach, describe, expect, it, vi } from 'vitest';
import { message } from '../../../generated/l10n';
import { ActivityModel } from '../../../models/tickets/activity.model';
import { TicketModel } from '../../../models/tickets/ticket.model';
import { installFakePlatform, type FakePlatform } from '../../../platform';
import type { HttpResponse } from '../../../services/http/http-helper';
import { CategorySingeton } from '../../../services/category/category.provider';
import type { CategoryService } from '../../../services/category/category.service';
import type { DMSService } from '../../../services/dms.service';
import { SaveFileService } from '../../../services/savefile.service';
import type { CollectionService } from '../../../services/collections/collections.service';
import { sheetEntries, sheetTarget, socialAppLink, speedDialChildren, surveyUrl } from './detail-actions';
import { ContractSheetController } from './contract-sheet.controller';
import { DetailTicketController } from './detail-ticket.controller';
import { historyEntryView } from './history-entries';
import { DocumentOmniChannelModel, OmniDocsController, watermarkText } from './omnidocs.controller';

const answer = (body: unknown): HttpResponse => ({ status: 200, statusText: 'OK', headers: new Headers(), body });
const ok = (data: unknown) => answer({ status: 0, data });
const entry = (action: string, inputData?: unknown, extra: Partial<ActivityModel> = {}) =>
  new ActivityModel({
    action,
    published: Date.UTC(2026, 11, 20, 1, 0, 0),
    target: inputData === undefined ? null : { originalValue: { inputData } },
    ...extra,
  });

let fakes: FakePlatform;
beforeEach(() => {
  fakes = installFakePlatform();
});

describe('history entries', () => {
  it.each([
    ['ETLCreateTicket', undefined, null],
    ['RecordPlannedDate', undefined, null],
    [
      'UpdateCheckinResult',
      { actionGroupCode: 'PTP' },
      ['Khách hàng hứa thanh toán (PTP)', '20/12/2026 08:00:00', null, 'visit'],
    ],
    [
      'UpdateCheckinResult',
      { actionGroupCode: 'C-PAY', offlineInfo: { dataTime: Date.UTC(2026, 11, 19, 3, 0, 0) + 0.7 } },
      ['Khách hàng có thanh toán (C-P)', '19/12/2026 10:00:00', 'offline', 'visit'],
    ],
    [
      'RecordUserCallLog',
      { callType: 'missed', duration: 5, formattedNumber: '0901234567', timestamp: Date.UTC(2026, 11, 20, 2) },
      ['Missed incoming call 05 giây  - 0901234567', '20/12/2026 09:00:00', 'phone', 'none'],
    ],
    ['QueryLoanSecInfo', {}, ['Xem thông tin lịch sử thanh toán', '20/12/2026 08:00:00', null, 'stored']],
    ['QueryKolmPaymentInfo', {}, ['Kiểm tra thông tin thanh toán', '20/12/2026 08:00:00', null, 'payment']],
    ['CreateKolmCalendarEvent', undefined, ['CreateKolmCalendarEvent', '20/12/2026 08:00:00', null, 'none']],
    ['SomethingNew', undefined, ['SomethingNew', '20/12/2026 08:00:00', null, 'none']],
  ])('%s %#', (action, input, expected) => {
    const v = historyEntryView(entry(action, input));
    expect(v && [v.title, v.time, v.mark, v.tap.kind]).toEqual(expected);
  });
});

describe('the case actions', () => {
  const loan = new TicketModel({ aggId: 'TK1', qxType: 'LOAN', contractId: 'LD1' });

  it('the sheet lists, top to bottom, the survey first and the other addresses last; offline nothing', () => {
    expect(sheetEntries(loan, false, true).map((e) => e.title)).toEqual([
      'Khảo sát',
      'Xem số tiền thanh lý sớm',
      'Xem thông tin lịch thanh toán',
      'Truy tìm thông tin khách hàng',
      'Xem thông tin lịch sử thanh toán',
      'Kiểm tra thông tin thanh toán',
      'Xem thông tin Omnidocs',
      'Xem các địa chỉ khác của khách hàng',
    ]);
    expect(sheetEntries(new TicketModel({ qxType: 'loan' }), false, false)).toHaveLength(6);
    expect(sheetEntries(loan, true, true)).toEqual([]);
    const kalapa = sheetEntries(loan, false, false).find((e) => e.key === 'CHECK_KALAPA_INFOMATION')!;
    expect(sheetTarget(kalapa, loan)).toMatchObject({
      name: '/check-history-payment',
      args: { ticketModel: loan, message: 'Vui lòng chọn "Cập nhật" để truy tìm thông tin khách hàng' },
    });
  });

  it('the speed dial offers the groups of the product kind only, with the form arguments', () => {
    const groups = [
      { actionGroupCode: 'PTP', id: 1, actionGroupName: 'Hứa' },
      { actionGroupCode: 'C-PAY', id: 2 },
      { actionGroupCode: 'OTHER', id: 3 },
    ];
    const children = speedDialChildren(new TicketModel({ qxType: 'LOAN', fieldTypeCode: groups }));
    expect(children.map((c) => [c.route, c.args.actionGroupId])).toEqual([
      ['/promise-to-payment', 1],
      ['/other-checkin', 3],
    ]);
    expect(speedDialChildren(new TicketModel({ qxType: 'CARD', fieldTypeCode: groups })).map((c) => c.label)).toEqual([
      'Khách hàng có thanh toán (C-P)',
    ]);
    expect(speedDialChildren(new TicketModel({ qxType: 'loan', fieldTypeCode: groups }))).toEqual([]);
  });

  it('the survey link encodes its values; only an https form is used', () => {
    const url = new URL(surveyUrl('fc01&x=1', 'loan', 'LD#1')!);
    expect(url.origin).toBe('https://survey.quantera.vn');
    expect([...url.searchParams]).toEqual([
      ['fc_name', 'fc01&x=1'],
      ['contracttype', 'LOAN'],
      ['contractcode', 'LD#1'],
    ]);
    expect(surveyUrl('fc01', 'AUTO', 'X')).toBeNull();
  });

  it.each([
    ['https://www.facebook.com/100004567891234', 'fb://profile/100004567891234'],
    ['https://m.facebook.com/100004567891234/?ref=x', 'fb://profile/100004567891234'],
    ['https://www.facebook.com/profile.php?id=100004567891234', 'fb://profile/100004567891234'],
    ['https://www.facebook.com/profile.php?id=1000x', null],
    ['https://www.facebook.com/nguyen.van.a', 'fb://profile/nguyen.van.a'],
    ['https://m.facebook.com/NguyenVanA2/photos?x=1', 'fb://profile/NguyenVanA2'],
    ['https://www.facebook.com/..', null],
    ['https://www.facebook.com/.../x', null],
    ['https://www.facebook.com/nguy%E1%BB%85n', null],
    ['https://www.facebook.com/a_b-c', null],
    ['https://www.facebook.com/a%3Fb', null],
    ['https://www.facebook.com/1000%2F..%2Fb', null],
    ['http://www.facebook.com/abc', null],
    ['https://facebook.com.evil.vn/abc', null],
    ['https://evil.vn/www.facebook.com/abc', null],
    ['https://www.facebook.com/', null],
    ['https://www.facebook.com/a%2F..%2Fb', null],
    ['javascript:alert(1)//facebook.com/x', null],
  ])('profile link %s → %s', (link, app) => {
    expect(socialAppLink(link)).toBe(app);
  });
});

describe('visit result', () => {
  const input = {
    paymentAmount: 1500000.4,
    fieldGeo: { address: 'Số 1', latitude: 10.5, longitude: 'null' },
    attachment: ['k/../1', 'k2', 'k3'],
    selfie: 's1',
    contactPlaceId: '2',
    contactProvinceId: 1,
    contactDistrictId: 2,
    contactWardId: 'null',
    offlineInfo: { dataTime: Date.UTC(2026, 11, 19, 3, 0, 0), submitTime: Date.UTC(2026, 11, 19, 4, 0, 0) },
  };

  function visit(e: ActivityModel | null, offline = false) {
    const catalogue = CategorySingeton.resetForTest();
    const categories = {
      getPlaceContact: vi.fn(() =>
        Promise.resolve(
          ok([
            { id: 1, placeName: 'A' },
            { id: 2, placeName: 'Nhà riêng' },
          ]),
        ),
      ),
    } as unknown as CategoryService;
    const dms = {
      getResourcesList: vi.fn(() =>
        Promise.resolve(
          ok([
            { refCode: 'k/../1', fileName: 'same.jpg', mimeType: 'image/jpeg', makerDate: 1 },
            { refCode: 'k2', fileName: 'same.jpg', mimeType: 'image/png', makerDate: 2 },
            { refCode: 'k3', fileName: 'x.pdf', mimeType: 'application/pdf', makerDate: 3 },
          ]),
        ),
      ),
    } as unknown as DMSService;
    const fetched: string[] = [];
    const fetch = vi.fn((url: string) => {
      fetched.push(url);
      return Promise.resolve(new Response(new Uint8Array([1, 2, 3]), { status: url.includes('k2') ? 404 : 200 }));
    });
    const snack = vi.fn();
    const c = new DetailTicketController(e, {
      catalogue,
      categories,
      dms,
      fetch,
      files: new SaveFileService(),
      isOffline: () => offline,
      snack,
    });
    c.attach();
    return { c, fetched, snack, dms, categories };
  }

  async function run(c: DetailTicketController) {
    const done = c.handleFetchData();
    await fakes.clock.advance(100);
    await done;
  }

  it('reads the recorded visit; photos by their key inside images/, pictures only, a missing file skipped', async () => {
    const v = visit(entry('UpdateCheckinResult', input));
    await run(v.c);
    expect(v.c.paymentAmountText).toBe('1.500.000');
    expect(v.c.positionCheckin).toBeNull();
    expect(v.c.showLocality).toBe(false);
    expect(v.c.placeContact.placeName).toBe('Nhà riêng');
    expect(v.c.checkInTime).toBe('19/12/2026 10:00:00');
    expect(v.c.offlineTime('submitTime')).toBe('19/12/2026 11:00:00');
    expect(v.fetched.map((u) => new URL(u).searchParams.get('identifer'))).toEqual(['s1', 'k/../1', 'k2']);
    expect(v.c.listImage.map((f) => f.name)).toEqual(['k_2f.._2f1.jpg']);
    expect(v.c.listSelfie).toHaveLength(1);
    expect(await fakes.files.exists('images/k_2f.._2f1.jpg')).toBe(true);
    expect(v.snack).not.toHaveBeenCalled();
  });

  it('offline: the record without photos; no recorded input: the empty state', async () => {
    const v = visit(entry('UpdateCheckinResult', input), true);
    await run(v.c);
    expect(v.fetched).toEqual([]);
    expect(v.c.phase).toBe('data');
    const empty = visit(new ActivityModel({ action: 'UpdateCheckinResult', target: { originalValue: {} } }));
    await run(empty.c);
    expect(empty.c.phase).toBe('empty');
  });

  it('a download that fails in transport says "Tải file thất bại!"; one answered after close changes nothing', async () => {
    const v = visit(entry('UpdateCheckinResult', { attachment: ['k1'] }));
    (v.c as unknown as { deps: { fetch: () => Promise<Response> } }).deps.fetch = () =>
      Promise.reject(new TypeError('Failed to fetch'));
    await run(v.c);
    expect(v.snack).toHaveBeenCalledWith(message('DownloadFileFailed'));
    expect(message('DownloadFileFailed').normalize('NFC')).toBe('Tải file thất bại!');
    const late = visit(entry('UpdateCheckinResult', { attachment: ['k1'], selfie: null }));
    const done = late.c.handleFetchData();
    await fakes.clock.advance(100);
    late.c.detach();
    await done;
    expect(late.c.listImage).toEqual([]);
  });
  it('a photo downloaded but not written says "Tải file thất bại!" and shows no tile', async () => {
    fakes.files.failWrites = true;
    const v = visit(entry('UpdateCheckinResult', { attachment: ['k1'], selfie: null }));
    await run(v.c);
    expect(v.c.listImage).toEqual([]);
    expect(v.snack).toHaveBeenCalledWith(message('DownloadFileFailed'));
  });
});

describe('customer documents', () => {
  function docs(addresses: unknown, documents: (appId: string) => Promise<HttpResponse>) {
    const asked: string[] = [];
    const service = {
      getCustomerMultipAddressWithoutLog: () => Promise.resolve(ok(addresses)),
      getDoccumentOmniId: (appId: string) => {
        asked.push(appId);
        return documents(appId);
      },
      downloadViewOmniDoc: (img: string, vol: string) => `https://x/downloadDoc?volumeId=${vol}&docId=${img}`,
    } as unknown as CollectionService;
    const c = new OmniDocsController(new TicketModel({ customerId: 'C1' }), service);
    c.attach();
    return { c, asked };
  }
  const doc = (name: string, index = 'I1') => ({
    documentName: name,
    omnidocsDocumentIndex: index,
    omnidocsImageIndex: 'P1',
    omnidocsVolumeId: 'V',
  });

  it('repeated applications are asked once; codes "1" and 1 alike; unnamed documents hidden; a failure stops the rest', async () => {
    const list = {
      sys: { code: '1' },
      addresses: { address: [{ applId: 'A' }, { applId: 'B' }, { applId: 'A' }, { applId: 'C' }] },
    };
    const d = docs(list, (id) =>
      id === 'B'
        ? Promise.reject(new Error('HTTP 500'))
        : Promise.resolve(ok({ documents: { document: [doc('Đơn'), doc(''), null, { ...doc('Khác'), appId: 'Z' }] } })),
    );
    await d.c.afterFirstLayout();
    expect(d.asked).toEqual(['A', 'B']);
    expect(d.c.listAppId).toEqual(['A', 'B', 'C']);
    expect(d.c.documentsOf('A').map((x) => x.documentName)).toEqual(['Đơn', 'Khác']);
    expect(d.c.failure).not.toBeNull();
    const numeric = docs({ ...list, sys: { code: 1 } }, () => Promise.resolve(ok({})));
    await numeric.c.afterFirstLayout();
    expect(numeric.c.listAppId).toHaveLength(3);
    const refused = docs({ ...list, sys: { code: '0' } }, () => Promise.resolve(ok({})));
    await refused.c.afterFirstLayout();
    expect(refused.c.phase).toBe('empty');
  });

  it('the viewer asks by image index after the volume, and the watermark never goes blank', () => {
    const d = docs({}, () => Promise.resolve(ok({})));
    const record = (index: string) =>
      DocumentOmniChannelModel.fromJson({ ...doc('Đơn', index), documentId: 'D', appId: 'A' });
    const target = d.c.viewerFor(record('I1'), { empCode: null, userName: 'fc01' });
    expect('url' in target && target.url).toBe('https://x/downloadDoc?volumeId=V&docId=P1');
    expect('watermark' in target && target.watermark).toMatch(/^Tallyo fc01 \d\d\/\d\d\/\d{4}$/);
    expect(d.c.viewerFor(record('null'), {})).toEqual({ refusal: 'Không có mã tài liệu' });
    expect(watermarkText('FC0001', 'fc01', Date.UTC(2026, 11, 20))).toBe('Tallyo FC0001 20/12/2026');
  });
});

describe('contract sheet', () => {
  const contact = {
    fullName: 'Lê Văn A',
    sex: 0,
    pltbAddresses: [
      { addressType: { typeCode: 'PRADD' }, formattedAddress: 'Cũ' },
      { addressType: { typeCode: 'PRADD' }, formattedAddress: 'Mới' },
      { addressType: { typeCode: 'OTHER' }, formattedAddress: 'Khác' },
      { formattedAddress: 'Không loại' },
    ],
  };
  const contract = { qxType: 'CARD', minAmountDue: 1234567.5, securityDeposit: 9, dueDay: 'x' };

  it('online: asks contract, contact by customer id, case; keeps the first stored case detail', async () => {
    const asked: string[] = [];
    const service = {
      getContractByAggId: (id: string) => (asked.push(`contract ${id}`), Promise.resolve(ok(contract))),
      getTicketDetail: (id: string) => (
        asked.push(`ticket ${id}`),
        Promise.resolve(ok({ contractId: 'NEW', qxType: 'CARD' }))
      ),
    } as unknown as CollectionService;
    const customers = {
      getContactByAggId: (id: string) => (asked.push(`contact ${id}`), Promise.resolve(ok(contact))),
    };
    const store = { updateCollections: vi.fn(() => Promise.resolve()) };
    const t = new TicketModel({
      aggId: 'TK1',
      customerId: 'C1',
      contractId: 'CC1',
      qxType: 'CARD',
      ticketDetail: { old: 1 },
    });
    const c = new ContractSheetController(t, service, customers, () => false, store);
    c.attach();
    await c.afterFirstLayout();
    expect(asked).toEqual(['contract CC1', 'contact C1', 'ticket TK1']);
    expect(t.ticketDetail).toEqual({ old: 1 });
    expect(c.addresses).toEqual({ permanent: 'Mới', temporary: '', office: '' });
    const fields = c.cards().flatMap((card) => card.fields);
    const value = (label: string) => fields.find((f) => f.label === label)?.value;
    expect([value('ID'), value('Giới tính'), value('Hạn thanh toán')]).toEqual(['NEW', 'Nữ', '']);
    expect(value('Số tiền phải nộp thanh toán tối thiểu')).toBe('1.234.568');
    expect(store.updateCollections).toHaveBeenCalledWith(t);
  });

  it('offline: the copies the record holds, nothing asked or stored; without them the empty state', async () => {
    const store = { updateCollections: vi.fn(() => Promise.resolve()) };
    const t = new TicketModel({
      qxType: 'LOAN',
      contractDetail: contract,
      contactDetail: contact,
      ticketDetail: { qxType: 'LOAN' },
    });
    const c = new ContractSheetController(t, {} as CollectionService, {} as never, () => true, store);
    c.attach();
    await c.afterFirstLayout();
    expect(c.ticketDetailModel?.qxType).toBe('CARD');
    expect((t.ticketDetail as { qxType: string }).qxType).toBe('LOAN');
    expect(store.updateCollections).not.toHaveBeenCalled();
    // No stored contract: the kind line shows the case's own kind, not a blank.
    const noContract = new TicketModel({ qxType: 'CARD', contactDetail: contact, ticketDetail: { qxType: 'LOAN' } });
    const sheet = new ContractSheetController(noContract, {} as CollectionService, {} as never, () => true, store);
    sheet.attach();
    await sheet.afterFirstLayout();
    expect(sheet.cards()[1]?.fields[0]?.value).toBe('CARD');
    const bare = new ContractSheetController(
      new TicketModel(),
      {} as CollectionService,
      {} as never,
      () => true,
      store,
    );
    bare.attach();
    await bare.afterFirstLayout();
    expect(bare.phase).toBe('empty');
  });
});
