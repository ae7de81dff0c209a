import { AppColor } from '../../common/constants/color';
import { RecoveryModel } from '../../models/recovery/recovery.model';
import { ProviderCommon } from '../common/provider.common';
import { backendUrl } from '../http/backend';
import { HttpHelper, type HttpResponse } from '../http/http-helper';
import { SaveFileService, type SavedFile } from '../savefile.service';
import { Utils } from '../utils';

const ALLOCATION = '/mcrcorvantile/api/allocation';
export const PAGE_ROWS = 10;

/** The filter of both list requests: open accounts, and the keyword when there is one. */
function filterModel(keyword: string): Record<string, unknown> {
  const model: Record<string, unknown> = { recordStatus: { type: 'equals', filter: 'O', filterType: 'text' } };
  if (Utils.checkIsNotNull(keyword)) model.ftsValue = { type: 'contains', filter: keyword, filterType: 'text' };
  return model;
}

/** The first row of a page, when there was one already: offset 0 asks from 0, otherwise one past the offset. */
export function startRowOf(offset: number): number {
  return offset === 0 ? 0 : offset + 1;
}

/** A report menu entry: what it does and with which template. */
export type ReportAction =
  { action: 'view'; code: string } | { action: 'download'; code: string } | { action: 'downloadAll' };

export interface ReportEntry {
  label: string;
  value: ReportAction;
}

export interface Template {
  code: string;
  name: string;
}

/** The templates of a template answer; a template whose code or name is not text fails the whole menu. */
export function templatesOf(res: HttpResponse | null): Template[] {
  if (!res) return [];
  const data = Utils.handleRequestData(res);
  if (!Array.isArray(data) || data.length === 0) return [];
  return data.map((t: unknown) => {
    const m = (typeof t === 'object' && t !== null ? t : {}) as Record<string, unknown>;
    if (typeof m.code !== 'string' || typeof m.name !== 'string') throw new TypeError('template without code or name');
    return { code: m.code, name: m.name };
  });
}

/** View entries, then download entries, then "Download tất cả", with their actions as values. */
export function reportEntries(templates: readonly Template[]): ReportEntry[] {
  return [
    ...templates.map((t): ReportEntry => ({ label: t.name, value: { action: 'view', code: t.code } })),
    ...templates.map((t): ReportEntry => ({
      label: `Download ${t.name}`,
      value: { action: 'download', code: t.code },
    })),
    { label: 'Download tất cả', value: { action: 'downloadAll' } },
  ];
}

/** The saved name of a report: the template code, "_", the account id and the extension. */
export function reportFileName(code: string, id: number | null, ext: '.pdf' | '.zip'): string {
  return `${code}_${String(id)}${ext}`;
}

export const SHARE_SUBJECT = 'Tallyo share ';

/** The accounts handed over to the signed-in user for recovery: paging, count, search and reports. */
export class RecoveryProvider extends ProviderCommon {
  lstRecovery: RecoveryModel[] = [];
  readonly fileService = new SaveFileService();
  totalCount = 0;
  offset = 0;
  keyword = '';

  pivotPaging(offset: number, keyword: string): Promise<HttpResponse> {
    const startRow = startRowOf(offset);
    return HttpHelper.postJSON(backendUrl(`${ALLOCATION}/pivotPagingAssigned`), {
      startRow,
      endRow: startRow + PAGE_ROWS,
      rowGroupCols: [],
      valueCols: [],
      pivotCols: [],
      pivotMode: false,
      groupKeys: [],
      filterModel: filterModel(keyword),
      sortModel: [{ colId: 'createDate', sort: 'desc' }],
    });
  }

  pivotCount(keyword: string): Promise<HttpResponse> {
    return HttpHelper.postJSON(backendUrl(`${ALLOCATION}/pivotCountAssigned`), {
      rowGroupCols: [],
      valueCols: [],
      pivotCols: [],
      pivotMode: false,
      groupKeys: [],
      filterModel: filterModel(keyword),
      sortModel: [{ colId: 'assignToEmail', sort: 'desc' }],
    });
  }

  override clearData(): void {
    this.totalCount = 0;
    this.offset = 0;
    this.keyword = '';
    this.lstRecovery = [];
  }

  /** The avatar colour of an account type: blue for cards, the theme's primary colour otherwise. */
  isRecordNew(type: string | null | undefined): string {
    return type === 'CARD' ? AppColor.blue : 'var(--ion-color-primary)';
  }

  getListByCategory(type: string | null): Promise<HttpResponse> {
    const query = `category=RECOVERY_IH&subCategory=${encodeURIComponent(type ?? '')}`;
    return HttpHelper.get(backendUrl(`/mcrcorvantile/api/reportTemplate/getListByCategory?${query}`));
  }

  /** Generates one report and saves it in the "pdf" folder; none when the answer or the saving fails. */
  async generateReport(code: string, id: number | null): Promise<SavedFile | null> {
    const res = await this.fileService.postTequestDownLoadFile(backendUrl('/mcrcorvantile/api/report/generate?'), {
      templateCode: code,
      params: { id },
    });
    return res ? this.fileService.handleDownLoadFilePDF(reportFileName(code, id, '.pdf'), res) : null;
  }

  /** Every template's report as one ZIP in the "zip" folder. */
  async generateAll(codes: readonly string[], id: number | null): Promise<SavedFile | null> {
    const res = await this.fileService.postTequestDownLoadFile(backendUrl('/mcrcorvantile/api/report/bulkGenerate?'), {
      templateCodes: [...codes],
      params: { id },
    });
    return res ? this.fileService.handleDownLoadFileZip(reportFileName('', id, '.zip'), res) : null;
  }
}
