import { eventBus, ReloadList, UpdateDetailCollectionOffline, type OfflineOutcome } from '../../../models/events';
import { isJsonMap, isNonEmptyList, isPresent, type JsonMap } from '../../../models/json-read';
import { ActivityModel } from '../../../models/tickets/activity.model';
import { TicketEventModel } from '../../../models/tickets/ticket-event.model';
import type { TicketModel } from '../../../models/tickets/ticket.model';
import { platform } from '../../../platform';
import { failureReason } from '../../../services/common/load-failure';
import { LoadingController } from '../../../services/common/loading.controller';
import type { HttpResponse } from '../../../services/http/http-helper';
import { describeError, printLog } from '../../../lib/log';
import { HiveDBService } from '../../../services/offline/hive-db.service';
import { CategorySingeton } from '../../../services/category/category.provider';
import { CategoryService } from '../../../services/category/category.service';
import { CustomerService } from '../../../services/customer/customer.service';
import { uiBridge } from '../../../services/ui-bridge';
import { Utils } from '../../../services/utils';
import { CollectionService, type CallLogEntry } from '../../../services/collections/collections.service';
import { callNumberOf, checkDialledNumber } from './detail-actions';

/** Placing a call and reading the device's call log afterwards. */
export interface CallPort {
  callDirect(number: string): Promise<boolean>;
  queryCallLog(query: { number: string; fromMs: number; toMs: number }): Promise<CallLogEntry[]>;
}

export const CALL_FAILED_TEXT = 'Không thực hiện được cuộc gọi';

export interface DetailDeps {
  service: CollectionService;
  customers: CustomerService;
  categories: CategoryService;
  catalogue: CategorySingeton;
  store: { updateCollections(ticket: { toJson(): JsonMap }): Promise<void> };
  isOffline: () => boolean;
  call: CallPort;
  /** Blue for "updated", red (the default) for a refusal. */
  snack: (text: string, tone?: 'info' | 'error') => void;
}

const EVENT_DELAY_MS = 2000;
const RESUME_DELAY_MS = 2000;
const PULL_UP_MS = 300;
const UPDATED = 'Cập nhật thành công';
const LOAD_FAILED = 'Không tải được dữ liệu mới của hồ sơ';

const groupMap = (g: {
  fieldTypeId: number | null;
  actionGroupName: string | null;
  actionGroupCode: string | null;
  id: number | null;
  recordStatus: string | null;
  makerId: string | null;
  description: string | null;
}): JsonMap => ({
  fieldTypeId: g.fieldTypeId,
  actionGroupName: g.actionGroupName,
  actionGroupCode: g.actionGroupCode,
  id: g.id,
  recordStatus: g.recordStatus,
  makerId: g.makerId,
  description: g.description,
});

const textOrNull = (v: unknown): string | null => (typeof v === 'string' ? v : null);
const numberOrNull = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);

/** Resolves after the time on the platform's clock. */
export function wait(ms: number): Promise<void> {
  return new Promise((resolve) => platform.clock.setTimeout(() => resolve(), ms));
}

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** "08:05 - 09:35 - 90 Phút" in local time; a missing end counts as now. */
export function eventTimeText(event: TicketEventModel, now: number, minsLabel: string): string {
  const start = event.startDate ?? now;
  const end = event.endDate ?? now;
  const hm = (ms: number) => {
    const local = new Date(ms + platform.clock.offsetMinutes(ms) * 60_000);
    return `${two(local.getUTCHours())}:${two(local.getUTCMinutes())}`;
  };
  return `${hm(start)} - ${hm(end)} - ${Math.trunc((end - start) / 60_000)} ${minsLabel}`;
}

function readActivities(rows: unknown[]): ActivityModel[] {
  const out: ActivityModel[] = [];
  for (const row of rows) {
    if (!isJsonMap(row)) continue;
    try {
      out.push(ActivityModel.fromJson(row));
    } catch (e) {
      printLog(`history entry skipped: ${describeError(e)}`);
    }
  }
  return out;
}

