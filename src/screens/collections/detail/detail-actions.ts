import { Settings } from '../../../common/config/settings';
import { message } from '../../../generated/l10n';
import { isJsonMap, isPresent } from '../../../models/json-read';
import type { TicketModel } from '../../../models/tickets/ticket.model';
import { isSocialProfilePart } from '../../../platform/launcher';
import { Utils } from '../../../services/utils';
import type { QueryType } from './query-answers';

// The rules behind the case detail's buttons: the call number, the "Khác" sheet, the speed dial, the survey link and
// the profile links of the credit data.

/** customerData's cellPhone, else its homePhone; none without a customer record. */
export function callNumberOf(customerData: unknown): string {
  if (!isJsonMap(customerData)) return '';
  const cell = customerData.cellPhone;
  const home = customerData.homePhone;
  const pick = isPresent(cell) ? cell : home;
  return typeof pick === 'string' && pick !== 'null' ? pick : '';
}

export type DialCheck = { ok: true; number: string } | { ok: false; message: string };

const SEPARATORS = /[\s.\-()]/g;

/**
 * A number typed or found for a call: separators go, then only digits with an optional leading "+" are accepted,
 * so no "*", "#" or "," ever reaches the dialler. A national number starts with "0" and has 10 or 11 digits.
 */
export function checkDialledNumber(typed: string): DialCheck {
  const text = typed.trim();
  if (text === '') return { ok: false, message: 'Vui lòng nhập số điện thoại' };
  const number = text.replace(SEPARATORS, '');
  const valid = /^\+?\d+$/.test(number) && (Utils.isPhoneValidExt(number) || /^\+84\d{9,10}$/.test(number));
  return valid ? { ok: true, number } : { ok: false, message: 'Số điện thoại người liên hệ không đúng định dạng' };
}

export type SheetKey = QueryType | 'VIEW_OMNI_DOCS' | 'CHECK_PAYMENT' | 'SURVEY';

export interface SheetEntry {
  key: SheetKey;
  title: string;
  icon: string;
}

/** The "Khác" sheet, top to bottom; empty offline. */
export function sheetEntries(ticket: TicketModel, offline: boolean, maySurvey: boolean): SheetEntry[] {
  if (offline) return [];
  const out: SheetEntry[] = [
    { key: 'CHECK_ADDRESS', title: message('seeOtherAddressCustomer'), icon: 'address' },
    { key: 'VIEW_OMNI_DOCS', title: 'Xem thông tin Omnidocs', icon: 'documents' },
    { key: 'CHECK_PAYMENT', title: 'Kiểm tra thông tin thanh toán', icon: 'payment' },
  ];
  const history = message('seeHistoryInfomationPayment');
  if (ticket.qxType === 'LOAN') out.push({ key: 'CHECK_HISTORY_PAYMENT', title: history, icon: 'money' });
  if (ticket.qxType === 'CARD') out.push({ key: 'CHECK_HISTORY_PAYMENT_CARD', title: history, icon: 'money' });
  out.push(
    { key: 'CHECK_KALAPA_INFOMATION', title: message('seeKalapaInfomation'), icon: 'person' },
    { key: 'SEE_SCHEDULE_PAYMENT_HISTORY', title: message('seeShedulePaymentInfomation'), icon: 'calendar' },
    { key: 'EARLY_TERMINATION', title: message('earlyTermination'), icon: 'payments' },
  );
  if (maySurvey) out.push({ key: 'SURVEY', title: message('survey'), icon: 'survey' });
  return out.reverse();
}

export type SheetTarget = { kind: 'route'; name: string; args: unknown } | { kind: 'survey' } | { kind: 'none' };

/** Where a chosen sheet entry goes, with its arguments. */
export function sheetTarget(entry: SheetEntry, ticket: TicketModel): SheetTarget {
  switch (entry.key) {
    case 'VIEW_OMNI_DOCS':
      return { kind: 'route', name: '/view-omnidocs', args: ticket };
    case 'CHECK_ADDRESS':
      return {
        kind: 'route',
        name: '/check-payment',
        args: {
          ticketModel: ticket,
          type: 'CHECK_ADDRESS',
          title: message('seeOtherAddressCustomer'),
          message: 'Vui lòng chọn "Xem địa chỉ" để xem các địa chỉ khác của khách hàng',
        },
      };
    case 'CHECK_PAYMENT':
      return {
        kind: 'route',
        name: '/check-payment',
        args: {
          ticketModel: ticket,
          type: 'CHECK_PAYMENT',
          title: 'Kiểm tra thông tin thanh toán',
          message: 'Vui lòng chọn "Cập nhật" để kiểm tra thông tin thanh toán',
        },
      };
    case 'SURVEY':
      return { kind: 'survey' };
    default:
      return {
        kind: 'route',
        name: '/check-history-payment',
        args: {
          ticketModel: ticket,
          type: entry.key,
          title: entry.title,
          message: `Vui lòng chọn "Cập nhật" để ${entry.title.toLowerCase()}`,
        },
      };
  }
}

