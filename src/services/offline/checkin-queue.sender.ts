import { S } from '../../generated/l10n';
import { CheckInOfflineModel } from '../../models/offline/checkin/checkin-offline.model';
import { platform } from '../../platform';
import { CollectionService } from '../collections/collections.service';
import { MapService } from '../map/map.service';
import { webLocks, type PageLocks } from '../../platform/locks';
import { broadcastChannel, PAGES_CHANNEL, type PageChannel } from '../../platform/page-channel';
import { CASE_TABLE } from '../collections/endpoint-tables';
import { failureReason } from '../common/load-failure';
import { pathOf } from '../http/backend';
import { HttpError } from '../../lib/errors/http-error';
import type { HttpResponse } from '../http/http-helper';
import { printLog } from '../../lib/log';
import { StorageHelper, StorageKeys } from '../../lib/storage';
import { hasAddress, isRefusalCheckIn, judgeQueuedCheckIn, type CheckInVerdict } from './checkin-acceptance';
import { BoxName, HiveDBService, type Box } from './hive-db.service';
import { OfflineService } from './offline.service';

/** How one post goes: the bearer of the session that owns the row, a signal that aborts it, its time-out. */
export interface PostOptions {
  token: string;
  signal: AbortSignal;
  timeout: number;
}

export type SendCheckIn = (map: Record<string, unknown>, options: PostOptions) => Promise<HttpResponse>;

/** The signed-in user and the bearer of the session, as stored now. */
export interface QueueSession {
  user: string | null;
  token: string | null;
}

/** Everything the sender needs from the rest of the app; each has a default until the app wires its own. */
export interface QueueSenderHooks {
  /** Posts a visit result (the map form of a queued record) and returns the answer; failures reject. */
  send: SendCheckIn;
  sendRefusal: SendCheckIn;
  /** The address of a position, "" when none; the sender stops waiting after `addressTimeoutMs`. */
  resolveAddress(latitude: number | null, longitude: number | null): Promise<string>;
  /** Read again before each post: a row goes only to its owner's session. */
  session(): Promise<QueueSession>;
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
  /** Time-out of one whole check-in exchange, the answer's body included. */
  sendTimeoutMs?: number;
  /** The lock shared by the pages of the origin (one run at a time across tabs). */
  locks?: PageLocks;
  /** Where a page's log-out tells the other pages to stop theirs. */
  channel?: PageChannel;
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
  /** Rows without an owner: never sent by a run, left for the user to decide. */
  unowned: number;
  /** Rows whose exchange did not end within the time-out; the run went on. */
  timedOut: number;
  /** The run ended early because the session ended (sign-out) or no session is there to send with. */
  stopped: boolean;
  /** The manual sender's lines for skipped and refused rows. */
  lines: string;
  /** The failure that stopped the run (or the first time-out), if any. */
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
  /** The row has no owner and the user did not decide to send it as his. */
  | { kind: 'unowned' }
  /** Nobody is signed in, or the session is ending. */
  | { kind: 'signedOut' }
  /** A press while this row's send is in flight: nothing done. */
  | { kind: 'busy' }
  | { kind: 'failed'; error: unknown };

type RowOutcome =
  | CheckInVerdict
  | { kind: 'noAddress' }
  | { kind: 'gone' }
  | { kind: 'notMine'; owner: string | null }
  | { kind: 'signedOut' }
  | { kind: 'timedOut'; error: unknown };

export const NO_DATA_TEXT = 'Không có dữ liệu';
export const SENDING_TEXT = 'Cập nhật dữ liệu CheckIn';
export const NO_ADDRESS_TEXT = 'Không lấy được địa chỉ checkin';

function failureText(e: unknown): string {
  if (e instanceof Error) return e.message;
  return typeof e === 'string' ? e : '';
}

/** What the collector is told when a run failed: why, in words, and that the visits are still queued. */
export function queueFailureText(e: unknown): string {
  return `Chưa gửi được check-in offline, các check-in vẫn được giữ lại. ${failureReason(e)}`;
}

/** How a run goes, for a screen that shows it: the rows it will try, then each row's end. */
export type QueueProgress =
  { kind: 'start'; total: number } | { kind: 'row'; uuid: string | null; accepted: boolean } | { kind: 'end' };

export const QUEUE_LOCK = 'tallyo-checkin-queue';
const SIGNED_OUT = 'tallyo-checkin-queue-signed-out';

/** A row goes only to the session of the user who queued it; a row without an owner goes to nobody. */
export function isOwnedBy(row: Pick<CheckInOfflineModel, 'createdBy'>, user: string | null): boolean {
  return row.createdBy !== null && row.createdBy !== '' && user !== null && row.createdBy === user;
}

/** The run was stopped by a sign-out. */
class StoppedError extends Error {
  constructor() {
    super('session ended');
    this.name = 'StoppedError';
  }
}

/**
 * The one sender of the offline check-in queue. One run at a time per page (an automatic request while a run is
 * active joins it; a manual request waits for it and then runs on what is left; sending one row takes the same
 * turn), and one at a time across the pages of the origin (a Web Lock), each run reading the queue afresh from
 * storage. Before each post the row's owner is checked against the session as it is then, and the post carries that
 * session's bearer; a sign-out stops the run before the token goes. Each accepted row is deleted right after its
 * answer, by its key and only while that key still holds its uuid, so a later failure, another sender or a reload
 * cannot bring it back; at worst a row whose answer was lost is sent again, and the back end knows it by its uuid.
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
  private readonly locks: PageLocks;
  private readonly channel: PageChannel;
  private tail: Promise<unknown> = Promise.resolve();
  /** The full run running or waiting, which automatic requests join. */
  private current: Promise<RunReport> | null = null;
  private inFlight = new Set<string>();
  /** One per run or single send under way; a sign-out aborts them all. */
  private stops = new Set<AbortController>();
  /** Bearers of sessions that a log-out has ended: never sent with again. */
  private retired = new Set<string>();
  /** Sign-outs whose bearer is still being retired: no post starts meanwhile. */
  private halts = 0;
  private progressListeners = new Set<(p: QueueProgress) => void>();

