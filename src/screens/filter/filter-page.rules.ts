import type { StatusTicketModel } from '../../models/category/category.models';
import type { EmployeeHierachyModel } from '../../models/employee/employee-hierachy.model';
import { Utils } from '../../services/utils';
import type {
  CheckInModel,
  PaidCaseModel,
  PTPModel,
  SeftModel,
  TextEditingController,
} from '../../services/filter/filter-choice.models';
import type { FilterCollectionsProvider } from '../../services/filter/filter-collections.provider';

// What the filter page's controls do to the filter state, apart from the views.

/** The member row's text: "full name - code", or nothing when no member is held. */
export function getEmpCode(member: EmployeeHierachyModel | null | undefined): string {
  if (!member) return '';
  return `${member.fullName ?? ''} - ${member.empCode ?? ''}`;
}

/** A date row shows its day as dd/MM/yyyy, or a single space while unset. */
export function dateRowText(date: Date | null): string {
  return date ? Utils.convertTimeWithoutTime(date.getTime()) : ' ';
}

/** A scope choice drops the chosen member; the member row shows for "TEAM". Returns whether it shows. */
export function chooseScope(filters: FilterCollectionsProvider, scope: SeftModel): boolean {
  filters.seftModel = scope;
  filters.employeeHierachyModel = null;
  return scope.value === 1;
}

/** "Cập nhật": a typed name or address drops the payment choice (also one the dashboard set). */
export function applyFilterPage(filters: FilterCollectionsProvider): void {
  if (filters.customerNameCtr.text !== '' || filters.addressCtr.text !== '') filters.paidCaseModel = null;
}

/** The status field's entries: each result group once, in catalogue order (the catalogue may hold one twice). */
export function distinctStatuses(groups: readonly StatusTicketModel[]): StatusTicketModel[] {
  const seen = new Set<string>();
  return groups.filter((g) => {
    const key =
      g.id !== null && g.id !== undefined ? `id:${g.id}` : `name:${g.actionGroupCode ?? g.actionGroupName ?? ''}`;
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}

/**
 * How the status field names a result group: its name, and for a card group ("C-" code) that shares its name with
 * a loan group, the mark " (thẻ)", so no two entries read alike.
 */
export function statusLabel(group: StatusTicketModel, groups: readonly StatusTicketModel[]): string {
  const name = group.actionGroupName ?? '';
  const shared = groups.some((g) => g !== group && (g.actionGroupName ?? '') === name);
  return shared && (group.actionGroupCode ?? '').startsWith('C-') ? `${name} (thẻ)` : name;
}

export type FilterDateField = 'meetingDate' | 'lastUpdatedDate' | 'createdDate' | 'assignDate';

/** The page writes every edit into the filter state at once. */
export const FilterPageEdits = {
  text(ctrl: TextEditingController, text: string): void {
    ctrl.text = text;
  },
  date(filters: FilterCollectionsProvider, field: FilterDateField, day: number): void {
    filters[field] = new Date(day);
  },
  member(filters: FilterCollectionsProvider, member: EmployeeHierachyModel): void {
    filters.employeeHierachyModel = member;
  },
  status(filters: FilterCollectionsProvider, group: StatusTicketModel): void {
    filters.statusTicketModel = group;
  },
  checkIn(filters: FilterCollectionsProvider, choice: CheckInModel): void {
    filters.checkInModel = choice;
  },
  ptp(filters: FilterCollectionsProvider, choice: PTPModel): void {
    filters.ptpModel = choice;
  },
  paid(filters: FilterCollectionsProvider, choice: PaidCaseModel): void {
    filters.paidCaseModel = choice;
  },
};
