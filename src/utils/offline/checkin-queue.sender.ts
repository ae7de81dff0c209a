import { S } from '../../generated/l10n';
import { CheckInOfflineModel } from '../../models/offline/checkin/checkin-offline.model';
import { platform } from '../../platform';
import { CollectionService } from '../../screens/collections/collections.service';
import { MapService } from '../../screens/map/map.service';
import type { HttpResponse } from '../http/http-helper';
import { printLog } from '../log';
import { StorageHelper, StorageKeys } from '../storage';
import { hasAddress, isRefusalCheckIn, judgeCheckInAnswer, type CheckInVerdict } from './checkin-acceptance';
import { BoxName, HiveDBService, type Box } from './hive-db.service';
import { OfflineService } from './offline.service';

export type SendCheckIn = (map: Record<string, unknown>) => Promise<HttpResponse>;

/** Everything the sender needs from the rest of the app; each has a default until the app wires its own. */
export interface QueueSenderHooks {
  /** Posts a visit result (the map form of a queued record) and returns the answer; failures reject. */
  send: SendCheckIn;
  sendRefusal: SendCheckIn;
  /** The address of a position, "" when none; the sender stops waiting after `addressTimeoutMs`. */
  resolveAddress(latitude: number | null, longitude: number | null): Promise<string>;
  /** The signed-in user; a run sends only this user's rows. */
  userName(): Promise<string | null>;
  isOffline(): boolean;
  isFeatureValid(key: string): boolean;
  /** One-button "Thông báo" dialog. */
  showDialogOK(text: string): Promise<void>;
  showSnackbar(text: string, color: 'danger' | 'primary'): void;
  showLoading(text: string): void;
  dismissLoading(): void;
  /** The crash reporter. */
  sendLog(text: string): void;
}

export interface QueueSenderOptions {
  hive?: () => HiveDBService;
  addressTimeoutMs?: number;
  /** Time-out of the default check-in post. */
  sendTimeoutMs?: number;
}

/** What one run did. Positions in `lines` are the rows' places in the queue after the run. */
export interface RunReport {
  accepted: number;
  refused: number;
  skipped: number;
  /** Rows left as they were: not taken and not refused. */
  kept: number;
  /** Rows of another user, left queued. */
  notMine: number;
  /** The manual sender's lines for skipped and refused rows. */
  lines: string;
  /** The failure that stopped the run, if any. */
  failure: unknown;
}

export type SingleOutcome =
  | { kind: 'accepted' }
  | { kind: 'refused'; messages: string[] }
  | { kind: 'kept' }
  | { kind: 'noAddress' }
  /** The row has left the queue already (sent by a run or deleted). */
  | { kind: 'gone' }
  | { kind: 'notMine'; owner: string | null }
  /** A press while this row's send is in flight: nothing done. */
  | { kind: 'busy' }
  | { kind: 'failed'; error: unknown };

type RowOutcome = CheckInVerdict | { kind: 'noAddress' };

export const NO_DATA_TEXT = 'Không có dữ liệu';
export const SENDING_TEXT = 'Cập nhật dữ liệu CheckIn';
export const NO_ADDRESS_TEXT = 'Không lấy được địa chỉ checkin';

function failureText(e: unknown): string {
  if (e instanceof Error) return e.message;
  return typeof e === 'string' ? e : '';
}

/** A row belongs to the user who queued it; rows stored before the owner was recorded belong to whoever signs in. */
export function isOwnedBy(row: CheckInOfflineModel, user: string | null): boolean {
  return row.createdBy === null || (user !== null && row.createdBy === user);
}

/**
 * The one sender of the offline check-in queue. One run at a time per process: an automatic request while a run is
 * active joins it; a manual request waits for it and then runs on what is left; sending one row takes the same lock.
 * Each accepted row is deleted by its key right after the answer, so a later failure, a second sender or a reload
 * cannot bring it back; at worst the row whose answer was lost is sent again, and the back end knows it by its uuid.
 */
export class CheckinQueueSender {
  private static _instance: CheckinQueueSender | null = null;

  static get instance(): CheckinQueueSender {
    CheckinQueueSender._instance ??= new CheckinQueueSender();
    return CheckinQueueSender._instance;
  }

  readonly hooks: QueueSenderHooks;
  private readonly hive: () => HiveDBService;
  private readonly addressTimeoutMs: number;
  private readonly sendTimeoutMs: number;
  private tail: Promise<unknown> = Promise.resolve();
  /** The full run running or waiting, which automatic requests join. */
  private current: Promise<RunReport> | null = null;
  private inFlight = new Set<string>();

