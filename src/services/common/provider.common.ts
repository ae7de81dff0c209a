import { ChangeNotifier } from '../../lib/change-notifier';

/** A shared state holder that can be emptied on log-out. */
export abstract class ProviderCommon extends ChangeNotifier {
  clearData(): void {}
}
