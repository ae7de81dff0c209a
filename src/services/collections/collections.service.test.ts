import { beforeEach, describe, expect, it } from 'vitest';
import { AppColor } from '../../common/constants/color';
import { getIt } from '../getit';
import { setup } from '../../app/getit-setup';
import { DeviceInfo } from '../../models/deviceInfo.model';
import { TicketModel } from '../../models/tickets/ticket.model';
import { installFakePlatform, jsonResponse, type FakePlatform } from '../../platform';
import { AppState } from '../app-state';
import { BoxName, HiveDBService } from '../offline/hive-db.service';
import { NavigationService } from '../navigation';
import { RouteList } from '../../app/routes';
import { MapProvider } from '../map/map.provider';
import { installUiBridge, resetUiBridge } from '../ui-bridge';
import { CollectionProvider } from './collection/collection.provider';
import { SortModel } from './collection/sort.model';
import { CollectionService } from './collections.service';
import { pageRange } from './grid-request';

const B = 'https://backend.test';
let fakes: FakePlatform;
let service: CollectionService;

beforeEach(async () => {
  fakes = installFakePlatform();
  fakes.http.handler = () => jsonResponse({ status: 0, data: {} });
  getIt.reset();
  setup();
  resetUiBridge();
  AppState.deviceInfo = new DeviceInfo('android-id-1', 'Pixel 7', 'ANDROID', 'Google', 'Pixel 7', '15');
  await HiveDBService.instance.clearHiveBox(BoxName.CHECK_IN_OFFLINE);
  service = new CollectionService();
});

const last = () => fakes.http.requests[fakes.http.requests.length - 1]!;
const lastUrl = () => last().url;
async function formField(name: string): Promise<unknown> {
  const raw = await last().clone().text();
  expect(raw.startsWith(`${name}=`)).toBe(true);
  return JSON.parse(decodeURIComponent(raw.slice(name.length + 1))) as unknown;
}
const sortBy = (label: string, value: string) => {
  getIt.get(CollectionProvider).sortModel = new SortModel(label, value, service.buildKeySort(label));
};
const FIVE = { rowGroupCols: [], valueCols: [], pivotCols: [], pivotMode: false, groupKeys: [] };

describe('paging', () => {
  it.each([
    [1, 0, 10],
    [2, 10, 20],
    [3, 20, 30],
    [4, 30, 40],
    [0, 0, 10],
    [-3, 0, 10],
    [Number.NaN, 0, 10],
  ])('page %d asks rows %d to %d (end exclusive)', (page, startRow, endRow) => {
    expect(pageRange(page)).toEqual({ startRow, endRow });
  });

  it('pages 1..30 cover every row exactly once', () => {
    const seen: number[] = [];
    for (let p = 1; p <= 30; p++) {
      const { startRow, endRow } = pageRange(p);
      for (let r = startRow; r < endRow; r++) seen.push(r);
    }
    expect(seen).toEqual([...Array(300).keys()]);
  });
});

