import { FEATURE_APP } from '../../common/constants/general';
import { getIt } from '../../services/getit';
import { UserInfoStore } from '../../services/global-store/user-info.store';
import { lazyScreen } from '../../widgets/lazy-screen';
import { NavigationService } from '../../services/navigation';
import { OfflineService } from '../../services/offline/offline.service';

/** The right that shows the complaint entries. */
export const COMPLAINT_RIGHT = 'complaint-ticket';

const ListScreen = lazyScreen(() => import('./list/customer-complaint-list.screen'), 'CustomerComplaintListScreen');

export function mayRecordComplaints(): boolean {
  return getIt.get(UserInfoStore).checkPerimission(COMPLAINT_RIGHT);
}

/** The complaint form, once the offline gate allows it. */
export function openComplaintForm(): Promise<unknown> | null {
  if (!OfflineService.isFeatureValid(FEATURE_APP.CUSTOMER_COMPLAIN)) return null;
  return NavigationService.instance.navigateTo('/customer-complain');
}

/** The user's own complaints, as a page of its own. */
export function openComplaintList(): Promise<unknown> {
  return NavigationService.instance.navigateToRoute({ name: 'customer-complaint-list', screen: ListScreen });
}
