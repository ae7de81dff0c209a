import { S } from '../../../generated/l10n';
import type {
  ActionAttributeTicketModel,
  ActionTicketModel,
  ContactByTicketModel,
  ContactPersonTicketModel,
  PlaceContactTicketModel,
} from '../../../models/category/category.models';
import type { LocalityModel } from '../../../models/category/locality.model';
import type { FileLocal } from '../../../models/fileLocal.model';
import { isJsonMap, type JsonMap } from '../../../models/json-read';
import type { TicketModel } from '../../../models/tickets/ticket.model';
import { parseMoney } from '../../../lib/formatter';
import { Utils } from '../../../services/utils';
import { REFUSE_TO_PAY } from '../../../services/collections/checkin-body';
import { fullAddress } from '../../../services/collections/collection-codes';
import { localParts } from '../../../services/collections/collection-dates';
import type { CheckInPosition, DurationChoice } from '../../../services/collections/checkin/checkin.provider';

// The three check-in forms are one form: what differs between the result kinds (variants) and between the screens
// that host the form (hosts) is data here, read by one controller, one view and one submit.

export type VariantKind = 'payment' | 'promise' | 'other' | 'refusal';
export type HostKind = 'fixedGroup' | 'refusal' | 'allInOne';

export const SMS_PERMISSION = 'MB_FUNCTION_SMS';

const VARIANT_OF_CODE: ReadonlyMap<string, VariantKind> = new Map([
  ['PAY', 'payment'],
  ['C-PAY', 'payment'],
  ['PTP', 'promise'],
  ['C-PTP', 'promise'],
  ['OTHER', 'other'],
  ['C-OTHER', 'other'],
  ['RTP', 'refusal'],
  ['C-RTP', 'refusal'],
]);

/** The variant of a group code: the fixed-group form falls back to payment, the all-in-one form shows nothing. */
export function variantOf(code: string | null | undefined, host: HostKind): VariantKind | null {
  if (host === 'refusal') return 'refusal';
  const known = VARIANT_OF_CODE.get(code ?? '');
  if (known === 'refusal' && host === 'fixedGroup') return 'payment';
  return known ?? (host === 'fixedGroup' ? 'payment' : null);
}

export interface VariantSpec {
  /** Only the field-visit mode is offered. */
  fvOnlyModes: boolean;
  contacterFields: boolean;
  /** The action field shows once a contact person with an id is chosen, even with no action offered. */
  actionOnceContactPerson: boolean;
  paymentSection: boolean;
  nextActionTime: boolean;
  amount: 'collected' | 'promisedRequired' | 'promisedOptional' | null;
  send: 'checkIn' | 'checkInRefuse';
}

export const VARIANTS: Readonly<Record<VariantKind, VariantSpec>> = {
  payment: {
    fvOnlyModes: true,
    contacterFields: false,
    actionOnceContactPerson: false,
    paymentSection: true,
    nextActionTime: true,
    amount: 'collected',
    send: 'checkIn',
  },
  promise: {
    fvOnlyModes: false,
    contacterFields: true,
    actionOnceContactPerson: false,
    paymentSection: false,
    nextActionTime: true,
    amount: 'promisedRequired',
    send: 'checkIn',
  },
  other: {
    fvOnlyModes: false,
    contacterFields: true,
    actionOnceContactPerson: false,
    paymentSection: false,
    nextActionTime: true,
    amount: 'promisedOptional',
    send: 'checkIn',
  },
  refusal: {
    fvOnlyModes: false,
    contacterFields: true,
    actionOnceContactPerson: true,
    paymentSection: false,
    nextActionTime: false,
    amount: null,
    send: 'checkInRefuse',
  },
};

export interface HostSpec {
  screenHandle: string;
  customerNameLine: boolean;
  /** Position at opening: a recent held fix may be reused (fixed-group, refusal) or a new fix is always taken. */
  reuseHeldPosition: boolean;
  /** A failed position step empties the field and the held position. */
  failureWipesPosition: boolean;
  smsGateMessage: string;
  smsLinkText: string;
  /** The amount is read when present by the presence test (all-in-one) rather than when not empty. */
  amountByPresence: boolean;
  /** Accepted or queued: fire the reload events (else close with the result map). */
  firesEvents: boolean;
  blankBand: number;
}

const SMS_LINK = 'Nhấn vào đây để xem trước nội dung tin nhắn *';