/**
 * The case detail: loads the last event, the case, its action groups, the contact and the history, writes the fresh
 * fields into the shared record, and stores that record. Offline it shows what the record holds. Only the newest
 * history answer fills the list, and nothing arrives once the screen has gone.
 */
export class CollectionDetailController extends LoadingController {
  readonly ticket: TicketModel;
  private readonly deps: DetailDeps;
  hasMoreHistory = true;
  /** A pull-up is running. */
  historyLoadingMore = false;
  activities: ActivityModel[] = [];
  ticketEvent: TicketEventModel | null = null;
  lastEventText = '';
  historyFailed = false;
  historyLoading = false;
  /** A visit was recorded: the case is about to be (or is being) read again. */
  refreshing = false;

  /** The number in the call dialog; the call log is read for it. */
  phoneText = '';
  callStartTime: number | null = null;
  loggedCallEntry: CallLogEntry | null = null;
  private resumeTimer: number | null = null;
  private eventTimers = new Set<number>();
  private historyToken = 0;
  private cancels: (() => void)[] = [];

  constructor(ticket: TicketModel, deps: Partial<DetailDeps> = {}) {
    super();
    this.ticket = ticket;
    this.deps = {
      service: new CollectionService(),
      customers: new CustomerService(),
      categories: new CategoryService(),
      catalogue: CategorySingeton.instance,
      store: HiveDBService.instance,
      isOffline: () => uiBridge.isOffline(),
      call: {
        callDirect: async (n) => {
          await platform.caller.call(n);
          return true;
        },
        queryCallLog: ({ number, fromMs, toMs }) => platform.callLog.query({ number, dateFrom: fromMs, dateTo: toMs }),
      },
      snack: (text) => uiBridge.showSnackbar(text),
      ...deps,
    };
  }

  /** The shared record is always there to show; a failed load is shown above it. */
  protected get hasData(): boolean {
    return true;
  }

  get offline(): boolean {
    return this.deps.isOffline();
  }

  override attach(): void {
    super.attach();
    this.cancels.push(
      eventBus.on(ReloadList, () => {
        // Shown at once: the reload itself waits a moment for the back end to have the visit.
        this.refreshing = true;
        this.changed();
        this.later(() => void this.reloadAfterEvent());
      }),
      eventBus.on(UpdateDetailCollectionOffline, (e) => this.later(() => this.applyOffline(e.data))),
      platform.lifecycle.onResume(() => this.getCallHistoryExt(this.phoneText)),
    );
  }

  override detach(): void {
    super.detach();
    for (const cancel of this.cancels.splice(0)) cancel();
    for (const id of this.eventTimers) platform.clock.clearTimeout(id);
    this.eventTimers.clear();
    this.refreshing = false;
    if (this.resumeTimer !== null) platform.clock.clearTimeout(this.resumeTimer);
    this.resumeTimer = null;
    this.historyToken++;
    this.activities = [];
    this.ticketEvent = null;
  }

  private later(fn: () => void): void {
    const id = platform.clock.setTimeout(() => {
      this.eventTimers.delete(id);
      if (this.mounted) fn();
    }, EVENT_DELAY_MS);
    this.eventTimers.add(id);
  }

  private async reloadAfterEvent(): Promise<void> {
    this.deps.snack(UPDATED, 'info');
    await this.handleFetchData();
  }

  /** A visit result queued offline: its three fields, then the store; the history waits for an online load. */
  applyOffline(data: OfflineOutcome | JsonMap): void {
    this.deps.snack(UPDATED, 'info');
    const map = data as JsonMap;
    this.ticket.actionGroupName = textOrNull(map.actionGroupName);
    this.ticket.actionGroupCode = textOrNull(map.actionGroupCode);
    this.ticket.lastEventDate = numberOrNull(map.lastEventDate);
    this.changed();
    void this.deps.store.updateCollections(this.ticket);
  }