describe('grid requests by fetch mode', () => {
  it('own cases: page 1, no sort, empty filter', async () => {
    await service.getPagingList(1, 'kw', '');
    expect(lastUrl()).toBe(`${B}/mcrticket/services/kolmTicketService/pivotPagingMyTask?`);
    expect(last().headers.get('content-type')).toBe('application/x-www-form-urlencoded;charset:UTF-8');
    expect(await formField('request')).toEqual({ startRow: 0, endRow: 10, ...FIVE, filterModel: {} });
  });

  it('own cases with a filter text and a sort; the count has no rows', async () => {
    sortBy('POS', 'desc');
    const filter = '"issueName": {"type": "contains", "filter": "Nguyễn \\"A\\"", "filterType": "text"}';
    await service.getPagingList(2, '', filter);
    const filterModel = { issueName: { type: 'contains', filter: 'Nguyễn "A"', filterType: 'text' } };
    const sortModel = [{ colId: 'posAmt', sort: 'desc' }];
    expect(await formField('request')).toEqual({ startRow: 10, endRow: 20, ...FIVE, filterModel, sortModel });
    await service.countPagingList('', filter);
    expect(lastUrl()).toContain('/pivotCountMyTask?');
    expect(await formField('request')).toEqual({ ...FIVE, filterModel, sortModel });
  });

  it('a filter text cannot leave the filter model, and a broken or missing one sends nothing', async () => {
    await service.getPagingList(1, '', '"a": {}, "startRow": 500');
    const body = (await formField('request')) as Record<string, unknown>;
    expect(body.startRow).toBe(0);
    expect(body.filterModel).toEqual({ a: {}, startRow: 500 });
    const before = fakes.http.requests.length;
    await expect(service.getPagingList(1, '', '"a": {}}, "endRow": 1, "b": {')).rejects.toThrow();
    await expect(service.countPagingList('', null)).rejects.toThrow();
    expect(fakes.http.requests.length).toBe(before);
  });

  it("a subordinate's page carries the sort; its count carries rows and never a sort", async () => {
    sortBy('POS', 'desc');
    await service.getPagingListWithPermission(1, '', 'FC0002');
    expect(lastUrl()).toContain('/pivotPagingWithPermissionChecking?');
    const page = (await formField('request')) as Record<string, unknown>;
    expect(Object.keys(page.filterModel as object)).toEqual(['issueClassCode', 'recordStatus', 'assignee']);
    expect(page.sortModel).toEqual([{ colId: 'posAmt', sort: 'desc' }]);
    await service.countListWithPermission(3, '', null);
    const count = (await formField('request')) as Record<string, unknown>;
    expect(count).toEqual({
      startRow: 20,
      endRow: 30,
      ...FIVE,
      filterModel: {
        issueClassCode: { type: 'equals', filter: 'KOLM_COLLECTION', filterType: 'text' },
        assignee: { type: 'equals', filter: 'null', filterType: 'text' },
        recordStatus: { type: 'contains', filter: 'O', filterType: 'text' },
      },
    });
  });

  it('planned issues: status sent as given, absent as null, no sort', async () => {
    sortBy('EMI', 'asc');
    await service.getPagingPlanned(1, '', null);
    expect(lastUrl()).toBe(`${B}/mcrticket/services/planIssueService/pivotPagingMyPlanningIssue`);
    expect(await formField('request')).toEqual({
      startRow: 0,
      endRow: 10,
      ...FIVE,
      filterModel: {
        issueClassCode: { type: 'equals', filter: 'KOLM_COLLECTION', filterType: 'text' },
        planIssueStatus: { type: 'equals', filter: null, filterType: 'text' },
      },
    });
  });

  it('the offline download asks 200 rows of the report map', async () => {
    await service.fetchDataOffline();
    expect(lastUrl()).toBe(`${B}/mcrcrmrpt/services/kolmDataService/syncDataMyTask?startRow=0&endRow=200`);
  });
});

describe('sort texts', () => {
  it.each([
    ['POS', 'posAmt'],
    ['EMI', 'emi'],
    ['Due date', 'contractDueDay'],
    ['Amount overdue', 'amountOverdue'],
    ['Min amount due', 'minAmountDue'],
    ['due date', ''],
  ])('column of "%s" is "%s"', (label, key) => expect(service.buildKeySort(label)).toBe(key));

  it('labels the chosen row with its direction and leaves the others', () => {
    const sort = new SortModel('EMI', 'asc', 'emi');
    expect(service.buildSortText(sort, 'EMI')).toBe('EMI tăng dần');
    expect(service.buildSortText(new SortModel('EMI', 'desc', 'emi'), 'EMI')).toBe('EMI giảm dần');
    expect(service.buildSortText(sort, 'POS')).toBe('POS');
    expect(service.buildSortText(null, 'POS')).toBe('POS');
  });

  it('writes the sort member as a text and as a map', () => {
    expect(service.buildSortModel()).toBe('');
    expect(service.buildSortModelJSON()).toBeNull();
    sortBy('POS', 'desc');
    expect(service.buildSortModel()).toBe('{"colId": "posAmt", "sort": "desc"}');
    expect(service.buildSortModelJSON()).toEqual({ colId: 'posAmt', sort: 'desc' });
  });
});

