import { beforeEach, describe, expect, it } from 'vitest';
import { EmployeeHierachyModel } from '../../models/employee/employee-hierachy.model';
import { installFakePlatform } from '../../platform';
import { localDayStart } from '../../services/collections/collection-dates';
import {
  CheckInModel,
  indexOfChoice,
  PaidCaseModel,
  PTPModel,
  SeftModel,
} from '../../services/filter/filter-choice.models';
import { FilterCollectionsProvider } from '../../services/filter/filter-collections.provider';
import { StatusTicketModel } from '../../models/category/category.models';
import {
  applyFilterPage,
  chooseScope,
  dateRowText,
  distinctStatuses,
  getEmpCode,
  statusLabel,
} from './filter-page.rules';

let f: FilterCollectionsProvider;
beforeEach(() => {
  installFakePlatform();
  f = new FilterCollectionsProvider();
});

describe('the filter page', () => {
  it('choices of another screen select the equal entry; "Chọn" is an entry of its own', () => {
    expect(CheckInModel.entries().map((e) => [e.label, e.value])).toEqual([
      ['Check in', 1],
      ['Not check in', 0],
      ['Chọn', -1],
    ]);
    expect(indexOfChoice(PaidCaseModel.entries(), new PaidCaseModel('Unpaid Cases', 0))).toBe(1);
    expect(indexOfChoice(PaidCaseModel.entries(), new PaidCaseModel('Chọn', -1))).toBe(2);
    expect(indexOfChoice(PTPModel.entries(), null)).toBe(-1);
    expect(new PTPModel('PTP', 1).equals(new CheckInModel('PTP', 1))).toBe(false);
  });

  it('a scope choice drops the member; the member row shows for "TEAM"', () => {
    f.employeeHierachyModel = new EmployeeHierachyModel({ empCode: 'TT0001' });
    expect(chooseScope(f, new SeftModel('TEAM', 1))).toBe(true);
    expect(f.employeeHierachyModel).toBeNull();
    expect(chooseScope(f, new SeftModel('SEFT', 0))).toBe(false);
  });

  it('applying with a typed name or address drops the payment choice', () => {
    f.paidCaseModel = new PaidCaseModel('Paid Cases', 1);
    applyFilterPage(f);
    expect(f.paidCaseModel).not.toBeNull();
    f.addressCtr.text = 'Quận 1';
    applyFilterPage(f);
    expect(f.paidCaseModel).toBeNull();
  });

  it('"Hủy" empties every choice and text', () => {
    f.customerNameCtr.text = 'Lan';
    f.meetingDate = new Date();
    f.seftModel = new SeftModel('TEAM', 1);
    f.clearData();
    expect([f.customerNameCtr.text, f.meetingDate, f.seftModel]).toEqual(['', null, null]);
  });

  it('row texts: a day or a single space; the member as "name - code"', () => {
    expect(dateRowText(null)).toBe(' ');
    expect(dateRowText(new Date(localDayStart(2024, 5, 1) + 60_000))).toBe('01/05/2024');
    expect(getEmpCode(null)).toBe('');
    expect(getEmpCode(new EmployeeHierachyModel({ fullName: 'Bùi Thị Ngọc', empCode: 'TT0001' }))).toBe(
      'Bùi Thị Ngọc - TT0001',
    );
  });
});

describe('the status field', () => {
  const group = (id: number | null, code: string, name: string) =>
    Object.assign(new StatusTicketModel(), { id, actionGroupCode: code, actionGroupName: name });

  it('lists each result group once, and tells a card group from the loan group of the same name', () => {
    const pay = group(1, 'PAY', 'Payment');
    const ptp = group(2, 'PTP', 'Promise to Pay');
    const cardPay = group(5, 'C-PAY', 'Payment');
    const list = distinctStatuses([pay, ptp, cardPay, group(1, 'PAY', 'Payment'), group(2, 'PTP', 'Promise to Pay')]);
    expect(list).toEqual([pay, ptp, cardPay]);
    expect(list.map((g) => statusLabel(g, list))).toEqual(['Payment', 'Promise to Pay', 'Payment (thẻ)']);
  });
});
