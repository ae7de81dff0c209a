import { mapsOf } from '../../models/customer-complaint/complaint.models';
import { NotificationModel } from '../../models/notification/notification.model';
import { S } from '../../generated/l10n';
import { getIt } from '../../services/getit';
import { isJsonMap } from '../../models/json-read';
import { PagedListController } from '../../services/common/loading.controller';
import { failureReason } from '../../services/common/load-failure';
import { describeError, printLog } from '../../lib/log';
import { Utils } from '../../services/utils';
import { NotificationProvider } from '../../services/notification/notification.provider';
import { NOTIFICATION_PAGE_ROWS, NotificationService } from '../../services/notification/notification.service';

/**
 * The Notifications tab: ten rows a page into the process-wide provider, so the list survives tab switches. A pull
 * down refreshes the unread count first, then page 1; each reset to page 1 allows loading more again.
 */
export class NotificationListController extends PagedListController {
  constructor(
    readonly provider: NotificationProvider = getIt.get(NotificationProvider),
    private readonly service: NotificationService = new NotificationService(),
  ) {
    super();
    // Rows kept from an earlier visit show at once.
    if (!provider.loading && provider.notifications.length > 0) this.isLoading = false;
  }

  get items(): readonly NotificationModel[] {
    return this.provider.notifications;
  }

  protected get page(): number {
    return this.provider.page;
  }

  protected set page(page: number) {
    this.provider.page = page;
  }

  protected clearRows(): void {
    this.provider.reset();
  }

  /** First layout: a fetch only when nothing is kept. */
  async start(): Promise<void> {
    if (this.provider.notifications.length > 0 && !this.provider.loading) return;
    await this.onRefresh();
  }

  /** Page 1 again after the unread count; a failed count ends the refresh with its reason. */
  override async onRefresh(): Promise<void> {
    this.startAfresh();
    this.changed();
    const generation = this.generation;
    try {
      await this.provider.getCountNotification();
    } catch (e) {
      printLog(`notification count: ${describeError(e)}`);
      if (this.isCurrent(generation)) {
        this.failure = failureReason(e);
        this.isLoading = false;
        this.changed();
      }
      return;
    }
    await this.handleFetchData();
  }

  async handleFetchData(): Promise<void> {
    const generation = this.generation;
    await this.track(generation, async () => {
      const page = this.page;
      const res = await this.service.getPagingList(page, '');
      if (!this.isCurrent(generation)) return;
      if (!Utils.checkRequestIsComplete(res)) return this.takePage('failed', page, res);
      const rows = mapsOf(Utils.handleRequestData2Level(res)).map((m) => NotificationModel.fromJson(m));
      this.takePage(rows.length >= NOTIFICATION_PAGE_ROWS ? 'more' : 'last', page, res);
      this.provider.append(rows);
      this.provider.loading = false;
    });
  }

  /** A tap: the row is read (count, badge, back end), then the detail opens. */
  tap(row: NotificationModel): void {
    this.provider.markRead(row);
    this.changed();
  }
}

/** The tab's title: "Thông báo (n)". */
export function buildTitle(count: number): string {
  return `${S.current.Notification} (${count})`;
}

export interface NotificationDetail {
  notification: NotificationModel;
  /** The content is markup (else it shows as plain text). */
  html: boolean;
}

/** One notification for the detail; an answer without data, or a failure, shows the list row without content. */
export async function loadNotificationDetail(
  service: Pick<NotificationService, 'getDetailNotification'>,
  row: NotificationModel,
): Promise<NotificationDetail> {
  const fallback = () => {
    const copy = NotificationModel.fromJson(row.toJson());
    copy.content = '';
    return { notification: copy, html: false };
  };
  if (row.aggId === null) return fallback();
  try {
    const res = await service.getDetailNotification(row.aggId);
    const data = Utils.handleRequestData(res);
    if (!Utils.checkIsNotNull(data) || !isJsonMap(data)) return fallback();
    const notification = NotificationModel.fromJson(data);
    if (notification.title === notification.content) {
      notification.content = '';
      return { notification, html: false };
    }
    return { notification, html: Utils.checkValueIsHTMLContent(notification.content) };
  } catch (e) {
    printLog(`notification detail: ${describeError(e)}`);
    return fallback();
  }
}
