import { describeError, printLog } from '../../lib/log';

export type FooterState = 'idle' | 'loading' | 'failed' | 'noMore';

/** The footer of the lists that page with `hasMore`. */
export function footerStateOf(loadingMore: boolean, failed: boolean, hasMore: boolean): FooterState {
  if (loadingMore) return 'loading';
  if (failed) return 'failed';
  return hasMore ? 'idle' : 'noMore';
}

/**
 * Runs a pull-down's reload and ends the gesture once it has finished, failed or not. The reload shows its own
 * failure: nothing of it may escape the gesture as an uncaught rejection.
 */
export function reloadThenComplete(onRefresh: () => Promise<unknown>, complete: () => unknown): void {
  void onRefresh()
    .catch((e: unknown) => printLog(`pull-down reload: ${describeError(e)}`))
    .finally(() => void complete());
}
