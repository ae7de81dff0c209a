import { NavigationService, type Screen } from '../../utils/navigation';
import { lazyScreen } from '../../utils/lazy-screen';

const CheckinOfflineScreen = lazyScreen(() => import('../offline/checkin-offline.screen'), 'CheckinOfflineScreen');

/** The queued visits of this phone. */
export function openOfflineCheckins(): Promise<unknown> {
  return NavigationService.instance.navigateToRoute({ name: 'checkin-offline', screen: CheckinOfflineScreen });
}

/** A page pushed by name that is not in the route table. */
export function openPlaceholderPage(name: string, screen: Screen): Promise<unknown> {
  return NavigationService.instance.navigateToRoute({ name, screen });
}
