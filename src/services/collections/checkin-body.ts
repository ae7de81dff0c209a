import type { DeviceInfo } from '../../models/deviceInfo.model';
import { isJsonMap, type JsonMap } from '../../models/json-read';
import { platform } from '../../platform';
import { randomDigits } from '../../platform/uuid';
import { Utils } from '../utils';

// The wire form of a check-in. The body is built as an object and JSON-encoded, so free text (the note, the payer,
// the contact's name) can never break it.

export const REFUSE_TO_PAY = 'Refuse to Pay';
const REFUSAL_CODES = new Set(['RTP', 'C-RTP']);

/** A refusal goes through the refusal body; the queue's senders use the same rule. */
export function isRefusal(map: JsonMap): boolean {
  const code = map.actionGroupCode;
  return map.actionGroupName === REFUSE_TO_PAY || (typeof code === 'string' && REFUSAL_CODES.has(code));
}

function keyList(v: unknown): string[] {
  if (!Array.isArray(v)) return [];
  return v.map((k) => Utils.unquoteKey(k)).filter((k): k is string => k !== null);
}

/** A text value; absent is the text "null", as the back end expects. */
function text(v: unknown): string {
  if (v === null || v === undefined) return 'null';
  if (typeof v === 'string') return v;
  return typeof v === 'number' || typeof v === 'boolean' ? String(v) : JSON.stringify(v);
}

/** A number value; absent, or anything that is not a number, is null. */
function num(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  if (typeof v === 'string' && /^-?\d+(\.\d+)?$/.test(v.trim())) return Number(v);
  return null;
}

/** Minutes arrive as a text of digits; an empty or other text is null. */
function minutes(v: unknown): number | null {
  if (typeof v === 'number') return Number.isInteger(v) ? v : null;
  return typeof v === 'string' && /^\d+$/.test(v) ? Number(v) : null;
}

export interface CheckInBody {
  aggId: string;
  submitTime: number;
  offlineInfo: JsonMap | null;
  checkinResult: JsonMap;
}

/**
 * The body of a visit result (or, with `refusal`, of a refusal). A queued entry's stamp gets "submitTime" = now: the
 * caller's own map is changed, as the queue relies on.
 */
export function buildCheckInBody(map: JsonMap, device: DeviceInfo, now: number, refusal: boolean): CheckInBody {
  const stamp = isJsonMap(map.offlineInfo) ? map.offlineInfo : null;
  if (stamp) stamp.submitTime = now;
  const selfie = keyList(map.selfie)[0] ?? null;
  const head: JsonMap = {
    attachment: keyList(map.attachments),
    selfie,
    contactModeId: num(map.contactModeId),
    contactName: text(map.contactName),
    contactMobile: text(map.contactMobile),
    contactProvinceId: num(map.contactProvinceId),
    contactDistrictId: num(map.contactDistrictId),
    contactWardId: num(map.contactWardId),
    contactAddress: text(map.contactAddress),
    contactFullAddress: text(map.contactFullAddress),
    contactPersonId: num(map.contactPersonId),
    contactPlaceId: num(map.contactPlaceId),
    paymentAmount: num(map.paymentAmount),
    paymentBy: text(map.paymentBy),
    actionGroupName: text(map.actionGroupName),
    paymentUnit: num(map.paymentUnit),
    clientPhone: map.clientPhone === null || map.clientPhone === undefined ? '' : text(map.clientPhone),
    description: text(map.description),
    fieldActionId: num(map.fieldActionId),
  };
  const fieldGeo = {
    address: text(map.address),
    longitude: num(map.longitude),
    latitude: num(map.latitude),
    accuracy: num(map.accuracy),
  };
  const imei = text(device.imei);
  const deviceModel = text(device.deviceModel);
  const actionAttributeId = num(map.actionAttributeId);
  const checkinResult: JsonMap = refusal
    ? { ...head, actionAttributeId, imei, deviceModel, fieldGeo, eventInfo: null }
    : {
        ...head,
        imei,
        deviceModel,
        actionAttributeId,
        fieldGeo,
        eventInfo: { date: text(map.date), time: text(map.time), durationInMins: minutes(map.durationInMins) },
      };
  return { aggId: text(map.aggId), submitTime: now, offlineInfo: stamp, checkinResult };
}

/** The form body: "cmd=" and the URI-component encoding of the JSON. */
export function cmdForm(body: unknown): string {
  return `cmd=${encodeURIComponent(JSON.stringify(body))}`;
}

/**
 * The offline stamp of a queued check-in. The uuid is the aggId, "-" and 19 digits: the clock's seconds and nine random
 * digits, so it stays unique when the clock comes back to an instant already used (a reset at boot) and the back end's
 * "already recorded" can only mean this visit.
 */
export function offlineStamp(aggId: string): { uuid: string; dataTime: number } {
  const now = platform.clock.now();
  const seconds = String(Math.max(0, Math.floor(now / 1000))).padStart(10, '0');
  return { uuid: `${aggId}-${seconds}${randomDigits(9)}`, dataTime: now };
}
