import { S } from '../../generated/l10n';
import { EmployeeModel } from '../../models/employee/employee.model';
import { isJsonMap, type JsonMap } from '../../models/json-read';
import { TicketModel } from '../../models/tickets/ticket.model';
import { answerFailure, failureReason, LoadFailure } from '../../services/common/load-failure';
import type { HttpResponse } from '../../services/http/http-helper';
import { describeError, printLog } from '../../lib/log';
import { HiveDBService } from '../../services/offline/hive-db.service';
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
export const truncatedText = (limit: number) =>
  `Chỉ tải được ${limit} hồ sơ đầu tiên. Các hồ sơ còn lại sẽ không xem được khi mất kết nối.`;

export type DownloadOutcome =
  | { kind: 'done'; cases: number; employees: number; truncated: boolean; syncText: string }
  | { kind: 'failed'; reason: string }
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

/**
 * The offline data download: the user's cases and team members, fetched and checked before anything is replaced,
 * then stored in place of the old ones in one transaction. A failure keeps the old cache. One run at a time.
 */
export class OfflineDownloadService {
  private static running: Promise<DownloadOutcome> | null = null;

  constructor(
    private readonly fetch: () => Promise<HttpResponse> = () => new CollectionService().fetchDataOffline(),
    private readonly hive: () => HiveDBService = () => HiveDBService.instance,
    private readonly reloadCatalogue: () => Promise<void> = () =>
      CategorySingeton.instance.initAllCateogyData({ isClearData: true }),
  ) {}

  /** `progress` gets each stage's text. A second call while one runs gets "busy" when the first ends. */
  async fetchDataOffline(progress: (text: string) => void = () => undefined): Promise<DownloadOutcome> {
    if (OfflineDownloadService.running) {
      await OfflineDownloadService.running;
      return { kind: 'busy' };
    }
    const run = this.run(progress);
    OfflineDownloadService.running = run;
    try {
      return await run;
    } finally {
      OfflineDownloadService.running = null;
    }
  }

  private async run(progress: (text: string) => void): Promise<DownloadOutcome> {
    let syncText: string;
    let cases: TicketModel[];
    let employees: EmployeeModel[];
    try {
      progress(STAGE_FETCH);
      const res = await this.fetch();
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
      await this.hive().replaceCasesAndEmployees(cases, employees);
      // Only once both boxes hold the new data does the sync time say so.
      SettingProvider.instance.setTimeFetchOffline(syncText);
      await StorageHelper.setString(StorageKeys.TIME_UPDATE_COLLECTION, syncText);
    } catch (e) {
      printLog(`offline download: ${describeError(e)}`);
      return { kind: 'failed', reason: failureReason(e) };
    }
    progress(STAGE_CATALOGUE);
    try {
      await this.reloadCatalogue();
    } catch (e) {
      printLog(`offline download catalogue: ${describeError(e)}`);
    }
    return {
      kind: 'done',
      cases: cases.length,
      employees: employees.length,
      truncated: cases.length >= DOWNLOAD_ROW_LIMIT,
      syncText,
    };
  }
}
