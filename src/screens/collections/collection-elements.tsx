import { IonIcon, IonSpinner } from '@ionic/react';
import { calendarClearOutline, location, peopleOutline } from 'ionicons/icons';
import { isPresent } from '../../models/json-read';
import type { TicketModel } from '../../models/tickets/ticket.model';
import { lineIconClass } from '../../widgets/common/line-icon';
import { dayMonthYear } from '../../services/collections/collection-dates';
import './collection-elements.css';

// Small pieces of a case row and of the case detail's header.

const line = (icon: string) => `tallyo-icon-line tallyo-case-line ${lineIconClass(icon)}`;
// Made when the module loads (its chunk is fetched ahead when idle), not while the first rows are drawn.
const EXPIRATION_LINE = line(calendarClearOutline);
const MANAGER_LINE = line(peopleOutline);

/** "Ngày hết hạn: dd/MM/yyyy" under a case, when it has an expiry. */
export function CaseExpirationDate({ ticket }: { ticket: TicketModel }) {
  if (!isPresent(ticket.caseExpirationDate)) return null;
  return (
    <div className={EXPIRATION_LINE} data-testid="case-expiration">
      {`Ngày hết hạn: ${dayMonthYear(ticket.caseExpirationDate as number)}`}
    </div>
  );
}

/** The case's manager: code and full name, when a code is present. */
export function ManagerLine({ ticket }: { ticket: TicketModel }) {
  if (!isPresent(ticket.managerCode)) return null;
  return (
    <div className={MANAGER_LINE} data-testid="case-manager">
      {`${ticket.managerCode} ${ticket.managerFullname ?? ''}`}
    </div>
  );
}

/** Beside the check-in position: a spinner while locating, else the location mark. */
export function LoadingLocation({ isLocating, primary }: { isLocating: boolean; primary: string }) {
  if (isLocating) {
    return (
      <div style={{ width: 20, height: 20 }}>
        <IonSpinner name="circular" style={{ width: 20, height: 20 }} />
      </div>
    );
  }
  return <IonIcon icon={location} style={{ color: primary, fontSize: 20 }} />;
}
