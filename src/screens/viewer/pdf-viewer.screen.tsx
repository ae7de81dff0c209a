import { IonContent } from '@ionic/react';
import { useState } from 'react';
import { useRouteArgs } from '../../widgets/route-context';
import { AppBarCommon } from '../../widgets/common/appbar';
import { DocumentView, type PageCounter } from './document-view';

export interface ViewPDFWidgetArgs {
  link: string;
  title: string;
}

/** A PDF from a link (the user guides), without watermark. */
export function ViewPDFWidget() {
  const args = useRouteArgs<ViewPDFWidgetArgs>();
  const [counter, setCounter] = useState<PageCounter>({ current: 0, count: 0 });
  return (
    <>
      <AppBarCommon
        title={args?.title ?? ''}
        actions={
          <span className="tallyo-viewer-counter" data-testid="page-counter">
            {counter.current}/{counter.count}
          </span>
        }
      />
      <IonContent scrollY={false}>
        <DocumentView url={args?.link ?? ''} watermark={null} onCounter={setCounter} />
      </IonContent>
    </>
  );
}
