import { IonContent } from '@ionic/react';
import { useState } from 'react';
import { useRouteArgs } from '../../widgets/route-context';
import { AppBarCommon } from '../../widgets/common/appbar';
import { DocumentView, type PageCounter } from './document-view';
import { documentWatermark } from './viewer.model';

export interface ViewHtmlWidgetArgs {
  /** The document's download address. */
  data: string;
  /** The text over the document; the signed-in user's name, code and date when not given. */
  watermark?: string | null;
}

/** A customer document of the archive, as PDF pages or a picture, always under the watermark. */
export function ViewHtmlWidget() {
  const args = useRouteArgs<ViewHtmlWidgetArgs>();
  const [watermark] = useState(() => (args?.watermark ? args.watermark : documentWatermark()));
  const [counter, setCounter] = useState<PageCounter>({ current: 0, count: 0 });
  return (
    <>
      <AppBarCommon
        title="Xem chi tiết Omnidocs"
        actions={
          <span className="tallyo-viewer-counter" data-testid="page-counter">
            {counter.current}/{counter.count}
          </span>
        }
      />
      <IonContent scrollY={false}>
        <DocumentView url={args?.data ?? ''} watermark={watermark} onCounter={setCounter} />
      </IonContent>
    </>
  );
}
