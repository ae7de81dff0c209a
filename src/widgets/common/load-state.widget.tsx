import { IonButton, IonIcon } from '@ionic/react';
import { cloudOfflineOutline, refreshOutline } from 'ionicons/icons';
import { useState, type ReactNode } from 'react';
import { useRetryWhenBackOnline } from '../use-back-online';
import type { LoadPhase } from '../../services/common/loading.controller';
import { ListRefresher } from './list-refresher';
import { NoDataWidget } from './nodata.widget';
import { ShimmerCheckIn } from './shimmer.widget';
import './common.css';

export const RETRY_TEXT = 'Thử lại';
export const FAILURE_TITLE = 'Không tải được dữ liệu';

/** A load that failed: what went wrong and a button to try again; it tries again by itself when the network is back. */
export function LoadFailureWidget({ reason, onRetry }: { reason: string; onRetry: () => void }) {
  useRetryWhenBackOnline(onRetry);
  return (
    <div className="tallyo-load-failure" data-testid="load-failure" role="alert">
      <IonIcon icon={cloudOfflineOutline} className="tallyo-load-failure-icon" aria-hidden="true" />
      <p className="tallyo-load-failure-title">{FAILURE_TITLE}</p>
      <p className="tallyo-load-failure-reason" data-testid="load-failure-reason">
        {reason}
      </p>
      <IonButton className="tallyo-load-failure-retry" onClick={onRetry} data-testid="load-retry">
        <IonIcon slot="start" icon={refreshOutline} aria-hidden="true" />
        {RETRY_TEXT}
      </IonButton>
    </div>
  );
}

/** A pane that can be pulled down even when it holds no list (the empty and failure states). */
function PullablePane({ onRefresh, children }: { onRefresh?: () => Promise<unknown>; children: ReactNode }) {
  const [host, setHost] = useState<HTMLDivElement | null>(null);
  return (
    <>
      {onRefresh && host !== null && <ListRefresher onRefresh={onRefresh} />}
      <div ref={setHost} className="ion-content-scroll-host tallyo-state-pane">
        <div className="tallyo-state-pane-inner">{children}</div>
      </div>
    </>
  );
}

export interface LoadStateViewProps {
  phase: LoadPhase;
  /** The failure's reason, shown in the failed phase. */
  failure: string | null;
  /** The retry of the failure state (page 1 again). */
  onRetry: () => void;
  /** Pull-down in the empty and failure states; none: they cannot be pulled. */
  onRefresh?: () => Promise<unknown>;
  /** The skeleton while loading; default: 8 rows of 60. */
  skeleton?: ReactNode;
  /** The data. */
  children: ReactNode;
}

/** The four states of a loading screen: skeleton, failure with its reason and a retry, empty, data. */
export function LoadStateView({ phase, failure, onRetry, onRefresh, skeleton, children }: LoadStateViewProps) {
  switch (phase) {
    case 'loading':
      return <>{skeleton ?? <ShimmerCheckIn height={60} count={8} />}</>;
    case 'failed':
      return (
        <PullablePane onRefresh={onRefresh}>
          <LoadFailureWidget reason={failure ?? ''} onRetry={onRetry} />
        </PullablePane>
      );
    case 'empty':
      return (
        <PullablePane onRefresh={onRefresh}>
          <NoDataWidget />
        </PullablePane>
      );
    case 'data':
      return <>{children}</>;
  }
}
