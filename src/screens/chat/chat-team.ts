import { Settings } from '../../common/config/settings';
import { AppState } from '../../services/app-state';
import { describeError, printLog } from '../../lib/log';
import { StorageHelper, StorageKeys } from '../../lib/storage';
import { Utils } from '../../services/utils';
import { LoginService, TEAM_PAGE_ROWS } from '../../services/login/login.service';

/** At most this many team answers are asked for one roster. */
const MAX_TEAM_PAGES = 20;

/** The profile's employee id for the team request: a number truncated, -1 when there is none. */
export function teamEmpId(more: Record<string, unknown> | null): number {
  const value = more?.empId;
  if (typeof value === 'number' && Number.isFinite(value)) return Math.trunc(value);
  if (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value))) {
    return Math.trunc(Number(value));
  }
  return -1;
}

/**
 * Loads the team's chat ids and stores them under "userTeam", rebuilt from this answer alone. A failed or refused
 * answer keeps the stored roster and gives null.
 */
export async function getMenberTeamChat(loginService: LoginService = new LoginService()): Promise<string[] | null> {
  try {
    const empId = teamEmpId(AppState.instance.getMoreInfoUserInfoStore());
    const rows: unknown[] = [];
    // A team larger than one answer is asked for page by page, so that every member can be reached.
    for (let page = 0; page < MAX_TEAM_PAGES; page++) {
      const answer = await loginService.getMenberTeamChat(empId, page * TEAM_PAGE_ROWS);
      if (!Utils.checkRequestIsComplete(answer) || !Utils.checkIsNotNull(answer.body)) return null;
      const data = Utils.handleRequestData2Level(answer);
      const found: unknown[] = Array.isArray(data) ? (data as unknown[]) : [];
      rows.push(...found);
      if (found.length < TEAM_PAGE_ROWS) break;
    }
    if (Utils.isArray(rows)) for (const userName of Settings.extraTeamUserNames) rows.push({ userName });
    const ids = rows.map((row) => {
      const name = typeof row === 'object' && row !== null ? (row as Record<string, unknown>).userName : null;
      return Utils.removeStringEx(typeof name === 'string' ? name : '');
    });
    await StorageHelper.setString(StorageKeys.userTeam, Utils.encodeJSONToString([...new Set(ids)]));
    return [...new Set(ids)];
  } catch (e) {
    printLog(`chat team: ${describeError(e)}`);
    return null;
  }
}

/** The stored roster: the team's chat ids, [] when none was stored or it cannot be read. */
export async function readTeamRoster(): Promise<string[]> {
  try {
    const text = await StorageHelper.getString(StorageKeys.userTeam);
    const list = text ? (JSON.parse(text) as unknown) : [];
    return Array.isArray(list) ? list.filter((id): id is string => typeof id === 'string') : [];
  } catch {
    return [];
  }
}
