import { IonIcon } from '@ionic/react';
import { fileTrayOutline, refreshOutline } from 'ionicons/icons';
import { S } from '../../generated/l10n';
import './common.css';

/** The empty state; a tap anywhere on it runs the refresh when there is one. */
export function NoDataWidget({ refresh }: { refresh?: () => void }) {
  return (
    <div
      className="tallyo-nodata"
      data-testid="no-data"
      role={refresh ? 'button' : undefined}
      tabIndex={refresh ? 0 : undefined}
      onClick={() => refresh?.()}
    >
      <IonIcon icon={fileTrayOutline} className="tallyo-nodata-icon" aria-hidden="true" />
      <p className="tallyo-nodata-text">{S.current.dataEmpty}</p>
      {refresh && <IonIcon icon={refreshOutline} className="tallyo-nodata-retry" aria-hidden="true" />}
    </div>
  );
}
