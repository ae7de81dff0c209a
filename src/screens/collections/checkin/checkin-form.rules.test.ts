/*
 * Pins the check-in form's rules to literal outcomes: the order of the submit checks, the keys and
 * values of the map that is sent, and how an amount text is read. stateWith builds a complete
 * visit and spoils the named parts. validationOrder submits that visit repeatedly, mending
 * whatever each outcome reports, so one run records the whole sequence of checks. The map tests
 * start from the same complete visit and compare it with a table of hosts and variants. Each call
 * to stateWith returns a new state, so a test may change its own copy freely.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  ActionAttributeTicketModel,
  ActionTicketModel,
  ContactByTicketModel,
  ContactPersonTicketModel,
  PlaceContactTicketModel,
} from '../../../models/category/category.models';
import { LocalityModel } from '../../../models/category/locality.model';
import { FileLocal } from '../../../models/fileLocal.model';
import { TicketModel } from '../../../models/tickets/ticket.model';
import { installFakePlatform } from '../../../platform';
import {
  buildCheckInMap,
  checkSubmit,
  emptyTexts,
  readAmount,
  type CheckInFormState,
  type HostKind,
  type StepOutcome,
  type VariantKind,
} from './checkin-form.rules';

beforeEach(() => {
  installFakePlatform();
});

/**
 * Only feeds groupCode and groupName in the state, giving names such as 'Group PAY'. The variant
 * itself is passed as an argument to the functions under test, so it is not derived from these
 * codes here.
 */
const CODE: Record<VariantKind, string> = { payment: 'PAY', promise: 'PTP', other: 'OTHER', refusal: 'RTP' };
// 7 March 2026, 09:05 in Vietnam.
const NEXT_ACTION = Date.UTC(2026, 2, 7, 2, 5);

/**
 * Assigning onto a real instance keeps the class's prototype and its defaults for the fields a
 * test does not name.
 */
function model<T extends object>(make: new () => T, fields: Partial<T>): T {
  return Object.assign(new make(), fields);
}

/**
 * 'FV' is the one non-empty code that contacterPhoneRequired exempts, and its id 1 is the
 * contactModeId the map tests expect.
 */
const mode = (code: string) =>
  model(ContactByTicketModel, { id: code === 'FV' ? 1 : 2, modeCode: code, modeName: code });
const locality = (id: number, name: string) => new LocalityModel(`L${id}`, 1, name, id, null);

/**
 * 'note', 'amount', 'action' and 'reason' must match the FieldName spelling, because
 * validationOrder deletes reported field names straight from the broken set. The others are mended
 * through BY_MESSAGE. 'hour' touches nothing in the state; it becomes the hour given to
 * checkSubmit.
 */
type Breaker =
  | 'hour'
  | 'province'
  | 'district'
  | 'ward'
  | 'note'
  | 'amount'
  | 'sms'
  | 'action'
  | 'reason'
  | 'time'
  | 'position'
  | 'phone';

