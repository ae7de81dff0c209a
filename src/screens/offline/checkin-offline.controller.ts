import { S } from '../../generated/l10n';
import type { CheckInOfflineModel } from '../../models/offline/checkin/checkin-offline.model';
import { LoadingController } from '../../services/common/loading.controller';
import { CheckinQueueSender, isOwnedBy, type QueueProgress } from '../../services/offline/checkin-queue.sender';
import { BoxName, HiveDBService } from '../../services/offline/hive-db.service';
import { StorageHelper, StorageKeys } from '../../lib/storage';
import { Utils } from '../../services/utils';
import { actionGroupName } from '../../services/collections/collection-codes';

/** What the detail gives back: the row was deleted there, sent and accepted, or found gone. */
export type DetailResult = 'delete' | 'sent' | 'gone';

export interface OfflineRow {
  record: CheckInOfflineModel;
  /** Another account queued it: it is not sent by this one and waits for a decision. */
  foreignOwner: string | null;
  /** Queued before owners were recorded: sent only once the user takes it as his. */
  unowned: boolean;
}

/** The three subtitle lines of a row: customer, amount, time of queueing. */
export function rowLines(r: CheckInOfflineModel): [string, string, string] {
  const info = r.offlineInfo as { dataTime?: unknown } | null;
  const time = info && typeof info.dataTime === 'number' ? Utils.getTimeFromDate(info.dataTime) : '';
  return [Utils.retunDataStr(r.customerName), r.paymentAmount === null ? '' : Utils.formatPrice(r.paymentAmount), time];
}

/** The letter of a row's avatar: the customer's first character; none without a customer name. */
export function rowAvatar(r: CheckInOfflineModel): string | null {
  return Utils.checkIsNotNull(r.customerName) ? Utils.retunDataStr(r.customerName).charAt(0) : null;
}

/** A row's title: the group as the app names it, else the name the record carries. */
export function rowTitle(r: CheckInOfflineModel): string {
  const code = r.actionGroupCode;
  const known = code ? actionGroupName(code) : null;
  return known && known !== code ? known : Utils.retunDataStr(r.actionGroupName);
}

/** The queued visits of this phone, in queue order; sending goes through the one queue sender. */
export class CheckinOfflineController extends LoadingController {
  rows: OfflineRow[] = [];
  /** A run under way (this screen's or an automatic one): rows tried so far of those it will try. */
  sending: { done: number; total: number } | null = null;
  private stopProgress: (() => void) | null = null;

  constructor(
    private readonly hive: () => HiveDBService = () => HiveDBService.instance,
    private readonly sender: () => CheckinQueueSender = () => CheckinQueueSender.instance,
  ) {
    super();
  }

  override attach(): void {
    super.attach();
    this.stopProgress ??= this.sender().onProgress((p) => this.onProgress(p));
  }

  override detach(): void {
    super.detach();
    this.stopProgress?.();
    this.stopProgress = null;
  }

  /** Each accepted row leaves the list as soon as its answer is in. */
  private onProgress(p: QueueProgress): void {
    if (p.kind === 'start') this.sending = { done: 0, total: p.total };
    else if (p.kind === 'end') this.sending = null;
    else {
      if (this.sending) this.sending = { ...this.sending, done: this.sending.done + 1 };
      if (p.accepted && p.uuid !== null) this.rows = this.rows.filter((r) => r.record.uuid !== p.uuid);
    }
    this.changed();
  }

  protected get hasData(): boolean {
    return this.rows.length > 0;
  }

  /** Reads the queue as it is now; a failure keeps what was read before it and says why. */
  async handleFetchData(): Promise<void> {
    const generation = ++this.generation;
    await this.track(generation, async () => {
      const user = await StorageHelper.getString(StorageKeys.userName);
      const box = await this.hive().openBox<CheckInOfflineModel>(BoxName.CHECK_IN_OFFLINE);
      const rows = box.values.map((record) => {
        const unowned = record.createdBy === null || record.createdBy === '';
        return { record, unowned, foreignOwner: unowned || isOwnedBy(record, user) ? null : record.createdBy };
      });
      if (this.isCurrent(generation)) this.rows = rows;
    });
  }

  async onRefresh(): Promise<void> {
    this.isLoading = true;
    this.changed();
    await this.handleFetchData();
  }

  /** The app bar's send: every row of this user, through the one sender. */
  submitCheckInOffline(): Promise<unknown> {
    return this.sender().submitCheckInOffline({
      rowCount: this.rows.length,
      handleFetchData: () => this.handleFetchData(),
      showsProgress: true,
    });
  }

  /**
   * After the detail: deletes the row by its uuid (never by a position that may have moved) and reloads. Gives the
   * success text only when a row left the queue, here or by the detail's accepted send.
   */
  async afterDetail(uuid: string | null, result: DetailResult | undefined): Promise<string | null> {
    if (result === undefined) return null;
    let left = result === 'sent';
    if (result === 'delete' && uuid !== null) left = await this.hive().deleteCheckInOffline(uuid);
    await this.handleFetchData();
    return left ? S.current.update_sucess : null;
  }
}
