/*
 * Checks how offline records are built from maps, written as frames and read back, all through one
 * shared registry. The first group covers the frame format itself, with short, truncated and
 * wrongly typed bodies, nested records and the adapter list. The later groups cover what single
 * record kinds do with their maps: key order, defaults for absent keys and type errors. The
 * registry is filled once while the module loads, and the one later attempt to register is
 * expected to be refused.
 */
import { describe, expect, it } from 'vitest';
import { installFakePlatform } from '../../platform';
import { ActivityOfflineModel } from './activity/activity-offline.model';
import { recordAdapters } from './adapters';
import { CategoryAllOfflineModel } from './category/category-all-offline.model';
import { CheckInOfflineModel, CheckInOfflineModelAdapter } from './checkin/checkin-offline.model';
import { MasterDataComplainOfflineModel } from './complain/master-data-complain-offline.model';
import { ProductTypeOfflineModel } from './complain/product-type-offline.model';
import { CustomerOfflineModel } from './customer/customer-offline.model';
import { EmployeeOfflineModel, EmployeeOfflineModelAdapter } from './employee/employee-offline.model';
import { HomeModel } from './home/home.model';
import { AdapterRegistry, type Frame, type StoredValue } from './record-frame';
import { TicketOfflineModel } from './ticket/ticket-offline.model';

/**
 * All adapters go into the same registry because a nested record is encoded and decoded through
 * the registry that handles its parent.
 */
const registry = new AdapterRegistry();
for (const a of recordAdapters()) registry.register(a);

const encode = (r: object) => registry.encodeRecord(r);
/**
 * The count defaults to the number of pairs, so such a frame is complete; the reader takes exactly
 * `n` pairs.
 */
const frameOf = (pairs: Array<[number, StoredValue]>, n = pairs.length): Frame => ({ n, p: pairs });
const readCheckIn = (f: Frame) => registry.decodeRecord(0, f) as CheckInOfflineModel;

describe('record frame', () => {
  it('writes every field, nulls included, in index order', () => {
    // The write loop runs over the layout, not over the values that are set, so an empty record
    // gives as many pairs as a full one.
    const { t, b } = encode(new CheckInOfflineModel());
    expect(t).toBe(0);
    // 33 fields of the first layout plus the selfie and the owner.
    expect(b.n).toBe(35);
    expect(b.p.map(([i]) => i)).toEqual([...Array(35).keys()]);
    expect(b.p.every(([, v]) => v === null)).toBe(true);
  });

  it('reads a short body with nulls, ignores unknown indexes and lets a later duplicate win', () => {
    // Indexes 0 to 30 plus three extra pairs make 34, and all 34 are read. Index 5 occurs three
    // times and its last pair wins. Index 40 is decoded as well, but no field asks for it.
    const pairs: Array<[number, StoredValue]> = [...Array(31).keys()].map((i) => [i, null]);
    pairs[0] = [0, 'AGG'];
    pairs.push([5, 'lần một'], [5, 'lần hai'], [40, 'lạ']);
    const r = readCheckIn(frameOf(pairs));
    expect(r.aggId).toBe('AGG');
    expect(r.paymentBy).toBe('lần hai');
    expect(r.contactFullAddress).toBeNull(); // index 31 was not in the body
    expect(r.selfie).toBeNull();
    expect(r.createdBy).toBeNull();
  });

  it('fails on a body that ends early and on a stored value of the wrong kind', () => {
    // Three pairs are announced and one is present, so the length check throws before a value is
    // decoded.
    expect(() => readCheckIn({ n: 3, p: [[0, 'A']] })).toThrow(new RangeError('Not enough bytes available.'));
    // These frames are complete; the error comes from the kind check after decoding, which refuses
    // a text in a field of another kind.
    expect(() => readCheckIn(frameOf([[1, 'một']]))).toThrow(TypeError);
    expect(() => readCheckIn(frameOf([[11, 'kinh độ']]))).toThrow(TypeError);
  });

  it('writes a nested record with its own tag and reads it back as that record', () => {
    // The employee is passed as an instance. As it is no plain object, it is stored as { r: 4, f:
    // its frame }, and decoding follows that tag to the adapter with id 4.
    const t = TicketOfflineModel.fromJson({
      aggId: 'A',
      assigneeData: EmployeeOfflineModel.fromJson({ empCode: 'E1' }),
    });
    const { b } = encode(t);
    const back = registry.decodeRecord(7, b) as TicketOfflineModel;
    expect(back.assigneeData).toBeInstanceOf(EmployeeOfflineModel);
    // Of the employee's 23 stored fields 8 have no name, which leaves 15 keys.
    expect(Object.keys((back.assigneeData as EmployeeOfflineModel).toJson())).toHaveLength(15);
  });

  it('keeps maps as JSON and refuses a value it cannot store, naming its type', () => {
    class Unregistered {}
    // A plain map is checked as a whole and wrapped as { j: map }; decoding unwraps it, so the
    // list inside needs no tags of its own.
    const t = TicketOfflineModel.fromJson({ customerData: { cellPhone: '090', nested: [{ a: 1 }] } });
    expect((registry.decodeRecord(7, encode(t).b) as TicketOfflineModel).customerData).toEqual({
      cellPhone: '090',
      nested: [{ a: 1 }],
    });
    // An instance placed directly in the field fails in the adapter lookup.
    t.ticketDetail = new Unregistered();
    expect(() => encode(t)).toThrow(/Unregistered/);
    // Inside a map the same object is found by the recursive JSON check instead, so this path
    // needs its own test.
    t.ticketDetail = { deep: new Unregistered() };
    expect(() => encode(t)).toThrow(/Unregistered/);
  });

  it('adapters: equal within their class, hash code = type id; ids 0–10 without 5; one per id', () => {
    expect(new CheckInOfflineModelAdapter().equals(new CheckInOfflineModelAdapter())).toBe(true);
    expect(new CheckInOfflineModelAdapter().hashCode).toBe(0);
    expect(new CheckInOfflineModelAdapter().equals(new EmployeeOfflineModelAdapter())).toBe(false);
    // A matching type id is not enough: equality asks for an adapter instance with the same
    // constructor.
    expect(new CheckInOfflineModelAdapter().equals({ typeId: 0 })).toBe(false);
    // Pairs of type id and field count in registration order. The order counts because the lookup
    // for a value returns the first adapter whose class matches it.
    expect(recordAdapters().map((a) => [a.typeId, a.fields.length])).toEqual([
      [4, 23],
      [1, 9],
      [2, 29],
      [3, 15],
      [6, 8],
      [7, 37],
      [8, 5],
      [0, 35],
      [9, 1],
      [10, 4],
    ]);
    // The id is checked before the map is changed, so the refused call leaves the shared registry
    // as it was.
    expect(() => registry.register(new EmployeeOfflineModelAdapter())).toThrow(/typeId 4/);
  });
});

