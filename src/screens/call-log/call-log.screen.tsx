import { IonContent, IonSpinner } from '@ionic/react';
import { useEffect, useState } from 'react';
import { S } from '../../generated/l10n';
import { NavigationService } from '../../services/navigation';
import { useRoute, useRouteArgs } from '../../widgets/route-context';
import { CallSmsLogController, type CallSmsLogArgs } from './call-log.controller';
import './call-log.css';

/** The waiting page while the collector is on the phone with the customer. */
export function CallSmsLog() {
  const args = useRouteArgs<CallSmsLogArgs>();
  const route = useRoute();
  const [controller] = useState(
    () =>
      new CallSmsLogController(
        args ?? { type: 'CALL', startTime: 0, ticket: { aggId: null, customerData: null } },
        (r) => {
          if (NavigationService.instance.currentRoute?.key === route?.key) NavigationService.instance.goback(r);
        },
      ),
  );

  useEffect(() => {
    void controller.start();
    return () => controller.stop();
  }, [controller]);

  return (
    <IonContent className="tallyo-call-log" data-testid="call-log-screen">
      <div className="tallyo-call-log-surface">
        <div className="tallyo-call-log-panel">
          <IonSpinner name="circular" className="tallyo-call-log-spinner" />
          <p className="tallyo-call-log-text">{S.current.loading}</p>
        </div>
      </div>
    </IonContent>
  );
}
