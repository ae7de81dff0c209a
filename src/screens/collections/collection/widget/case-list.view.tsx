import type { ReactNode } from 'react';
import { Virtuoso, type ContextProp } from 'react-virtuoso';
import type { TicketModel } from '../../../../models/tickets/ticket.model';
import type { FooterState } from '../../../../widgets/common/paged-list';
import { PagedListFooter } from '../../../../widgets/common/paged-list-footer';
// The list's scroller and page background.
import '../collection.css';

interface FooterContext {
  state: FooterState;
  onRetry: () => void;
}

// One component for every list: the footer follows the list's context instead of being made anew at each render.
function ListFooter({ context }: ContextProp<FooterContext>) {
  return <PagedListFooter state={context.state} onRetry={context.onRetry} />;
}

const COMPONENTS = { Footer: ListFooter };
/** About one case card's height: the first rows are drawn at once instead of after a probe row was measured. */
const ROW_HEIGHT_GUESS = 150;

export interface CaseListViewProps {
  cases: readonly TicketModel[];
  footer: FooterState;
  onEndReached: () => void;
  onRetry: () => void;
  row: (ticket: TicketModel) => ReactNode;
  /** The scroll element, for the pull-to-refresh that sits over the list. */
  onScroller?: (el: HTMLElement | null) => void;
}

/** A long list of cases, drawn a screenful at a time, inside the page's content. */
export function CaseListView({ cases, footer, onEndReached, onRetry, row, onScroller }: CaseListViewProps) {
  return (
    <Virtuoso
      className="ion-content-scroll-host tallyo-list-scroller"
      data={cases}
      context={{ state: footer, onRetry }}
      components={COMPONENTS}
      scrollerRef={onScroller ? (el) => onScroller(el instanceof HTMLElement ? el : null) : undefined}
      computeItemKey={(_, t) => t.aggId ?? ''}
      endReached={onEndReached}
      defaultItemHeight={ROW_HEIGHT_GUESS}
      increaseViewportBy={400}
      itemContent={(_, t) => row(t)}
    />
  );
}
