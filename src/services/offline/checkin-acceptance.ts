import { S } from '../../generated/l10n';
import type { HttpResponse } from '../http/http-helper';
import { isRefusal } from '../collections/checkin-body';
import { Utils } from '../utils';

/** What the back end said to one check-in: taken, refused with field messages, or neither (the row stays). */
export type CheckInVerdict = { kind: 'accepted' } | { kind: 'refused'; messages: string[] } | { kind: 'kept' };

function isMap(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

// The queue's uuids are an aggId, "-" and digits.
const UUID_SHAPE = /-\d{13,}$/;

function messageText(v: unknown): string {
  if (typeof v === 'string') return v;
  if (Array.isArray(v)) return v.map(messageText).join(' ');
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return JSON.stringify(v) ?? '';
}

/**
 * The acceptance rule for a check-in answer of the online form:
 * - status 0 and no `data.data`: accepted;
 * - status 1 whose `data.validateResult` holds "offlineUuid": the back end already holds this visit, accepted —
 *   unless it names another queued visit's uuid;
 * - status 1 with other field messages: refused, with the messages in their order;
 * - anything else: not taken, no message.
 */
export function judgeCheckInAnswer(
  response: HttpResponse | null | undefined,
  offlineUuid?: string | null,
): CheckInVerdict {
  return judge(response, offlineUuid, false);
}

/**
 * The acceptance rule of the offline queue (every sender and the detail's Update): stricter than the form's, since
 * a row it accepts is deleted.
 * - status 0: accepted only without "data" (absent or null); any "data", even an empty map, is no acceptance and no
 *   message;
 * - status 1 whose "data" holds "messages" and a "validateResult" naming "offlineUuid": the back end recorded this
 *   visit before, accepted — unless it names another queued visit's uuid;
 * - status 1 whose "data" holds "messages" and other field messages: refused, with the messages in their order;
 * - anything else: not taken, no message.
 */
export function judgeQueuedCheckIn(
  response: HttpResponse | null | undefined,
  offlineUuid: string | null,
): CheckInVerdict {
  return judge(response, offlineUuid, true);
}

function judge(
  response: HttpResponse | null | undefined,
  offlineUuid: string | null | undefined,
  queued: boolean,
): CheckInVerdict {
  if (!response) return { kind: 'kept' };
  if (Utils.checkRequestIsComplete(response)) {
    const rest = queued ? Utils.handleRequestData(response) : Utils.handleRequestData2Level(response);
    return rest === null ? { kind: 'accepted' } : { kind: 'kept' };
  }
  const body = response.body;
  if (!isMap(body) || body.status !== 1) return { kind: 'kept' };
  const data = Utils.handleRequestData(response);
  if (!isMap(data)) return { kind: 'kept' };
  if (queued && !Utils.checkIsNotNull(data.messages)) return { kind: 'kept' };
  const result = data.validateResult;
  if (!isMap(result) || Object.keys(result).length === 0) return { kind: 'kept' };
  const named = result.offlineUuid;
  if (Utils.checkIsNotNull(named)) {
    const other = typeof named === 'string' && UUID_SHAPE.test(named) && !!offlineUuid && named !== offlineUuid;
    if (!other) return { kind: 'accepted' };
  }
  return { kind: 'refused', messages: Object.values(result).map(messageText) };
}

export function isCheckInAccepted(response: HttpResponse | null | undefined, offlineUuid?: string | null): boolean {
  return judgeCheckInAnswer(response, offlineUuid).kind === 'accepted';
}

const OFFLINE_ADDRESS = 'Không thể lấy thông tin địa chỉ khi mất kết nối mạng';

/** A usable check-in address: not empty, not "null" and not the text the map service gives while offline. */
export function hasAddress(text: unknown): text is string {
  if (typeof text !== 'string') return false;
  const t = text.trim();
  return t !== '' && t !== 'null' && t !== OFFLINE_ADDRESS && t !== offlineAddressText();
}

function offlineAddressText(): string {
  try {
    return S.current.addressCantGetWhenOffline;
  } catch {
    return OFFLINE_ADDRESS; // texts not loaded yet
  }
}

/** A refusal goes to the refusal call: by its result code, or by the name the refusal form gives. */
export const isRefusalCheckIn: (map: Readonly<Record<string, unknown>>) => boolean = isRefusal;