  /** The load; never throws. */
  async handleFetchData(): Promise<void> {
    this.isLoading = true;
    this.changed();
    try {
      if (this.offline) this.loadOffline();
      else await this.loadOnline();
    } catch (e) {
      printLog(`case detail load: ${describeError(e)}`);
      if (this.mounted) this.failure = `${LOAD_FAILED}: ${failureReason(e)}`;
    } finally {
      this.isLoading = false;
      this.refreshing = false;
      this.changed();
      if (!this.offline) await this.deps.store.updateCollections(this.ticket);
    }
  }

  private catalogueGroups(): JsonMap[] {
    const groups = this.deps.catalogue.listStatusTicket;
    if (groups.length === 0) {
      this.deps.catalogue.setStatusTicketModelOffline().catch((e: unknown) => printLog(describeError(e)));
    }
    return groups.map(groupMap);
  }

  private loadOffline(): void {
    this.historyToken++;
    this.failure = null;
    this.historyFailed = false;
    this.ticket.fieldTypeCode = this.catalogueGroups();
    const log = this.ticket.ticketActionLog;
    this.activities = isNonEmptyList(log) ? readActivities(log) : [];
    const last = this.ticket.ticketLastEvent;
    if (isPresent(last) && isJsonMap(last)) this.buildTicketLastEvent(last);
  }

  private async loadOnline(): Promise<void> {
    const { service, categories, customers } = this.deps;
    const t = this.ticket;
    this.failure = null;
    await this.getLastEvent();

    const detail = await service.getTicketDetail(String(t.aggId));
    if (Utils.checkRequestIsComplete(detail)) {
      const data = Utils.handleRequestData(detail);
      const d = isJsonMap(data) ? data : {};
      t.actionGroupName = textOrNull(d.actionGroupName);
      t.actionGroupCode = textOrNull(d.actionGroupCode);
      t.lastEventDate = numberOrNull(d.lastEventDate);
      t.lastPaymentDate = numberOrNull(d.lastPaymentDate);
      t.lastPaymentAmount = numberOrNull(d.lastPaymentAmount);
      t.ticketDetail = data;
    }

    if (t.fieldTypeCode === null || t.fieldTypeCode === undefined) {
      if (this.deps.catalogue.listStatusTicket.length > 0) {
        t.fieldTypeCode = this.catalogueGroups();
      } else {
        const qxType = isJsonMap(t.ticketDetail) ? t.ticketDetail.qxType : null;
        const groups = await categories.getByFieldTypeCode(typeof qxType === 'string' ? qxType : String(t.qxType));
        if (Utils.checkRequestIsComplete(groups)) t.fieldTypeCode = Utils.handleRequestData(groups);
      }
    }

    if (t.customerData === null || t.customerData === undefined) {
      const contact = await customers.getContactByAggId(String(t.customerId));
      if (Utils.checkRequestIsComplete(contact)) {
        const data = Utils.handleRequestData(contact);
        if (Utils.checkIsNull(data)) {
          t.customerData = data;
          t.contactDetail = data;
        }
      }
    }
    this.getTicketHistory();
  }

  /** The last event; a transport failure reaches the caller. */
  async getLastEvent(): Promise<void> {
    const res = await this.deps.service.getEventLastTicket(String(this.ticket.aggId));
    if (!Utils.checkRequestIsComplete(res)) return;
    const data = Utils.handleRequestData(res);
    if (data === null || data === undefined || !isJsonMap(data)) return;
    this.ticket.ticketLastEvent = data;
    this.buildTicketLastEvent(data);
  }

  buildTicketLastEvent(map: JsonMap): void {
    const event = TicketEventModel.fromJson(map);
    this.ticketEvent = event;
    this.lastEventText = eventTimeText(event, platform.clock.now(), 'Phút');
  }

