/*
 * Wraps CheckInFormView in pages that check their route arguments first and show an empty page
 * when these don't fit, so the form never starts without a real TicketModel. The fixed-group and
 * refusal pages share OutcomeForm, which also needs a valid action group; the all-in-one page
 * takes the ticket alone.
 */
import { IonContent } from '@ionic/react';
import { S } from '../../../generated/l10n';
import { TicketModel } from '../../../models/tickets/ticket.model';
import { useRouteArgs } from '../../../widgets/route-context';
import { AppBarCommon } from '../../../widgets/common/appbar';
import type { CheckInFormInput } from './checkin-form.controller';
import { readOutcomeArgs } from './checkin-pages';
import type { HostKind } from './checkin-form.rules';
import { CheckInFormView } from './checkin-form.view';

function EmptyPage() {
  return (
    <>
      <AppBarCommon title="" />
      <IonContent data-testid="checkin-empty" />
    </>
  );
}

/**
 * readOutcomeArgs decides whether there is a form: a group id sent as the text '3' gives the empty
 * page.
 */
function OutcomeForm({ host, title }: { host: HostKind; title?: string }) {
  const args = readOutcomeArgs(useRouteArgs());
  if (!args) return <EmptyPage />;
  const input: CheckInFormInput = {
    host,
    ticket: args.ticketModel,
    groupId: args.actionGroupId,
    groupCode: args.actionGroupCode,
    groupName: args.actionGroupName,
  };
  return <CheckInFormView input={input} title={title} />;
}

export function PromiseToPaymentScreen() {
  return <OutcomeForm host="fixedGroup" title={S.current.customerPromiseToPay} />;
}

/** "/partical-payment" and "/full-payment". */
export function ParticalPaymentScreen() {
  return <OutcomeForm host="fixedGroup" title={S.current.customerPartialPayment} />;
}

export function OtherCheckInScreen() {
  return <OutcomeForm host="fixedGroup" title={S.current.otherCheckIn} />;
}

export function RefuseToPaymentScreen() {
  // No title is passed, so the heading is left to the view.
  return <OutcomeForm host="refusal" />;
}

/** The all-in-one form: opened with the case alone; the collector picks the result kind. */
export function CheckInAllFeatureScreen() {
  const ticket = useRouteArgs();
  // Needs a real instance; a plain object with the same fields is turned away.
  if (!(ticket instanceof TicketModel)) return <EmptyPage />;
  return <CheckInFormView input={{ host: 'allInOne', ticket }} />;
}
