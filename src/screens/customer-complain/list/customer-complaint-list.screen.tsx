/*
 * Lists the signed-in user's complaints, opens one on a tap and offers to call or text its
 * customer. The controller does the paging and keeps the rows in shared complaint state; the
 * screen redraws when it reports a change. A row travels whole to the detail screen as the route
 * argument. The controller must be attached before the first refresh, and leaving the screen
 * detaches it, which empties the rows.
 */
import { IonButton, IonContent, IonIcon, IonItem, IonLabel, IonList, useIonActionSheet } from '@ionic/react';
import {
  callOutline,
  chatboxEllipsesOutline,
  chevronDownCircleOutline,
  closeCircleOutline,
  personOutline,
} from 'ionicons/icons';
import { useEffect, useState } from 'react';
import type { ComplaintModel } from '../../../models/customer-complaint/complaint.models';
import { S } from '../../../generated/l10n';
import { useListenable } from '../../../widgets/use-listenable';
import { NavigationService } from '../../../services/navigation';
import { Utils } from '../../../services/utils';
import { AppBarCommon } from '../../../widgets/common/appbar';
import { PagedListBody } from '../../../widgets/common/paged-list-body';
import { WidgetCommon } from '../../../widgets/common/widget-common';
import { ComplaintListController } from './complaint-list.controller';
import '../customer-complain.css';

const orEmpty = (v: string | null | undefined) => (v === null || v === undefined ? '' : v);

type PresentSheet = ReturnType<typeof useIonActionSheet>[0];

/** Call or text the complaint's customer; nothing is logged for complaints. */
function buildActionSheet(present: PresentSheet, row: ComplaintModel): void {
  const phone = row.phoneNumber;
  // Only a missing number stops here with a dialog; an empty text still opens the sheet.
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
    // The choice is acted on after the sheet has closed. Cancelling, or a dismissal without one of
    // these two keys, does nothing.
    onDidDismiss: ({ detail }) => {
      const key: unknown = detail.data;
      if (key === 'CALL' || key === 'SMS') Utils.actionPhone(phone, key);
    },
  });
}

function ComplaintRow({ row, present }: { row: ComplaintModel; present: PresentSheet }) {
  // A missing name becomes empty text, and the avatar then falls back to the letter "I".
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
          // The button sits inside a clickable row; without this, opening the sheet would also
          // navigate to the detail.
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
  // The initializer runs once, so the same controller, with its generation and paging state,
  // survives every redraw.
  const [controller] = useState(() => new ComplaintListController());
  const c = useListenable(controller);
  const [presentSheet] = useIonActionSheet();

  // Each opening loads from page 1, since the cleanup of the previous visit cleared the shared
  // rows.
  useEffect(() => {
    controller.attach();
    void controller.onRefresh();
    return () => controller.detach();
  }, [controller]);

  // Rows are keyed by `aggId`, and one without an id falls back to its position in the list.
  return (
    <>
      <AppBarCommon title="Danh sách khiếu nại" />
      <IonContent data-testid="complaint-list-screen">
        <PagedListBody list={c}>
          <IonList lines="full" data-testid="complaint-list">
            {c.items.map((row, i) => (
              <ComplaintRow key={row.aggId ?? `row-${i}`} row={row} present={presentSheet} />
            ))}
          </IonList>
        </PagedListBody>
      </IonContent>
    </>
  );
}