  constructor(hooks: Partial<QueueSenderHooks> = {}, options: QueueSenderOptions = {}) {
    this.hive = options.hive ?? (() => HiveDBService.instance);
    this.addressTimeoutMs = options.addressTimeoutMs ?? 20000;
    this.sendTimeoutMs = options.sendTimeoutMs ?? 30000;
    this.hooks = { ...this.defaultHooks(), ...hooks };
  }

  /** Replaces some hooks (the app wires dialogs, the offline flag, the maps and case services). */
  configure(hooks: Partial<QueueSenderHooks>): this {
    Object.assign(this.hooks, hooks);
    return this;
  }

  private defaultHooks(): QueueSenderHooks {
    const timeout = this.sendTimeoutMs;
    return {
      send: (map) => new CollectionService().checkIn(map, { timeout }),
      sendRefusal: (map) => new CollectionService().checkInRefuse(map, { timeout }),
      resolveAddress: (latitude, longitude) =>
        latitude === null || longitude === null
          ? Promise.resolve('')
          : new MapService().getAddressFromLongLatVMap(latitude, longitude),
      userName: () => StorageHelper.getString(StorageKeys.userName),
      isOffline: () => OfflineService.isOffline(),
      isFeatureValid: (key) => OfflineService.isFeatureValid(key),
      showDialogOK: (text) => {
        printLog(`queue: ${text}`);
        return Promise.resolve();
      },
      showSnackbar: (text) => printLog(`queue: ${text}`),
      showLoading: () => undefined,
      dismissLoading: () => undefined,
      sendLog: (text) => printLog(text),
    };
  }

  /**
   * The automatic senders: the app root on reconnect and the tab shell after it opens. Nothing while offline; joins a
   * run in progress; tells the user only of a failure. Never rejects.
   */
  submitOfflineApp(): Promise<RunReport | null> {
    if (this.hooks.isOffline()) return Promise.resolve(null);
    if (this.current) return this.current;
    return this.fullRun(async () => {
      const report = await this.walk();
      if (report.failure !== null) {
        const text = failureText(report.failure);
        if (text !== '') void this.hooks.showDialogOK(text);
        this.hooks.sendLog(text);
      }
      return report;
    });
  }

  /** The tab shell's start: the automatic send 6 s after its first layout. Returns the cancel function. */
  scheduleAfterTabShell(delayMs = 6000): () => void {
    const id = platform.clock.setTimeout(() => void this.submitOfflineApp(), delayMs);
    return () => platform.clock.clearTimeout(id);
  }

  /**
   * The offline list's send action: waits for a run in progress, then sends what is left with a loading overlay,
   * one success message, the list reloaded and one dialog with the lines of skipped and refused rows. Never rejects.
   */
  async submitCheckInOffline(screen: {
    rowCount: number;
    handleFetchData: () => Promise<void>;
  }): Promise<RunReport | null> {
    if (screen.rowCount === 0) {
      this.hooks.showSnackbar(NO_DATA_TEXT, 'danger');
      return null;
    }
    if (!this.hooks.isFeatureValid('SUBMIT_CHECKIN_OFFLINE')) return null;
    this.hooks.showLoading(SENDING_TEXT);
    try {
      const report = await this.fullRun(() => this.walk());
      if (report.failure !== null) this.hooks.sendLog(failureText(report.failure));
      else if (report.accepted > 0) this.hooks.showSnackbar(S.current.update_sucess, 'primary');
      // Accepted rows have left the queue even when a later row failed: the list must not show them.
      if (report.accepted > 0) await this.reload(screen.handleFetchData);
      const text = report.failure !== null ? failureText(report.failure) : report.lines;
      if (text !== '') void this.hooks.showDialogOK(text);
      return report;
    } catch (e) {
      this.hooks.sendLog(failureText(e));
      return null;
    } finally {
      this.hooks.dismissLoading();
    }
  }

  /**
   * The detail's Update of one queued row, by its uuid, under the same lock. A second press while it is in flight
   * does nothing. An accepted row is deleted from the queue before this resolves.
   */
  async submitOne(uuid: string): Promise<SingleOutcome> {
    if (this.inFlight.has(uuid)) return { kind: 'busy' };
    this.inFlight.add(uuid);
    try {
      return await this.exclusive(() => this.sendSingle(uuid));
    } finally {
      this.inFlight.delete(uuid);
    }
  }

  private async sendSingle(uuid: string): Promise<SingleOutcome> {
    try {
      const box = await this.queue();
      const key = box.firstKeyOf(JSON.stringify(uuid));
      const stored = key === undefined ? undefined : box.get(key);
      if (key === undefined || !stored) return { kind: 'gone' };
      const user = await this.hooks.userName();
      if (!isOwnedBy(stored, user)) return { kind: 'notMine', owner: stored.createdBy };
      const outcome = await this.sendRow(box, key, stored);
      if (outcome.kind === 'noAddress') void this.hooks.showDialogOK(NO_ADDRESS_TEXT);
      if (outcome.kind === 'refused') void this.hooks.showDialogOK(outcome.messages.join(' '));
      return outcome;
    } catch (e) {
      printLog(`submitOne ${failureText(e)}`);
      return { kind: 'failed', error: e };
    }
  }