export const HOSTS: Readonly<Record<HostKind, HostSpec>> = {
  fixedGroup: {
    screenHandle: 'PaymentTicket',
    customerNameLine: true,
    reuseHeldPosition: true,
    failureWipesPosition: true,
    smsGateMessage: 'Vui lòng chọn Xem nội dung tin nhắn',
    smsLinkText: `${SMS_LINK} `,
    amountByPresence: false,
    firesEvents: true,
    blankBand: 50,
  },
  refusal: {
    screenHandle: 'PaymentRefuseTicket',
    customerNameLine: true,
    reuseHeldPosition: true,
    failureWipesPosition: true,
    smsGateMessage: '',
    smsLinkText: '',
    amountByPresence: false,
    firesEvents: true,
    blankBand: 300,
  },
  allInOne: {
    screenHandle: 'AllFeatureScreen',
    customerNameLine: false,
    reuseHeldPosition: false,
    failureWipesPosition: false,
    smsGateMessage: 'Vui lòng chọn xem nội dung tin nhắn',
    smsLinkText: SMS_LINK,
    amountByPresence: true,
    firesEvents: false,
    blankBand: 50,
  },
};

/** Everything the submit reads: the form's entries and the visit state holder's values. */
export interface CheckInFormState {
  ticket: TicketModel;
  groupId: number | null;
  groupCode: string;
  groupName: string;
  contactMode: ContactByTicketModel | null;
  contactPerson: ContactPersonTicketModel | null;
  contactPlace: PlaceContactTicketModel | null;
  action: ActionTicketModel | null;
  reason: ActionAttributeTicketModel | null;
  /** The offered actions (the action field shows while there are any). */
  offeredActions: readonly ActionTicketModel[];
  reasons: readonly ActionAttributeTicketModel[];
  province: LocalityModel | null;
  district: LocalityModel | null;
  ward: LocalityModel | null;
  showProvince: boolean;
  texts: FormTexts;
  photos: readonly FileLocal[];
  selfies: readonly FileLocal[];
  nextActionTime: number | null;
  durationChoice: DurationChoice | null;
  checkInPosition: CheckInPosition | null;
}

export interface FormTexts {
  position: string;
  note: string;
  amount: string;
  payer: string;
  customerPhone: string;
  smsPreview: string;
  contacterName: string;
  contacterPhone: string;
  street: string;
  provinceName: string;
  districtName: string;
  wardName: string;
  /** The next-action time as shown; "Chọn" until one is picked. */
  timeText: string;
}

export const emptyTexts = (): FormTexts => ({
  position: '',
  note: '',
  amount: '',
  payer: '',
  customerPhone: '',
  smsPreview: '',
  contacterName: '',
  contacterPhone: '',
  street: '',
  provinceName: '',
  districtName: '',
  wardName: '',
  timeText: '',
});

export type FieldName =
  | 'position'
  | 'contactMode'
  | 'contactPerson'
  | 'contacterPhone'
  | 'action'
  | 'reason'
  | 'contactPlace'
  | 'provinceName'
  | 'districtName'
  | 'wardName'
  | 'street'
  | 'payer'
  | 'timeText'
  | 'amount'
  | 'note'
  | 'customerPhone';

/** The contacter phone is required for any contact mode other than none or the field visit. */
export function contacterPhoneRequired(mode: ContactByTicketModel | null): boolean {
  return mode !== null && mode.modeCode !== 'FV' && Utils.checkIsNotNull(mode.modeCode);
}

export function actionVisible(state: CheckInFormState, variant: VariantKind): boolean {
  if (VARIANTS[variant].actionOnceContactPerson) return state.contactPerson !== null && state.contactPerson.id !== null;
  return state.offeredActions.length > 0;
}

