import type { ActivityModel } from '../../../models/tickets/activity.model';
import { lazyScreen } from '../../../widgets/lazy-screen';
import type { PageRoute } from '../../../services/navigation';

// Pages of the case detail that are pushed without a route name.

const CheckPaymentDetail = lazyScreen(() => import('./query.screens'), 'CheckPaymentDetailScreen');

/** The stored payment check of a history entry. */
export function checkPaymentDetailRoute(entry: ActivityModel): PageRoute {
  return { name: 'CheckPaymentDetailScreen', screen: CheckPaymentDetail, args: entry };
}
