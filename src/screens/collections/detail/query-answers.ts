import { isJsonMap, isNonEmptyList, isPresent, type JsonMap } from '../../../models/json-read';
import type { TicketModel } from '../../../models/tickets/ticket.model';

// What the per-case queries answer and how both the live screen and the stored answer read it. One reader, so a
// stored answer shows exactly what the live one showed.

export type QueryType =
  | 'CHECK_HISTORY_PAYMENT'
  | 'CHECK_HISTORY_PAYMENT_CARD'
  | 'CHECK_KALAPA_INFOMATION'
  | 'SEE_SCHEDULE_PAYMENT_HISTORY'
  | 'EARLY_TERMINATION'
  | 'CHECK_ADDRESS';

export const LIVE_QUERY_TYPES: readonly QueryType[] = [
  'CHECK_HISTORY_PAYMENT',
  'CHECK_HISTORY_PAYMENT_CARD',
  'CHECK_KALAPA_INFOMATION',
  'SEE_SCHEDULE_PAYMENT_HISTORY',
  'EARLY_TERMINATION',
];

export const isQueryType = (v: unknown): v is QueryType =>
  v === 'CHECK_ADDRESS' || (typeof v === 'string' && (LIVE_QUERY_TYPES as readonly string[]).includes(v));

/** A customer address of one application, as the address check lists it. */
export class AddressModel {
  constructor(
    readonly applId: string | null = null,
    readonly dateStatus: string | null = null,
    readonly lastStatus: string | null = null,
    readonly contractNumber: string | null = null,
    readonly currentAddress: string | null = null,
    readonly officeAddress: string | null = null,
    readonly permanentAddress: string | null = null,
  ) {}

  /** Throws on an element that is not a map or a value that is neither text nor none. */
  static fromJson(this: void, json: unknown): AddressModel {
    if (!isJsonMap(json)) throw new TypeError('address: expected a map');
    const t = (k: string): string | null => {
      const v = json[k];
      if (v === null || v === undefined) return null;
      if (typeof v !== 'string') throw new TypeError(`address "${k}": expected a text`);
      return v;
    };
    return new AddressModel(
      t('applId'),
      t('dateStatus'),
      t('lastStatus'),
      t('contractNumber'),
      t('currentAddress'),
      t('officeAddress'),
      t('permanentAddress'),
    );
  }

  toJson(): JsonMap {
    return {
      applId: this.applId,
      dateStatus: this.dateStatus,
      lastStatus: this.lastStatus,
      contractNumber: this.contractNumber,
      currentAddress: this.currentAddress,
      officeAddress: this.officeAddress,
      permanentAddress: this.permanentAddress,
    };
  }

  equals(other: AddressModel): boolean {
    return JSON.stringify(this.toJson()) === JSON.stringify(other.toJson());
  }
}

/** A result code as a number: 1, 1.0 and "1" alike; none for anything else. */
export function numericCode(v: unknown): number | null {
  if (typeof v === 'number' && Number.isFinite(v)) return v;
  if (typeof v === 'string' && v.trim() !== '' && Number.isFinite(Number(v))) return Number(v);
  return null;
}

/** A scalar's text; the empty text for none, "null" and anything that is not a text, number or flag. */
export function textOf(v: unknown): string {
  if (typeof v === 'string') return v === 'null' ? '' : v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return '';
}

export const codeIsOne = (v: unknown): boolean => numericCode(v) === 1;

/** The value at a path of maps, each step present; none otherwise. */
export function at(root: unknown, ...path: string[]): unknown {
  let cur = root;
  for (const key of path) {
    if (!isJsonMap(cur) || !isPresent(cur[key])) return null;
    cur = cur[key];
  }
  return cur;
}

const mapOrNull = (v: unknown): JsonMap | null => (isJsonMap(v) ? v : null);

/** What a query answer (or a stored one) fills. */
export interface QueryResult {
  sysCode: number | null;
  paymentRows: JsonMap[];
  scheduleRows: JsonMap[];
  paymentInfo: JsonMap | null;
  kalapa: JsonMap | null;
  hasKalapaData: boolean;
  earlyTerminationInfo: JsonMap | null;
  toDayIsDueDate: boolean;
  isCard: boolean;
  addresses: AddressModel[] | null;
}

export const emptyResult = (): QueryResult => ({
  sysCode: null,
  paymentRows: [],
  scheduleRows: [],
  paymentInfo: null,
  kalapa: null,
  hasKalapaData: false,
  earlyTerminationInfo: null,
  toDayIsDueDate: false,
  isCard: false,
  addresses: null,
});

