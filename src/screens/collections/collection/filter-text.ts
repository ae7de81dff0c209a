import type { FilterCollectionsProvider } from '../../../services/filter/filter-collections.provider';
import { Utils } from '../../../services/utils';

// The case list's filter text: the filter model's members without the enclosing braces, one clause per choice of
// the filter page, joined by ",". Every name and value goes through JSON.stringify, so a typed quote or backslash
// stays inside its value and the text always reads back as the members of one JSON object.

const q = (text: string) => JSON.stringify(text);

/** "col": {"type": "contains", "filter": "text","filterType": "text"} */
export function textClause(column: string, type: 'contains' | 'equals' | 'notEqual', value: string): string {
  return `${q(column)}: {"type": ${q(type)}, "filter": ${q(value)},"filterType": "text"}`;
}

/** Two calendar days (yyyy-MM-dd) as the ends of an inRange clause. */
export function dateRangeClause(column: string, from: string, to: string): string {
  return `${q(column)}: {"type": "inRange", "dateFrom": ${q(from)},"dateTo": ${q(to)},"filterType": "date"}`;
}

/** One calendar day (yyyy-MM-dd, device zone) as both ends of an inRange clause. */
export function dayClause(column: string, day: Date): string {
  const d = Utils.convertTimeToSearch(day);
  return dateRangeClause(column, d, d);
}

/** The result group of the case: "actionGroupId": {"values": [N],"filterType": "set"}. */
export function actionGroupClause(id: number): string {
  if (!Number.isInteger(id)) throw new TypeError('result group id is not an integer');
  return `"actionGroupId": {"values": [${id}],"filterType": "set"}`;
}

/** Adds a clause, with "," before it when the text already holds one. */
export function appendClause(text: string, clause: string | null): string {
  if (clause === null || clause === '') return text;
  return text === '' ? clause : `${text},${clause}`;
}

const byValue = (value: number | undefined, yes: string | null, no: string | null) =>
  value === 1 ? yes : value === 0 ? no : null;

/** The filter text of the filter page's choices, clause by clause in the back end's order. */
export function buildFilterText(f: FilterCollectionsProvider): string {
  const text = (column: string, value: string) => (value !== '' ? textClause(column, 'contains', value) : null);
  const day = (column: string, date: Date | null) => (date ? dayClause(column, date) : null);
  const clauses = [
    text('ftsValue', f.addressCtr.text),
    text('issueName', f.customerNameCtr.text),
    text('appId', f.applicationCtr.text),
    text('applId', f.contractApplIdCtr.text),
    text('idCardNumber', f.idCardNumberCtrl.text),
    day('lastEventDate', f.meetingDate),
    byValue(
      f.paidCaseModel?.value,
      textClause('hasLastPaymentInMonth', 'equals', 'PAID'),
      textClause('hasLastPaymentInMonth', 'equals', 'UNPAID'),
    ),
    day('lastCheckinDate', f.lastUpdatedDate),
    day('createDate', f.createdDate),
    day('assignedDate', f.assignDate),
    byValue(
      f.checkInModel?.value,
      textClause('hasCheckinInMonth', 'equals', 'true'),
      textClause('hasCheckinInMonth', 'equals', 'false'),
    ),
    byValue(
      f.ptpModel?.value,
      textClause('actionGroupCode', 'equals', 'PTP'),
      textClause('actionGroupCode', 'notEqual', 'PTP'),
    ),
    f.statusTicketModel && Number.isInteger(f.statusTicketModel.id) ? actionGroupClause(f.statusTicketModel.id!) : null,
  ];
  return clauses.reduce<string>((acc, c) => appendClause(acc, c), '');
}
