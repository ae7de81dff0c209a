import { isJsonMap, optional } from '../json-read';
import { layout, NamedFieldAdapter, type FieldKind } from '../record-frame';

/** The queueing stamp: the queue's identity of a check-in and when it was queued (and last sent). */
export interface OfflineInfo {
  uuid?: string;
  dataTime?: number;
  submitTime?: number;
  [key: string]: unknown;
}

// Index order of the stored frame. The last two were added after the first 33: records stored before them read
// them as null.
const FIELDS: ReadonlyArray<readonly [string, FieldKind]> = [
  ['aggId', 'text'],
  ['contactModeId', 'integer'],
  ['contactPlaceId', 'integer'],
  ['contactPersonId', 'integer'],
  ['paymentAmount', 'integer'],
  ['paymentBy', 'text'],
  ['paymentUnit', 'integer'],
  ['clientPhone', 'text'],
  ['description', 'text'],
  ['fieldActionId', 'integer'],
  ['address', 'text'],
  ['longitude', 'double'],
  ['latitude', 'double'],
  ['accuracy', 'double'],
  ['date', 'text'],
  ['durationInMins', 'text'],
  ['actionGroupName', 'text'],
  ['attachments', 'list'],
  ['offlineInfo', 'any'],
  ['time', 'text'],
  ['customerName', 'text'],
  ['actionName', 'text'],
  ['contractId', 'text'],
  ['employeeInfomation', 'text'],
  ['actionAttributeId', 'integer'],
  ['contactName', 'text'],
  ['contactMobile', 'text'],
  ['contactProvinceId', 'integer'],
  ['contactDistrictId', 'integer'],
  ['contactWardId', 'integer'],
  ['contactAddress', 'text'],
  ['contactFullAddress', 'text'],
  ['actionGroupCode', 'text'],
  // The check-in map's "selfie" list (its first item is the quoted file key), so a queued visit keeps its selfie.
  ['selfie', 'list'],
  // The user name of who queued it; only that user's session sends it.
  ['createdBy', 'text'],
];

/** Map form key order: the field order, but the reason right after the action and the mobile before the name. */
const JSON_ORDER = [
  'aggId',
  'contactModeId',
  'contactPlaceId',
  'contactPersonId',
  'paymentAmount',
  'paymentBy',
  'paymentUnit',
  'clientPhone',
  'description',
  'fieldActionId',
  'actionAttributeId',
  'address',
  'longitude',
  'latitude',
  'accuracy',
  'date',
  'durationInMins',
  'actionGroupName',
  'attachments',
  'offlineInfo',
  'time',
  'customerName',
  'actionName',
  'contractId',
  'employeeInfomation',
  'contactMobile',
  'contactName',
  'contactProvinceId',
  'contactDistrictId',
  'contactWardId',
  'contactAddress',
  'contactFullAddress',
  'actionGroupCode',
  'selfie',
  'createdBy',
] as const;

/** A visit result recorded while offline, waiting in "CHECK_IN_OFFLINE" to be sent. */
export class CheckInOfflineModel {
  aggId: string | null = null;
  contactModeId: number | null = null;
  contactPlaceId: number | null = null;
  contactPersonId: number | null = null;
  paymentAmount: number | null = null;
  paymentBy: string | null = null;
  paymentUnit: number | null = null;
  clientPhone: string | null = null;
  description: string | null = null;
  fieldActionId: number | null = null;
  address: string | null = null;
  longitude: number | null = null;
  latitude: number | null = null;
  accuracy: number | null = null;
  date: string | null = null;
  durationInMins: string | null = null;
  actionGroupName: string | null = null;
  attachments: unknown[] | null = null;
  offlineInfo: unknown = null;
  time: string | null = null;
  customerName: string | null = null;
  actionName: string | null = null;
  contractId: string | null = null;
  employeeInfomation: string | null = null;
  actionAttributeId: number | null = null;
  contactName: string | null = null;
  contactMobile: string | null = null;
  contactProvinceId: number | null = null;
  contactDistrictId: number | null = null;
  contactWardId: number | null = null;
  contactAddress: string | null = null;
  contactFullAddress: string | null = null;
  actionGroupCode: string | null = null;
  selfie: unknown[] | null = null;
  createdBy: string | null = null;

  static readonly fields = layout(FIELDS);

  /** Each field from its own key, kind-checked; no defaults, no conversion; other keys are ignored. */
  static fromJson(map: Readonly<Record<string, unknown>>): CheckInOfflineModel {
    const r = new CheckInOfflineModel();
    const bag = r as unknown as Record<string, unknown>;
    for (const f of CheckInOfflineModel.fields) {
      const name = f.name as string;
      bag[name] = optional(map, name, f.kind);
    }
    return r;
  }

  /** A new map in the map form's key order; `offlineInfo` and the lists are the record's own objects. */
  toJson(): Record<string, unknown> {
    const bag = this as unknown as Record<string, unknown>;
    const out: Record<string, unknown> = {};
    for (const k of JSON_ORDER) out[k] = bag[k] ?? null;
    return out;
  }

  /** The queue's identity of this check-in, or null. */
  get uuid(): string | null {
    const info = this.offlineInfo;
    return isJsonMap(info) && typeof info.uuid === 'string' ? info.uuid : null;
  }
}

export class CheckInOfflineModelAdapter extends NamedFieldAdapter<CheckInOfflineModel> {
  readonly typeId = 0;
  readonly fields = CheckInOfflineModel.fields;
  readonly type = CheckInOfflineModel;
  protected create(): CheckInOfflineModel {
    return new CheckInOfflineModel();
  }
}
