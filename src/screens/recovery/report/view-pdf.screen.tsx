import { IonButton, IonContent, IonIcon, IonSpinner } from '@ionic/react';
import { shareSocialOutline } from 'ionicons/icons';
import { useCallback, useEffect, useState } from 'react';
import { getIt } from '../../../services/getit';
import { platform } from '../../../platform';
import { describeError, printLog } from '../../../lib/log';
import { useRouteArgs } from '../../../widgets/route-context';
import type { SavedFile } from '../../../services/savefile.service';
import { AppBarCommon } from '../../../widgets/common/appbar';
import { LoadFailureWidget } from '../../../widgets/common/load-state.widget';
import { WidgetCommon } from '../../../widgets/common/widget-common';
import { DocumentView, type PageCounter } from '../../viewer/document-view';
import { RecoveryProvider } from '../../../services/recovery/recovery.provider';
import { FILE_NOT_FOUND, shareReport, type ViewPdfArgs } from './report-menu';
import '../recovery.css';

type ViewState = { kind: 'loading' } | { kind: 'none' } | { kind: 'ready'; file: SavedFile; url: string };

/** One generated report as PDF pages swiped sideways, with the page counter and the share action. */
export function ViewPdfScreen() {
  const args = useRouteArgs<ViewPdfArgs>();
  const [state, setState] = useState<ViewState>({ kind: 'loading' });
  const [counter, setCounter] = useState<PageCounter>({ current: 0, count: 0 });
  const [attempt, setAttempt] = useState(0);
  const code = args?.templateCode ?? '';
  const id = args?.id ?? null;

  useEffect(() => {
    let alive = true;
    void (async () => {
      let next: ViewState = { kind: 'none' };
      try {
        const file = await getIt.get(RecoveryProvider).generateReport(code, id);
        const url = file ? await platform.files.displayUrl(`pdf/${file.name}`) : null;
        if (file && url) next = { kind: 'ready', file, url };
      } catch (e) {
        printLog(`report viewer: ${describeError(e)}`);
      }
      if (alive) setState(next);
    })();
    return () => {
      alive = false;
    };
  }, [code, id, attempt]);

  const retry = useCallback(() => {
    setState({ kind: 'loading' });
    setAttempt((a) => a + 1);
  }, []);

  const share = () => {
    if (state.kind !== 'ready') {
      void WidgetCommon.generateDialogOK(null, FILE_NOT_FOUND);
      return;
    }
    void shareReport(state.file, 'pdf', code);
  };

  return (
    <>
      <AppBarCommon
        title={args?.title ?? ''}
        actions={
          <>
            <span className="tallyo-viewer-counter" data-testid="page-counter">
              {counter.current}/{counter.count}
            </span>
            <IonButton aria-label="Chia sẻ" data-testid="report-share" onClick={share}>
              <IonIcon slot="icon-only" icon={shareSocialOutline} />
            </IonButton>
          </>
        }
      />
      <IonContent scrollY={false} data-testid="report-viewer">
        {state.kind === 'loading' && (
          <div className="tallyo-centered" data-testid="report-loading">
            <IonSpinner name="circular" />
          </div>
        )}
        {state.kind === 'none' && <LoadFailureWidget reason={FILE_NOT_FOUND} onRetry={retry} />}
        {state.kind === 'ready' && <DocumentView url={state.url} watermark={null} onCounter={setCounter} />}
      </IonContent>
    </>
  );
}