describe('planned visits and dashboard', () => {
  const at = (iso: string) => Date.parse(`${iso}+07:00`);
  const week = (from: string, to: string) => ({
    plannedDate: { type: 'inRange', dateFrom: from, dateTo: to, filterType: 'date' },
    recordStatus: { type: 'contains', filter: 'O', filterType: 'text' },
  });
  const NEWEST = [{ colId: 'createDate', sort: 'desc' }];

  it.each([
    ['a Wednesday', '2021-03-10T08:00:00', '2021-03-08', '2021-03-14'],
    ['a Sunday', '2021-03-14T23:30:00', '2021-03-08', '2021-03-14'],
    ['a Monday just after midnight', '2021-03-08T00:10:00', '2021-03-08', '2021-03-14'],
  ])('the week of %s runs Monday to Sunday', async (_n, iso, from, to) => {
    fakes.clock.set(at(iso));
    await service.checkPlannedDate();
    expect(lastUrl()).toContain('/kolmAggByPlannedDate');
    expect(await formField('request')).toEqual({ ...FIVE, filterModel: week(from, to), sortModel: NEWEST });
    await service.countPlannedDate();
    expect(lastUrl()).toContain('/pivotCountMyTask?');
  });

  it('backlog: last event from today to 30 days on, checked in this month, open', async () => {
    fakes.clock.set(at('2021-03-10T10:00:00'));
    await service.countBacklog();
    expect(await formField('request')).toEqual({
      startRow: 0,
      endRow: 10,
      ...FIVE,
      filterModel: {
        lastEventDate: { type: 'inRange', dateFrom: '2021-03-10', dateTo: '2021-04-09', filterType: 'date' },
        hasCheckinInMonth: { type: 'equals', filter: 'true', filterType: 'text' },
        recordStatus: { type: 'contains', filter: 'O', filterType: 'text' },
      },
      sortModel: NEWEST,
    });
  });

  it("a day's planned cases: today when no day is given", async () => {
    fakes.clock.set(at('2021-03-10T10:00:00'));
    await service.getPagingPlannedDate();
    expect(await formField('request')).toMatchObject({
      startRow: 0,
      endRow: 10,
      filterModel: week('2021-03-10', '2021-03-10'),
    });
    await service.getPagingPlannedDate(at('2021-04-01T00:00:00'));
    expect(await formField('request')).toMatchObject({ filterModel: week('2021-04-01', '2021-04-01') });
  });

  it('plans visits with "cmd" in list order; plan counts and the dashboard', async () => {
    await service.addPlannedDate(['TK1', 'TK2'], 1617235200000);
    expect(await formField('cmd')).toEqual({ aggIds: ['TK1', 'TK2'], plannedDate: 1617235200000 });
    await service.countPlanned('DONE');
    expect(lastUrl()).toContain('/pivotCountMyPlanningIssue');
    expect(await formField('request')).toMatchObject({ startRow: 0, endRow: 10 });
    await service.countDashboadPlan();
    expect(last().method).toBe('GET');
    expect(lastUrl()).toBe(`${B}/mcrticket/services/planIssueService/getCasesHasPriority`);
  });

  it('schedule texts have no leading zeros', () => {
    const t = at('2022-01-01T07:05:00');
    expect([service.getDateSchedule(t), service.getTimeSchedule(t)]).toEqual(['2022-1-1', '7:5']);
    expect([service.getDateSchedule(null), service.getTimeSchedule(undefined)]).toEqual(['', '']);
    expect([service.getDurationMin({ value: 30 }), service.getDurationMin(null)]).toEqual(['30', '']);
  });
});

describe('row colour', () => {
  const day = Date.parse('2026-12-21T08:00:00+07:00');
  it.each([
    ['priority 3', 3, day, day, AppColor.red],
    ['priority 2 whatever the dates', 2, day, day - 5 * 86400000, AppColor.priorityLevel2],
    ['priority 1', 1, null, null, AppColor.yellow],
    ['priority 4 falls to the date rule', 4, day, day + 3600000, AppColor.blue],
    ['created and assigned on one local day', null, day, day + 3600000, AppColor.blue],
    ['no dates at all', null, null, null, AppColor.blue],
    ['another day', null, day, day + 86400000, '#123456'],
    [
      '11 p.m. and 1 a.m. are two local days',
      null,
      Date.parse('2026-12-21T23:00:00+07:00'),
      Date.parse('2026-12-22T01:00:00+07:00'),
      '#123456',
    ],
  ])('%s', (_n, priorityLevel, first, second, colour) => {
    const t = new TicketModel({ priorityLevel });
    expect(service.isRecordNew(first, second, { primary: '#123456' }, t)).toBe(colour);
  });
});

