import { isPresent } from '../../../../models/json-read';
import type { TicketModel } from '../../../../models/tickets/ticket.model';
import { Utils } from '../../../../services/utils';
import { roundHalfAway } from '../../../../services/collections/collection-codes';
import { CollectionService } from '../../../../services/collections/collections.service';

// The texts of a case row's subtitle, apart from the views.

/** The last visit's result when there is one, else the case status. */
export function statusLine(ticket: TicketModel, service: CollectionService): string {
  if (!isPresent(ticket.actionGroupCode)) return service.convertStatusCode(ticket.statusCode);
  return service.convertActionGroupName(ticket.actionGroupCode) ?? '';
}

/**
 * A payment amount for the row: whole dong, halves away from zero (also below zero), grouped with ".". Large values
 * go through BigInt, never through an exponent form.
 */
export function paymentAmountText(amount: number | null | undefined): string {
  if (amount === null || amount === undefined || !Number.isFinite(amount)) return '';
  const whole = BigInt(roundHalfAway(amount)).toString();
  return Utils.formatPrice(Utils.repplaceCharacter(whole));
}

/** "dd/MM/yyyy, amount đ" when the case has a last payment date; null otherwise. */
export function lastPaymentLine(ticket: TicketModel): string | null {
  if (!isPresent(ticket.lastPaymentDate)) return null;
  return `${Utils.convertTimeWithoutTime(ticket.lastPaymentDate)}, ${paymentAmountText(ticket.lastPaymentAmount)} đ`;
}

/** The weekday and day of the last contact, or null. */
export function lastContactLine(ticket: TicketModel): string | null {
  return isPresent(ticket.lastEventDate) ? Utils.convertTimehasDay(ticket.lastEventDate) : null;
}

export function addressLine(ticket: TicketModel): string | null {
  return Utils.checkIsNotNull(ticket.cusFullAddress) ? ticket.cusFullAddress : null;
}

/** The letter of a row's round badge: the first character of the case name, none when the name is absent. */
export function badgeLetter(name: string | null | undefined): string {
  if (!Utils.checkIsNotNull(name)) return '';
  return Array.from((name as string).trim())[0] ?? '';
}
