import { S } from '../../generated/l10n';
import { EmployeeModel } from '../../models/employee/employee.model';
import { isJsonMap, type JsonMap } from '../../models/json-read';
import { TicketModel } from '../../models/tickets/ticket.model';
import { answerFailure, failureReason, LoadFailure } from '../../services/common/load-failure';
import type { HttpResponse } from '../../services/http/http-helper';
import { describeError, printLog } from '../../lib/log';
import { BoxName, HiveDBService } from '../../services/offline/hive-db.service';
import { sessionGeneration } from '../../services/app-state';
import { onSessionEnded } from '../../services/session';
import { CategorySingeton } from '../../services/category/category.provider';
import { StorageHelper, StorageKeys } from '../../lib/storage';
import { Utils } from '../../services/utils';
import { CollectionService } from '../../services/collections/collections.service';
import { SettingProvider } from '../../services/settings/setting.provider';

/** The back end hands out at most this many cases in one download. */
export const DOWNLOAD_ROW_LIMIT = 200;

export const STAGE_FETCH = 'Đang cập nhật dữ liệu';
export const STAGE_STORE = (cases: number, employees: number) => `Đang lưu ${cases} hồ sơ và ${employees} nhân viên`;
export const STAGE_CATALOGUE = 'Đang cập nhật danh mục';
export const NO_DATA_REASON = 'Máy chủ không trả về dữ liệu.';
export const keptText = (reason: string) =>
  `Tải dữ liệu offline thất bại: ${reason}\nDữ liệu offline đã tải trước đó vẫn được giữ nguyên.`;
export const doneText = (cases: number, employees: number) =>
  `Đã tải ${cases} hồ sơ và ${employees} nhân viên để dùng khi mất kết nối`;
export const SESSION_ENDED_REASON = 'Phiên đăng nhập đã kết thúc.';
export const endedText = 'Tải dữ liệu offline đã dừng vì phiên đăng nhập đã kết thúc. Không có dữ liệu nào được lưu.';
export const truncatedText = (limit: number) =>
  `Chỉ tải được ${limit} hồ sơ đầu tiên. Các hồ sơ còn lại sẽ không xem được khi mất kết nối.`;

export type DownloadOutcome =
  | { kind: 'done'; cases: number; employees: number; truncated: boolean; syncText: string }
  | { kind: 'failed'; reason: string }
  /** The session that asked was wiped, or another user signed in, before the answer was stored: nothing was. */
  | { kind: 'failed'; reason: string; sessionEnded: true }
  /** A download was already running: this request joined it. */
  | { kind: 'busy' };

/** A case as the boxes want it: the contact data as its customer, its assignee's record, its bare action log. */
export function prepareCase(item: JsonMap, employees: readonly JsonMap[]): TicketModel {
  const map: Record<string, unknown> = { ...item, customerData: item.contactDetail };
  for (const e of employees) if (e.empCode === map.assignee) map.assigneeData = e;
  const log = map.ticketActionLog;
  if (isJsonMap(log) && Array.isArray(log.data) && log.data.length > 0) map.ticketActionLog = log.data;
  return TicketModel.fromJson(map);
}

/** The session a download belongs to: its generation and its user, as they are now. */
export interface SessionMark {
  generation: number;
  user: string | null;
}

/** Where a download reads its session, and hears of its wipe (in this page or another). */
export interface DownloadSession {
  mark(): Promise<SessionMark>;
  /** Returns the cancel function. */
  onEnded(fn: () => void): () => void;
}

export const appSession: DownloadSession = {
  mark: async () => ({ generation: sessionGeneration(), user: await StorageHelper.getString(StorageKeys.userName) }),
  onEnded: onSessionEnded,
};

class SessionEnded extends Error {
  constructor() {
    super(SESSION_ENDED_REASON);
    this.name = 'SessionEnded';
  }
}

/**
 * The offline data download: the user's cases and team members, fetched and checked before anything is replaced,
 * then stored in place of the old ones in one transaction. A failure keeps the old cache. One run at a time. The
 * download belongs to the session that asked: a wipe aborts it, and an answer that outlived its session (wiped, or
 * another user signed in meanwhile, in any page) is not stored.
 */
export class OfflineDownloadService {
  private static running: Promise<DownloadOutcome> | null = null;

