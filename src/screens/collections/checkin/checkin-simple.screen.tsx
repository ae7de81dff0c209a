/*
 * Draws the simple check-in form from a CheckInSimpleController, which supplies the contact modes
 * and the phone, and from the shared catalogue, which supplies the contact places. An effect
 * attaches the controller, starts its load and detaches it on leaving, while useListenable redraws
 * the page on its changes. What the user types or picks stays in the Ionic fields, as no change
 * handler reads it.
 */
import { IonCard, IonContent, IonIcon, IonInput } from '@ionic/react';
import { IonSelect, IonSelectOption } from '../../../widgets/common/ionic-lazy';
import { camera } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { S } from '../../../generated/l10n';
import { TicketModel } from '../../../models/tickets/ticket.model';
import { useListenable } from '../../../widgets/use-listenable';
import { useRouteArgs } from '../../../widgets/route-context';
import { CategorySingeton } from '../../../services/category/category.provider';
import { AppBarCommon } from '../../../widgets/common/appbar';
import { CheckInSimpleController } from './checkin-simple.controller';
import './checkin.css';

/**
 * An option's value is its position, not its text, so rows with equal or blank names stay
 * distinct.
 */
function Pick({ label, items }: { label: string; items: string[] }) {
  return (
    <div className="tallyo-checkin-field">
      <IonSelect label={`${label} *`} labelPlacement="stacked" placeholder={S.current.select} interface="popover">
        {items.map((text, i) => (
          <IonSelectOption key={i} value={i}>
            {text}
          </IonSelectOption>
        ))}
      </IonSelect>
    </div>
  );
}

/**
 * `value` is optional; only the phone row passes one.
 */
function Text({ label, value }: { label: string; value?: string }) {
  return (
    <div className="tallyo-checkin-field">
      <IonInput label={`${label} *`} labelPlacement="stacked" value={value} />
    </div>
  );
}

/** The early check-in page: the catalogue's choices and the customer's phone; nothing here is sent. */
export function CheckInScreen() {
  const args = useRouteArgs();
  // Arguments that aren't a TicketModel fall back to a blank ticket, so the page still opens.
  const ticket = args instanceof TicketModel ? args : new TicketModel();
  // Built once, from the first render's ticket; blank tickets made by later renders are not used.
  const [controller] = useState(() => new CheckInSimpleController(ticket));
  const c = useListenable(controller);
  useEffect(() => {
    controller.attach();
    // The promise can be dropped because handleData catches its own request failures.
    void controller.handleData();
    return () => controller.detach();
  }, [controller]);
  // Read on each render without subscribing, so a later catalogue change shows at the next redraw.
  const places = CategorySingeton.instance.listPlaceContact;
  return (
    <>
      <AppBarCommon title={S.current.checkIn} />
      <IonContent className="tallyo-checkin-content" data-testid="checkin-simple">
        <div className="tallyo-checkin-name">Nguyễn Văn A</div>
        <IonCard className="tallyo-checkin-card" style={{ height: 150 }}>
          <div className="tallyo-checkin-card-top">
            <b>{S.current.document}</b>
            <IonIcon icon={camera} color="primary" />
          </div>
        </IonCard>
        <IonCard className="tallyo-checkin-card">
          <div className="tallyo-checkin-heading">{S.current.infomation}</div>
          <Text label={S.current.position} />
          <Pick label={S.current.contactBy} items={c.contactModes.map((m) => m.modeName ?? '')} />
          <Pick label={S.current.contactWith} items={c.contactModes.map((m) => m.modeName ?? '')} />
          <Pick label={S.current.contactPlace} items={places.map((p) => p.placeValue ?? '')} />
          <Text label={S.current.fullNamePayment} />
          <Pick label={S.current.moneyPaymentTake} items={places.map((p) => p.placeName ?? '')} />
          <Text label={S.current.timeScheduleNext} />
          <Text label={S.current.note} />
          <Text label={S.current.customerPhone} value={c.phone} />
        </IonCard>
      </IonContent>
    </>
  );
}
