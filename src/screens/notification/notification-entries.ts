import type { NotificationModel } from '../../models/notification/notification.model';
import { lazyScreen } from '../../widgets/lazy-screen';
import { NavigationService } from '../../services/navigation';

/** The Notifications tab, in its own chunk. */
export const NotificationTabScreen = lazyScreen(() => import('./notification.screen'), 'NotificationScreen');

const DetailScreen = lazyScreen(() => import('./notification-detail.screen'), 'NotificationDetailScreen');

/** One notification, as a page of its own. */
export function openNotificationDetail(row: NotificationModel): Promise<unknown> {
  return NavigationService.instance.navigateToRoute({
    name: 'NotificationDetailScreen',
    screen: DetailScreen,
    args: row,
  });
}
