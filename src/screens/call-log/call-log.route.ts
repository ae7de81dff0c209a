import { lazyScreen } from '../../widgets/lazy-screen';
import { NavigationService } from '../../services/navigation';
import type { CallSmsLogArgs } from './call-log.controller';

const CallSmsLogView = lazyScreen(() => import('./call-log.screen'), 'CallSmsLog');

/**
 * The call-log page: in mode "CALL" it calls the customer and records the call when the app comes back; in mode
 * "SMS" it only waits for the app to come back. Gives true when a call was recorded, false otherwise, and no result
 * when the user left the page.
 */
export async function openCallLog(args: CallSmsLogArgs): Promise<boolean | undefined> {
  const result = await NavigationService.instance.navigateToRoute<unknown>({
    name: 'CallSmsLog',
    screen: CallSmsLogView,
    args,
  });
  return typeof result === 'boolean' ? result : undefined;
}
