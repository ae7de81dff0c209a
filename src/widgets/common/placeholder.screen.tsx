/* eslint-disable react-refresh/only-export-components -- this file makes screens */
import { IonButton, IonContent, IonIcon, IonText } from '@ionic/react';
import { constructOutline } from 'ionicons/icons';
import type { Screen } from '../../utils/navigation';
import { NavigationService } from '../../utils/navigation';
import { useRoute } from '../../utils/route-context';
import { AppBarCommon } from './appbar';

function PlaceholderBody({ screenName }: { screenName: string }) {
  const route = useRoute();
  return (
    <>
      <AppBarCommon title={screenName} />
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
