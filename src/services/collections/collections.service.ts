import { AppColor } from '../../common/constants/color';
import { FEATURE_APP } from '../../common/constants/general';
import { getTheme } from '../../common/config/theme';
import { message } from '../../generated/l10n';
import { DeviceInfo } from '../../models/deviceInfo.model';
import { isJsonMap, isPresent, type JsonMap } from '../../models/json-read';
import type { TicketModel } from '../../models/tickets/ticket.model';
import { getIt } from '../getit';
import { platform } from '../../platform';
import { AppState } from '../app-state';
import { HttpHelper, type HttpResponse } from '../http/http-helper';
import { HiveDBService } from '../offline/hive-db.service';
import { queueCheckIn } from '../offline/queue-checkin';
import { uiBridge } from '../ui-bridge';
import { StorageHelper, StorageKeys } from '../../lib/storage';
import { Utils } from '../utils';
import { printLog } from '../../lib/log';
import { NavigationService } from '../navigation';
import { mapLatLng } from '../../models/map/lat-lng';
import { MapProvider } from '../map/map.provider';
import { buildCheckInBody, cmdForm, isRefusal } from './checkin-body';
import { CollectionProvider } from './collection/collection.provider';
import type { SortModel } from './collection/sort.model';
import * as codes from './collection-codes';
import { addDays, currentWeek, dayMonthYear, dayText, localParts, sameLocalDay, toEpoch } from './collection-dates';
import {
  CASE_TABLE,
  COMPLAINT_TABLE,
  CUSTOMER_MAP,
  endpoint,
  REPORT_MAP,
  TICKET_TABLE,
  type EndpointTable,
} from './endpoint-tables';
import {
  dateFilter,
  gridRequest,
  NEWEST_FIRST,
  OPEN_FILTER,
  pageRange,
  parseFilterText,
  requestForm,
  textFilter,
  type FilterModel,
  type GridRequest,
  type SortEntry,
} from './grid-request';

export * from './endpoint-tables';
export { isRefusal } from './checkin-body';

const KOLM_COLLECTION = 'KOLM_COLLECTION';
const SORT_COLUMNS: ReadonlyMap<string, string> = new Map([
  ['POS', 'posAmt'],
  ['EMI', 'emi'],
  ['Due date', 'contractDueDay'],
  ['Amount overdue', 'amountOverdue'],
  ['Min amount due', 'minAmountDue'],
]);

/** The view context the display rules read their theme from; screens pass their own. */
export interface ThemeContext {
  primary?: string;
}

/** How one check-in post is sent: its time-out, the bearer it carries and a signal that aborts it. */
export interface CheckInSendOptions {
  timeout?: number;
  token?: string;
  signal?: AbortSignal;
}

export type ContactType = 'CALL' | 'SMS' | 'EMAIL' | 'DIRECTION';

export interface CallLogEntry {
  number: string;
  callType?: string | null;
  duration: number;
  timestamp: number;
}

const CALL_TYPES = new Set([
  'incoming',
  'outgoing',
  'missed',
  'voiceMail',
  'rejected',
  'blocked',
  'answeredExternally',
]);

const enc = encodeURIComponent;
const primaryOf = (context?: ThemeContext | null) => context?.primary ?? getTheme(false).primary;

/**
 * The case service: list and count queries, planned visits, check-in bodies, per-case queries, codes and contact
 * actions. It returns the back end's answers unchanged; the screens judge the envelope.
 */
/** Days "yyyy-MM-dd", both ends included. */
export interface DayRange {
  from: string;
  to: string;
}

export class CollectionService {
  // Looked up at use, so the queue's senders can make the service before the registry is filled.
  get mapProvider(): MapProvider {
    return getIt.get(MapProvider);
  }

  get collectionProvider(): CollectionProvider {
    return getIt.get(CollectionProvider);
  }