/** Last entry first, present entries only (none, "" and "null" are skipped). */
function reversedPresent(list: unknown): JsonMap[] {
  if (!isNonEmptyList(list)) return [];
  const out: JsonMap[] = [];
  for (let i = list.length - 1; i >= 0; i--) {
    const e = list[i];
    if (isPresent(e) && isJsonMap(e)) out.push(e);
  }
  return out;
}

/** Reads the type's part of "data"; a malformed part throws (the caller decides what that shows). */
export function readAnswer(type: QueryType, data: unknown, ticket: TicketModel | null): QueryResult {
  const r = emptyResult();
  const sys = at(data, 'sys');
  if (isJsonMap(sys)) r.sysCode = numericCode(sys.code);
  switch (type) {
    case 'CHECK_HISTORY_PAYMENT':
      r.paymentRows = reversedPresent(at(data, 'loanSecInfo', 'paymentHistories', 'paymentHistory'));
      break;
    case 'SEE_SCHEDULE_PAYMENT_HISTORY':
      r.scheduleRows = reversedPresent(at(data, 'loanBasicInfo', 'repaymentSchedules', 'repaymentSchedule'));
      break;
    case 'CHECK_HISTORY_PAYMENT_CARD':
      r.paymentInfo = mapOrNull(at(data, 'paymentInfo'));
      break;
    case 'CHECK_KALAPA_INFOMATION':
      r.kalapa = mapOrNull(at(data, 'kalapa'));
      r.hasKalapaData = r.kalapa !== null && Object.values(r.kalapa).some(isPresent);
      break;
    case 'EARLY_TERMINATION':
      if (isJsonMap(data)) {
        r.earlyTerminationInfo = data;
        r.toDayIsDueDate = data.toDayIsDueDate === true;
        r.isCard = ticket?.qxType === 'CARD';
        // Its answer carries no code of its own.
        r.sysCode = 1;
      }
      break;
    case 'CHECK_ADDRESS': {
      const addresses = at(data, 'addresses');
      const list = at(data, 'addresses', 'address');
      if (codeIsOne(r.sysCode) && isPresent(addresses)) {
        r.addresses = Array.isArray(list) ? list.map(AddressModel.fromJson) : [];
      }
      break;
    }
  }
  return r;
}

export type LiveView = 'notFound' | 'noData' | 'kalapaEmpty' | 'data';

/** What the live screen's result area shows. */
export function liveView(type: QueryType, r: QueryResult): LiveView {
  if (r.sysCode !== 1) return 'notFound';
  const empty =
    (type === 'CHECK_HISTORY_PAYMENT' && r.paymentRows.length === 0) ||
    (type === 'SEE_SCHEDULE_PAYMENT_HISTORY' && r.scheduleRows.length === 0) ||
    (type === 'CHECK_HISTORY_PAYMENT_CARD' && r.paymentInfo === null) ||
    (type === 'CHECK_KALAPA_INFOMATION' && r.kalapa === null) ||
    (type === 'EARLY_TERMINATION' && r.earlyTerminationInfo === null);
  if (empty) return 'noData';
  if (type === 'CHECK_KALAPA_INFOMATION' && !r.hasKalapaData) return 'kalapaEmpty';
  return 'data';
}

/** The stored answer of a history entry's target: its "originalValue" "inputData", or none. */
export function storedInput(target: unknown): JsonMap | null {
  const original = isJsonMap(target) ? target.originalValue : null;
  const input = isJsonMap(original) ? original.inputData : null;
  return isJsonMap(input) ? input : null;
}

/**
 * A stored answer, read as the live one was; none means the empty-state view (no answer, a shape that does not fit,
 * or a code that is not 1 where the type needs one).
 */
export function storedResult(type: unknown, target: unknown, ticket: TicketModel | null): QueryResult | null {
  const input = storedInput(target);
  if (!input || !isQueryType(type)) return null;
  let r: QueryResult;
  try {
    r = readAnswer(type, input, ticket);
  } catch {
    return null;
  }
  switch (type) {
    case 'CHECK_ADDRESS':
      return r.addresses === null ? null : r;
    case 'CHECK_KALAPA_INFOMATION':
      return codeIsOne(r.sysCode) && r.kalapa !== null ? r : null;
    case 'CHECK_HISTORY_PAYMENT':
      return r.paymentRows.length > 0 ? r : null;
    case 'SEE_SCHEDULE_PAYMENT_HISTORY':
      return r.scheduleRows.length > 0 ? r : null;
    case 'CHECK_HISTORY_PAYMENT_CARD':
      return r.paymentInfo !== null ? r : null;
    case 'EARLY_TERMINATION':
      return r.earlyTerminationInfo !== null ? r : null;
  }
}
