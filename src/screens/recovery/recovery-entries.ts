import { lazyScreen } from '../../widgets/lazy-screen';
import { NavigationService } from '../../services/navigation';

/** The right that shows the recovery list. */
export const RECOVERY_RIGHT = 'recovery-field';

const ListRecoveryScreen = lazyScreen(() => import('./list.screen'), 'ListRecoveryScreen');

/** The recovery accounts, as a page of its own. */
export function openRecoveryList(): Promise<unknown> {
  return NavigationService.instance.navigateToRoute({ name: 'recovery-list', screen: ListRecoveryScreen });
}
