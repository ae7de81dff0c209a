/*
 * Draws a fixed list of links, each pairing a translated label with an address from Settings, and
 * a tap hands that address to the browser helper. The screen keeps no state: the row table is the
 * only thing to edit when a link is added or removed.
 */
import { IonContent, IonIcon, IonItem, IonLabel, IonList } from '@ionic/react';
import { calculatorOutline, chevronForward, headsetOutline } from 'ionicons/icons';
import { Settings } from '../../common/config/settings';
import { S } from '../../generated/l10n';
import { AppBarCommon } from '../../widgets/common/appbar';
import { WidgetCommon } from '../../widgets/common/widget-common';
import './settings.css';

/** Help links: each opens in the system browser tab. */
export function SOSScreen() {
  // Built inside the component so that the labels are read from `S.current` at each draw. `id`
  // serves as both the React key and the test id, so it must be unique.
  const rows = [
    { icon: calculatorOutline, text: S.current.calculateMoneyPayPerMonth, url: Settings.helpUrl, id: 'sos-payment' },
    { icon: headsetOutline, text: S.current.contactITToSuppoter, url: Settings.serviceDeskUrl, id: 'sos-it' },
  ];
  return (
    <>
      <AppBarCommon title={S.current.connection} />
      <IonContent data-testid="sos-screen">
        <IonList inset lines="full" className="tallyo-settings-card">
          {rows.map((r) => (
            <IonItem
              key={r.id}
              button
              detail={false}
              data-testid={r.id}
              onClick={() => void WidgetCommon.openWebBrowser(r.url)}
            >
              <IonIcon slot="start" icon={r.icon} color="primary" aria-hidden="true" />
              <IonLabel>
                <h3>{r.text}</h3>
              </IonLabel>
              <IonIcon slot="end" icon={chevronForward} color="medium" aria-hidden="true" />
            </IonItem>
          ))}
        </IonList>
      </IonContent>
    </>
  );
}
