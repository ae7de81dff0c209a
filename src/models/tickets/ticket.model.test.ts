import { describe, expect, it, vi } from 'vitest';
import { ActivityModel } from './activity.model';
import { TicketModel } from './ticket.model';
import { CustomerModel } from '../customer/customer.model';
import { EmployeeModel } from '../employee/employee.model';

const WRITE_ORDER = [
  'issueName',
  'fullName',
  'customerId',
  'issueClassCode',
  'id',
  'issueCode',
  'createDate',
  'makerId',
  'authStatus',
  'reporter',
  'recordStatus',
  'contractId',
  'aggId',
  'assignee',
  'statusCode',
  'status',
  'phone',
  'actionGroupName',
  'actionGroupCode',
  'assigneeData',
  'customerData',
  'ticketDetail',
  'fieldTypeCode',
  'address',
  'cusFullAddress',
  'qxType',
  'cusMobilePhone',
  'lastPaymentDate',
  'lastPaymentAmount',
  'lastEventDate',
  'assignedDate',
  'contractDetail',
  'contactDetail',
  'ticketActionLog',
  'ticketLastEvent',
  'priorityLevel',
  'isChecked',
  'managerCode',
  'managerPosition',
  'managerName',
  'managerFullname',
  'caseExpirationDate',
];

const TEXT_FIELDS = [
  'issueName',
  'fullName',
  'issueClassCode',
  'issueCode',
  'makerId',
  'authStatus',
  'reporter',
  'recordStatus',
  'aggId',
  'qxType',
  'statusCode',
  'status',
  'cusFullAddress',
] as const;

const ROW = {
  issueName: 'Nguyễn Văn An',
  customerId: '10023456',
  issueClassCode: 'KOLM_COLLECTION',
  id: 100123,
  issueCode: 'KOLM000123',
  createDate: 1766000000000,
  recordStatus: 'O',
  contractId: 'LD3300012345',
  aggId: 'TK26120123',
  qxType: 'LOAN',
  assignee: 'FC0001',
  statusCode: 'OPEN',
  actionGroupCode: 'PTP',
  customerData: { cellPhone: '0901234567', homePhone: null, email: 'an@example.vn' },
  fieldTypeCode: [{ actionGroupCode: 'PAY' }],
  cusFullAddress: '12 Lê Lợi, Phường Bến Nghé, Quận 1, TP Hồ Chí Minh',
  lastPaymentAmount: 1500000.5,
  priorityLevel: 2,
  isChecked: true,
  managerCode: 'FCH001',
  managerName: 'fch01',
  managerFullname: 'Trần Thị Lan',
};

