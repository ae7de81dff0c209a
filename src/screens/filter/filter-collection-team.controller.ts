import { getIt } from '../../services/getit';
import type { EmployeeHierachyModel } from '../../models/employee/employee-hierachy.model';
import { isJsonMap } from '../../models/json-read';
import { ChangeNotifier } from '../../lib/change-notifier';
import { UserInfoStore } from '../../services/global-store/user-info.store';
import { Utils } from '../../services/utils';
import { SeftModel } from '../../services/filter/filter-choice.models';
import { FilterCollectionsProvider } from '../../services/filter/filter-collections.provider';
import { HiearchyProvider, LEVELS, type Level } from '../../services/filter/hiearchy.provider';

/** Who opened the picker: the dashboard (which then opens the case list) or the filter page (which waits). */
export type TeamPickerCaller = 'HOME' | 'FILTER_COLLECTION';

export const TEAM_HEAD_ROLE = 'ROLE_KOLM_QUANTERA_FCH';

export type ConfirmOutcome =
  { kind: 'needMember' } | { kind: 'openList' } | { kind: 'close'; member: EmployeeHierachyModel | null };

/** A member's title line: the full name, or "Nhân viên". */
export function showFullName(member: EmployeeHierachyModel | null | undefined): string {
  return member && Utils.checkIsNotNull(member.fullName) ? (member.fullName as string) : 'Nhân viên';
}

/** "code - e-mail" when both are present, else nothing. */
export function showDetail(member: EmployeeHierachyModel | null | undefined): string {
  if (!member || !Utils.checkIsNotNull(member.empCode) || !Utils.checkIsNotNull(member.workEmail)) return '';
  return `${member.empCode} - ${member.workEmail}`;
}

/** A row of a level sheet: the code ("null" when absent), " - " and the e-mail. */
export function sheetRowDetail(member: EmployeeHierachyModel): string {
  return `${member.empCode ?? 'null'} - ${member.workEmail ?? ''}`;
}

/** A member without an e-mail cannot be chosen. */
export const isChoosable = (member: EmployeeHierachyModel) => member.workEmail !== null;

export interface TeamPickerDeps {
  hierarchy: HiearchyProvider;
  filters: FilterCollectionsProvider;
  users: UserInfoStore;
  /** The loading overlay around a page request. */
  showLoading: () => void;
  dismissLoading: () => void;
}

/** The team picker: walks five levels below the user and hands the chosen member to the filter state. */
export class TeamPickerController extends ChangeNotifier {
  readonly hierarchy: HiearchyProvider;
  readonly filters: FilterCollectionsProvider;
  private readonly deps: TeamPickerDeps;
  readonly scopes = SeftModel.entries();
  scope: SeftModel;
  rootId = -1;
  isFCH = false;
  private mounted = true;

  constructor(
    readonly caller: TeamPickerCaller,
    deps: Partial<TeamPickerDeps> = {},
  ) {
    super();
    this.deps = {
      hierarchy: getIt.get(HiearchyProvider),
      filters: getIt.get(FilterCollectionsProvider),
      users: getIt.get(UserInfoStore),
      showLoading: () => undefined,
      dismissLoading: () => undefined,
      ...deps,
    };
    this.hierarchy = this.deps.hierarchy;
    this.filters = this.deps.filters;
    const held = this.filters.seftModel;
    this.scope = (held && this.scopes.find((s) => s.equals(held))) ?? this.scopes[1]!;
  }

  attach(): void {
    this.mounted = true;
  }

  detach(): void {
    this.mounted = false;
    this.deps.dismissLoading();
  }

  private changed(): void {
    if (this.mounted) this.notifyListeners();
  }

  /** The levels that have members to show. */
  get visibleLevels(): Level[] {
    return LEVELS.filter((l) => this.hierarchy.listOf(l).length > 0);
  }

  private async load(level: Level, parentId: number, leaveOut = false): Promise<void> {
    this.deps.showLoading();
    try {
      await this.hierarchy.handleFetchData(level, parentId, { leaveOut });
    } finally {
      this.deps.dismissLoading();
      this.changed();
    }
  }

  /** Level 1 with the team head's leaving-out rule. */
  private loadRoot(): Promise<void> {
    return this.load(1, this.rootId, this.isFCH);
  }

  /** The root from the user's profile; level 1 is asked only when the picker has not loaded it before. */
  async afterFirstLayout(): Promise<void> {
    const user = this.deps.users.user;
    const more = user?.moreInfo;
    if (isJsonMap(more)) {
      const id = Number(more.empId);
      if (Number.isFinite(id)) this.hierarchy.empId = Math.trunc(id);
      const roles = Array.isArray(user?.authorities) ? (user.authorities as unknown[]) : [];
      if (roles.some((r) => isJsonMap(r) && r.authority === TEAM_HEAD_ROLE)) this.isFCH = true;
    }
    this.rootId = this.hierarchy.empId;
    if (this.hierarchy.lstHiearchy.length === 0) {
      this.hierarchy.resetLevel(1);
      await this.loadRoot();
    } else {
      this.changed();
    }
  }

  /** The parent id a level's sheet pages under. */
  parentOf(level: Level): number | null {
    return level === 1 ? this.rootId : this.hierarchy.parentOf(level);
  }

  /** A member picked in a level's sheet: the levels below start afresh and the next one loads. */
  async chooseAt(level: Level, member: EmployeeHierachyModel): Promise<void> {
    if (!isChoosable(member)) return;
    const next = this.hierarchy.choose(level, member);
    this.changed();
    if (next !== null && member.id !== null) await this.load(next, member.id);
  }

  /** The sheet's pull-up: the next page of a level, without the leaving-out rule. */
  async loadMore(level: Level): Promise<void> {
    const parent = this.parentOf(level);
    if (parent === null || !this.hierarchy.pagingOf(level).pullUpLV) return;
    await this.load(level, parent);
  }

  /** The dashboard's scope drop-down. */
  async changeScope(scope: SeftModel): Promise<void> {
    if (scope.equals(this.scope)) return;
    this.scope = scope;
    this.filters.seftModel = scope;
    this.filters.employeeHierachyModel = null;
    this.hierarchy.clearData();
    if (scope.value === 1) await this.loadRoot();
    else this.changed();
  }

  /** "Cập nhật". */
  confirm(): ConfirmOutcome {
    this.filters.seftModel = this.scope;
    const member = this.hierarchy.deepestChoice();
    if (member) this.filters.employeeHierachyModel = member;
    if (this.scope.value === 1 && !this.filters.employeeHierachyModel) return { kind: 'needMember' };
    if (this.caller === 'HOME') return { kind: 'openList' };
    return { kind: 'close', member };
  }

  /** "Hủy": from the dashboard the whole filter state goes too; level 1 loads again. */
  async reset(): Promise<void> {
    if (this.caller === 'HOME') this.filters.clearData();
    this.hierarchy.clearData();
    this.changed();
    await this.loadRoot();
  }
}
