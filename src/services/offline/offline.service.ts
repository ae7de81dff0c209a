import { S } from '../../generated/l10n';
import { printLog } from '../../lib/log';

const FEATURE_CANT_RUN_OFFLINE = 'Tính năng này không hỗ trợ khi mất kết nối mạng';

/** The offline gate: while offline only a check-in may run. */
export class OfflineService {
  /** Whether each feature may run while offline. */
  static readonly FEATURE_OFFLINE: ReadonlyMap<string, boolean> = new Map([
    ['MAP', false],
    ['CALL', false],
    ['SMS', false],
    ['CHECK_IN', true],
    ['FILTER_SEARCH_COLLECTIONS', false],
    ['CAMERA', false],
    ['SEARCH_COLLECTIONS', false],
    ['CUSTOMER_REQUEST', false],
    ['CUSTOMER_COMPLAIN', false],
    ['SUBMIT_CHECKIN_OFFLINE', false],
    ['TRACKING', false],
  ]);

  /** The connectivity watcher's offline flag; the app frame wires it to `MyConnectivity`. */
  static isOffline: () => boolean = () => false;

  /** Opens the one-button "Thông báo" dialog with the text; the app frame wires it to its common dialogs. */
  static showRefusal: (text: string) => Promise<void> = (text) => {
    printLog(`offline refusal: ${text}`);
    return Promise.resolve();
  };

  /**
   * True when the feature may run now. Offline, a feature not allowed offline opens the refusal dialog (not waited
   * for) and answers false; a key not in the table counts as allowed.
   */
  static isFeatureValid(key: string, _context?: unknown): boolean {
    if (!OfflineService.isOffline()) return true;
    if (OfflineService.FEATURE_OFFLINE.get(key) !== false) return true;
    void OfflineService.showRefusal(S.current.featureCantRunOffline || FEATURE_CANT_RUN_OFFLINE).catch((e: unknown) =>
      printLog(e instanceof Error ? e.message : 'refusal dialog failed'),
    );
    return false;
  }
}
