import { calendarOutline, documentTextOutline, homeOutline, personOutline } from 'ionicons/icons';
import type { TicketModel } from '../../../../models/tickets/ticket.model';
import { lineIconClass } from '../../../../widgets/common/line-icon';
import { CaseExpirationDate, ManagerLine } from '../../collection-elements';
import { CollectionService } from '../../../../services/collections/collections.service';
import { addressLine, lastContactLine, lastPaymentLine, statusLine } from './leading-title.rules';
import './leading-title.css';

// The icons' rules are made when the module loads (its chunk is fetched ahead when idle), not while the first rows
// are drawn.
const ICON = {
  assignee: lineIconClass(personOutline),
  address: lineIconClass(homeOutline),
  contact: lineIconClass(calendarOutline),
  payment: lineIconClass(documentTextOutline),
};

// Plain elements, one text each: a list row adds no component and no wrapper per line.
function iconLine(iconClass: string, testId: string, text: string, extraClass = '') {
  return (
    <div className={`tallyo-lt-line tallyo-icon-line ${iconClass}${extraClass}`} data-testid={testId}>
      {text}
    </div>
  );
}

// Stateless: one for every row.
const service = new CollectionService();

/** The small lines under a case's name in every case list, as siblings of the name. */
export function LeadingTitle({ ticket }: { ticket: TicketModel }) {
  const address = addressLine(ticket);
  const contact = lastContactLine(ticket);
  const payment = lastPaymentLine(ticket);
  return (
    <>
      <div className="tallyo-lt-status" data-testid="lt-status">
        {statusLine(ticket, service)}
      </div>
      {iconLine(ICON.assignee, 'lt-assignee', service.getAssisneeData(ticket))}
      {address !== null && iconLine(ICON.address, 'lt-address', address, ' tallyo-lt-address')}
      {contact !== null && iconLine(ICON.contact, 'lt-contact', contact)}
      {payment !== null && iconLine(ICON.payment, 'lt-payment', payment)}
      <ManagerLine ticket={ticket} />
      <CaseExpirationDate ticket={ticket} />
    </>
  );
}
