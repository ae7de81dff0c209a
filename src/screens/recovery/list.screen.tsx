import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonInput,
  IonItem,
  IonLabel,
  IonList,
  IonTitle,
  IonToolbar,
  useIonActionSheet,
} from '@ionic/react';
import {
  arrowBack,
  chevronDownCircleOutline,
  closeOutline,
  personOutline,
  phonePortraitOutline,
  searchOutline,
} from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import type { RecoveryModel } from '../../models/recovery/recovery.model';
import { useListenable } from '../../widgets/use-listenable';
import { lazyScreen } from '../../widgets/lazy-screen';
import { NavigationService } from '../../services/navigation';
import { PagedListBody } from '../../widgets/common/paged-list-body';
import { WidgetCommon } from '../../widgets/common/widget-common';
import { RecoveryListController } from './list/recovery-list.controller';
import { buildActionSheet } from './report/report-menu';
import { reportSheet } from './report/report-sheet';
import './recovery.css';

const HINT = 'Tìm kiếm theo tên, email, số điện thoại hoặc địa chỉ';
const RecoveryDetailScreen = lazyScreen(() => import('./detail.screen'), 'RecoveryDetailScreen');

/** The row's subtitle: the contract number and the staff member in charge. */
export function LeadingTitleRecovery({ record }: { record: RecoveryModel }) {
  return (
    <div className="tallyo-recovery-lines">
      <span>
        <IonIcon icon={phonePortraitOutline} aria-hidden="true" />
        Mã số HĐ: {record.applId ?? ''}
      </span>
      <span>
        <IonIcon icon={personOutline} aria-hidden="true" />
        {record.collector}
      </span>
    </div>
  );
}

/** The accounts handed over to the signed-in user for recovery. */
export function ListRecoveryScreen() {
  const [controller] = useState(() => new RecoveryListController());
  const c = useListenable(controller);
  const [present] = useIonActionSheet();
  const field = useRef<HTMLIonInputElement | null>(null);
  const text = useRef('');
  const [query, setQuery] = useState('');

  useEffect(() => {
    controller.attach();
    void controller.onRefresh();
    return () => {
      controller.detach();
      WidgetCommon.dismissLoading();
    };
  }, [controller]);

  const blur = () => void field.current?.getInputElement().then((el) => el.blur());
  const open = (r: RecoveryModel) => {
    blur();
    void NavigationService.instance.navigateToRoute({ name: 'recovery-detail', screen: RecoveryDetailScreen, args: r });
  };
  const menu = (r: RecoveryModel) => {
    blur();
    void buildActionSheet(controller.provider, r, reportSheet(present));
  };

  return (
    <>
      <IonHeader className="tallyo-appbar ion-no-border">
        <IonToolbar color="primary">
          <IonButtons slot="start">
            <IonButton aria-label="Quay lại" onClick={() => NavigationService.instance.goback()}>
              <IonIcon slot="icon-only" icon={arrowBack} />
            </IonButton>
          </IonButtons>
          {c.isSearchMode ? (
            <IonInput
              ref={field}
              className="tallyo-recovery-search"
              type="search"
              enterkeyhint="search"
              placeholder={HINT}
              aria-label={HINT}
              data-testid="recovery-search"
              value={query}
              onKeyDown={(e) => {
                if (e.key === 'Enter') {
                  blur();
                  void controller.updateSearchQuery(text.current);
                }
              }}
              onIonInput={(e) => {
                text.current = String(e.detail.value ?? '');
                setQuery(text.current);
                controller.onSearchChanged(() => text.current);
              }}
            />
          ) : (
            <IonTitle>
              <span className="tallyo-recovery-title" data-testid="recovery-title">
                {c.title}
              </span>
            </IonTitle>
          )}
          <IonButtons slot="end">
            <IonButton
              aria-label={c.isSearchMode ? 'Đóng tìm kiếm' : 'Tìm kiếm'}
              data-testid="recovery-search-toggle"
              onClick={() => controller.toggleSearchMode()}
            >
              <IonIcon slot="icon-only" icon={c.isSearchMode ? closeOutline : searchOutline} />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent data-testid="recovery-list-screen">
        <PagedListBody list={c}>
          <IonList lines="none" data-testid="recovery-list">
            {c.items.map((r, i) => (
              <IonItem
                key={`${r.applId ?? 'row'}-${i}`}
                button
                detail={false}
                lines="full"
                data-testid="recovery-row"
                onClick={() => open(r)}
              >
                <div
                  slot="start"
                  className="tallyo-recovery-avatar"
                  style={{ background: controller.provider.isRecordNew(r.type) }}
                  data-type={r.type ?? ''}
                  aria-hidden="true"
                >
                  {(r.clientName ?? '').charAt(0)}
                </div>
                <IonLabel>
                  <h3>{r.clientName}</h3>
                  <LeadingTitleRecovery record={r} />
                </IonLabel>
                <IonButton
                  slot="end"
                  fill="clear"
                  className="tallyo-recovery-expand"
                  aria-label="Báo cáo"
                  data-testid="recovery-row-reports"
                  onClick={(e) => {
                    e.stopPropagation();
                    menu(r);
                  }}
                >
                  <IonIcon slot="icon-only" icon={chevronDownCircleOutline} />
                </IonButton>
              </IonItem>
            ))}
          </IonList>
        </PagedListBody>
      </IonContent>
    </>
  );
}