/** A complete visit, then broken in the named ways. */
function stateWith(variant: VariantKind, broken: ReadonlySet<Breaker>): CheckInFormState {
  // This phone differs from texts.customerPhone on purpose of the comparison: a refusal's
  // clientPhone must come from the ticket, a payment's from the typed text.
  const ticket = model(TicketModel, { aggId: 'T-1', issueName: 'Nguyễn Văn A', cusMobilePhone: '0909000111' });
  // The outer id 501 and the nested id 9 differ, so the expected fieldActionId of 501 proves which
  // of them is sent.
  const action = ActionTicketModel.fromJson({ id: 501, qxtmAction: { id: 9, actionValue: 'Gặp KH' } });
  const reason = model(ActionAttributeTicketModel, { id: 77, attributeCode: 'R1', attributeName: 'Hết tiền' });
  // Each break is shaped to hit one particular check. A missing locality keeps its name text, so
  // step 3 reports it. A missing action also empties offeredActions, which hides the field and
  // leaves the report to step 6, except for a refusal, whose field shows by contact person. A
  // missing reason keeps the reasons list, so step 4 catches it. A missing time keeps timeText
  // filled and surfaces at step 9. The broken phone is not empty, so only the format test at step
  // 11 rejects it.
  return {
    ticket,
    groupId: 3,
    groupCode: CODE[variant],
    groupName: `Group ${CODE[variant]}`,
    contactMode: mode('FV'),
    contactPerson: model(ContactPersonTicketModel, { id: 11, personCode: 'CLIENT' }),
    contactPlace: model(PlaceContactTicketModel, { id: 21, placeCode: 'REL', placeName: 'Nhà người thân' }),
    action: broken.has('action') ? null : action,
    reason: broken.has('reason') ? null : reason,
    offeredActions: broken.has('action') ? [] : [action],
    reasons: [reason],
    province: broken.has('province') ? null : locality(1, 'Hà Nội'),
    district: broken.has('district') ? null : locality(2, 'Ba Đình'),
    ward: broken.has('ward') ? null : locality(3, 'Kim Mã'),
    showProvince: true,
    texts: {
      ...emptyTexts(),
      position: '12 Lê Lợi, Quận 1',
      note: broken.has('note') ? '' : 'Khách hẹn tuần sau',
      amount: broken.has('amount') ? '' : '1.500.000',
      payer: 'Trần Thị B',
      customerPhone: '0909123456',
      smsPreview: broken.has('sms') ? '' : 'Quantera xac nhan',
      contacterName: 'Nguyễn Văn A',
      contacterPhone: broken.has('phone') ? '12345' : '0912345678',
      street: '5 Ngõ 3',
      provinceName: 'Hà Nội',
      districtName: 'Ba Đình',
      wardName: 'Kim Mã',
      timeText: 'Chọn',
    },
    photos: [new FileLocal('a1', '123'), new FileLocal('b2', '123')],
    selfies: [new FileLocal('s9', '123')],
    nextActionTime: broken.has('time') ? null : NEXT_ACTION,
    durationChoice: { value: 30, isChecked: true },
    checkInPosition: broken.has('position')
      ? null
      : { latitude: 10.77, longitude: 106.7, accuracy: 15, address: '12 Lê Lợi, Quận 1' },
  };
}

/**
 * Maps a snack or dialog message back to the break that caused it. The SMS message appears in two
 * spellings because the fixedGroup and allInOne hosts word it differently.
 */
const BY_MESSAGE: Record<string, Breaker> = {
  'Thời gian checkin không hợp lệ': 'hour',
  'Vui lòng chọn Tỉnh/Thành phố': 'province',
  'Vui lòng chọn Quận/ Huyện/ Thị Xã ': 'district',
  'Vui lòng chọn Xã/ Phường/ Thị trấn': 'ward',
  'Vui lòng chọn Xem nội dung tin nhắn': 'sms',
  'Vui lòng chọn xem nội dung tin nhắn': 'sms',
  'Vui lòng chọn mã hoạt động': 'action',
  'Vui lòng chọn nguyên nhân cụ thể': 'reason',
  'Vui lòng chọn Thời Gian Tác động': 'time',
  'Không tìm thấy địa chỉ check in': 'position',
  'Số điện thoại người liên hệ không đúng định dạng': 'phone',
};

/**
 * Field names are sorted, so the expected text does not depend on the order in which fieldErrors
 * fills them: missing note and amount give '4:amount,note'.
 */
function describeOutcome(o: StepOutcome): string {
  if (o.kind === 'ok') return 'ok';
  if (o.kind === 'fields') return `4:${Object.keys(o.errors).sort().join(',')}`;
  return `${o.step}:${o.kind}:${o.message}`;
}

/** Every check the submit makes, in order: each failure is mended in turn until the visit goes. */
function validationOrder(variant: VariantKind, host: HostKind): string[] {
  const broken = new Set<Breaker>([
    'hour',
    'province',
    'district',
    'ward',
    'note',
    'amount',
    'sms',
    'action',
    'reason',
    'time',
    'position',
    'phone',
  ]);
  const seen: string[] = [];
  // Twelve breaks need at most thirteen rounds when each failure mends at least one. The cap ends
  // the loop if a message is not in BY_MESSAGE and nothing gets mended.
  for (let i = 0; i < 20; i++) {
    // 21 lies just past the accepted range of 7 to 20. The SMS right is granted so that the
    // preview check can take part.
    const o = checkSubmit(stateWith(variant, broken), variant, host, {
      hour: broken.has('hour') ? 21 : 10,
      hasSmsPermission: true,
    });
    seen.push(describeOutcome(o));
    // Breaks the variant does not check stay in the set: a payment reaches 'ok' with 'phone' still
    // broken.
    if (o.kind === 'ok') break;
    // One fields outcome can mend several breaks at once, while a snack or dialog mends one.
    if (o.kind === 'fields') for (const f of Object.keys(o.errors)) broken.delete(f as Breaker);
    else broken.delete(BY_MESSAGE[o.message]!);
  }
  return seen;
}

