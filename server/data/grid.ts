// The back end's grid requests: filter, sort and page rows as the real service does. endRow is one past the last
// row, so consecutive pages neither skip nor repeat a row.

export type Row = Record<string, unknown>;

export interface GridRequest {
  startRow?: number;
  endRow?: number;
  filterModel?: Record<string, unknown>;
  sortModel?: { colId?: unknown; sort?: unknown }[];
}

/** The most rows one page may ask for. */
export const MAX_PAGE = 200;
const VIETNAM_OFFSET_MS = 7 * 60 * 60 * 1000;

/** "yyyy-MM-dd" of an instant in Vietnam time. */
export function vnDay(epochMs: number): string {
  return new Date(epochMs + VIETNAM_OFFSET_MS).toISOString().slice(0, 10);
}

/** Local midnight (Vietnam) of the day holding the instant. */
export function vnMidnight(epochMs: number): number {
  return Date.parse(`${vnDay(epochMs)}T00:00:00+07:00`);
}

const textOf = (v: unknown): string => {
  if (v === null || v === undefined) return '';
  if (typeof v === 'string') return v;
  return typeof v === 'number' || typeof v === 'boolean' ? String(v) : JSON.stringify(v);
};

function matches(row: Row, column: string, entry: unknown): boolean {
  if (typeof entry !== 'object' || entry === null) return true;
  const e = entry as Record<string, unknown>;
  const value = row[column];
  if (e.filterType === 'date') {
    if (typeof value !== 'number') return false;
    const d = vnDay(value);
    const from = typeof e.dateFrom === 'string' ? e.dateFrom.slice(0, 10) : '';
    const to = typeof e.dateTo === 'string' ? e.dateTo.slice(0, 10) : '9999-12-31';
    return d >= from && d <= to;
  }
  if (e.filterType === 'set') {
    const values = Array.isArray(e.values) ? e.values.map(textOf) : [];
    return values.includes(textOf(value));
  }
  // A null text filter (a plan status left open) does not narrow.
  if (e.filter === null || e.filter === undefined) return true;
  // The free-text index matches Vietnamese with or without its accents, as a full-text search does.
  const fold = column === FREE_TEXT ? foldAccents : (t: string) => t.toLowerCase();
  const want = fold(textOf(e.filter));
  const have = fold(textOf(value));
  switch (e.type) {
    case 'equals':
      return have === want;
    case 'notEqual':
      return have !== want;
    case 'contains':
      return have.includes(want);
    case 'startsWith':
      return have.startsWith(want);
    default:
      return true;
  }
}

const FREE_TEXT = 'ftsValue';

/** Lower case without diacritics: "Ngọc Hoà Đức" → "ngoc hoa duc". */
export function foldAccents(text: string): string {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[đĐ]/g, 'd')
    .toLowerCase();
}

export function filterRows(rows: Row[], filterModel: Record<string, unknown> | undefined): Row[] {
  const entries = Object.entries(filterModel ?? {});
  return rows.filter((row) => entries.every(([col, entry]) => matches(row, col, entry)));
}

function compare(a: unknown, b: unknown): number {
  if (a === b) return 0;
  if (a === null || a === undefined) return 1;
  if (b === null || b === undefined) return -1;
  if (typeof a === 'number' && typeof b === 'number') return a - b;
  return textOf(a).localeCompare(textOf(b), 'vi');
}

/** Sorted by the sort entries; ties keep the given order. Rows without the value come last. */
export function sortRows(rows: Row[], sortModel: GridRequest['sortModel']): Row[] {
  const keys = (sortModel ?? []).filter((s) => typeof s.colId === 'string');
  if (keys.length === 0) return rows;
  return rows
    .map((row, i) => ({ row, i }))
    .sort((x, y) => {
      for (const k of keys) {
        const col = k.colId as string;
        const a = x.row[col];
        const b = y.row[col];
        if (a === null || a === undefined || b === null || b === undefined) {
          const c = compare(a, b);
          if (c !== 0) return c;
          continue;
        }
        const c = compare(a, b) * (k.sort === 'desc' ? -1 : 1);
        if (c !== 0) return c;
      }
      return x.i - y.i;
    })
    .map((x) => x.row);
}

/** Rows startRow … endRow-1, at most MAX_PAGE of them. */
export function pageRows(rows: Row[], req: GridRequest): Row[] {
  const start = Number.isInteger(req.startRow) && (req.startRow as number) > 0 ? (req.startRow as number) : 0;
  const end = Number.isInteger(req.endRow) ? Math.min(req.endRow as number, start + MAX_PAGE) : start + MAX_PAGE;
  return rows.slice(start, Math.max(start, end));
}

/**
 * The page of the services whose clients ask page n ≥ 2 from row (n−1)·10+1: there a start above 0 counts from 1, so
 * no row falls between two pages.
 */
export function pageRowsFromOne<T>(rows: readonly T[], req: GridRequest): T[] {
  const start = Number.isInteger(req.startRow) && (req.startRow as number) > 0 ? (req.startRow as number) : 0;
  const end = Number.isInteger(req.endRow) ? (req.endRow as number) : start + 10;
  const from = start > 0 ? start - 1 : 0;
  return rows.slice(from, from + Math.max(0, Math.min(end - start, MAX_PAGE)));
}

export function isGridRequest(v: unknown): v is GridRequest {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}