describe('queued check-in record', () => {
  const formMap = {
    aggId: 'AGG1',
    contactModeId: 1,
    paymentAmount: 1500000,
    longitude: 106,
    latitude: 10.77,
    attachments: ['"k1"'],
    selfie: ['"s1"'],
    offlineInfo: { uuid: 'AGG1-1', dataTime: 5 },
    actionGroupCode: 'PTP',
    unknownKey: 'bỏ qua',
  };

  it('takes each field from its own key, keeps the selfie and the very offlineInfo map', () => {
    const r = CheckInOfflineModel.fromJson(formMap);
    expect(r.selfie).toEqual(['"s1"']);
    expect(r.longitude).toBe(106);
    const json = r.toJson();
    // Identity, not equality: the map has to pass through both conversions without being copied.
    expect(json.offlineInfo).toBe(formMap.offlineInfo);
    expect(json).not.toHaveProperty('unknownKey');
    // Feeding the output back must give an equal record, so the keys and kinds of both directions
    // have to agree.
    expect(CheckInOfflineModel.fromJson(json)).toEqual(r);
  });

  it('map form order: the reason 11th, the mobile before the name, new fields last', () => {
    // This is the insertion order of the output object, which is separate from the index order of
    // the stored frame.
    const keys = Object.keys(new CheckInOfflineModel().toJson());
    expect(keys[10]).toBe('actionAttributeId');
    expect(keys.indexOf('contactMobile')).toBe(keys.indexOf('contactName') - 1);
    expect(keys.slice(-3)).toEqual(['actionGroupCode', 'selfie', 'createdBy']);
  });

  it.each([
    ['a text where an id needs an integer', { contactModeId: '1' }],
    ['a fraction in an integer field', { paymentAmount: 1.5 }],
    ['a map where a list is needed', { attachments: { a: 1 } }],
  ])('fromJson fails with a type error on %s', (_n, bad) => {
    // The bad entry is spread last and replaces the valid one, so it is the only difference from a
    // map that is accepted.
    expect(() => CheckInOfflineModel.fromJson({ ...formMap, ...bad })).toThrow(TypeError);
  });

  it('without "offlineInfo" the field is null and maps to null', () => {
    const r = CheckInOfflineModel.fromJson({ aggId: 'A' });
    expect(r.offlineInfo).toBeNull();
    expect(r.uuid).toBeNull();
    expect(r.toJson().offlineInfo).toBeNull();
  });
});

