import { IonContent } from '@ionic/react';
import { useEffect, useState } from 'react';
import { S } from '../../../generated/l10n';
import { ActivityModel } from '../../../models/tickets/activity.model';
import { TicketModel } from '../../../models/tickets/ticket.model';
import { useListenable } from '../../../widgets/use-listenable';
import { NavigationService } from '../../../services/navigation';
import { useRoute, useRouteArgs } from '../../../widgets/route-context';
import { AppBarCommon } from '../../../widgets/common/appbar';
import { LoadingButtonWidget } from '../../../widgets/common/loading-button.widget';
import { NoDataWidget } from '../../../widgets/common/nodata.widget';
import { ShimmerCheckIn } from '../../../widgets/common/shimmer.widget';
import { WidgetCommon } from '../../../widgets/common/widget-common';
import { CheckPaymentController, readStoredPayment, storedPaymentFound } from './check-payment.controller';
import { wait } from './collection-detail.controller';
import { callMobile, openSocialLink } from './row-actions';
import { isQueryType, liveView, storedResult, textOf, type QueryResult } from './query-answers';
import { QueryController, type QueryArgs } from './query.controller';
import { AddressList, CenterText, Field, QueryAnswer, type KalapaActions } from './query-views';
import './detail.css';

const snack = (text: string) => WidgetCommon.showAppSnackbar(text);
const rowActions = (ticket: TicketModel): KalapaActions => ({
  callMobile: (v) => void callMobile(v, ticket.aggId, snack),
  openLink: (v) => void openSocialLink(v, snack),
});

function argsOf(raw: unknown): QueryArgs {
  const a = (raw ?? {}) as Partial<QueryArgs>;
  return {
    ticketModel: a.ticketModel instanceof TicketModel ? a.ticketModel : new TicketModel(),
    type: String(a.type ?? ''),
    title: String(a.title ?? ''),
    message: String(a.message ?? ''),
  };
}

function IntroCard({ ticket, message, label }: { ticket: TicketModel; message: string; label: string }) {
  return (
    <div className="tallyo-result-card" data-testid="intro-card">
      <div className="tallyo-card-title">{ticket.fullName ?? ''}</div>
      <div className="tallyo-result-line">
        {label}
        {ticket.contractId ?? ''}
      </div>
      <hr />
      <div className="tallyo-query-prompt" data-testid="query-prompt">
        {message}
      </div>
    </div>
  );
}

function useController<C extends { attach(): void; detach(): void }>(make: () => C): C {
  const [c] = useState(make);
  useEffect(() => {
    c.attach();
    return () => {
      c.detach();
      // An overlay a run left open must not outlive the page.
      WidgetCommon.dismissLoading();
    };
  }, [c]);
  return c;
}

/** A live per-case query: "Cập nhật" asks the back end once; a failure leaves the button. */
export function SeeHistoryInfomationScreen() {
  const raw = useRouteArgs();
  const c = useController(() => new QueryController(argsOf(raw), snack));
  useListenable(c);
  const type = c.type;
  let body = null;
  if (c.showResult && isQueryType(type)) {
    const view = liveView(type, c.result);
    body =
      view === 'notFound' ? (
        <CenterText text="Không tìm thấy thông tin" />
      ) : view === 'noData' ? (
        <CenterText text="Không có dữ liệu" />
      ) : (
        <QueryAnswer type={type} r={c.result} ticket={c.ticket} actions={rowActions(c.ticket)} stored={false} />
      );
  } else if (c.showResult) {
    body = <CenterText text="Không tìm thấy thông tin" />;
  }
  return (
    <>
      <AppBarCommon title={c.title} />
      <IonContent className="tallyo-query">
        {!c.showResult && <IntroCard ticket={c.ticket} message={c.message} label="App ID: " />}
        {body}
        {c.showButton && (
          <div className="ion-padding">
            <LoadingButtonWidget action={() => c.handleAction()} />
          </div>
        )}
      </IonContent>
    </>
  );
}

interface StoredArgs {
  type?: unknown;
  ticketModel?: unknown;
  title?: unknown;
  target?: unknown;
}

/** A stored answer reopened from the history: read after a short placeholder, never asked again. */
export function DetailActionFeatureScreen() {
  const args = useRouteArgs<StoredArgs>() ?? {};
  const ticket = args.ticketModel instanceof TicketModel ? args.ticketModel : new TicketModel();
  const [result, setResult] = useState<QueryResult | null | undefined>(undefined);
  useEffect(() => {
    let live = true;
    void wait(300).then(() => {
      if (live) setResult(storedResult(args.type, args.target, ticket));
    });
    return () => {
      live = false;
    };
    // The arguments of a page never change.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  const type = args.type;
  return (
    <>
      <AppBarCommon title={textOf(args.title)} />
      <IonContent>
        {result === undefined ? (
          <ShimmerCheckIn height={60} count={8} />
        ) : result === null || !isQueryType(type) ? (
          <NoDataWidget />
        ) : (
          <QueryAnswer type={type} r={result} ticket={ticket} actions={rowActions(ticket)} stored />
        )}
      </IonContent>
    </>
  );
}

/** The payment check (closes once the back end has the answer) and the address check (lists the addresses). */
export function CheckPaymentScreen() {
  const raw = useRouteArgs();
  const route = useRoute();
  const c = useController(
    () =>
      new CheckPaymentController(argsOf(raw), snack, () => {
        const nav = NavigationService.instance;
        if (nav.currentRoute?.key === route?.key) nav.goback('');
      }),
  );
  useListenable(c);
  return (
    <>
      <AppBarCommon title={c.title} />
      <IonContent>
        {c.showResult ? (
          <AddressList addresses={c.addresses} ticket={c.ticket} />
        ) : (
          <IntroCard ticket={c.ticket} message={c.message} label="Appl ID (Tallyo) : " />
        )}
        {c.showButton && (
          <div className="ion-padding">
            <LoadingButtonWidget
              action={() => c.handleAction()}
              label={c.type === 'CHECK_ADDRESS' ? 'Xem địa chỉ' : ''}
            />
          </div>
        )}
      </IonContent>
    </>
  );
}

function CheckPaymentDetailBody() {
  const raw = useRouteArgs();
  const entry = raw instanceof ActivityModel ? raw : null;
  const [loaded, setLoaded] = useState(false);
  useEffect(() => {
    let live = true;
    void wait(100).then(() => live && setLoaded(true));
    return () => {
      live = false;
    };
  }, []);
  const p = readStoredPayment(entry);
  return (
    <>
      <AppBarCommon title={S.current.checkPaymentCustomer} />
      <IonContent>
        {!loaded ? (
          <ShimmerCheckIn height={60} count={4} />
        ) : !entry ? null : storedPaymentFound(p) ? (
          <div className="tallyo-result-card" data-testid="stored-payment">
            <div className="tallyo-card-title">{S.current.infomation}</div>
            <Field label={`${S.current.moneyPaymentTake} *`} value={p.amountPaid} />
            <Field label="Ngày thực hiện giao dịch " value={p.transactionDate} />
            <Field label="Repayment Channel" value={p.paymentChannel} />
          </div>
        ) : (
          <CenterText text="Không tìm thấy thông tin thanh toán" />
        )}
      </IonContent>
    </>
  );
}

/** The stored payment check of a history entry, pushed as a page. */
export function CheckPaymentDetailScreen() {
  return <CheckPaymentDetailBody />;
}
