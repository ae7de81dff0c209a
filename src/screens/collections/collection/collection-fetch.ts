import { EmployeeModel } from '../../../models/employee/employee.model';
import { isJsonMap } from '../../../models/json-read';
import { TicketModel } from '../../../models/tickets/ticket.model';
import type { HttpResponse } from '../../../services/http/http-helper';
import { printLog } from '../../../lib/log';
import { Utils } from '../../../services/utils';
import type { FilterCollectionsProvider } from '../../../services/filter/filter-collections.provider';
import type { CollectionService } from '../../../services/collections/collections.service';
import { PAGE_SIZE } from '../../../services/collections/grid-request';
import type { CollectionProvider } from '../../../services/collections/collection/collection.provider';

// What one fetch of the case list asks and how its answer joins the list: the mode table, the page and count
// requests of each mode, the de-duplicated append and the offline slices of the box.

/** The planned issues of a plan status, a subordinate's cases, or the user's own. */
export type FetchMode = 'PLANNED' | 'PERMISSION' | 'PAGING';

/** First match wins: planned, then a chosen subordinate, then the user's own cases. */
export function fetchModeOf(provider: CollectionProvider, filters: FilterCollectionsProvider): FetchMode {
  if (provider.filterNew.isPlanned) return 'PLANNED';
  if (filters.employeeHierachyModel) return 'PERMISSION';
  return 'PAGING';
}

const memberCode = (filters: FilterCollectionsProvider) => filters.employeeHierachyModel?.empCode ?? null;

/** The page request of a mode, for the provider's current page. */
export function pageRequestOf(
  mode: FetchMode,
  service: CollectionService,
  provider: CollectionProvider,
  filters: FilterCollectionsProvider,
): Promise<HttpResponse> {
  const page = provider.getCurrentPage();
  const keyword = provider.getKeyword() ?? '';
  switch (mode) {
    case 'PLANNED':
      return service.getPagingPlanned(page, keyword, provider.filterNew.type);
    case 'PERMISSION':
      // A subordinate's cases carry the sort but not the filter text.
      return service.getPagingListWithPermission(page, keyword, memberCode(filters));
    case 'PAGING':
      return service.getPagingList(page, keyword, provider.getFilter());
  }
}

/** The count request that goes with a mode's page. */
export function countRequestOf(
  mode: FetchMode,
  service: CollectionService,
  provider: CollectionProvider,
  filters: FilterCollectionsProvider,
): Promise<HttpResponse> {
  const keyword = provider.getKeyword() ?? '';
  switch (mode) {
    case 'PLANNED':
      return service.countPlanned(provider.filterNew.type);
    case 'PERMISSION':
      return service.countListWithPermission(provider.getCurrentPage(), keyword, memberCode(filters));
    case 'PAGING':
      return service.countPagingList(keyword, provider.getFilter());
  }
}

/**
 * Appends the new rows of a page answer to the list: "more" when the page was full (there may be more behind it),
 * "last" when it was not, "failed" when the answer was refused or came without its rows (paging stays where it is).
 */
export function appendPage(res: HttpResponse, list: TicketModel[]): 'more' | 'last' | 'failed' {
  if (!Utils.checkRequestIsComplete(res)) return 'failed';
  const rows = Utils.handleRequestData2Level(res);
  if (!Array.isArray(rows)) return 'failed';
  appendRows(list, rows);
  return isFullPage(rows.length) ? 'more' : 'last';
}

/** Whether a page of this many rows moves paging on: a full page may have more behind it. */
export const isFullPage = (rowCount: number) => rowCount >= PAGE_SIZE;

/**
 * Appends the readable rows of a page that are not listed yet (a case that moved between two pages is listed once).
 * Returns the cases appended.
 */
export function appendRows(list: TicketModel[], rows: readonly unknown[]): TicketModel[] {
  const listed = new Set(list.map((t) => t.aggId));
  const added: TicketModel[] = [];
  for (const t of TicketModel.fromJsonList(rows)) {
    if (listed.has(t.aggId)) continue;
    listed.add(t.aggId);
    list.push(t);
    added.push(t);
  }
  return added;
}

/** The stored records of offline page n: ten a page from (n-1)·10, no gap and no overlap; `more` while some remain. */
export function offlineSlice(count: number, page: number): { start: number; end: number; more: boolean } {
  const start = Math.max(0, (page - 1) * PAGE_SIZE);
  const end = start < count ? Math.min(start + PAGE_SIZE, count) : count;
  return { start, end, more: end < count };
}

function employeeOf(stored: unknown): EmployeeModel | null {
  if (stored === null || stored === undefined) return null;
  const map =
    typeof (stored as { toJson?: unknown }).toJson === 'function' ? (stored as { toJson(): unknown }).toJson() : stored;
  return isJsonMap(map) ? EmployeeModel.fromJson(map) : null;
}

/** A case of the box "TICKET" as the list shows it, its stored assignee record turned back into a team member. */
export function ticketFromStored(record: unknown): TicketModel | null {
  try {
    const map =
      typeof (record as { toJson?: unknown }).toJson === 'function'
        ? (record as { toJson(): unknown }).toJson()
        : record;
    if (!isJsonMap(map)) throw new TypeError('not a stored case');
    const employee = employeeOf(map.assigneeData);
    const ticket = TicketModel.fromJson({ ...map, assigneeData: employee ? employee.toJson() : null });
    ticket.assigneeData = employee;
    return ticket;
  } catch (e) {
    printLog(`stored case skipped: ${e instanceof Error ? e.message : String(e)}`);
    return null;
  }
}
