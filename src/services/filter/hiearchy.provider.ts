import { EmployeeHierachyModel } from '../../models/employee/employee-hierachy.model';
import { isJsonMap } from '../../models/json-read';
import { ProviderCommon } from '../common/provider.common';
import { backendUrl } from '../http/backend';
import { HttpHelper, type HttpResponse } from '../http/http-helper';
import { describeError, printLog } from '../../lib/log';
import { Utils } from '../utils';
import { registerSessionWipe } from '../session';
import { getIt } from '../getit';

/** The team members of one parent, page by page; under the configured base address like every other call. */
export const HIERARCHY_PATH = '/mcrusprofile/services/employeeService/pivotPagingWithSecInfo';

/** Members per page of a level. */
export const TEAM_PAGE = 50;

export const LEVELS = [1, 2, 3, 4, 5] as const;
export type Level = (typeof LEVELS)[number];

/** Paging of one level: whether more members may follow, and the first row of the next page. */
export class EmpLVData {
  constructor(
    public pullUpLV = true,
    public offsetLV = 0,
  ) {}
}

/** The request body of one page: rows offset … offset+49 of the members under the parent, by name. */
export function teamPageBody(offset: number, parentId: number): Record<string, unknown> {
  return {
    request: {
      startRow: offset,
      endRow: offset + TEAM_PAGE,
      rowGroupCols: [],
      valueCols: [],
      pivotCols: [],
      pivotMode: false,
      groupKeys: [],
      filterModel: {
        teamMembers: { type: 'IN', values: [parentId], filterType: 'set' },
        recordStatus: { type: 'equals', filter: 'O', filterType: 'text' },
      },
      sortModel: [{ colId: 'fullName', sort: 'asc' }],
    },
  };
}

/** A team head does not pick field collectors (by position or code) nor members without a code at level 1. */
export function isLeftOutForTeamHead(member: EmployeeHierachyModel): boolean {
  const code = member.empCode;
  if (!Utils.checkIsNotNull(code)) return true;
  return member.positionCode === 'FC' || (code as string).includes('FC');
}

/** The members of a page, read in order; a member that cannot be read ends the page there. */
export function readMembers(rows: readonly unknown[]): EmployeeHierachyModel[] {
  const out: EmployeeHierachyModel[] = [];
  for (const row of rows) {
    try {
      if (!isJsonMap(row)) throw new TypeError('not a member map');
      out.push(EmployeeHierachyModel.fromJson(row));
    } catch (e) {
      printLog(`team page cut at an unreadable member: ${describeError(e)}`);
      break;
    }
  }
  return out;
}

/**
 * The team picker's state, kept for the whole process: five levels of members below the signed-in user, the
 * member chosen at each level and each level's paging.
 */
export class HiearchyProvider extends ProviderCommon {
  /** Employee id of the signed-in user: the root of the hierarchy. */
  empId = -1;
  lstHiearchy: EmployeeHierachyModel[] = [];
  lstHiearchyLV2: EmployeeHierachyModel[] = [];
  lstHiearchyLV3: EmployeeHierachyModel[] = [];
  lstHiearchyLV4: EmployeeHierachyModel[] = [];
  lstHiearchyLV5: EmployeeHierachyModel[] = [];
  hiearchyLV1: EmployeeHierachyModel | null = null;
  hiearchyLV2: EmployeeHierachyModel | null = null;
  hiearchyLV3: EmployeeHierachyModel | null = null;
  hiearchyLV4: EmployeeHierachyModel | null = null;
  hiearchyLV5: EmployeeHierachyModel | null = null;
  empDataLV1: EmpLVData | null = null;
  empDataLV2: EmpLVData | null = null;
  empDataLV3: EmpLVData | null = null;
  empDataLV4: EmpLVData | null = null;
  empDataLV5: EmpLVData | null = null;
  /** Raised when a level starts afresh; a page that arrives for an older one is dropped. */
  private readonly levelTurn = [0, 0, 0, 0, 0, 0];

  pivotPaging(offset: number, parentId: number): Promise<HttpResponse> {
    return HttpHelper.postJSON(backendUrl(HIERARCHY_PATH), teamPageBody(offset, parentId));
  }

  listOf(level: Level): EmployeeHierachyModel[] {
    return [this.lstHiearchy, this.lstHiearchyLV2, this.lstHiearchyLV3, this.lstHiearchyLV4, this.lstHiearchyLV5][
      level - 1
    ]!;
  }