  constructor(
    private readonly fetch: (signal: AbortSignal) => Promise<HttpResponse> = (signal) =>
      new CollectionService().fetchDataOffline({ signal }),
    private readonly hive: () => HiveDBService = () => HiveDBService.instance,
    private readonly reloadCatalogue: () => Promise<void> = () =>
      CategorySingeton.instance.initAllCateogyData({ isClearData: true }),
    private readonly session: DownloadSession = appSession,
  ) {}

  /** `progress` gets each stage's text. A second call while one runs gets "busy" when the first ends. */
  async fetchDataOffline(progress: (text: string) => void = () => undefined): Promise<DownloadOutcome> {
    if (OfflineDownloadService.running) {
      await OfflineDownloadService.running;
      return { kind: 'busy' };
    }
    const run = this.guarded(progress);
    OfflineDownloadService.running = run;
    try {
      return await run;
    } finally {
      OfflineDownloadService.running = null;
    }
  }

  private async guarded(progress: (text: string) => void): Promise<DownloadOutcome> {
    const ended = new AbortController();
    const cancel = this.session.onEnded(() => ended.abort());
    try {
      const asked = await this.session.mark();
      const still = async () => {
        if (ended.signal.aborted) return false;
        const now = await this.session.mark();
        return !ended.signal.aborted && now.generation === asked.generation && now.user === asked.user;
      };
      return await this.run(progress, ended.signal, still);
    } finally {
      cancel();
    }
  }

  private async run(
    progress: (text: string) => void,
    ended: AbortSignal,
    still: () => Promise<boolean>,
  ): Promise<DownloadOutcome> {
    let syncText: string;
    let cases: TicketModel[];
    let employees: EmployeeModel[];
    try {
      progress(STAGE_FETCH);
      const res = await this.fetch(ended);
      if (!(await still())) throw new SessionEnded();
      if (!Utils.checkRequestIsComplete(res)) throw new LoadFailure(answerFailure(res));
      const data = Utils.handleRequestData(res);
      if (!Utils.checkIsNotNull(data) || !isJsonMap(data)) throw new LoadFailure(NO_DATA_REASON);
      const rawEmployees = data.employees;
      const rawTickets = data.tickets;
      // A list missing is a broken answer, not "no cases": the cache stays.
      if (!Array.isArray(rawEmployees) || !Array.isArray(rawTickets)) throw new LoadFailure(NO_DATA_REASON);
      const members = rawEmployees.filter(isJsonMap);
      employees = members.map((e) => EmployeeModel.fromJson(e));
      cases = rawTickets.filter(isJsonMap).map((t) => prepareCase(t, members));
      const dataTime = typeof data.dataTime === 'number' ? data.dataTime : null;
      syncText = `${S.current.lastUpdate}: ${Utils.convertTime(dataTime)}`;

      progress(STAGE_STORE(cases.length, employees.length));
      if (!(await still())) throw new SessionEnded();
      await this.hive().replaceCasesAndEmployees(cases, employees);
      // A wipe in another page may have gone through while this was being written: take it back.
      if (!(await still())) {
        await this.emptyBoxes();
        throw new SessionEnded();
      }
      // Only once both boxes hold the new data does the sync time say so.
      SettingProvider.instance.setTimeFetchOffline(syncText);
      await StorageHelper.setString(StorageKeys.TIME_UPDATE_COLLECTION, syncText);
    } catch (e) {
      printLog(`offline download: ${describeError(e)}`);
      if (e instanceof SessionEnded || ended.aborted) {
        return { kind: 'failed', reason: SESSION_ENDED_REASON, sessionEnded: true };
      }
      return { kind: 'failed', reason: failureReason(e) };
    }
    if (await still()) {
      progress(STAGE_CATALOGUE);
      try {
        await this.reloadCatalogue();
      } catch (e) {
        printLog(`offline download catalogue: ${describeError(e)}`);
      }
    }
    return {
      kind: 'done',
      cases: cases.length,
      employees: employees.length,
      truncated: cases.length >= DOWNLOAD_ROW_LIMIT,
      syncText,
    };
  }

  private async emptyBoxes(): Promise<void> {
    for (const name of [BoxName.TICKET, BoxName.EMMPLOYEE]) {
      await this.hive()
        .clearHiveBox(name)
        .catch((e: unknown) => printLog(`offline download: ${describeError(e)}`));
    }
  }
}