/**
 * Shared by all rows, since the hour and locality checks run before anything that depends on the
 * variant. The district message ends in a space, which the comparison needs.
 */
const HEAD = [
  '2:snack:Thời gian checkin không hợp lệ',
  '3:snack:Vui lòng chọn Tỉnh/Thành phố',
  '3:snack:Vui lòng chọn Quận/ Huyện/ Thị Xã ',
  '3:snack:Vui lòng chọn Xã/ Phường/ Thị trấn',
];
const TIME = '9:snack:Vui lòng chọn Thời Gian Tác động';
const ADDRESS = '10:dialog:Không tìm thấy địa chỉ check in';
const PHONE = '11:snack:Số điện thoại người liên hệ không đúng định dạng';
const ACTION = '6:snack:Vui lòng chọn mã hoạt động';

describe('the submit checks in their fixed order', () => {
  // Payment rows have no PHONE because that variant has no contacter fields. 'other' omits amount
  // from step 4 because it is optional there, and a refusal has no TIME because it takes no next
  // action.
  it.each<[HostKind, VariantKind, string[]]>([
    [
      'fixedGroup',
      'payment',
      [...HEAD, '4:amount,note,reason', '5:snack:Vui lòng chọn Xem nội dung tin nhắn', ACTION, TIME, ADDRESS, 'ok'],
    ],
    ['fixedGroup', 'promise', [...HEAD, '4:amount,note,reason', ACTION, TIME, ADDRESS, PHONE, 'ok']],
    ['fixedGroup', 'other', [...HEAD, '4:note,reason', ACTION, TIME, ADDRESS, PHONE, 'ok']],
    // The refusal shows its action field once a contact person is chosen, and checks the address right after.
    ['refusal', 'refusal', [...HEAD, '4:action,note,reason', ADDRESS, PHONE, 'ok']],
    [
      'allInOne',
      'payment',
      [...HEAD, '4:amount,note,reason', '5:snack:Vui lòng chọn xem nội dung tin nhắn', ACTION, TIME, ADDRESS, 'ok'],
    ],
    ['allInOne', 'promise', [...HEAD, '4:amount,note,reason', ACTION, TIME, ADDRESS, PHONE, 'ok']],
    ['allInOne', 'other', [...HEAD, '4:note,reason', ACTION, TIME, ADDRESS, PHONE, 'ok']],
    ['allInOne', 'refusal', [...HEAD, '4:action,note,reason', ADDRESS, PHONE, 'ok']],
  ])('%s × %s', (host, variant, expected) => {
    expect(validationOrder(variant, host)).toEqual(expected);
  });

  it('a user without the SMS right may send a payment without a preview', () => {
    const s = stateWith('payment', new Set(['sms']));
    expect(checkSubmit(s, 'payment', 'fixedGroup', { hour: 10, hasSmsPermission: false })).toEqual({ kind: 'ok' });
  });

  it('a payment checks the customer phone it sends, and a contact mode other than a field visit asks for a phone', () => {
    const s = stateWith('payment', new Set());
    // Not empty, so it passes the required test and is rejected by the format test, which reports
    // under the same field name.
    s.texts.customerPhone = '909123456';
    expect(describeOutcome(checkSubmit(s, 'payment', 'fixedGroup', { hour: 10, hasSmsPermission: true }))).toBe(
      '4:customerPhone',
    );
    const p = stateWith('promise', new Set());
    // With 'FV' the empty phone below would raise no field error; another code makes it required.
    p.contactMode = mode('CALL');
    p.texts.contacterPhone = '';
    expect(describeOutcome(checkSubmit(p, 'promise', 'fixedGroup', { hour: 10, hasSmsPermission: true }))).toBe(
      '4:contacterPhone',
    );
  });
});

/**
 * The order matters as well as the names, since the test compares Object.keys as an array.
 */
const NON_REFUSAL_KEYS = [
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
  'time',
  'durationInMins',
  'actionGroupName',
  'attachments',
  'selfie',
  'contactName',
  'contactMobile',
  'contactProvinceId',
  'contactDistrictId',
  'contactWardId',
  'contactAddress',
  'contactFullAddress',
];
/**
 * The first slice runs through 'date' and the last starts at 'attachments'; between them the group
 * name comes before the duration. Adding or removing a key ahead of 'attachments' shifts both
 * indexes.
 */
const REFUSAL_KEYS = [
  ...NON_REFUSAL_KEYS.slice(0, 16),
  'time',
  'actionGroupName',
  'durationInMins',
  ...NON_REFUSAL_KEYS.slice(19),
];