  private postGrid(table: EndpointTable, key: string, req: GridRequest): Promise<HttpResponse> {
    return HttpHelper.postForm(endpoint(table, key), { body: requestForm(req) });
  }

  private get sort(): SortModel | null {
    return this.collectionProvider.sortModel;
  }

  // ---- case lists ----

  /** A page of the user's own cases; the filter comes from the filter page. */
  async getPagingList(page: number, _keyword: string, filter: string | FilterModel | null): Promise<HttpResponse> {
    const filterModel = parseFilterText(filter);
    const sortModel = this.currentSortEntries();
    return await this.postGrid(
      CASE_TABLE,
      'PIVOT_PAGING',
      gridRequest({ rows: pageRange(page), filterModel, sortModel }),
    );
  }

  async countPagingList(_keyword: string, filter: string | FilterModel | null): Promise<HttpResponse> {
    const filterModel = parseFilterText(filter);
    return await this.postGrid(
      CASE_TABLE,
      'PIVOT_COUNT',
      gridRequest({ filterModel, sortModel: this.currentSortEntries() }),
    );
  }

  /** A page of one subordinate's open cases. */
  getPagingListWithPermission(page: number, _keyword: string, code: string | null): Promise<HttpResponse> {
    const filterModel: FilterModel = {
      issueClassCode: textFilter('equals', KOLM_COLLECTION),
      ...OPEN_FILTER(),
      assignee: textFilter('equals', String(code)),
    };
    return this.postGrid(
      CASE_TABLE,
      'PIVOT_PAGING_WITH_PERMISSION_CHECKING',
      gridRequest({ rows: pageRange(page), filterModel, sortModel: this.currentSortEntries() }),
    );
  }

  /** Their count; the page's rows go with it and never a sort. */
  countListWithPermission(page: number, _keyword: string, code: string | null): Promise<HttpResponse> {
    const filterModel: FilterModel = {
      issueClassCode: textFilter('equals', KOLM_COLLECTION),
      assignee: textFilter('equals', String(code)),
      ...OPEN_FILTER(),
    };
    return this.postGrid(
      CASE_TABLE,
      'PIVOT_COUNT_WITH_PERMISSION_CHECKING',
      gridRequest({ rows: pageRange(page), filterModel }),
    );
  }

  getPagingPlanned(page: number, _keyword: string, status: string | null): Promise<HttpResponse> {
    const filterModel: FilterModel = {
      issueClassCode: textFilter('equals', KOLM_COLLECTION),
      planIssueStatus: textFilter('equals', status ?? null),
    };
    return this.postGrid(CASE_TABLE, 'PAGING_PLANNED', gridRequest({ rows: pageRange(page), filterModel }));
  }

  // ---- sort ----

  buildKeySort(label: string): string {
    return SORT_COLUMNS.get(label) ?? '';
  }

  buildSortText(sort: SortModel | null | undefined, label: string, _context?: unknown): string {
    if (!sort || sort.label !== label) return label;
    if (sort.value === 'desc') return `${label} ${message('desc')}`;
    if (sort.value === 'asc') return `${label} ${message('asc')}`;
    return label;
  }

  /** The current sort as a JSON text ({"colId": "posAmt", "sort": "desc"}); empty without a sort. */
  buildSortModel(): string {
    const sort = this.sort;
    if (!sort) return '';
    return `{"colId": ${JSON.stringify(String(sort.key))}, "sort": ${JSON.stringify(String(sort.value))}}`;
  }

  buildSortModelJSON(): SortEntry | null {
    const sort = this.sort;
    return sort ? { colId: String(sort.key), sort: String(sort.value) } : null;
  }

  private currentSortEntries(): SortEntry[] | null {
    const entry = this.buildSortModelJSON();
    return entry && isPresent(entry.colId) ? [entry] : null;
  }