describe('per-case queries', () => {
  const id = 'TK 1&x=2#';
  const e = encodeURIComponent(id);
  it.each([
    ['getTicketDetail', `/mcrticket/services/kolmTicketService/getTicket?aggId=${e}`],
    ['getEventLastTicket', `/mcrevent/services/eventService/getEventInfoLastedByTicketId?ticketId=${e}`],
    ['getPayment', `/mcrticket/services/kolmTicketService/getPaymentInfo?aggId=${e}`],
    ['getLoanBasicInfo', `/mcrticket/services/kolmTicketService/getLoanBasicInfo?aggId=${e}`],
    ['getLoanSecInfo', `/mcrticket/services/kolmTicketService/getLoanSecInfo?aggId=${e}`],
    ['getPaymentCardInfo', `/mcrticket/services/kolmTicketService/getCardPaymentInfo?aggId=${e}`],
    ['getKalapaLoanInfo', `/mcrticket/services/kolmTicketService/getKalapaLoanInfo?aggId=${e}`],
    ['getEarlyTermination', `/mcrticket/services/kolmTicketService/earlyTermination?aggId=${e}`],
    ['getCustomerMultipAddress', `/mcrticket/services/kolmTicketService/getCustomerMultipleAddress?aggId=${e}`],
    [
      'getCustomerMultipAddressWithoutLog',
      `/mcrqxa/services/customerService/getCustomerMultipleAddress?cifNumber=${e}`,
    ],
    ['getContractByAggId', `/mcrticket/services/contractService/getByContractId?contractId=${e}`],
    ['getDoccumentOmniId', `/mcrqxa/services/omnidocsService/getDocId?appId=${e}`],
  ] as const)('%s asks one GET with the id encoded', async (method, path) => {
    await service[method](id);
    expect(last().method).toBe('GET');
    expect(lastUrl()).toBe(`${B}${path}`);
  });

  it('history is a form of four fields; a refusal answer comes back as it is', async () => {
    fakes.http.handler = () => jsonResponse({ status: 1, data: { validateResult: { x: 'y' } } });
    const res = await service.getAcititySteamTicket('TK1', 1766000000000);
    expect(res.body).toEqual({ status: 1, data: { validateResult: { x: 'y' } } });
    expect(await last().text()).toBe('ticketAggId=TK1&offset=0&limit=50&fromTime=1766000000000');
  });

  it('builds the document address, volume first', () => {
    expect(service.downloadViewOmniDoc('D1', 'V 2')).toBe(
      `${B}/mcrqxa/api/omnidocs/downloadDoc?volumeId=V%202&docId=D1`,
    );
  });

  it('SMS template: "qmd" with the amount rounded half away from zero', async () => {
    await service.buildSMSTemplate(150000.5, 'LD1', '0901', 'TK1');
    expect(await formField('qmd')).toEqual({ aggId: 'TK1', contractId: 'LD1', paymentAmount: 150001, to: '0901' });
    await expect(service.buildSMSTemplate(null, 'LD1', '0901', 'TK1')).rejects.toThrow();
    for (const none of [null, 'null', '']) {
      await service.buildSMSTemplate(1000, none, '0901', 'TK1');
      expect(await formField('qmd')).toEqual({ aggId: 'TK1', contractId: null, paymentAmount: 1000, to: '0901' });
    }
  });

  it('call log entry: unknown type, one number twice, 60 s; map codes are encoded', async () => {
    await service.recordUserCallLog({ number: '0901', duration: 12, timestamp: 5 }, 'TK1');
    expect(lastUrl()).toBe(`${B}/mcrticket/services/kolmTicketService/recordUserCallLog?`);
    expect(await formField('cmd')).toEqual({
      aggId: 'TK1',
      duration: 12,
      formattedNumber: '0901',
      number: '0901',
      timestamp: 5,
      callType: 'unknown',
    });
    await service.getLocationFromAddress('[C1, C2]');
    expect(await last().text()).toBe(`codes=${encodeURIComponent('[C1, C2]')}`);
  });
});