describe('buildCheckInMap', () => {
  // Date and time parts are not zero-padded, so 7 March at 09:05 becomes '2026-3-7' and '9:5', and
  // the duration is sent as text.
  const NEXT = { date: '2026-3-7', time: '9:5', durationInMins: '30' };
  // A refusal sends nulls here even though the state holds a next-action time and a duration.
  const NONE = { date: null, time: null, durationInMins: null };
  it.each<[HostKind, VariantKind, Record<string, unknown>]>([
    [
      'fixedGroup',
      'payment',
      {
        paymentAmount: 1500000,
        paymentBy: 'Trần Thị B',
        paymentUnit: 1,
        clientPhone: '0909123456',
        ...NEXT,
        actionGroupName: 'Group PAY',
        contactName: '',
        contactMobile: '',
      },
    ],
    [
      'fixedGroup',
      'promise',
      {
        paymentAmount: 1500000,
        paymentBy: '',
        paymentUnit: 1,
        clientPhone: '',
        ...NEXT,
        actionGroupName: 'Group PTP',
        contactName: 'Nguyễn Văn A',
        contactMobile: '0912345678',
      },
    ],
    [
      'refusal',
      'refusal',
      {
        paymentAmount: null,
        paymentBy: '',
        paymentUnit: null,
        clientPhone: '0909000111',
        ...NONE,
        actionGroupName: 'Refuse to Pay',
        contactName: 'Nguyễn Văn A',
      },
    ],
    ['allInOne', 'refusal', { paymentUnit: null, ...NONE, actionGroupName: 'Group RTP', clientPhone: '0909000111' }],
    ['allInOne', 'payment', { paymentBy: 'Trần Thị B', contactName: '', actionGroupName: 'Group PAY' }],
    ['allInOne', 'other', { paymentBy: '', clientPhone: '', ...NEXT, actionGroupName: 'Group OTHER' }],
  ])('%s × %s', (host, variant, expected) => {
    const map = buildCheckInMap(stateWith(variant, new Set()), variant, host);
    // Checked separately because toMatchObject ignores key order and extra keys.
    expect(Object.keys(map)).toEqual(variant === 'refusal' ? REFUSAL_KEYS : NON_REFUSAL_KEYS);
    // The row's values are spread last, so they override shared ones. Photo keys are expected with
    // quote marks inside the string.
    expect(map).toMatchObject({
      aggId: 'T-1',
      contactModeId: 1,
      contactPlaceId: 21,
      contactPersonId: 11,
      fieldActionId: 501,
      actionAttributeId: 77,
      address: '12 Lê Lợi, Quận 1',
      latitude: 10.77,
      longitude: 106.7,
      accuracy: 15,
      attachments: ['"a1"', '"b2"'],
      selfie: ['"s9"'],
      contactProvinceId: 1,
      contactDistrictId: 2,
      contactWardId: 3,
      contactAddress: '5 Ngõ 3',
      contactFullAddress: '5 Ngõ 3, Kim Mã, Ba Đình, Hà Nội',
      ...expected,
    });
  });

  it('an empty promised amount is none, an OTHER amount is read; hidden address fields send nothing', () => {
    const s = stateWith('promise', new Set(['amount']));
    // The localities and street stay filled in the state, which shows that this flag alone keeps
    // them out of the map.
    s.showProvince = false;
    s.reason = null;
    expect(buildCheckInMap(s, 'promise', 'fixedGroup')).toMatchObject({
      paymentAmount: null,
      actionAttributeId: null,
      contactProvinceId: null,
      contactDistrictId: null,
      contactWardId: null,
      contactAddress: '',
      contactFullAddress: '',
    });
    const o = stateWith('other', new Set());
    o.texts.amount = '250.000';
    expect(buildCheckInMap(o, 'other', 'fixedGroup').paymentAmount).toBe(250000);
  });

  // -1 stands for no amount, which buildCheckInMap turns into null. By presence, the text 'null'
  // also counts as absent.
  it.each([
    ['', false, -1],
    ['null', true, -1],
    ['999.999.999.999', false, 999999999999],
  ])('amount %j (by presence %s) reads %s', (text, byPresence, value) => {
    expect(readAmount(text, byPresence)).toBe(value);
  });

  // buildCheckInMap does not catch this error, so no map is produced from such a text.
  it.each(['12a', '-5', '1,5'])('amount %j is no amount: the submit takes its failure path', (text) => {
    expect(() => readAmount(text, false)).toThrow();
  });
});
