import {
  IonButton,
  IonCard,
  IonCardContent,
  IonContent,
  IonIcon,
  IonInput,
  IonItem,
  IonList,
  useIonActionSheet,
} from '@ionic/react';
import { IonTextarea } from '../../widgets/common/ionic-lazy';
import { chevronDownCircleOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { getIt } from '../../services/getit';
import { S } from '../../generated/l10n';
import { RecoveryModel } from '../../models/recovery/recovery.model';
import { platform } from '../../platform';
import { useRouteArgs } from '../../widgets/route-context';
import { AppBarCommon } from '../../widgets/common/appbar';
import { ShimmerCheckIn } from '../../widgets/common/shimmer.widget';
import { detailCards, fieldText, type DetailField } from './recovery-detail.rules';
import { RecoveryProvider } from '../../services/recovery/recovery.provider';
import { buildActionSheet } from './report/report-menu';
import { reportSheet } from './report/report-sheet';
import './recovery.css';

function Field({
  label,
  value,
  multiline,
  testId,
}: {
  label: string;
  value: string;
  multiline?: boolean;
  testId?: string;
}) {
  return (
    <IonItem lines="full" className="tallyo-recovery-field">
      {multiline ? (
        <IonTextarea
          label={label}
          labelPlacement="stacked"
          value={value}
          readonly
          disabled
          autoGrow
          rows={1}
          data-testid={testId}
        />
      ) : (
        <IonInput label={label} labelPlacement="stacked" value={value} readonly disabled data-testid={testId} />
      )}
    </IonItem>
  );
}

/** The read-only sheet of one recovery account: identifier, customer, loan and allocation. */
export function RecoveryDetailScreen() {
  const args = useRouteArgs<RecoveryModel>();
  const [record] = useState(() => (args instanceof RecoveryModel ? args : new RecoveryModel()));
  const [loading, setLoading] = useState(true);
  const [present] = useIonActionSheet();

  useEffect(() => {
    const timer = platform.clock.setTimeout(() => setLoading(false), 100);
    return () => platform.clock.clearTimeout(timer);
  }, []);

  const openMenu = () => void buildActionSheet(getIt.get(RecoveryProvider), record, reportSheet(present));
  const line = (f: DetailField, i: number) => (
    <Field
      key={`${f.key}-${i}`}
      label={f.label}
      value={fieldText(record, f)}
      multiline={f.multiline}
      testId={`field-${f.label}`}
    />
  );

  return (
    <>
      <AppBarCommon
        title={`${record.type ?? ''} - ${record.applId ?? ''}`}
        actions={
          <IonButton aria-label="Báo cáo" data-testid="recovery-reports" onClick={openMenu}>
            <IonIcon slot="icon-only" icon={chevronDownCircleOutline} />
          </IonButton>
        }
      />
      <IonContent data-testid="recovery-detail">
        {loading ? (
          <ShimmerCheckIn />
        ) : (
          <>
            <IonCard className="tallyo-recovery-card">
              <IonCardContent>
                <IonList lines="none">
                  <IonItem lines="none" className="tallyo-recovery-field">
                    <IonInput
                      label={S.current.ID}
                      labelPlacement="stacked"
                      value={record.applId ?? ''}
                      readonly
                      disabled
                    />
                  </IonItem>
                </IonList>
              </IonCardContent>
            </IonCard>
            {detailCards(S.current.customerName).map((card) => (
              <IonCard key={card.title} className="tallyo-recovery-card" data-testid={`card-${card.title}`}>
                <IonCardContent>
                  <h2 className="tallyo-recovery-card-title">{card.title}</h2>
                  <IonList lines="none">{card.fields.map(line)}</IonList>
                </IonCardContent>
              </IonCard>
            ))}
          </>
        )}
      </IonContent>
    </>
  );
}
