import { IonButton, IonContent, IonInput, IonItem, IonSpinner, IonText } from '@ionic/react';
import { useEffect, useState } from 'react';
import { S } from './generated/l10n';
import { platform } from './platform';
import { NavigationService } from './utils/navigation';
import { CommonDemoScreen } from './widgets/common/common-demo.screen';

/** Start-up view: loads the stored session, then shows the first screen. */
export function AppInit() {
  const [isLoaded, setLoaded] = useState(false);
  const [note, setNote] = useState('');
  const [result, setResult] = useState<string | null>(null);

  useEffect(() => {
    const t = platform.clock.setTimeout(() => setLoaded(true), 300);
    return () => platform.clock.clearTimeout(t);
  }, []);

  const open = async () => {
    const r = await NavigationService.instance.navigateTo<string>('/register', { note });
    setResult(String(r));
  };

  return (
    <IonContent fullscreen className="tallyo-splash">
      <div className="tallyo-centered">
        <div className="tallyo-logo">Tallyo</div>
        {isLoaded ? (
          <div className="tallyo-first-screen" data-testid="first-screen">
            <p>{S.current.signIn}</p>
            <IonItem lines="full">
              <IonInput
                label="Ghi chú"
                labelPlacement="floating"
                value={note}
                data-testid="note"
                onIonInput={(e) => setNote(String(e.detail.value ?? ''))}
              />
            </IonItem>
            <IonButton expand="block" color="light" onClick={() => void open()}>
              Mở trang
            </IonButton>
            <IonButton
              expand="block"
              fill="outline"
              color="light"
              onClick={() =>
                void NavigationService.instance.navigateToRoute({ name: '/common-demo', screen: CommonDemoScreen })
              }
            >
              Mẫu hộp thoại
            </IonButton>
            {result !== null && (
              <IonText>
                <p data-testid="pop-result">{result}</p>
              </IonText>
            )}
          </div>
        ) : (
          <IonSpinner name="crescent" color="light" />
        )}
      </div>
    </IonContent>
  );
}
