import { IonContent, IonIcon, IonItem, IonList } from '@ionic/react';
import { add } from 'ionicons/icons';
import { IonTextarea } from '../../../widgets/common/ionic-lazy';
import { useEffect, useMemo, useState } from 'react';
import { S } from '../../../generated/l10n';
import type { JsonMap } from '../../../models/json-read';
import { useListenable } from '../../../widgets/use-listenable';
import { useRouteArgs } from '../../../widgets/route-context';
import { AppBarCommon } from '../../../widgets/common/appbar';
import { useScaffoldKey } from '../../../widgets/common/scaffold-key';
import { WidgetCommon } from '../../../widgets/common/widget-common';
import { AttachmentList } from '../attactment/attachment-list';
import { AttachmentViewer } from '../attactment/attachment-viewer';
import { attachmentOpeners } from '../request-entries';
import { historyEntry } from './request-detail.rules';
import '../customer-request.css';

export interface DetailHistoryArgs {
  type: string;
  title: string;
  inputData: JsonMap;
}

/** One history entry of a request: its note and the files that came with it. */
export function DetailHistoryScreen() {
  const args = useRouteArgs<DetailHistoryArgs>();
  const entry = useMemo(() => historyEntry(args?.type ?? '', args?.inputData), [args]);
  const scaffoldKey = useScaffoldKey();
  const [viewer] = useState(
    () => new AttachmentViewer(true, attachmentOpeners, (t) => WidgetCommon.showSnackbar(scaffoldKey, t)),
  );
  const v = useListenable(viewer);
  useEffect(() => {
    viewer.attach();
    void viewer.setAtt(entry.keys);
    return () => viewer.detach();
  }, [viewer, entry]);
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
          <div className="tallyo-request-block">
            <div className="tallyo-request-block-count" data-testid="history-files">
              {v.resources.size > 0 ? `Danh sách file đính kèm (${v.resources.size})` : 'File đính kèm'}
            </div>
            {v.resources.size > 0 ? (
              <AttachmentList viewer={viewer} testId="history-att" raised={false} />
            ) : (
              <div className="tallyo-request-add-inert" aria-hidden="true">
                <IonIcon icon={add} />
              </div>
            )}
          </div>
        </div>
      </IonContent>
    </>
  );
}