/** The messages under the fields that are on screen, checked only on submit. */
export function fieldErrors(state: CheckInFormState, variant: VariantKind): Partial<Record<FieldName, string>> {
  const spec = VARIANTS[variant];
  const required = S.current.pleaseInputRequire;
  const out: Partial<Record<FieldName, string>> = {};
  const text = (name: FieldName, value: string) => {
    if (value === '') out[name] = required;
  };
  const choice = (name: FieldName, value: unknown) => {
    if (value === null || value === undefined) out[name] = required;
  };
  const t = state.texts;
  text('position', t.position);
  choice('contactMode', state.contactMode);
  choice('contactPerson', state.contactPerson);
  if (spec.contacterFields && contacterPhoneRequired(state.contactMode)) text('contacterPhone', t.contacterPhone);
  if (actionVisible(state, variant)) choice('action', state.action);
  if (state.reasons.length > 0) choice('reason', state.reason);
  choice('contactPlace', state.contactPlace);
  if (state.showProvince) {
    text('provinceName', t.provinceName);
    text('districtName', t.districtName);
    text('wardName', t.wardName);
    text('street', t.street);
  }
  if (spec.paymentSection) text('payer', t.payer);
  if (spec.nextActionTime) text('timeText', t.timeText);
  if (spec.amount === 'collected' || spec.amount === 'promisedRequired') text('amount', t.amount);
  text('note', t.note);
  if (spec.paymentSection) {
    text('customerPhone', t.customerPhone);
    // The format was tested by the SMS preview alone; a visit must not go out with a phone the SMS cannot reach.
    if (!out.customerPhone && !Utils.isPhoneValidExt(t.customerPhone))
      out.customerPhone = 'Số điện thoại không đúng định dạng';
  }
  return out;
}

/**
 * The messages still standing after a change: each belongs to its field and goes once that field is valid or off
 * screen; a change never adds one (that waits for the next submit).
 */
export function standingErrors(
  shown: Partial<Record<FieldName, string>>,
  state: CheckInFormState,
  variant: VariantKind,
): Partial<Record<FieldName, string>> {
  const now = fieldErrors(state, variant);
  const out: Partial<Record<FieldName, string>> = {};
  for (const name of Object.keys(shown) as FieldName[]) {
    const message = now[name];
    if (message) out[name] = message;
  }
  return out;
}

export type StepOutcome =
  | { kind: 'ok' }
  | { kind: 'snack'; message: string; step: number }
  | { kind: 'dialog'; message: string; step: number }
  | { kind: 'fields'; errors: Partial<Record<FieldName, string>>; step: number };

export interface SubmitContext {
  /** The device's local hour, 0–23. */
  hour: number;
  hasSmsPermission: boolean;
}

/** The check-in address: the held position's address, or "" without one. */
function checkInAddress(state: CheckInFormState): string {
  return state.checkInPosition?.address ?? '';
}

/**
 * The submit's checks in their fixed order; the first that fails ends the submit with its message. The refusal
 * checks the address right after the fields.
 */
export function checkSubmit(
  state: CheckInFormState,
  variant: VariantKind,
  host: HostKind,
  ctx: SubmitContext,
): StepOutcome {
  const spec = VARIANTS[variant];
  const hostSpec = HOSTS[host];
  if (!(ctx.hour >= 7 && ctx.hour <= 20)) return { kind: 'snack', message: S.current.checkInTimeInvalid, step: 2 };
  if (state.showProvince) {
    if (!state.province) return { kind: 'snack', message: 'Vui lòng chọn Tỉnh/Thành phố', step: 3 };
    if (!state.district) return { kind: 'snack', message: 'Vui lòng chọn Quận/ Huyện/ Thị Xã ', step: 3 };
    if (!state.ward) return { kind: 'snack', message: 'Vui lòng chọn Xã/ Phường/ Thị trấn', step: 3 };
  }
  const errors = fieldErrors(state, variant);
  if (Object.keys(errors).length > 0) return { kind: 'fields', errors, step: 4 };
  const addressStep = (): StepOutcome | null =>
    checkInAddress(state) === '' || state.texts.position === ''
      ? { kind: 'dialog', message: 'Không tìm thấy địa chỉ check in', step: 10 }
      : null;
  if (variant === 'refusal') {
    const a = addressStep();
    if (a) return a;
  }
  if (spec.paymentSection && state.texts.smsPreview === '' && ctx.hasSmsPermission)
    return { kind: 'snack', message: hostSpec.smsGateMessage, step: 5 };
  if (!state.action)
    return { kind: 'snack', message: S.current.pleaseChoose + S.current.actionCode.toLowerCase(), step: 6 };
  if (state.reasons.length > 0 && !state.reason)
    return { kind: 'snack', message: S.current.pleaseChoose + S.current.actionAttributeCode.toLowerCase(), step: 7 };
  if (spec.nextActionTime && state.nextActionTime === null)
    return { kind: 'snack', message: 'Vui lòng chọn Thời Gian Tác động', step: 9 };
  if (variant !== 'refusal') {
    const a = addressStep();
    if (a) return a;
  }
  const phone = state.texts.contacterPhone;
  if (spec.contacterFields && Utils.checkIsNotNull(phone) && !Utils.isPhoneValidExt(phone))
    return { kind: 'snack', message: 'Số điện thoại người liên hệ không đúng định dạng', step: 11 };
  return { kind: 'ok' };
}

