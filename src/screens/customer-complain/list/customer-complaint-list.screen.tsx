import { IonButton, IonContent, IonIcon, IonItem, IonLabel, IonList, useIonActionSheet } from '@ionic/react';
import {
  callOutline,
  chatboxEllipsesOutline,
  chevronDownCircleOutline,
  closeCircleOutline,
  cloudOfflineOutline,
  personOutline,
} from 'ionicons/icons';
import { useEffect, useState } from 'react';
import type { ComplaintModel } from '../../../models/customer-complaint/complaint.models';
import { S } from '../../../generated/l10n';
import { useListenable } from '../../../utils/change-notifier';
import { NavigationService } from '../../../utils/navigation';
import { Utils } from '../../../utils/utils';
import { AppBarCommon } from '../../../widgets/common/appbar';
import { ListRefresher } from '../../../widgets/common/list-refresher';
import { NoDataWidget } from '../../../widgets/common/nodata.widget';
import { ShimmerCheckIn } from '../../../widgets/common/shimmer.widget';
import { WidgetCommon } from '../../../widgets/common/widget-common';
import { footerStateOf } from '../../collections/collection/widget/paged-list';
import { PagedListFooter } from '../../collections/collection/widget/paged-list-footer';
import { ComplaintListController } from './complaint-list.controller';
import '../customer-complain.css';

const orEmpty = (v: string | null | undefined) => (v === null || v === undefined ? '' : v);

type PresentSheet = ReturnType<typeof useIonActionSheet>[0];

/** Call or text the complaint's customer; nothing is logged for complaints. */
function buildActionSheet(present: PresentSheet, row: ComplaintModel): void {
  const phone = row.phoneNumber;
  if (phone === null || phone === undefined) {
    void WidgetCommon.generateDialogOK(null, S.current.customerNoPhone);
    return;
  }
  void present({
    cssClass: 'tallyo-sheet',
    buttons: [
      { text: S.current.call, icon: callOutline, data: 'CALL' },
      { text: S.current.SMS, icon: chatboxEllipsesOutline, data: 'SMS' },
      { text: S.current.cancel, icon: closeCircleOutline, role: 'destructive', data: 'CANCEL' },
    ],
    onDidDismiss: ({ detail }) => {
      const key: unknown = detail.data;
      if (key === 'CALL' || key === 'SMS') Utils.actionPhone(phone, key);
    },
  });
}

function ComplaintRow({ row, present }: { row: ComplaintModel; present: PresentSheet }) {
  const name = orEmpty(row.customerName);
  return (
    <IonItem
      button
      detail={false}
      lines="full"
      data-testid="complaint-row"
      onClick={() => void NavigationService.instance.navigateTo('/customer-complain-detail', row)}
    >
      <div slot="start" className="tallyo-complain-row-avatar" aria-hidden="true">
        {name.charAt(0) || 'I'}
      </div>
      <IonLabel>
        <h3 className="tallyo-complain-row-name">{name}</h3>
        <div className="tallyo-complain-row-lines">
          <div>{row.makerDate === null ? '' : Utils.convertTime(row.makerDate)}</div>
          <div>{orEmpty(row.subcategoryCode)}</div>
          <div className="tallyo-complain-maker">
            <IonIcon icon={personOutline} aria-hidden="true" />
            {orEmpty(row.makerId)}
          </div>
        </div>
      </IonLabel>
      <IonButton
        slot="end"
        fill="clear"
        className="tallyo-complain-expand"
        data-testid="complaint-phone"
        aria-label="Gọi hoặc nhắn tin cho khách hàng"
        onClick={(e) => {
          e.stopPropagation();
          buildActionSheet(present, row);
        }}
      >
        <IonIcon slot="icon-only" icon={chevronDownCircleOutline} />
      </IonButton>
    </IonItem>
  );
}

/** The complaints the signed-in user recorded, newest first. */
export function CustomerComplaintListScreen() {
  const [controller] = useState(() => new ComplaintListController());
  const c = useListenable(controller);
  const [presentSheet] = useIonActionSheet();

  useEffect(() => {
    controller.attach();
    void controller.refresh();
    return () => controller.detach();
  }, [controller]);

  let body;
  if (c.isLoading) body = <ShimmerCheckIn height={60} count={8} />;
  else if (c.complaints.length === 0 && c.loadFailed) {
    body = (
      <div className="tallyo-nodata" data-testid="load-failed">
        <IonIcon icon={cloudOfflineOutline} className="tallyo-nodata-icon" aria-hidden="true" />
        <p className="tallyo-nodata-text">Không tải được danh sách khiếu nại</p>
        <IonButton fill="outline" onClick={() => void controller.refresh()}>
          Thử lại
        </IonButton>
      </div>
    );
  } else if (c.complaints.length === 0) body = <NoDataWidget />;
  else {
    body = (
      <>
        <IonList lines="full" data-testid="complaint-list">
          {c.complaints.map((row, i) => (
            <ComplaintRow key={row.aggId ?? `row-${i}`} row={row} present={presentSheet} />
          ))}
        </IonList>
        <PagedListFooter
          state={footerStateOf(c.isLoadingMore, c.loadFailed, c.hasMore)}
          onRetry={() => void controller.loadMore()}
        />
        {c.hasMore && !c.loadFailed && <EndSentinel onVisible={() => void controller.loadMore()} />}
      </>
    );
  }

  return (
    <>
      <AppBarCommon title="Danh sách khiếu nại" />
      <IonContent data-testid="complaint-list-screen">
        {!c.isLoading && (c.complaints.length > 0 || c.loadFailed) && (
          <ListRefresher onRefresh={() => controller.refresh()} />
        )}
        {body}
      </IonContent>
    </>
  );
}

/** Asks for the next page when the end of the list scrolls into view. */
function EndSentinel({ onVisible }: { onVisible: () => void }) {
  const [el, setEl] = useState<HTMLDivElement | null>(null);
  useEffect(() => {
    if (!el) return;
    const observer = new IntersectionObserver((entries) => {
      if (entries.some((e) => e.isIntersecting)) onVisible();
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, [el, onVisible]);
  return <div ref={setEl} style={{ height: 1 }} aria-hidden="true" />;
}