  /** Starts the history request; only the answer of the newest request is taken. */
  getTicketHistory(): void {
    const token = ++this.historyToken;
    this.activities = [];
    this.historyFailed = false;
    this.historyLoading = true;
    this.changed();
    const t = this.ticket;
    this.deps.service.getAcititySteamTicket(String(t.aggId), t.createDate).then(
      (res) => this.takeHistory(token, res),
      (e: unknown) => {
        printLog(`case history: ${describeError(e)}`);
        if (token !== this.historyToken) return;
        this.historyLoading = false;
        this.historyFailed = true;
        this.changed();
      },
    );
  }

  private takeHistory(token: number, res: HttpResponse): void {
    if (token !== this.historyToken || !this.mounted) return;
    this.historyLoading = false;
    if (!Utils.checkRequestIsComplete(res)) {
      this.historyFailed = true;
      this.changed();
      return;
    }
    const rows = Utils.handleRequestData2Level(res);
    if (Utils.checkIsNotNull(rows) && Array.isArray(rows)) {
      if (rows.length < 10) this.hasMoreHistory = false;
      this.activities = readActivities(rows);
      this.ticket.ticketActionLog = rows;
      // The load stored the record before this answer came: without this write the case would show no history
      // offline until some later write of it.
      if (!this.offline) void this.deps.store.updateCollections(this.ticket);
    }
    this.changed();
  }

  async onRefresh(): Promise<void> {
    await this.handleFetchData();
  }

  /** Pull-up: the history is one page, so there is nothing more to fetch; the footer spins meanwhile. */
  async onLoading(): Promise<void> {
    this.historyLoadingMore = true;
    this.changed();
    try {
      await wait(PULL_UP_MS);
    } finally {
      this.historyLoadingMore = false;
      this.changed();
    }
  }

  // ---- call and call log ----

  /** The number the call dialog opens with; none when the customer gives none. */
  numberForCall(): string {
    const n = callNumberOf(this.ticket.customerData);
    if (n !== '') this.phoneText = n;
    return n;
  }

  /**
   * "Gọi": the typed number is checked, then one direct call is placed. The answer is the refusal or the failure to
   * show, or null when the call was placed.
   */
  async placeCall(typed: string): Promise<string | null> {
    const checked = checkDialledNumber(typed);
    if (!checked.ok) return checked.message;
    this.phoneText = checked.number;
    await wait(100);
    const before = { start: this.callStartTime, entry: this.loggedCallEntry };
    this.callStartTime = platform.clock.now();
    this.loggedCallEntry = null;
    try {
      if (await this.deps.call.callDirect(checked.number)) return null;
    } catch (e) {
      printLog(`call: ${describeError(e)}`);
    }
    // No call went out: the earlier call's lookup stays as it was, and the dialog stays open.
    this.callStartTime = before.start;
    this.loggedCallEntry = before.entry;
    return CALL_FAILED_TEXT;
  }

  /** Back in the foreground: the call log is read 2 s after the last return. */
  getCallHistoryExt(number: string): void {
    if (this.resumeTimer !== null) platform.clock.clearTimeout(this.resumeTimer);
    this.resumeTimer = platform.clock.setTimeout(() => {
      this.resumeTimer = null;
      void this.checkCallLog(number);
    }, RESUME_DELAY_MS);
  }

  private async checkCallLog(number: string): Promise<void> {
    const since = this.callStartTime;
    if (this.loggedCallEntry !== null || since === null || number === '' || !this.mounted) return;
    try {
      const entries = await this.deps.call.queryCallLog({ number, fromMs: since, toMs: platform.clock.now() });
      const entry = entries[entries.length - 1];
      if (!entry || this.loggedCallEntry !== null) return;
      // Taken before the post: a refused post is not sent again.
      this.loggedCallEntry = entry;
      const res = await this.deps.service.recordUserCallLog(entry, String(this.ticket.aggId));
      if (Utils.checkRequestIsComplete(res) && this.mounted) this.getTicketHistory();
    } catch (e) {
      printLog(`call log: ${describeError(e)}`);
    }
  }
}