  constructor(hooks: Partial<QueueSenderHooks> = {}, options: QueueSenderOptions = {}) {
    this.hive = options.hive ?? (() => HiveDBService.instance);
    this.addressTimeoutMs = options.addressTimeoutMs ?? 20000;
    this.sendTimeoutMs = options.sendTimeoutMs ?? 30000;
    this.locks = options.locks ?? webLocks;
    this.hooks = { ...this.defaultHooks(), ...hooks };
    const channel = options.channel ?? broadcastChannel(PAGES_CHANNEL);
    this.channel = channel;
    channel.listen((message) => {
      if (message === SIGNED_OUT) void this.stopRuns();
    });
  }

  /** Replaces some hooks (the app wires dialogs, the offline flag, the maps and case services). */
  configure(hooks: Partial<QueueSenderHooks>): this {
    Object.assign(this.hooks, hooks);
    return this;
  }

  private defaultHooks(): QueueSenderHooks {
    return {
      send: (map, o) => new CollectionService().checkIn(map, o),
      sendRefusal: (map, o) => new CollectionService().checkInRefuse(map, o),
      resolveAddress: (latitude, longitude) =>
        latitude === null || longitude === null
          ? Promise.resolve('')
          : new MapService().getAddressFromLongLatVMap(latitude, longitude),
      session: async () => ({
        user: await StorageHelper.getString(StorageKeys.userName),
        token: await StorageHelper.getString(StorageKeys.jwt),
      }),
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

  /** Follows every run (automatic or manual); returns the cancel function. */
  onProgress(listener: (p: QueueProgress) => void): () => void {
    this.progressListeners.add(listener);
    return () => this.progressListeners.delete(listener);
  }

  private emit(p: QueueProgress): void {
    for (const listener of [...this.progressListeners]) {
      try {
        listener(p);
      } catch (e) {
        printLog(`queue progress: ${failureText(e)}`);
      }
    }
  }

  /**
   * Both log-outs call this before the token changes: the session's bearer is never used again, the post under way
   * is aborted and every run ends, in this page and in the other pages of the origin (told on the channel). Waits (a
   * little while at most) for them to end: the other pages' runs hold the queue's lock while they run, so once this
   * page could take it, none runs.
   */
  async stopForSignOut(waitMs = 3000): Promise<void> {
    const done = new AbortController();
    const timer = platform.clock.setTimeout(() => done.abort(), waitMs);
    const late = new Promise<void>((r) => done.signal.addEventListener('abort', () => r()));
    this.channel.post(SIGNED_OUT);
    await this.stopRuns();
    await Promise.race([this.tail.then(() => undefined), late]);
    await this.locks.request(QUEUE_LOCK, () => Promise.resolve(), done.signal).catch(() => undefined);
    platform.clock.clearTimeout(timer);
  }

  /**
   * Aborts this page's runs at once and holds off every post until the stored bearer is retired: from the moment
   * the log-out is confirmed no post starts, also while the bearer is still being read.
   */
  private async stopRuns(): Promise<void> {
    this.halts++;
    for (const c of this.stops) c.abort();
    try {
      const { token } = await this.hooks.session();
      if (token) this.retired.add(token);
    } catch {
      // Nothing stored to retire: no run can post without a bearer either.
    } finally {
      this.halts--;
    }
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
        void this.hooks.showDialogOK(queueFailureText(report.failure));
        this.hooks.sendLog(failureText(report.failure));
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
    /** The screen shows the run's progress itself (`onProgress`): no overlay over it. */
    showsProgress?: boolean;
  }): Promise<RunReport | null> {
    if (screen.rowCount === 0) {
      this.hooks.showSnackbar(NO_DATA_TEXT, 'danger');
      return null;
    }
    if (!this.hooks.isFeatureValid('SUBMIT_CHECKIN_OFFLINE')) return null;
    const overlay = !screen.showsProgress;
    if (overlay) this.hooks.showLoading(SENDING_TEXT);
    try {
      const report = await this.fullRun(() => this.walk());
      if (report.failure !== null) this.hooks.sendLog(failureText(report.failure));
      else if (report.accepted > 0) this.hooks.showSnackbar(S.current.update_sucess, 'primary');
      // Accepted rows have left the queue even when a later row failed: the list must not show them.
      if (report.accepted > 0) await this.reload(screen.handleFetchData);
      const text = report.failure !== null ? queueFailureText(report.failure) : report.lines;
      if (text !== '') void this.hooks.showDialogOK(text);
      return report;
    } catch (e) {
      this.hooks.sendLog(failureText(e));
      return null;
    } finally {
      if (overlay) this.hooks.dismissLoading();
    }
  }

  /**
   * The detail's Update of one queued row, by its uuid, under the same lock. A second press while it is in flight
   * does nothing. An accepted row is deleted from the queue before this resolves. A row without an owner is sent
   * only with `adopt` (the user chose to send it as his): it then becomes the signed-in user's.
   */
  async submitOne(uuid: string, { adopt = false }: { adopt?: boolean } = {}): Promise<SingleOutcome> {
    if (this.inFlight.has(uuid)) return { kind: 'busy' };
    this.inFlight.add(uuid);
    try {
      return await this.exclusive(() => this.stoppable((signal) => this.sendSingle(uuid, adopt, signal)));
    } catch (e) {
      if (e instanceof StoppedError || isAbort(e)) return { kind: 'signedOut' };
      printLog(`submitOne ${failureText(e)}`);
      return { kind: 'failed', error: e };
    } finally {
      this.inFlight.delete(uuid);
    }
  }

  private async sendSingle(uuid: string, adopt: boolean, signal: AbortSignal): Promise<SingleOutcome> {
    const box = await this.queue();
    const key = box.firstKeyOf(JSON.stringify(uuid));
    const stored = key === undefined ? undefined : await box.reread(key);
    if (key === undefined || !stored || stored.uuid !== uuid) return { kind: 'gone' };
    let row = stored;
    if (row.createdBy === null) {
      if (!adopt) return { kind: 'unowned' };
      const session = await this.session();
      if (!session) return { kind: 'signedOut' };
      if (!(await this.hive().claimCheckInOffline(uuid, session.user))) return { kind: 'gone' };
      row = (await box.reread(key)) ?? row;
    }
    const outcome = await this.sendRow(box, key, row, signal);
    if (outcome.kind === 'timedOut') return { kind: 'failed', error: outcome.error };
    if (outcome.kind === 'noAddress') void this.hooks.showDialogOK(NO_ADDRESS_TEXT);
    if (outcome.kind === 'refused') void this.hooks.showDialogOK(outcome.messages.join(' '));
    return outcome;
  }

  private fullRun(run: () => Promise<RunReport>): Promise<RunReport> {
    // A run itself never rejects; the lock can (the page going away while the run waits for it).
    const p = this.exclusive(run).catch((e: unknown) => ({
      ...emptyReport(),
      ...(isAbort(e) ? { stopped: true } : { failure: e }),
    }));
    this.current = p;
    void p.then(() => {
      if (this.current === p) this.current = null;
    });
    return p;
  }

  /** Runs after everything started before it in this page, whatever became of that, holding the origin's lock. */
  private exclusive<T>(fn: () => Promise<T>): Promise<T> {
    const locked = () => this.locks.request(QUEUE_LOCK, fn);
    const p = this.tail.then(locked, locked);
    this.tail = p.catch(() => undefined);
    return p;
  }

  /** Runs `fn` with a signal that a sign-out aborts. */
  private async stoppable<T>(fn: (signal: AbortSignal) => Promise<T>): Promise<T> {
    const stop = new AbortController();
    this.stops.add(stop);
    try {
      return await fn(stop.signal);
    } finally {
      this.stops.delete(stop);
    }
  }

  /**
   * The session to send with now: a user and a bearer that no log-out has ended, read twice and alike both times.
   * A bearer is stored only with its own user, and a new sign-in stores a new one, so an unchanged bearer around
   * the user's reading means that user is the bearer's.
   */
  private async session(): Promise<{ user: string; token: string } | null> {
    for (let tries = 0; tries < 3; tries++) {
      const a = await this.hooks.session();
      const b = await this.hooks.session();
      if (a.user !== b.user || a.token !== b.token) continue; // changing right now
      if (!b.user || !b.token || this.retired.has(b.token) || this.halts > 0) return null;
      return { user: b.user, token: b.token };
    }
    return null;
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

  private walk(): Promise<RunReport> {
    return this.stoppable((signal) => this.walkQueue(signal));
  }

  /**
   * One walk over the stored rows in key order, rows stored meanwhile included (by this page or another). A time-out
   * ends that row's try and the walk goes on; another failure stops it; a sign-out ends it. What was accepted
   * before is already deleted.
   */
  private async walkQueue(signal: AbortSignal): Promise<RunReport> {
    const report = emptyReport();
    const notes = new Map<number, string>();
    let box: Box<CheckInOfflineModel> | null = null;
    let timeout: unknown = null;
    try {
      box = await this.queue(); // read afresh from storage
      this.emit({ kind: 'start', total: box.values.filter((r) => r.createdBy !== null && r.createdBy !== '').length });
      const seen = new Set<number>();
      walk: for (;;) {
        const todo = box.keys.filter((k) => !seen.has(k));
        if (todo.length === 0) break;
        for (const key of todo) {
          seen.add(key);
          if (signal.aborted) throw new StoppedError();
          const stored = box.get(key);
          if (!stored) continue; // deleted meanwhile
          if (stored.createdBy === null || stored.createdBy === '') {
            report.unowned++;
            continue;
          }
          const outcome = await this.sendRow(box, key, stored, signal);
          this.emit({ kind: 'row', uuid: stored.uuid, accepted: outcome.kind === 'accepted' });
          switch (outcome.kind) {
            case 'accepted':
              report.accepted++;
              break;
            case 'kept':
            case 'gone':
              report.kept++;
              break;
            case 'notMine':
              report.notMine++;
              break;
            case 'signedOut':
              report.stopped = true;
              break walk;
            case 'timedOut':
              report.timedOut++;
              timeout ??= outcome.error;
              break;
            case 'noAddress':
              report.skipped++;
              notes.set(key, ' không lấy được địa chỉ checkin \n');
              break;
            case 'refused':
              report.refused++;
              notes.set(key, ` \n${outcome.messages.map((m) => `${m} `).join('')}`);
              break;
          }
        }
        await box.refresh(); // rows stored meanwhile
      }
    } catch (e) {
      if (e instanceof StoppedError || (signal.aborted && isAbort(e))) report.stopped = true;
      else report.failure = e ?? new Error('queue run failed');
    }
    this.emit({ kind: 'end' });
    if (report.failure === null && !report.stopped && timeout !== null) report.failure = timeout;
    if (box) {
      for (const key of box.keys) {
        const note = notes.get(key);
        if (note !== undefined) report.lines += ` - Dòng ${box.positionOf(key) + 1}${note}`;
      }
      await box.close().catch(() => undefined);
    }
    return report;
  }

  /**
   * Sends a copy of one stored row. The owner is checked against the session right before the post, and the row
   * must still be in storage under its key; the accepted row is deleted by its key only while it holds its uuid.
   */
  private async sendRow(
    box: Box<CheckInOfflineModel>,
    key: number,
    stored: CheckInOfflineModel,
    signal: AbortSignal,
  ): Promise<RowOutcome> {
    // A deep copy: the send stamps the copy's offlineInfo, the stored record stays as it was queued.
    const copy = CheckInOfflineModel.fromJson(JSON.parse(JSON.stringify(stored.toJson())) as Record<string, unknown>);
    const before = await this.session();
    if (!before) return { kind: 'signedOut' };
    if (!isOwnedBy(stored, before.user)) return { kind: 'notMine', owner: stored.createdBy };
    // The address is looked up again from the stored position before each send, whatever the row holds; no usable
    // answer leaves the row queued.
    const found = await this.lookupAddress(copy.latitude, copy.longitude, signal);
    if (signal.aborted) throw new StoppedError();
    if (!hasAddress(found)) return { kind: 'noAddress' };
    copy.address = found;
    const session = await this.session();
    if (!session) return { kind: 'signedOut' };
    if (!isOwnedBy(stored, session.user)) return { kind: 'notMine', owner: stored.createdBy };
    const now = await box.reread(key);
    if (!now || now.uuid !== stored.uuid) return { kind: 'gone' };
    if (signal.aborted || this.halts > 0) throw new StoppedError();
    const map = copy.toJson();
    let response: HttpResponse;
    try {
      response = await this.post(map, session.token, signal);
    } catch (e) {
      if (e instanceof HttpError && e.timedOut && !signal.aborted) return { kind: 'timedOut', error: e };
      throw signal.aborted ? new StoppedError() : e;
    }
    const verdict = judgeQueuedCheckIn(response, stored.uuid);
    if (verdict.kind === 'accepted') await box.deleteIf(key, box.samenessOf(stored));
    return verdict;
  }

  /**
   * One check-in exchange, bounded as a whole: the answer's body included. At the time-out (or a sign-out) the
   * request is aborted, and the row's try ends even where the transport does not honour the abort.
   */
  private post(map: Record<string, unknown>, token: string, stop: AbortSignal): Promise<HttpResponse> {
    const controller = new AbortController();
    const send = isRefusalCheckIn(map) ? this.hooks.sendRefusal : this.hooks.send;
    return new Promise<HttpResponse>((resolve, reject) => {
      const finish = (fn: () => void) => {
        platform.clock.clearTimeout(timer);
        stop.removeEventListener('abort', onStop);
        fn();
      };
      const timer = platform.clock.setTimeout(() => {
        controller.abort();
        finish(() => reject(new HttpError('Connection timed out', { path: CHECK_IN_PATH, timedOut: true })));
      }, this.sendTimeoutMs);
      const onStop = () => {
        controller.abort();
        finish(() => reject(new StoppedError()));
      };
      stop.addEventListener('abort', onStop);
      if (stop.aborted) {
        onStop();
        return;
      }
      send(map, { token, signal: controller.signal, timeout: this.sendTimeoutMs }).then(
        (r) => finish(() => resolve(r)),
        (e: unknown) => finish(() => reject(e instanceof Error ? e : new Error(failureText(e)))),
      );
    });
  }

  /** The address lookup never holds a run: no answer within the time-out counts as no address. */
  private lookupAddress(latitude: number | null, longitude: number | null, stop: AbortSignal): Promise<string> {
    return new Promise((resolve) => {
      const done = (text: string) => {
        platform.clock.clearTimeout(timer);
        stop.removeEventListener('abort', onStop);
        resolve(text);
      };
      const timer = platform.clock.setTimeout(() => done(''), this.addressTimeoutMs);
      const onStop = () => done('');
      stop.addEventListener('abort', onStop);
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

function emptyReport(): RunReport {
  return {
    accepted: 0,
    refused: 0,
    skipped: 0,
    kept: 0,
    notMine: 0,
    unowned: 0,
    timedOut: 0,
    stopped: false,
    lines: '',
    failure: null,
  };
}

function isAbort(e: unknown): boolean {
  return e instanceof Error && (e.name === 'AbortError' || e.name === 'StoppedError');
}

const CHECK_IN_PATH = pathOf(CASE_TABLE.CHECK_IN);