  private fullRun(run: () => Promise<RunReport>): Promise<RunReport> {
    const p = this.exclusive(run);
    this.current = p;
    void p.finally(() => {
      if (this.current === p) this.current = null;
    });
    return p;
  }

  /** Runs after everything started before it, whatever became of that. */
  private exclusive<T>(fn: () => Promise<T>): Promise<T> {
    const p = this.tail.then(fn, fn);
    this.tail = p.catch(() => undefined);
    return p;
  }

  private queue(): Promise<Box<CheckInOfflineModel>> {
    return this.hive().openBox<CheckInOfflineModel>(BoxName.CHECK_IN_OFFLINE);
  }

  private async reload(handleFetchData: () => Promise<void>): Promise<void> {
    try {
      await handleFetchData();
    } catch (e) {
      printLog(`reload after send ${failureText(e)}`);
    }
  }

  /**
   * One walk over the queue in key order, rows appended meanwhile included. A failure stops the walk; what was
   * accepted before it is already deleted.
   */
  private async walk(): Promise<RunReport> {
    const report: RunReport = {
      accepted: 0,
      refused: 0,
      skipped: 0,
      kept: 0,
      notMine: 0,
      lines: '',
      failure: null,
    };
    const notes = new Map<number, string>();
    let box: Box<CheckInOfflineModel> | null = null;
    try {
      box = await this.queue();
      const user = await this.hooks.userName();
      const seen = new Set<number>();
      for (;;) {
        const todo = box.keys.filter((k) => !seen.has(k));
        if (todo.length === 0) break;
        for (const key of todo) {
          seen.add(key);
          const stored = box.get(key);
          if (!stored) continue; // deleted meanwhile
          if (!isOwnedBy(stored, user)) {
            report.notMine++;
            continue;
          }
          const outcome = await this.sendRow(box, key, stored);
          if (outcome.kind === 'accepted') report.accepted++;
          else if (outcome.kind === 'kept') report.kept++;
          else if (outcome.kind === 'noAddress') {
            report.skipped++;
            notes.set(key, ' không lấy được địa chỉ checkin \n');
          } else {
            report.refused++;
            notes.set(key, ` \n${outcome.messages.map((m) => `${m} `).join('')}`);
          }
        }
      }
    } catch (e) {
      report.failure = e ?? new Error('queue run failed');
    }
    if (box) {
      for (const key of box.keys) {
        const note = notes.get(key);
        if (note !== undefined) report.lines += ` - Dòng ${box.positionOf(key) + 1}${note}`;
      }
      await box.close().catch(() => undefined);
    }
    return report;
  }

  /** Sends a copy of one stored row; deletes the row by its key as soon as the back end has it. */
  private async sendRow(box: Box<CheckInOfflineModel>, key: number, stored: CheckInOfflineModel): Promise<RowOutcome> {
    // A deep copy: the send stamps the copy's offlineInfo, the stored record stays as it was queued.
    const copy = CheckInOfflineModel.fromJson(JSON.parse(JSON.stringify(stored.toJson())) as Record<string, unknown>);
    if (!hasAddress(copy.address)) {
      const found = await this.lookupAddress(copy.latitude, copy.longitude);
      if (!hasAddress(found)) return { kind: 'noAddress' };
      copy.address = found;
    }
    const map = copy.toJson();
    const response = await (isRefusalCheckIn(map) ? this.hooks.sendRefusal(map) : this.hooks.send(map));
    const verdict = judgeCheckInAnswer(response, stored.uuid);
    // A row the user deleted while its answer was on the way is gone already; delete nothing else.
    if (verdict.kind === 'accepted' && box.get(key) === stored) await box.delete(key);
    return verdict;
  }

  /** The address lookup never holds a run: no answer within the time-out counts as no address. */
  private lookupAddress(latitude: number | null, longitude: number | null): Promise<string> {
    return new Promise((resolve) => {
      const timer = platform.clock.setTimeout(() => resolve(''), this.addressTimeoutMs);
      const done = (text: string) => {
        platform.clock.clearTimeout(timer);
        resolve(text);
      };
      try {
        this.hooks.resolveAddress(latitude, longitude).then(
          (t) => done(typeof t === 'string' ? t : ''),
          () => done(''),
        );
      } catch {
        done('');
      }
    });
  }
}