  /** The badge colour of a case row: by priority, else blue when created and assigned on one day. */
  isRecordNew(
    first: number | Date | null | undefined,
    second: number | Date | null | undefined,
    context: ThemeContext | null | undefined,
    ticket: TicketModel,
  ): string {
    if (isPresent(ticket.priorityLevel)) {
      if (ticket.priorityLevel === 3) return AppColor.red;
      if (ticket.priorityLevel === 2) return AppColor.priorityLevel2;
      if (ticket.priorityLevel === 1) return AppColor.yellow;
    }
    if (sameLocalDay(toEpoch(first), toEpoch(second))) return AppColor.blue;
    return primaryOf(context);
  }

  /** The offline download: at most 200 cases. */
  fetchDataOffline({ signal }: { signal?: AbortSignal } = {}): Promise<HttpResponse> {
    return HttpHelper.get(`${endpoint(REPORT_MAP, 'FETCH_DATA_OFFLINE')}startRow=0&endRow=200`, {
      timeout: 120000,
      signal,
    });
  }

  // ---- planned visits and dashboard ----

  addPlannedDate(aggIds: string[], plannedDate: number): Promise<HttpResponse> {
    return HttpHelper.postForm(endpoint(CASE_TABLE, 'CREATE_PLANNED_DATE'), {
      body: cmdForm({ aggIds, plannedDate }),
    });
  }

  /** A page of the open cases planned on a day (today when none is given), newest first; the first page by default. */
  getPagingPlannedDate(day?: number | null, page = 1): Promise<HttpResponse> {
    const d = dayText(isPresent(day) ? (day as number) : platform.clock.now());
    const filterModel: FilterModel = { plannedDate: dateFilter(d, d), ...OPEN_FILTER() };
    return this.postGrid(
      CASE_TABLE,
      'PIVOT_PAGING',
      gridRequest({ rows: pageRange(page), filterModel, sortModel: NEWEST_FIRST() }),
    );
  }

  private weekRequest(range: DayRange = currentWeek(platform.clock.now())): GridRequest {
    const { from, to } = range;
    return gridRequest({
      filterModel: { plannedDate: dateFilter(from, to), ...OPEN_FILTER() },
      sortModel: NEWEST_FIRST(),
    });
  }

  /** The days of a range ("yyyy-MM-dd", both ends included; the current week by default) with planned visits. */
  checkPlannedDate(range?: DayRange): Promise<HttpResponse> {
    return this.postGrid(CASE_TABLE, 'COUNT_PAGING_PLANNED_DATE', this.weekRequest(range));
  }

  countPlannedDate(): Promise<HttpResponse> {
    return this.postGrid(CASE_TABLE, 'PIVOT_COUNT', this.weekRequest());
  }

  countPlanned(status: string | null): Promise<HttpResponse> {
    const filterModel: FilterModel = {
      issueClassCode: textFilter('equals', KOLM_COLLECTION),
      planIssueStatus: textFilter('equals', status ?? null),
    };
    return this.postGrid(CASE_TABLE, 'COUNT_PLANNED', gridRequest({ rows: { startRow: 0, endRow: 10 }, filterModel }));
  }

  countBacklog(): Promise<HttpResponse> {
    const now = platform.clock.now();
    const filterModel: FilterModel = {
      lastEventDate: dateFilter(dayText(now), dayText(addDays(now, 30))),
      hasCheckinInMonth: textFilter('equals', 'true'),
      ...OPEN_FILTER(),
    };
    return this.postGrid(
      CASE_TABLE,
      'PIVOT_COUNT',
      gridRequest({ rows: { startRow: 0, endRow: 10 }, filterModel, sortModel: NEWEST_FIRST() }),
    );
  }

  countDashboadPlan(): Promise<HttpResponse> {
    return HttpHelper.get(endpoint(CASE_TABLE, 'COUNT_DASHBOARD_PLAN'));
  }

  /** "2021-3-5": no leading zeros. */
  getDateSchedule(dateTime: number | Date | null | undefined): string {
    if (dateTime === null || dateTime === undefined) return '';
    const p = localParts(toEpoch(dateTime));
    return `${p.year}-${p.month}-${p.day}`;
  }