describe('contact actions', () => {
  const dialogs: string[] = [];
  const snacks: string[] = [];
  let permission: 'granted' | 'denied' | 'deniedForever' = 'granted';
  beforeEach(() => {
    dialogs.length = 0;
    snacks.length = 0;
    permission = 'granted';
    installUiBridge({
      showDialogOK: (m) => {
        dialogs.push(m);
        return Promise.resolve();
      },
      showSnackbar: (m) => snacks.push(m),
      requestPhonePermission: () => Promise.resolve(permission),
    });
  });
  const t = (customerData: unknown) => new TicketModel({ aggId: 'TK1', customerData });

  it.each([
    [
      'CALL dials the home number when there is no mobile',
      { homePhone: '028 3822-1234' },
      'CALL',
      'tel:02838221234',
      true,
    ],
    ['SMS keeps digits and "+" only', { cellPhone: '+84 90;x=1 123' }, 'SMS', 'sms:+84901123', true],
    ['EMAIL opens mail', { email: 'an@example.vn' }, 'EMAIL', 'mailto:an@example.vn', undefined],
  ] as const)('%s', async (_n, data, type, url, result) => {
    expect(await service.actionPhone(t(data), type)).toBe(result);
    expect(fakes.launcher.opened).toEqual([url]);
    expect(dialogs).toEqual([]);
  });

  it.each([
    ['CALL without numbers', {}, 'CALL', 'Khách hàng không cung cấp số điện thoại'],
    ['CALL with the permission denied', { cellPhone: '0901' }, 'CALL', 'Vui lòng cấp quyền cho chức năng Call'],
    ['EMAIL without an address', { cellPhone: '0901' }, 'EMAIL', 'Khách hàng không cung cấp email'],
  ] as const)('%s shows one dialog and launches nothing', async (_n, data, type, text) => {
    permission = text.includes('quyền') ? 'denied' : 'granted';
    await service.actionPhone(t(data), type);
    expect(dialogs).toEqual([text]);
    expect(fakes.launcher.opened).toEqual([]);
  });

  it('CALL with the permission refused for good goes on: only a plain refusal stops a call', async () => {
    permission = 'deniedForever';
    expect(await service.actionPhone(t({ cellPhone: '0901234567' }), 'CALL')).toBe(true);
    expect(fakes.launcher.opened).toEqual(['tel:0901234567']);
    expect(dialogs).toEqual([]);
  });

  it('SMS asks no permission', async () => {
    permission = 'denied';
    expect(await service.actionPhone(t({ cellPhone: '0901' }), 'SMS')).toBe(true);
  });

  it('DIRECTION opens the case map, with or without a position', async () => {
    NavigationService.instance.configure(RouteList.routesApp, { name: '/', screen: () => null });
    await service.actionPhone(t({}), 'DIRECTION');
    expect(NavigationService.instance.currentRoute?.name).toBe('/map-position');
    installUiBridge({ getCurrentPosition: () => Promise.resolve({ latitude: 95, longitude: 200 }) });
    await service.actionPhone(t({}), 'DIRECTION');
    expect(getIt.get(MapProvider).centerPosition).toEqual({ latitude: 90, longitude: -160 });
  });

  it('the check-in point: the gate first, then the map or a snack bar', async () => {
    const shown: unknown[] = [];
    installUiBridge({
      showCheckInPoint: (p) => Promise.resolve(shown.push(p)),
      isFeatureValid: () => Promise.resolve(false),
    });
    await service.openMapWhenCheckIn(null, null, { latitude: 10.7, longitude: 106.6 });
    expect(shown).toEqual([]);
    installUiBridge({ isFeatureValid: () => Promise.resolve(true) });
    await service.openMapWhenCheckIn(null, null, { latitude: 10.7, longitude: 106.6 });
    await service.openMapWhenCheckIn(null, null, null);
    expect(shown).toEqual([{ latitude: 10.7, longitude: 106.6 }]);
    expect(snacks).toEqual(['Không tìm thấy tọa độ check in']);
  });
});
