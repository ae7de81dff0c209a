import { IonContent, IonItem, IonList } from '@ionic/react';
import { IonTextarea } from '../../../widgets/common/ionic-lazy';
import { useMemo } from 'react';
import { S } from '../../../generated/l10n';
import type { JsonMap } from '../../../models/json-read';
import { useRouteArgs } from '../../../utils/route-context';
import { AppBarCommon } from '../../../widgets/common/appbar';
import { historyEntry } from './request-detail.rules';
import '../customer-request.css';

export interface DetailHistoryArgs {
  type: string;
  title: string;
  inputData: JsonMap;
}

/** One history entry of a request: its note and how many files came with it. */
export function DetailHistoryScreen() {
  const args = useRouteArgs<DetailHistoryArgs>();
  const entry = useMemo(() => historyEntry(args?.type ?? '', args?.inputData), [args]);
  return (
    <>
      <AppBarCommon title={args?.title ?? ''} />
      <IonContent className="tallyo-request-content" data-testid="request-history-entry">
        <div className="tallyo-request-card">
          <IonList lines="none">
            <IonItem lines="full">
              <IonTextarea
                data-testid="history-note"
                label={S.current.note}
                labelPlacement="stacked"
                readonly
                autoGrow
                value={entry.note}
              />
            </IonItem>
          </IonList>
          <div className="tallyo-request-block tallyo-request-block-count" data-testid="history-files">
            {entry.keys.length > 0 ? `Danh sách file đính kèm (${entry.keys.length})` : 'File đính kèm'}
          </div>
        </div>
      </IonContent>
    </>
  );
}
