import { calendarOutline, documentTextOutline, homeOutline, personOutline } from 'ionicons/icons';
import { useState, type ReactNode } from 'react';
import type { TicketModel } from '../../../../models/tickets/ticket.model';
import { LineIcon } from '../../../../widgets/common/line-icon';
import { CaseExpirationDate, ManagerLine } from '../../collection-elements';
import { CollectionService } from '../../collections.service';
import { addressLine, lastContactLine, lastPaymentLine, statusLine } from './leading-title.rules';
import './leading-title.css';

function IconLine({ icon, children, testId }: { icon: string; children: ReactNode; testId: string }) {
  return (
    <div className="tallyo-lt-line" data-testid={testId}>
      <LineIcon icon={icon} className="tallyo-lt-icon" />
      <span className="tallyo-lt-text">{children}</span>
    </div>
  );
}

/** The small lines under a case's name in every case list. */
export function LeadingTitle({ ticket }: { ticket: TicketModel }) {
  const [service] = useState(() => new CollectionService());
  const address = addressLine(ticket);
  const contact = lastContactLine(ticket);
  const payment = lastPaymentLine(ticket);
  return (
    <div className="tallyo-lt">
      <div className="tallyo-lt-status" data-testid="lt-status">
        {statusLine(ticket, service)}
      </div>
      <IconLine icon={personOutline} testId="lt-assignee">
        {service.getAssisneeData(ticket)}
      </IconLine>
      {address !== null && (
        <IconLine icon={homeOutline} testId="lt-address">
          <span className="tallyo-lt-address">{address}</span>
        </IconLine>
      )}
      {contact !== null && (
        <IconLine icon={calendarOutline} testId="lt-contact">
          {contact}
        </IconLine>
      )}
      {payment !== null && (
        <IconLine icon={documentTextOutline} testId="lt-payment">
          {payment}
        </IconLine>
      )}
      <ManagerLine ticket={ticket} />
      <CaseExpirationDate ticket={ticket} />
    </div>
  );
}
