import { beforeEach, describe, expect, it } from 'vitest';
import { StatusTicketModel } from '../../../models/category/category.models';
import { installFakePlatform } from '../../../platform';
import { localDayStart } from '../../../services/collections/collection-dates';
import { parseFilterText } from '../../../services/collections/grid-request';
import { CheckInModel, PaidCaseModel, PTPModel } from '../../../services/filter/filter-choice.models';
import { FilterCollectionsProvider } from '../../../services/filter/filter-collections.provider';
import { buildFilterText } from './filter-text';
import { nextSort, SortModel } from '../../../services/collections/collection/sort.model';

let f: FilterCollectionsProvider;
beforeEach(() => {
  installFakePlatform();
  f = new FilterCollectionsProvider();
});

const day = (y: number, m: number, d: number) => new Date(localDayStart(y, m, d) + 13 * 3_600_000);
const group = (id: number) => Object.assign(new StatusTicketModel(), { id });

describe('the filter text of the filter page', () => {
  it.each<[string, (f: FilterCollectionsProvider) => void, string]>([
    ['nothing chosen', () => undefined, ''],
    [
      'a name alone: one clause, no leading comma',
      (f) => (f.customerNameCtr.text = 'Nguyễn'),
      '"issueName": {"type": "contains", "filter": "Nguyễn","filterType": "text"}',
    ],
    [
      'a meeting day: the same day at both ends, in the device zone',
      (f) => (f.meetingDate = day(2024, 5, 1)),
      '"lastEventDate": {"type": "inRange", "dateFrom": "2024-05-01","dateTo": "2024-05-01","filterType": "date"}',
    ],
    [
      'an assigned day without a created day',
      (f) => (f.assignDate = day(2024, 12, 31)),
      '"assignedDate": {"type": "inRange", "dateFrom": "2024-12-31","dateTo": "2024-12-31","filterType": "date"}',
    ],
    [
      '"Chọn" in the three choices adds nothing, not even a separator',
      (f) => {
        f.paidCaseModel = new PaidCaseModel('Chọn', -1);
        f.checkInModel = new CheckInModel('Chọn', -1);
        f.ptpModel = new PTPModel('Chọn', -1);
        f.addressCtr.text = 'Q1';
      },
      '"ftsValue": {"type": "contains", "filter": "Q1","filterType": "text"}',
    ],
    [
      'not PTP and not checked in',
      (f) => {
        f.ptpModel = new PTPModel('Not PTP', 0);
        f.checkInModel = new CheckInModel('Not check in', 0);
      },
      '"hasCheckinInMonth": {"type": "equals", "filter": "false","filterType": "text"},' +
        '"actionGroupCode": {"type": "notEqual", "filter": "PTP","filterType": "text"}',
    ],
  ])('%s', (_name, choose, text) => {
    choose(f);
    expect(buildFilterText(f)).toBe(text);
  });

  it('every choice, in the back end order', () => {
    f.addressCtr.text = 'a';
    f.customerNameCtr.text = 'b';
    f.applicationCtr.text = 'c';
    f.contractApplIdCtr.text = 'd';
    f.idCardNumberCtrl.text = 'e';
    f.meetingDate = day(2026, 1, 2);
    f.paidCaseModel = new PaidCaseModel('Paid Cases', 1);
    f.lastUpdatedDate = day(2026, 1, 3);
    f.createdDate = day(2026, 1, 4);
    f.assignDate = day(2026, 1, 5);
    f.checkInModel = new CheckInModel('Check in', 1);
    f.ptpModel = new PTPModel('PTP', 1);
    f.statusTicketModel = group(42);
    const model = parseFilterText(buildFilterText(f));
    expect(Object.keys(model)).toEqual([
      'ftsValue',
      'issueName',
      'appId',
      'applId',
      'idCardNumber',
      'lastEventDate',
      'hasLastPaymentInMonth',
      'lastCheckinDate',
      'createDate',
      'assignedDate',
      'hasCheckinInMonth',
      'actionGroupCode',
      'actionGroupId',
    ]);
    expect(model.hasLastPaymentInMonth).toEqual({ type: 'equals', filter: 'PAID', filterType: 'text' });
    expect(model.actionGroupId).toEqual({ values: [42], filterType: 'set' });
  });

  it('typed quotes and backslashes stay inside their value', () => {
    f.customerNameCtr.text = 'A "B" \\ C", "x": {';
    f.addressCtr.text = '}';
    const model = parseFilterText(buildFilterText(f));
    expect(Object.keys(model)).toEqual(['ftsValue', 'issueName']);
    expect((model.issueName as { filter: string }).filter).toBe('A "B" \\ C", "x": {');
  });
});

describe('the sort sheet', () => {
  const keyOf = (label: string) => ({ POS: 'posAmt', EMI: 'emi' })[label] ?? '';
  it('a new column starts descending, the same one flips, "Xóa" removes it', () => {
    const steps: (SortModel | null)[] = [];
    let sort: SortModel | null = null;
    for (const key of ['POS', 'POS', 'POS', 'EMI', 'CANCEL', 'CANCEL']) {
      sort = nextSort(sort, key, keyOf);
      steps.push(sort);
    }
    expect(steps.map((s) => (s ? `${s.key} ${s.value}` : null))).toEqual([
      'posAmt desc',
      'posAmt asc',
      'posAmt desc',
      'emi desc',
      null,
      null,
    ]);
  });
});