  /** "9:5": no leading zeros. */
  getTimeSchedule(dateTime: number | Date | null | undefined): string {
    if (dateTime === null || dateTime === undefined) return '';
    const p = localParts(toEpoch(dateTime));
    return `${p.hour}:${p.minute}`;
  }

  getDurationMin(item: { value?: unknown } | null | undefined): string {
    if (!item) return '';
    const v = item.value;
    if (typeof v === 'number' || typeof v === 'string') return String(v);
    return '';
  }

  // ---- check-in ----

  /** This device's description: the one held, else the stored one (kept for later calls). */
  private async deviceInfo(): Promise<DeviceInfo> {
    if (AppState.deviceInfo) return AppState.deviceInfo;
    const stored = await StorageHelper.getString(StorageKeys.deviceInfo);
    if (stored === null) throw new Error('No device description');
    const device = DeviceInfo.fromJson(Utils.decodeJSONToString(stored));
    AppState.deviceInfo = device;
    return device;
  }

  private async sendCheckIn(map: JsonMap, refusal: boolean, options: CheckInSendOptions = {}): Promise<HttpResponse> {
    const device = await this.deviceInfo();
    const body = buildCheckInBody(map, device, platform.clock.now(), refusal);
    const { timeout = 30000, token, signal } = options;
    return HttpHelper.postForm(endpoint(CASE_TABLE, 'CHECK_IN'), { body: cmdForm(body), timeout, token, signal });
  }

  checkIn(map: JsonMap, options: CheckInSendOptions = {}): Promise<HttpResponse> {
    return this.sendCheckIn(map, false, options);
  }

  checkInRefuse(map: JsonMap, options: CheckInSendOptions = {}): Promise<HttpResponse> {
    return this.sendCheckIn(map, true, options);
  }

  /** Sends a visit result or a refusal by its own rule: what the queue's senders call. */
  submitCheckIn(map: JsonMap): Promise<HttpResponse> {
    return this.sendCheckIn(map, isRefusal(map));
  }

  /**
   * Stamps the visit and queues it; true once it is committed to the queue, false when any step failed. A stamp the
   * map already has is kept: the same form saved twice is one visit.
   */
  async checkInOffline(map: JsonMap): Promise<boolean> {
    try {
      await queueCheckIn(HiveDBService.instance, map);
      return true;
    } catch (e) {
      printLog(`check-in not queued: ${e instanceof Error ? e.message : String(e)}`);
      return false;
    }
  }

  // ---- per-case queries ----

  private getById(table: EndpointTable, key: string, param: string, id: string, typeContent = 1) {
    return HttpHelper.get(`${endpoint(table, key)}${param}${enc(String(id))}`, { timeout: 30000, typeContent });
  }

  getTicketDetail(aggId: string) {
    return this.getById(CASE_TABLE, 'GET_TICKET', 'aggId=', aggId, 0);
  }
  getEventLastTicket(aggId: string) {
    return this.getById(CASE_TABLE, 'EVENT_LASTED_BY_TICKET', '', aggId, 0);
  }
  getPayment(aggId: string) {
    return this.getById(CASE_TABLE, 'GET_PAYMENT', '', aggId, 0);
  }
  getLoanBasicInfo(aggId: string) {
    return this.getById(COMPLAINT_TABLE, 'GET_LOAN_BASIC_INFO_LOG', '', aggId);
  }
  getLoanSecInfo(aggId: string) {
    return this.getById(COMPLAINT_TABLE, 'GET_LOAN_SEC_INFO_LOG', '', aggId);
  }
  getPaymentCardInfo(aggId: string) {
    return this.getById(COMPLAINT_TABLE, 'GET_PAYMENT_CARD_INFO_LOG', '', aggId);
  }
  getKalapaLoanInfo(aggId: string) {
    return this.getById(COMPLAINT_TABLE, 'GET_KALAPA_LOAN_INFO_LOG', '', aggId);
  }
  getEarlyTermination(aggId: string) {
    return this.getById(COMPLAINT_TABLE, 'EARLY_TERMINATION', '', aggId);
  }
  getCustomerMultipAddress(aggId: string) {
    return this.getById(COMPLAINT_TABLE, 'GET_CUSTOMER_MULTIPLE_ADDRESS_LOG', '', aggId);
  }
  getCustomerMultipAddressWithoutLog(customerNumber: string) {
    return this.getById(COMPLAINT_TABLE, 'GET_CUSTOMER_MULTIPLE_ADDRESS', '', customerNumber);
  }
  getContractByAggId(contractId: string) {
    return this.getById(CUSTOMER_MAP, 'GET_CONTRACT_BY_AGGID', 'contractId=', contractId);
  }
  getDoccumentOmniId(appId: string) {
    return this.getById(COMPLAINT_TABLE, 'GET_DOC_ID', 'appId=', appId, 0);
  }

