import { IonSpinner } from '@ionic/react';

import type { FooterState } from './paged-list';
import './paged-list-footer.css';

export interface PagedListFooterProps {
  state: FooterState;
  /** A tap on the failed footer tries the page again. */
  onRetry?: () => void;
}

/** The foot of a paged list, always shown. */
export function PagedListFooter({ state, onRetry }: PagedListFooterProps) {
  return (
    <div className="tallyo-paged-footer" data-testid="list-footer" data-state={state}>
      {/* Kept, hidden, while more pages may follow: a spinner made anew for each page cost a long task of its own. */}
      {state !== 'noMore' && (
        <IonSpinner name="circular" className="tallyo-paged-spinner" hidden={state !== 'loading'} />
      )}
      {state === 'idle' && <span>pull up load</span>}
      {state === 'noMore' && <span>No more Data</span>}
      {state === 'failed' && (
        <button type="button" className="tallyo-paged-retry" onClick={() => onRetry?.()}>
          Load Failed!Click retry!
        </button>
      )}
    </div>
  );
}