/** The whole amount of an amount text; -1 when empty. Throws on a text that is not an amount. */
export function readAmount(text: string, byPresence: boolean): number {
  const present = byPresence ? Utils.checkIsNotNull(text) : text !== '';
  if (!present) return -1;
  const stripped = Utils.repplaceCharacter(text);
  if (!/^\d+$/.test(stripped)) throw new TypeError('amount is not a whole number');
  const value = parseMoney(stripped);
  if (value === null || value > BigInt(Number.MAX_SAFE_INTEGER)) throw new TypeError('amount out of range');
  return Number(value);
}

const quoted = (files: readonly FileLocal[]) => files.map((f) => `"${f.key ?? ''}"`);

/**
 * The check-in map handed to the case service, in its fixed order. The refusal has no amount, unit or next action,
 * its "clientPhone" is the case's mobile phone and its order puts the group name before the duration.
 */
export function buildCheckInMap(state: CheckInFormState, variant: VariantKind, host: HostKind): JsonMap {
  const spec = VARIANTS[variant];
  const refusal = variant === 'refusal';
  const t = state.texts;
  if (!state.contactMode || !state.contactPlace || !state.contactPerson || !state.action)
    throw new TypeError('a choice is missing');
  const position = state.checkInPosition;
  if (!position) throw new TypeError('no check-in position');
  const amount = refusal ? -1 : readAmount(t.amount, HOSTS[host].amountByPresence);
  const localities = state.showProvince;
  const province = localities ? state.province : null;
  const district = localities ? state.district : null;
  const ward = localities ? state.ward : null;
  const street = localities ? t.street : '';
  const time = state.nextActionTime;
  const p = time === null ? null : localParts(time);
  const groupName = host === 'refusal' ? REFUSE_TO_PAY : state.groupName;
  const contacter = spec.contacterFields && !spec.paymentSection;

  const map: JsonMap = {
    aggId: state.ticket.aggId,
    contactModeId: state.contactMode.id,
    contactPlaceId: state.contactPlace.id,
    contactPersonId: state.contactPerson.id,
    paymentAmount: refusal || amount === -1 ? null : amount,
    paymentBy: spec.paymentSection ? t.payer : '',
    paymentUnit: refusal ? null : 1,
    clientPhone: spec.paymentSection ? t.customerPhone : refusal ? state.ticket.cusMobilePhone : '',
    description: t.note,
    fieldActionId: state.action.id,
    actionAttributeId: state.reason ? state.reason.id : null,
    address: position.address,
    longitude: position.longitude,
    latitude: position.latitude,
    accuracy: position.accuracy,
  };
  if (refusal) {
    Object.assign(map, { date: null, time: null, actionGroupName: groupName, durationInMins: null });
  } else {
    Object.assign(map, {
      date: p ? `${p.year}-${p.month}-${p.day}` : '',
      time: p ? `${p.hour}:${p.minute}` : '',
      durationInMins: state.durationChoice ? String(state.durationChoice.value) : '',
      actionGroupName: groupName,
    });
  }
  Object.assign(map, {
    attachments: quoted(state.photos),
    selfie: quoted(state.selfies),
    contactName: contacter || refusal ? t.contacterName : '',
    contactMobile: contacter || refusal ? t.contacterPhone : '',
    contactProvinceId: province?.id ?? null,
    contactDistrictId: district?.id ?? null,
    contactWardId: ward?.id ?? null,
    contactAddress: street,
    contactFullAddress: fullAddress(province, district, ward, street),
  });
  return map;
}

/** The five entries a queued visit carries besides the map. */
export function offlineEntries(state: CheckInFormState): JsonMap {
  const nested = state.action?.qxtmAction;
  const actionName = isJsonMap(nested) && typeof nested.actionValue === 'string' ? nested.actionValue : '';
  return {
    customerName: state.ticket.issueName,
    actionName,
    contractId: '',
    employeeInfomation: '',
    actionGroupCode: state.groupCode,
  };
}