  /** The first 50 history entries of a case. */
  getAcititySteamTicket(aggId: string, fromTime: number | string | null): Promise<HttpResponse> {
    const body = `ticketAggId=${enc(aggId)}&offset=0&limit=50&fromTime=${enc(String(fromTime))}`;
    return HttpHelper.postForm(endpoint(CASE_TABLE, 'ACTIVITY_STEAM'), { body, timeout: 30000, typeContent: 1 });
  }

  /** The document archive's download address of one document; nothing is sent. */
  downloadViewOmniDoc(docId: string, volumeId: string): string {
    return `${endpoint(COMPLAINT_TABLE, 'DOWNLOAD_DOCS')}volumeId=${enc(String(volumeId))}&docId=${enc(String(docId))}`;
  }

  // ---- codes and display texts ----

  convertActionGroupName(code: string | null | undefined, _context?: unknown) {
    return codes.actionGroupName(code);
  }
  convertActionGroupCode(code: string | null | undefined, _context?: unknown) {
    return codes.actionGroupCodeText(code);
  }
  convertStatusCode(code: string | null | undefined, _context?: unknown) {
    return codes.statusCodeText(code);
  }
  colorDisableAction(
    ticket: TicketModel | null | undefined,
    context?: ThemeContext | null,
    type: codes.ContactActionKind = '',
  ) {
    return codes.contactActionColor(ticket, primaryOf(context), type);
  }
  getPhoneCustomer(ticket: TicketModel) {
    return codes.phoneOfCustomer(ticket);
  }
  getAssisneeData(ticket: TicketModel) {
    return codes.assigneeName(ticket);
  }
  builFullAddress(...args: Parameters<typeof codes.fullAddress>) {
    return codes.fullAddress(...args);
  }
  getAddressCustomer(...args: Parameters<typeof codes.customerAddressForPlace>) {
    return codes.customerAddressForPlace(...args);
  }
  isSelectPlaceContact(place: Parameters<typeof codes.isSelectPlaceContact>[0]) {
    return codes.isSelectPlaceContact(place);
  }
  checkShowCity(place: Parameters<typeof codes.checkShowCity>[0]) {
    return codes.checkShowCity(place);
  }
  checkShowAddress(mode: Parameters<typeof codes.checkShowAddress>[0], person: unknown) {
    return codes.checkShowAddress(mode, person);
  }
  showDueDateEarlyTermination(record: { expiryDate?: unknown } | null | undefined): string {
    const ms = record?.expiryDate;
    return typeof ms === 'number' && Number.isFinite(ms) ? dayMonthYear(ms) : '';
  }

