import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonToolbar } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { NavigationService } from '../../services/navigation';

/** Closes the page, or opens the home page when there is nothing to go back to. */
function goBack(): void {
  if (!NavigationService.instance.goback()) void NavigationService.instance.navigateTo('/home');
}

/** A page with only a back button. */
export function RegistrationScreen() {
  return (
    <>
      <IonHeader className="ion-no-border">
        <IonToolbar style={{ '--background': 'var(--ion-background-color)' } as React.CSSProperties}>
          <IonButtons slot="start">
            <IonButton aria-label="Quay lại" onClick={goBack}>
              <IonIcon slot="icon-only" icon={arrowBack} style={{ fontSize: 24 }} />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent data-testid="registration-screen" />
    </>
  );
}