/**
 * The survey page of the case: the user name, the product kind and the contract put into the configured form's
 * query, each value encoded; only an https form is used. None for another kind or without a form.
 */
export function surveyUrl(userName: string, qxType: string | null, contractId: string | null): string | null {
  const type = String(qxType ?? '').toUpperCase();
  const base = type === 'CARD' ? Settings.cardSurveyUrl : type === 'LOAN' ? Settings.loanSurveyUrl : '';
  let url: URL;
  try {
    url = new URL(base);
  } catch {
    return null;
  }
  if (url.protocol !== 'https:') return null;
  url.searchParams.set('fc_name', userName);
  url.searchParams.set('contracttype', type);
  url.searchParams.set('contractcode', String(contractId ?? ''));
  return url.toString();
}

export interface DialChild {
  code: string;
  label: string;
  route: string;
  args: { ticketModel: TicketModel; actionGroupId: unknown; actionGroupCode: unknown; actionGroupName: unknown };
}

const DIAL: Record<string, Record<string, [string, string]>> = {
  LOAN: {
    PTP: ['customerPromiseToPay', '/promise-to-payment'],
    RTP: ['customerRefuseToPay', '/refuse-to-payment'],
    PAY: ['customerPartialPayment', '/partical-payment'],
    OTHER: ['otherCheckIn', '/other-checkin'],
  },
  CARD: {
    'C-PTP': ['customerPromiseToPayC', '/promise-to-payment'],
    'C-RTP': ['customerRefuseToPayC', '/refuse-to-payment'],
    'C-PAY': ['customerPartialPaymentC', '/partical-payment'],
    'C-OTHER': ['otherCheckInC', '/other-checkin'],
  },
};

/** One outcome form per action group of the case that fits its product kind, in list order. */
export function speedDialChildren(ticket: TicketModel): DialChild[] {
  const groups = ticket.fieldTypeCode;
  const table = DIAL[String(ticket.qxType)];
  if (!Array.isArray(groups) || !table) return [];
  const out: DialChild[] = [];
  for (const g of groups) {
    if (!isJsonMap(g)) continue;
    const row = table[String(g.actionGroupCode)];
    if (!row) continue;
    out.push({
      code: String(g.actionGroupCode),
      label: message(row[0]),
      route: row[1],
      args: {
        ticketModel: ticket,
        actionGroupId: g.id ?? null,
        actionGroupCode: g.actionGroupCode ?? null,
        actionGroupName: g.actionGroupName ?? null,
      },
    });
  }
  return out;
}

const PROFILE_ID = /^[0-9]{1,20}$/;

/**
 * The social app's address of a profile link from the credit data: only an https link on the configured domain (or
 * a subdomain of it) naming a profile, by its name or numeric id as its first path segment, or by "profile.php?id=";
 * none otherwise (the firm's page opens then).
 */
export function socialAppLink(link: string): string | null {
  let url: URL;
  try {
    url = new URL(link.trim());
  } catch {
    return null;
  }
  const domain = Settings.socialDomain.toLowerCase();
  const host = url.hostname.toLowerCase();
  if (url.protocol !== 'https:' || (host !== domain && !host.endsWith(`.${domain}`))) return null;
  const segment = url.pathname.split('/').filter((s) => s !== '')[0] ?? '';
  if (segment === 'profile.php') {
    const id = url.searchParams.get('id') ?? '';
    return PROFILE_ID.test(id) ? `${Settings.socialAppProfilePrefix}${id}` : null;
  }
  return isSocialProfilePart(segment) ? `${Settings.socialAppProfilePrefix}${segment}` : null;
}

/** The history entries the list leaves out. */
export const HIDDEN_ACTIONS: ReadonlySet<string> = new Set(['ETLCreateTicket', 'RecordPlannedDate']);

/** Stored query answers by the history action that logged them. */
export const STORED_QUERY: Readonly<Record<string, { type: QueryType; titleKey: string }>> = {
  QueryCustomerMultipleAddress: { type: 'CHECK_ADDRESS', titleKey: 'seeOtherAddressCustomer' },
  QueryKalapaLoanInfo: { type: 'CHECK_KALAPA_INFOMATION', titleKey: 'seeKalapaInfomation' },
  GetLoanEarlyTermination: { type: 'EARLY_TERMINATION', titleKey: 'earlyTermination' },
  QueryLoanBasicInfo: { type: 'SEE_SCHEDULE_PAYMENT_HISTORY', titleKey: 'seeShedulePaymentInfomation' },
  QueryLoanSecInfo: { type: 'CHECK_HISTORY_PAYMENT', titleKey: 'seeHistoryInfomationPayment' },
  QueryCardPaymentInfo: { type: 'CHECK_HISTORY_PAYMENT_CARD', titleKey: 'seeHistoryInfomationPayment' },
};
