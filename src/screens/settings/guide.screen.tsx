import { IonContent, IonIcon, IonItem, IonLabel, IonList, IonSegment, IonSegmentButton } from '@ionic/react';
import { documentTextOutline, playCircleOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { useListenable } from '../../widgets/use-listenable';
import { AppBarCommon } from '../../widgets/common/appbar';
import { LoadStateView } from '../../widgets/common/load-state.widget';
import { useScaffoldKey } from '../../widgets/common/scaffold-key';
import { WidgetCommon } from '../../widgets/common/widget-common';
import { openPdfViewer } from '../viewer/open-viewer';
import { GuideController, type GuideTab } from './guide.controller';
import './settings.css';

/** The user guide: a tab of training videos (opened in the system browser tab) and one of documents (the viewer). */
export function GuideScreen() {
  const scaffoldKey = useScaffoldKey();
  const [controller] = useState(
    () =>
      new GuideController({
        openOutside: (url) => WidgetCommon.openWebBrowser(url),
        openDocument: (link, title) => openPdfViewer(link, title),
        snackbar: (text) => WidgetCommon.showSnackbar(scaffoldKey, text),
      }),
  );
  const c = useListenable(controller);

  useEffect(() => {
    controller.attach();
    void controller.load();
    return () => controller.detach();
  }, [controller]);

  const video = c.tab === 'video';
  return (
    <>
      <AppBarCommon title="Hướng dẫn sử dụng" />
      <IonSegment
        value={c.tab}
        className="tallyo-guide-tabs"
        data-testid="guide-tabs"
        onIonChange={(e) => controller.setTab(e.detail.value as GuideTab)}
      >
        <IonSegmentButton value="video">
          <IonLabel>Video</IonLabel>
        </IonSegmentButton>
        <IonSegmentButton value="document" data-testid="guide-tab-document">
          <IonLabel>Tài liệu</IonLabel>
        </IonSegmentButton>
      </IonSegment>
      <IonContent data-testid="guide-screen" data-tab={c.tab}>
        <LoadStateView phase={c.phase} failure={c.failure} onRetry={() => void controller.load()}>
          <IonList lines="full">
            {c.items.map((item, i) => (
              <IonItem
                key={`${c.tab}-${i}`}
                button
                detail={false}
                data-testid="guide-row"
                onClick={() => void (video ? controller.playVideo(item) : controller.viewDocument(item))}
              >
                <IonIcon
                  slot="start"
                  icon={video ? playCircleOutline : documentTextOutline}
                  color="primary"
                  aria-hidden="true"
                />
                <IonLabel className="ion-text-wrap">{item.title}</IonLabel>
              </IonItem>
            ))}
          </IonList>
        </LoadStateView>
      </IonContent>
    </>
  );
}