  choiceOf(level: Level): EmployeeHierachyModel | null {
    return [this.hiearchyLV1, this.hiearchyLV2, this.hiearchyLV3, this.hiearchyLV4, this.hiearchyLV5][level - 1]!;
  }

  pagingOf(level: Level): EmpLVData {
    const data = [this.empDataLV1, this.empDataLV2, this.empDataLV3, this.empDataLV4, this.empDataLV5][level - 1];
    return data ?? this.resetLevel(level, false);
  }

  private setList(level: Level, list: EmployeeHierachyModel[]): void {
    if (level === 1) this.lstHiearchy = list;
    else if (level === 2) this.lstHiearchyLV2 = list;
    else if (level === 3) this.lstHiearchyLV3 = list;
    else if (level === 4) this.lstHiearchyLV4 = list;
    else this.lstHiearchyLV5 = list;
  }

  private setChoice(level: Level, member: EmployeeHierachyModel | null): void {
    if (level === 1) this.hiearchyLV1 = member;
    else if (level === 2) this.hiearchyLV2 = member;
    else if (level === 3) this.hiearchyLV3 = member;
    else if (level === 4) this.hiearchyLV4 = member;
    else this.hiearchyLV5 = member;
  }

  private setPaging(level: Level, data: EmpLVData): void {
    if (level === 1) this.empDataLV1 = data;
    else if (level === 2) this.empDataLV2 = data;
    else if (level === 3) this.empDataLV3 = data;
    else if (level === 4) this.empDataLV4 = data;
    else this.empDataLV5 = data;
  }

  /** A level back to its start: no members (unless kept), no choice, fresh paging. */
  resetLevel(level: Level, emptyList = true): EmpLVData {
    const data = new EmpLVData();
    this.setPaging(level, data);
    if (emptyList) {
      this.setList(level, []);
      this.setChoice(level, null);
      this.levelTurn[level]!++;
    }
    return data;
  }

  /** The parent whose members a level lists: the root for level 1, else the member chosen one level up. */
  parentOf(level: Level): number | null {
    if (level === 1) return this.empId;
    return this.choiceOf((level - 1) as Level)?.id ?? null;
  }

  /**
   * Loads the next page of a level into its list. With `leaveOut` (a team head's level 1) collectors and members
   * without a code are left out and the level ends after this page. Failures keep what the level holds.
   */
  async handleFetchData(level: Level, parentId: number, { leaveOut = false }: { leaveOut?: boolean } = {}) {
    const turn = this.levelTurn[level]!;
    const paging = this.pagingOf(level);
    // The level's last page came already: asking again would list its members twice.
    if (!paging.pullUpLV) return;
    try {
      const res = await this.pivotPaging(paging.offsetLV, parentId);
      if (turn !== this.levelTurn[level] || !Utils.checkRequestIsComplete(res)) return;
      const rows = Utils.handleRequestData2Level(res);
      if (!Array.isArray(rows)) return;
      const members = readMembers(rows);
      const list = this.listOf(level);
      if (leaveOut) {
        list.push(...members.filter((m) => !isLeftOutForTeamHead(m)));
        paging.pullUpLV = false;
        return;
      }
      if (rows.length < TEAM_PAGE) paging.pullUpLV = false;
      else paging.offsetLV += TEAM_PAGE;
      list.push(...members);
    } catch (e) {
      printLog(`team level ${level} not loaded: ${describeError(e)}`);
    }
  }

  /** A member chosen at a level: the levels below start afresh. Returns the next level to load, if any. */
  choose(level: Level, member: EmployeeHierachyModel): Level | null {
    this.setChoice(level, member);
    for (const below of LEVELS) if (below > level) this.resetLevel(below);
    return level < 5 ? ((level + 1) as Level) : null;
  }

  /** The chosen member: the deepest level with a choice. */
  deepestChoice(): EmployeeHierachyModel | null {
    for (const level of [5, 4, 3, 2, 1] as const) {
      const m = this.choiceOf(level);
      if (m) return m;
    }
    return null;
  }

  /** Empties every level and choice; the root id stays. */
  override clearData(): void {
    for (const level of LEVELS) this.resetLevel(level);
  }
}

registerSessionWipe('team picker', () => getIt.get(HiearchyProvider).clearData());
