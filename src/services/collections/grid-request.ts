import { isJsonMap } from '../../models/json-read';

// The grid request: the one JSON shape in which every page and count of cases is asked for. Bodies are built as
// objects and JSON-encoded, so no filter text or value can change the request's shape.

export const PAGE_SIZE = 10;

export interface RowRange {
  startRow: number;
  /** One past the last row: page n asks rows (n-1)·10 … n·10-1. */
  endRow: number;
}

/** The rows of page n (pages from 1; anything below 1, or not a number, is page 1). No row is skipped or doubled. */
export function pageRange(page: number): RowRange {
  const n = Number.isFinite(page) && page >= 1 ? Math.floor(page) : 1;
  return { startRow: (n - 1) * PAGE_SIZE, endRow: n * PAGE_SIZE };
}

export interface TextFilter {
  type: 'equals' | 'contains' | 'notEqual';
  filter: unknown;
  filterType: 'text';
}

export interface DateFilter {
  type: 'inRange';
  dateFrom: string;
  dateTo: string;
  filterType: 'date';
}

export interface SetFilter {
  values: unknown[];
  filterType: 'set';
}

export type FilterEntry = TextFilter | DateFilter | SetFilter;

/** Column → entry, in the order the members are sent. */
export type FilterModel = Record<string, FilterEntry | Record<string, unknown>>;

export interface SortEntry {
  colId: string;
  sort: string;
}

export const textFilter = (type: TextFilter['type'], filter: unknown): TextFilter => ({
  type,
  filter,
  filterType: 'text',
});

export const dateFilter = (dateFrom: string, dateTo: string): DateFilter => ({
  type: 'inRange',
  dateFrom,
  dateTo,
  filterType: 'date',
});

export const setFilter = (values: unknown[]): SetFilter => ({ values, filterType: 'set' });

/** Open records only. */
export const OPEN_FILTER = (): FilterModel => ({ recordStatus: textFilter('contains', 'O') });

/** Newest first. */
export const NEWEST_FIRST = (): SortEntry[] => [{ colId: 'createDate', sort: 'desc' }];

export interface GridRequest {
  startRow?: number;
  endRow?: number;
  rowGroupCols: unknown[];
  valueCols: unknown[];
  pivotCols: unknown[];
  pivotMode: boolean;
  groupKeys: unknown[];
  filterModel: FilterModel;
  sortModel?: SortEntry[];
}

/** A grid request with its members in the back end's order; rows and sort only when given. */
export function gridRequest(opts: {
  rows?: RowRange;
  filterModel: FilterModel;
  sortModel?: SortEntry[] | null;
}): GridRequest {
  const req: GridRequest = {
    ...(opts.rows ? { startRow: opts.rows.startRow, endRow: opts.rows.endRow } : {}),
    rowGroupCols: [],
    valueCols: [],
    pivotCols: [],
    pivotMode: false,
    groupKeys: [],
    filterModel: opts.filterModel,
  };
  if (opts.sortModel && opts.sortModel.length > 0) req.sortModel = opts.sortModel;
  return req;
}

/**
 * The filter page hands its filter as the members of a JSON object without braces ("col": {…}, …). It is read as
 * JSON so that it can only ever fill the filter model; a text that is not such members is an error before sending.
 */
export function parseFilterText(text: string | FilterModel | null | undefined): FilterModel {
  if (text === null || text === undefined) throw new TypeError('no filter text');
  if (typeof text !== 'string') return text;
  if (text.trim() === '') return {};
  const parsed = JSON.parse(`{${text}}`) as unknown;
  if (!isJsonMap(parsed)) throw new TypeError('filter text is not a list of members');
  return parsed as FilterModel;
}

/** The form body "request=" + the encoded JSON. */
export function requestForm(req: GridRequest): string {
  return `request=${encodeURIComponent(JSON.stringify(req))}`;
}
