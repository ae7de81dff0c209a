import {
  IonButton,
  IonContent,
  IonFab,
  IonFabButton,
  IonIcon,
  IonInput,
  IonItem,
  IonLabel,
  IonList,
} from '@ionic/react';
import {
  addOutline,
  barcodeOutline,
  calendarOutline,
  documentTextOutline,
  filterOutline,
  flagOutline,
  personCircleOutline,
  personOutline,
  searchOutline,
} from 'ionicons/icons';
import { useEffect, useState } from 'react';
import type { RequestModel } from '../../../models/customer-request/request.models';
import { S } from '../../../generated/l10n';
import { useListenable } from '../../../widgets/use-listenable';
import { NavigationService } from '../../../services/navigation';
import { Utils } from '../../../services/utils';
import { AppBarCommon } from '../../../widgets/common/appbar';
import { EndSentinel } from '../../../widgets/common/end-sentinel';
import { ListRefresher } from '../../../widgets/common/list-refresher';
import { LoadStateView } from '../../../widgets/common/load-state.widget';
import { footerStateOf } from '../../../widgets/common/paged-list';
import { PagedListFooter } from '../../../widgets/common/paged-list-footer';
import { getStatusNameByCode } from '../customer-request.provider';
import { openRequestDetail, openRequestFilter } from '../request-entries';
import { RequestListController } from './request-list.controller';
import '../customer-request.css';

function Line({ icon, text, className }: { icon: string; text: string; className?: string }) {
  return (
    <div className={`tallyo-request-row-line ${className ?? ''}`}>
      <IonIcon icon={icon} aria-hidden="true" />
      <span>{text}</span>
    </div>
  );
}

function RequestRow({ row, onOpen }: { row: RequestModel; onOpen: () => void }) {
  return (
    <IonItem button detail={false} lines="full" data-testid="request-row" onClick={onOpen}>
      <div slot="start" className="tallyo-request-avatar" aria-hidden="true">
        {row.statusCode.charAt(0) || 'I'}
      </div>
      <IonLabel>
        <Line icon={barcodeOutline} text={row.issueCode} />
        <Line icon={flagOutline} text={getStatusNameByCode(row.statusCode)} />
        <Line icon={personCircleOutline} text={row.assignee} />
        <Line icon={documentTextOutline} text={row.issueName} className="tallyo-request-row-name" />
        <Line icon={calendarOutline} text={row.makerDate === null ? '' : Utils.convertTime(row.makerDate)} />
        <Line icon={personOutline} text={row.makerId} />
      </IonLabel>
    </IonItem>
  );
}

/** The user's own support requests, newest first, with search, filter and the way to raise a new one. */
export function CustomerRequestListScreen() {
  const [controller] = useState(() => new RequestListController());
  const c = useListenable(controller);
  const [text, setText] = useState('');

  useEffect(() => {
    controller.attach();
    void controller.onRefresh();
    return () => controller.detach();
  }, [controller]);

  /** A page that closes with true makes the list start again at page 1. */
  const reloadAfter = async (open: () => Promise<unknown>) => {
    if ((await open()) === true) await controller.onRefresh();
  };

  return (
    <>
      <AppBarCommon
        title={S.current.my_request}
        actions={
          <IonButton
            data-testid="request-filter-open"
            aria-label={S.current.filter}
            onClick={() => void reloadAfter(openRequestFilter)}
          >
            <IonIcon slot="icon-only" icon={filterOutline} />
          </IonButton>
        }
      />
      <IonContent data-testid="request-list-screen">
        <form
          className="tallyo-request-search"
          onSubmit={(e) => {
            e.preventDefault();
            Utils.hideKeyboard();
            void controller.search(text);
          }}
        >
          <IonIcon icon={searchOutline} aria-hidden="true" />
          <IonInput
            data-testid="request-search"
            aria-label={S.current.search}
            placeholder={S.current.search}
            enterkeyhint="search"
            value={text}
            onIonInput={(e) => setText(String(e.detail.value ?? ''))}
          />
        </form>
        <LoadStateView
          phase={c.phase}
          failure={c.failure}
          onRetry={() => void controller.onRefresh()}
          onRefresh={() => controller.onRefresh()}
        >
          <ListRefresher onRefresh={() => controller.onRefresh()} />
          <IonList lines="full" data-testid="request-list">
            {c.items.map((row, i) => (
              <RequestRow
                key={row.aggId || `row-${i}`}
                row={row}
                onOpen={() => void reloadAfter(() => openRequestDetail(row.aggId))}
              />
            ))}
          </IonList>
          {c.hasMore && !c.loadFailed && !c.isLoadingMore && (
            <EndSentinel onVisible={() => void controller.onLoading()} />
          )}
          <PagedListFooter
            state={footerStateOf(c.isLoadingMore, c.loadFailed, c.hasMore)}
            onRetry={() => void controller.onLoading()}
          />
        </LoadStateView>
        <IonFab slot="fixed" vertical="bottom" horizontal="end">
          <IonFabButton
            data-testid="request-add"
            aria-label={S.current.addSupportRequire}
            onClick={() => void reloadAfter(() => NavigationService.instance.navigateTo('/customer-request'))}
          >
            <IonIcon icon={addOutline} />
          </IonFabButton>
        </IonFab>
      </IonContent>
    </>
  );
}
