import { IonContent, IonSpinner } from '@ionic/react';
import { useState } from 'react';
import { useRouteArgs } from '../../widgets/route-context';
import { AppBarCommon } from '../../widgets/common/appbar';
import { NoDataWidget } from '../../widgets/common/nodata.widget';
import './settings.css';

export interface BrowserScreenArgs {
  url: string;
  title: string;
}

/**
 * One outside web page inside the app, under a title, hidden behind a loading circle until it has loaded. The page
 * may run its scripts, send its forms and use the camera, but never reach the app around it.
 */
export function BrowserScreen() {
  const args = useRouteArgs<BrowserScreenArgs>();
  const [loaded, setLoaded] = useState(false);
  const url = args && /^https:\/\//i.test(args.url) ? args.url : null;
  return (
    <>
      <AppBarCommon title={args?.title ?? ''} />
      <IonContent scrollY={false} className="tallyo-browser" data-testid="browser-screen">
        {url === null ? (
          <NoDataWidget />
        ) : (
          <>
            {!loaded && (
              <div className="tallyo-centered" data-testid="browser-loading">
                <IonSpinner name="circular" />
              </div>
            )}
            <iframe
              title={args?.title ?? ''}
              src={url}
              className={loaded ? 'tallyo-browser-frame' : 'tallyo-browser-frame tallyo-browser-frame-loading'}
              sandbox="allow-scripts allow-forms allow-same-origin allow-popups"
              allow="camera"
              referrerPolicy="no-referrer"
              data-testid="browser-frame"
              onLoad={() => setLoaded(true)}
            />
          </>
        )}
      </IonContent>
    </>
  );
}
