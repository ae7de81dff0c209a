/* eslint-disable react-refresh/only-export-components -- this file makes screens */
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonText, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBack, constructOutline } from 'ionicons/icons';
import type { Screen } from '../../utils/navigation';
import { NavigationService } from '../../utils/navigation';
import { useRoute } from '../../utils/route-context';

function PlaceholderBody({ screenName }: { screenName: string }) {
  const route = useRoute();
  return (
    <>
      <IonHeader>
        <IonToolbar color="primary">
          <IonButtons slot="start">
            <IonButton aria-label="Quay lại" onClick={() => NavigationService.instance.goback()}>
              <IonIcon slot="icon-only" icon={arrowBack} />
            </IonButton>
          </IonButtons>
          <IonTitle>{screenName}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <div className="tallyo-centered">
          <IonIcon icon={constructOutline} className="tallyo-empty-icon" />
          <IonText color="medium">
            <p>Màn hình đang được xây dựng</p>
          </IonText>
          <p className="tallyo-route-name" data-testid="route-name">
            {route?.name}
          </p>
          {route?.args !== undefined && (
            <pre className="tallyo-route-name" data-testid="route-args">
              {JSON.stringify(route.args)}
            </pre>
          )}
          <IonButton fill="outline" onClick={() => NavigationService.instance.goback(`done:${route?.name ?? ''}`)}>
            Xong
          </IonButton>
        </div>
      </IonContent>
    </>
  );
}

/** A stand-in screen for a route whose screen comes later: shows its route name. */
export function placeholder(screenName: string): Screen {
  const View = () => <PlaceholderBody screenName={screenName} />;
  View.displayName = screenName;
  return View;
}
