import type { ReactNode } from 'react';
import { footerStateOf } from './paged-list';
import { PagedListFooter } from './paged-list-footer';
import type { PagedListController } from '../../services/common/loading.controller';
import { EndSentinel } from './end-sentinel';
import { ListRefresher } from './list-refresher';
import { LoadStateView } from './load-state.widget';

/**
 * The body of a short paged list inside a page's content: the four states, pull-down, the rows, the next page asked
 * when the end is in view, and the footer with its retry.
 */
export function PagedListBody({
  list,
  skeleton,
  children,
}: {
  list: PagedListController;
  /** The skeleton while the first page loads; default that of the loading view. */
  skeleton?: ReactNode;
  children: ReactNode;
}) {
  const refresh = () => list.onRefresh();
  const more = () => void list.onLoading();
  return (
    <LoadStateView
      phase={list.phase}
      failure={list.failure}
      onRetry={() => void refresh()}
      onRefresh={refresh}
      skeleton={skeleton}
    >
      <ListRefresher onRefresh={refresh} />
      {children}
      {list.hasMore && !list.loadFailed && !list.isLoadingMore && <EndSentinel onVisible={more} />}
      <PagedListFooter state={footerStateOf(list.isLoadingMore, list.loadFailed, list.hasMore)} onRetry={more} />
    </LoadStateView>
  );
}