describe('TicketModel', () => {
  it('reads an empty map into "null" texts, false, empty manager names and absent others; writes 42 keys', () => {
    const t = TicketModel.fromJson({});
    for (const f of TEXT_FIELDS) expect(t[f], f).toBe('null');
    expect(t.isChecked).toBe(false);
    expect([t.managerName, t.managerFullname]).toEqual(['', '']);
    expect([t.id, t.contractId, t.customerData, t.lastPaymentAmount]).toEqual([null, null, null, null]);

    const json = t.toJson();
    expect(Object.keys(json)).toEqual(WRITE_ORDER);
    expect(json.issueName).toBe('null');
    expect(json.fullName).toBe('null');
    expect(json.isChecked).toBe(false);
    expect([json.managerName, json.managerFullname]).toEqual(['', '']);
    const others = WRITE_ORDER.filter(
      (k) => ![...TEXT_FIELDS, 'isChecked', 'managerName', 'managerFullname'].includes(k),
    );
    for (const k of others) expect(json[k], k).toBeNull();
  });

  it.each([
    ['a number under a text key reads as its digits', { aggId: 12345 }, (t: TicketModel) => t.aggId, '12345'],
    ['"null" isChecked reads as false', { isChecked: 'null' }, (t: TicketModel) => t.isChecked, false],
    ['empty isChecked reads as false', { isChecked: '' }, (t: TicketModel) => t.isChecked, false],
    ['"null" managerName reads as empty', { managerName: 'null' }, (t: TicketModel) => t.managerName, ''],
    ['"null" managerCode stays "null"', { managerCode: 'null' }, (t: TicketModel) => t.managerCode, 'null'],
    ['a fractional amount', { lastPaymentAmount: 1500000.5 }, (t: TicketModel) => t.lastPaymentAmount, 1500000.5],
    ['a whole amount in dong', { lastPaymentAmount: 1500000 }, (t: TicketModel) => t.lastPaymentAmount, 1500000],
  ])('%s', (_name, json, pick, expected) => {
    expect(pick(TicketModel.fromJson(json))).toBe(expected);
  });

  it.each([
    ['a number under a text-or-null key', { contractId: 12345 }],
    ['a text boolean', { isChecked: 'true' }],
    ['a text where an integer belongs', { createDate: '1766000000000' }],
    ['a fraction where an integer belongs', { priorityLevel: 2.5 }],
    ['a text amount', { lastPaymentAmount: '1500000' }],
    ['a number as manager name', { managerName: 7 }],
  ])('fails the read on %s', (_name, json) => {
    expect(() => TicketModel.fromJson(json)).toThrow(TypeError);
  });

  it('round-trips a real row and writes issueName under fullName', () => {
    const t = TicketModel.fromJson(ROW);
    expect(t.fullName).toBe('Nguyễn Văn An');
    const again = TicketModel.fromJson(t.toJson());
    expect(again).toEqual(t);
    t.fullName = 'changed in memory';
    expect(t.toJson().fullName).toBe('Nguyễn Văn An');
  });

  it('skips only the unreadable row of a page and logs it', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const rows = [ROW, { ...ROW, aggId: 'BAD', createDate: 'yesterday' }, 'not a row', { ...ROW, aggId: 'TK2' }];
    const cases = TicketModel.fromJsonList(rows);
    expect(cases.map((c) => c.aggId)).toEqual(['TK26120123', 'TK2']);
    expect(log).toHaveBeenCalledTimes(2);
    expect(String(log.mock.calls[0]?.[0])).toContain('BAD');
  });
});

describe('history, customer and team-member records', () => {
  it('ActivityModel reads "null" for a missing summary, fails on a text time, moves "action" behind "actor"', () => {
    const a = ActivityModel.fromJson({ published: 1, action: 'CheckIn', target: { originalValue: {} } });
    expect(a.summary).toBe('null');
    expect(Object.keys(a.toJson())).toEqual([
      'published',
      'summary',
      'appCode',
      'tenantCode',
      'actor',
      'action',
      'target',
      'object',
    ]);
    expect(() => ActivityModel.fromJson({ published: '2026-12-21' })).toThrow(TypeError);
  });

  it('CustomerModel keeps both "idNo" and "idno" and writes "idNo" first', () => {
    const c = CustomerModel.fromJson({ idNo: '079201000001', idno: 'B1', fullName: 'Lê Thị Hoa' });
    expect([c.idNo, c.idno]).toEqual(['079201000001', 'B1']);
    const keys = Object.keys(c.toJson());
    expect(keys).toHaveLength(22);
    expect(keys.indexOf('idNo')).toBe(keys.indexOf('idno') - 1);
    expect(keys.indexOf('jobDescription')).toBeLessThan(keys.indexOf('cellPhone'));
  });

  it('EmployeeModel writes the 15 keys it reads, in one order', () => {
    const e = EmployeeModel.fromJson({ empCode: 'FC0001', fullName: 'Phạm Minh Tuấn', id: 7 });
    expect(Object.keys(e.toJson())).toEqual([
      'birthDate',
      'lastName',
      'agentId',
      'gender',
      'workEmail',
      'personalMail',
      'empLevel',
      'tenantCode',
      'id',
      'fullName',
      'firstName',
      'recordStatus',
      'mobilePhone',
      'empCode',
      'workPhone',
    ]);
    expect(EmployeeModel.fromJson(e.toJson())).toEqual(e);
    expect(new EmployeeModel({ empCode: 'FC0002' }).fullName).toBeNull();
  });
});
