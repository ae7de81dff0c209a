import { ProviderCommon } from '../../utils/common/provider.common';

/** Notification list and unread count. */
export class NotificationProvider extends ProviderCommon {
  /** Unread notifications; drives the tab shell's badge. */
  countNotification = 0;

  /** Refreshes the unread count. The notification list and its count request come with the notifications work. */
  getCountNotification(): Promise<void> {
    return Promise.resolve();
  }

  override clearData(): void {
    this.countNotification = 0;
  }
}
