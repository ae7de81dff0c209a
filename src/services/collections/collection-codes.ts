import { AppColor } from '../../common/constants/color';
import { message } from '../../generated/l10n';
import { isJsonMap, isNonEmptyList, isPresent } from '../../models/json-read';
import type { TicketModel } from '../../models/tickets/ticket.model';

// Visit-result and case-status codes, their texts, and the small display rules the lists, the detail and the
// check-in forms share.

/** Visit result code → [message key of its own text, message key of its plain (loan) text]. */
const ACTION_GROUP_TEXTS: ReadonlyMap<string, readonly [string, string]> = new Map([
  ['PAY', ['customerPartialPayment', 'customerPartialPayment']],
  ['C-PAY', ['customerPartialPaymentC', 'customerPartialPayment']],
  ['PTP', ['customerPromiseToPay', 'customerPromiseToPay']],
  ['C-PTP', ['customerPromiseToPayC', 'customerPromiseToPay']],
  ['RTP', ['customerRefuseToPay', 'customerRefuseToPay']],
  ['C-RTP', ['customerRefuseToPayC', 'customerRefuseToPay']],
  ['OTHER', ['otherCheckIn', 'otherCheckIn']],
  ['C-OTHER', ['otherCheckInC', 'otherCheckIn']],
]);

const STATUS_TEXTS: ReadonlyMap<string, string> = new Map([
  ['OPEN', 'doNotUpdateStatus'],
  ['INIT', 'ticketStatusINIT'],
  ['IN_PROGRESS', 'ticketStatusINPROGRESS'],
  ['STATUS_UPDATED', 'ticketStatusSTATUS_UPDATED'],
  ['DONE', 'ticketStatusDONE'],
]);

/** The result's own text; a code outside the table comes back as it came. */
export function actionGroupName(code: string | null | undefined): string | null | undefined {
  const keys = code === null || code === undefined ? undefined : ACTION_GROUP_TEXTS.get(code);
  return keys ? message(keys[0]) : code;
}

/** The plain text of the result (card codes read as their loan text); the empty text outside the table. */
export function actionGroupCodeText(code: string | null | undefined): string {
  const keys = code === null || code === undefined ? undefined : ACTION_GROUP_TEXTS.get(code);
  return keys ? message(keys[1]) : '';
}

/** The status as shown; "CANCEL", "REOPENED" and unknown codes stay as they are. */
export function statusCodeText(code: string | null | undefined): string {
  if (code === null || code === undefined) return '';
  const key = STATUS_TEXTS.get(code);
  return key ? message(key) : code;
}

export type ContactActionKind = 'PHONE' | 'EMAIL' | '';

function customerField(ticket: TicketModel, key: string): unknown {
  const data = ticket.customerData;
  if (!isJsonMap(data)) throw new TypeError('customer data is not a map');
  return data[key];
}

/** The colour of a contact button's icon: disabled when the customer gives nothing to reach him by. */
export function contactActionColor(ticket: TicketModel | null | undefined, primary: string, type: ContactActionKind) {
  if (!ticket || ticket.customerData === null || ticket.customerData === undefined) return AppColor.blackOpacity;
  try {
    if (type === 'EMAIL') {
      const email = customerField(ticket, 'email') ?? '';
      return email === '' ? AppColor.blackOpacity : primary;
    }
    if (type === 'PHONE') {
      const number = customerField(ticket, 'cellPhone') ?? customerField(ticket, 'homePhone') ?? ticket.cusMobilePhone;
      return number === null || number === undefined || number === '' ? AppColor.blackOpacity : primary;
    }
    return primary;
  } catch {
    return AppColor.blackOpacity;
  }
}

/** customerData.cellPhone, or the empty text. */
export function phoneOfCustomer(ticket: TicketModel): string {
  const data = ticket.customerData;
  if (!isJsonMap(data)) return '';
  const v = data.cellPhone;
  return typeof v === 'string' ? v : '';
}

/** The holder's name: the assignee record's fullName, else the assignee code, else the empty text. */
export function assigneeName(ticket: TicketModel): string {
  const a = ticket.assigneeData;
  if (a !== null && a !== undefined) {
    const name = (a as { fullName?: unknown }).fullName;
    return typeof name === 'string' ? name : '';
  }
  return isPresent(ticket.assignee) ? (ticket.assignee as string) : '';
}

export interface NamedLocality {
  name: string | null;
}

/** Street, ward, district and province joined by ", "; a missing province keeps the separator before it. */
export function fullAddress(
  province: NamedLocality | null | undefined,
  district: NamedLocality | null | undefined,
  ward: NamedLocality | null | undefined,
  street: string | null | undefined,
): string {
  let out = '';
  if (isPresent(street)) out += `${street}, `;
  if (ward) out += `${ward.name ?? ''}, `;
  if (district) out += `${district.name ?? ''}, `;
  if (province) out += province.name ?? '';
  return out;
}

/** The customer's stored address of the chosen place's type: only the first address of that type counts. */
export function customerAddressForPlace(
  customer: { pltbAddresses: unknown } | null | undefined,
  place: { placeCode: string | null } | null | undefined,
): string {
  if (!customer || !place) return '';
  const list = customer.pltbAddresses;
  if (!isNonEmptyList(list)) return '';
  try {
    for (const entry of list) {
      const typeCode = (entry as { addressType: { typeCode?: unknown } }).addressType.typeCode;
      if (typeCode !== place.placeCode) continue;
      const address = (entry as { formattedAddress?: unknown }).formattedAddress;
      return isPresent(address) && address !== 'NULL' && typeof address === 'string' ? address : '';
    }
  } catch {
    return '';
  }
  return '';
}

const MANUAL_ADDRESS_PLACES = new Set(['RELATIVE', 'REL', 'OTHER']);

export const isSelectPlaceContact = (place: { placeName: string | null } | null | undefined): boolean =>
  !place || place.placeName !== '';

export const checkShowCity = (place: { placeCode: string | null } | null | undefined): boolean =>
  !!place && MANUAL_ADDRESS_PLACES.has(place.placeCode ?? '');

export const checkShowAddress = (mode: { modeCode: string | null } | null | undefined, person: unknown): boolean =>
  !!mode && person !== null && person !== undefined && mode.modeCode === 'CV';

/** Halves away from zero, as the SMS template expects a whole amount. */
export function roundHalfAway(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

/** Digits and "+" only, for "tel:" and "sms:". */
export function normalisePhone(value: string): string {
  return value.replace(/[^0-9+]/g, '');
}
