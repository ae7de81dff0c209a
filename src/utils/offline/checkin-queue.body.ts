// The check-in body for the queue's default sender, until the case service's own check-in calls are wired in.
import { DeviceInfo } from '../../models/deviceInfo.model';
import { platform } from '../../platform';
import { AppState } from '../app-state';
import { StorageHelper, StorageKeys } from '../storage';

type Json = Record<string, unknown>;

function isMap(v: unknown): v is Json {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Absent values are the text "null", as the back end reads them. */
function text(v: unknown): string {
  if (v === null || v === undefined) return 'null';
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return JSON.stringify(v) ?? 'null';
}

function num(v: unknown): number | null {
  if (typeof v === 'number' && Number.isFinite(v)) return v;
  if (typeof v === 'string' && /^-?\d+(\.\d+)?$/.test(v.trim())) return Number(v);
  return null;
}

/** Photo keys are kept as their JSON string form ("\"key\""); the body carries the bare keys. */
function fileKey(item: unknown): unknown {
  if (typeof item !== 'string') return item;
  try {
    const v = JSON.parse(item) as unknown;
    return typeof v === 'string' ? v : item;
  } catch {
    return item;
  }
}

async function deviceInfo(): Promise<DeviceInfo> {
  if (AppState.deviceInfo) return AppState.deviceInfo;
  const stored = await StorageHelper.getString(StorageKeys.deviceInfo);
  if (stored === null) throw new Error('No device description');
  const parsed = JSON.parse(stored) as unknown;
  if (!isMap(parsed)) throw new Error('No device description');
  AppState.deviceInfo = DeviceInfo.fromJson(parsed);
  return AppState.deviceInfo;
}

/** The body of one check-in (a refusal has no next-action event); stamps the map's offlineInfo with submitTime. */
export async function buildCheckInBody(map: Json, refusal: boolean): Promise<Json> {
  const device = await deviceInfo();
  const now = platform.clock.now();
  const info = isMap(map.offlineInfo) ? map.offlineInfo : null;
  if (info) info.submitTime = now;
  const attachments = Array.isArray(map.attachments) ? map.attachments.map(fileKey) : [];
  const selfie = Array.isArray(map.selfie) && map.selfie.length > 0 ? fileKey(map.selfie[0]) : null;
  const head: Json = {
    attachment: attachments,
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
  const checkinResult: Json = refusal
    ? {
        ...head,
        actionAttributeId: num(map.actionAttributeId),
        imei: text(device.imei),
        deviceModel: text(device.deviceModel),
        fieldGeo,
        eventInfo: null,
      }
    : {
        ...head,
        imei: text(device.imei),
        deviceModel: text(device.deviceModel),
        actionAttributeId: num(map.actionAttributeId),
        fieldGeo,
        eventInfo: { date: text(map.date), time: text(map.time), durationInMins: num(map.durationInMins) },
      };
  return { aggId: text(map.aggId), submitTime: now, offlineInfo: info, checkinResult };
}
