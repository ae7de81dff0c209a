export type FooterState = 'idle' | 'loading' | 'failed' | 'noMore';

/** The footer of the lists that page with `hasMore`. */
export function footerStateOf(loadingMore: boolean, failed: boolean, hasMore: boolean): FooterState {
  if (loadingMore) return 'loading';
  if (failed) return 'failed';
  return hasMore ? 'idle' : 'noMore';
}
