import { eventBus, ReloadNotification } from '../../models/events';
import type { NotificationModel } from '../../models/notification/notification.model';
import { platform } from '../../platform';
import { appendByAggId } from '../common/loading.controller';
import { ProviderCommon } from '../common/provider.common';
import { MyConnectivity } from '../common/internet-connectivity';
import { describeError, printLog } from '../../lib/log';
import { FirebaseCrashlyticsService } from '../firebase-crashlytics.service';
import { Utils } from '../utils';
import { NotificationService } from './notification.service';
import { registerSessionWipe } from '../session';
import { getIt } from '../getit';

/** A plug-in's failure (it carries a code), as opposed to a request's. */
function isPlatformError(e: unknown): e is Error & { code: string | number } {
  return e instanceof Error && 'code' in e && (typeof e.code === 'string' || typeof e.code === 'number');
}

/** The notification list fetched so far and the unread count behind the tab badge and the app-icon badge. */
export class NotificationProvider extends ProviderCommon {
  readonly service: NotificationService;
  /** In arrival order; kept between visits of the tab. */
  notifications: NotificationModel[] = [];
  countNotificationUnread = 0;
  /** The next page to ask for. */
  page = 1;
  keyword = '';
  /** The list has not been loaded since the last reset. */
  loading = true;

  constructor(service: NotificationService = new NotificationService()) {
    super();
    this.service = service;
  }

  setCountNotificationUnread(count: number): void {
    this.countNotificationUnread = count;
    this.notifyListeners();
  }

  /** The server's unread count; a change fires the reload event and sets the app-icon badge. Nothing when offline. */
  async getCountNotification(): Promise<void> {
    if (MyConnectivity.instance.isOffline) return;
    try {
      const res = await this.service.getCountUnread();
      if (!Utils.checkRequestIsComplete(res)) return;
      const data = Utils.handleRequestData(res);
      if (!Utils.checkIsNotNull(data) || typeof data !== 'number' || !Number.isInteger(data)) return;
      if (data === this.countNotificationUnread) return;
      this.countNotificationUnread = data;
      this.announceCount();
      await platform.badge.setCount(data);
    } catch (e) {
      if (!isPlatformError(e)) throw e;
      void FirebaseCrashlyticsService.sendLog(`${e.code} , ${e.message}`);
    }
  }

  /** A tapped row is read: its bold goes, the count goes down by one, and the back end is told when online. */
  markRead(row: NotificationModel): void {
    if (row.unread !== 1) return;
    row.unread = 0;
    if (this.countNotificationUnread > 0) {
      this.setCountNotificationUnread(this.countNotificationUnread - 1);
      this.announceCount();
      void platform.badge.setCount(this.countNotificationUnread).catch((e: unknown) => printLog(describeError(e)));
    } else {
      this.notifyListeners();
    }
    if (!MyConnectivity.instance.isOffline && row.aggId !== null) {
      void this.service.updateRead(row.aggId).catch((e: unknown) => printLog(describeError(e)));
    }
  }

  /** Rows of a new page; a row already listed (pages of the back end may overlap) is not listed twice. */
  append(rows: readonly NotificationModel[]): void {
    appendByAggId(this.notifications, rows);
  }

  /** Back to page 1 with no rows, as after a refresh. */
  reset(): void {
    this.notifications = [];
    this.page = 1;
    this.loading = true;
  }

  override clearData(): void {
    this.reset();
    this.keyword = '';
    this.countNotificationUnread = 0;
  }

  private announceCount(): void {
    eventBus.fire(new ReloadNotification());
  }
}

registerSessionWipe('notifications', () => getIt.get(NotificationProvider).clearData());