describe('case and team member records', () => {
  it('case: text rules, name from "issueName", no manager keys, key order', () => {
    const t = TicketOfflineModel.fromJson({ fullName: 'khác', id: 3, issueCode: 12, priorityLevel: 1 });
    // Absent texts here become the word "null", and the number 12 becomes "12". The given fullName
    // has no effect, because the name comes from the absent issueName.
    expect([t.issueName, t.fullName, t.aggId, t.issueCode]).toEqual(['null', 'null', 'null', '12']);
    // These fields are read as optional, so absence gives a real null instead of the word.
    expect([t.createdDate, t.uuid, t.customerId]).toEqual([null, null, null]);
    const keys = Object.keys(t.toJson());
    expect(keys).toHaveLength(37);
    expect(keys.slice(0, 2)).toEqual(['issueName', 'fullName']);
    expect(keys.indexOf('address')).toBe(keys.indexOf('fieldTypeCode') + 1);
    for (const k of ['priorityLevel', 'isChecked', 'managerCode', 'managerName', 'caseExpirationDate']) {
      expect(keys).not.toContain(k);
    }
    expect(TicketOfflineModel.fromJson({ issueName: 'An', fullName: 'Bình' }).toJson().fullName).toBe('An');
    // A date text is not parsed: this field takes an integer only.
    expect(() => TicketOfflineModel.fromJson({ lastPaymentDate: '2026-01-01' })).toThrow(TypeError);
    expect(() => TicketOfflineModel.fromJson({ lastPaymentAmount: 'nhiều' })).toThrow(TypeError);
  });

  it('team member: 23 fields, eight always null; missing texts are "null", missing numbers null', () => {
    const e = EmployeeOfflineModel.fromJson({ empCode: 'E1', agentId: 4 });
    expect([e.fullName, e.id, e.agentId]).toEqual(['null', null, 4]);
    const { b } = encode(e);
    expect(b.n).toBe(23);
    // Indexes of the layout entries without a name, for which the adapter writes null whatever the
    // record holds.
    const nameless = [7, 8, 9, 11, 12, 13, 15, 22];
    expect(b.p.filter(([i]) => nameless.includes(i)).every(([, v]) => v === null)).toBe(true);
    expect(Object.keys(e.toJson())[0]).toBe('birthDate');
    expect(() => EmployeeOfflineModel.fromJson({ agentId: 'bốn' })).toThrow(TypeError);
  });

  it('customer and history layouts round-trip by index and check kinds', () => {
    // Sets only indexes 0, 1 and 28 of 29, so the first and last positions and the nulls between
    // them are all written.
    const c = new CustomerOfflineModel(Object.assign(Array(29).fill(null), { 0: 'tên', 1: 2, 28: { x: 1 } }));
    expect((registry.decodeRecord(2, encode(c).b) as CustomerOfflineModel).values.slice(0, 2)).toEqual(['tên', 2]);
    // The text at index 0 fits; the one at index 1 does not, and the write fails instead of
    // storing it.
    expect(() => encode(new CustomerOfflineModel(['tên', 'không phải số']))).toThrow(TypeError);
    const a = new ActivityOfflineModel([1, 'a', 'b', 'c', 'd', { e: 1 }, [2], null]);
    expect((registry.decodeRecord(6, encode(a).b) as ActivityOfflineModel).values).toEqual(a.values);
  });
});

describe('catalogue, complaint and dashboard records', () => {
  it('product type: value and description from name and code; receiveDate is the clock millisecond', () => {
    // The fake clock has to be in place before fromJson runs, since receiveDate is taken from it.
    const clock = installFakePlatform().clock;
    clock.set(Date.UTC(2026, 0, 1, 0, 0, 0, 321));
    const map = { productName: 'Vay', productCode: 'LOAN', productValue: 'khác', description: 'khác nữa' };
    const p = ProductTypeOfflineModel.fromJson(map);
    expect([p.productValue, p.description, p.receiveDate]).toEqual(['Vay', 'LOAN', 321]);
    // One millisecond later the same map gives 322 instead of 321, and that alone makes the two
    // records unequal.
    clock.set(clock.now() + 1);
    const q = ProductTypeOfflineModel.fromJson(map);
    expect(p.equals(q)).toBe(false);
    const body = encode(p).b;
    // Decoding one body twice gives two separate objects, so equality and hash code must rest on
    // the stored values.
    const r1 = registry.decodeRecord(8, body) as ProductTypeOfflineModel;
    const r2 = registry.decodeRecord(8, body) as ProductTypeOfflineModel;
    expect(r1.equals(r2)).toBe(true);
    expect(r1.hashCode).toBe(r2.hashCode);
  });

  it('dashboard writes 4 integers; catalogue with only locality writes nine, eight null; master data optional', () => {
    // The zeros must stay zeros; only null and undefined are replaced by null on writing.
    expect(encode(new HomeModel(3, 5, 0, 0)).b.p.map(([, v]) => v)).toEqual([3, 5, 0, 0]);
    const c = encode(new CategoryAllOfflineModel({ locality: [{ id: 1 }] })).b;
    expect(c.n).toBe(9);
    expect(c.p.filter(([, v]) => v === null)).toHaveLength(8);
    expect(MasterDataComplainOfflineModel.fromJson({ productCode: 'P' }).casetypeCode).toBeNull();
    expect(() => MasterDataComplainOfflineModel.fromJson({ productCode: 7 })).toThrow(TypeError);
  });
});