  /** The payment SMS text: "qmd=" and the encoded JSON. */
  buildSMSTemplate(amount: number | null | undefined, contractId: string | null, phone: string, aggId: string) {
    if (typeof amount !== 'number' || !Number.isFinite(amount)) return Promise.reject(new TypeError('no amount'));
    const body = {
      aggId: String(aggId),
      // A case without a contract sends JSON null, never the text "null".
      contractId: Utils.checkIsNotNull(contractId) ? String(contractId) : null,
      paymentAmount: codes.roundHalfAway(amount),
      to: String(phone),
    };
    return HttpHelper.postForm(endpoint(CASE_TABLE, 'SMS_TEMPLATE'), {
      body: `qmd=${enc(JSON.stringify(body))}`,
      timeout: 30000,
    });
  }

  // ---- contact actions ----

  /** Call, SMS, e-mail or the route to the customer. */
  async actionPhone(ticket: TicketModel, type: ContactType, _context?: unknown): Promise<boolean | undefined> {
    try {
      if (type === 'DIRECTION') {
        try {
          const p = await uiBridge.getCurrentPosition();
          this.mapProvider.setCenterPosition(mapLatLng(p.latitude, p.longitude));
        } catch {
          // Without a fix the map page takes its own.
        }
        void NavigationService.instance.navigateTo('/map-position', ticket);
        return undefined;
      }
      const data = ticket.customerData;
      if (!isJsonMap(data)) return undefined;
      if (type === 'EMAIL') {
        const email = typeof data.email === 'string' ? data.email : '';
        if (email === '') {
          await uiBridge.showDialogOK(message('customerNoEmail'));
          return undefined;
        }
        await platform.launcher.openUrl(`mailto:${enc(email).replace(/%40/g, '@')}`);
        return undefined;
      }
      const raw = data.cellPhone ?? data.homePhone;
      if (type === 'CALL' && (await uiBridge.requestPhonePermission()) === 'denied') {
        await uiBridge.showDialogOK('Vui lòng cấp quyền cho chức năng Call');
        return false;
      }
      const number = typeof raw === 'string' ? codes.normalisePhone(raw) : '';
      if (number === '') {
        await uiBridge.showDialogOK(message('customerNoPhone'));
        return false;
      }
      if (type === 'CALL') await platform.launcher.openUrl(`tel:${number}`);
      else if (type === 'SMS') await platform.launcher.openUrl(`sms:${number}`);
      return true;
    } catch (e) {
      printLog(`contact action failed: ${e instanceof Error ? e.message : String(e)}`);
      return undefined;
    }
  }

  /** Shows the check-in point of the visit being recorded. */
  async openMapWhenCheckIn(_context: unknown, _scaffoldKey: unknown, locationData: JsonMap | null | undefined) {
    if (!(await uiBridge.isFeatureValid(FEATURE_APP.MAP))) return undefined;
    const lat = locationData?.latitude;
    const lng = locationData?.longitude;
    if (isPresent(locationData) && typeof lat === 'number' && typeof lng === 'number') {
      return uiBridge.showCheckInPoint(mapLatLng(lat, lng));
    }
    uiBridge.showSnackbar('Không tìm thấy tọa độ check in');
    return undefined;
  }

  recordUserCallLog(entry: CallLogEntry, aggId: string): Promise<HttpResponse> {
    const record = {
      aggId: String(aggId),
      duration: entry.duration,
      formattedNumber: entry.number,
      number: entry.number,
      timestamp: entry.timestamp,
      callType: entry.callType && CALL_TYPES.has(entry.callType) ? entry.callType : 'unknown',
    };
    return HttpHelper.postForm(endpoint(TICKET_TABLE, 'RECORD_USER_CALL_LOG'), {
      body: cmdForm(record),
      timeout: 60000,
    });
  }

  /** Coordinates of customers' addresses; the codes are the text form of a list of customer ids. */
  getLocationFromAddress(codesText: string): Promise<HttpResponse> {
    return HttpHelper.postForm(endpoint(CUSTOMER_MAP, 'GET_ADDRESS_LOCATIONS'), {
      body: `codes=${enc(codesText)}`,
      timeout: 30000,
    });
  }
}
