import { ProviderCommon } from '../../utils/common/provider.common';

/** Notification list and unread count. */
export class NotificationProvider extends ProviderCommon {}
