// The chat service's query language over plain records: filter conditions ($and, $in, $autocomplete …) and sorts.

export type Doc = Record<string, unknown>;

/** A filter or sort the service does not understand: answered as an input error. */
export class QueryError extends Error {}

/**
 * Arrays are excluded because filters and sorts treat a list differently from a set of named
 * conditions.
 */
const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** Lower case without diacritics, so "tuan" finds "Tuấn". */
export function foldText(text: string): string {
  // NFD splits a letter into its base and combining marks, and the marks are then dropped. The
  // letter đ has no such decomposition and needs its own step: "Đặng" becomes "dang".
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/đ/gi, 'd')
    .toLowerCase();
}

/** Every word of the query begins some word of the text. */
function autocompletes(value: unknown, query: unknown): boolean {
  if (typeof value !== 'string' || typeof query !== 'string') return false;
  const words = foldText(value).split(/[\s.,_@-]+/);
  const wanted = foldText(query).split(/\s+/).filter(Boolean);
  // A blank query matches nothing; without the length check, every would be true on an empty list.
  // For "Nguyễn Văn Tuấn" the query "tu ng" matches, as "tuan" and "nguyen" begin that way, but
  // "uan" does not.
  return wanted.length > 0 && wanted.every((q) => words.some((w) => w.startsWith(q)));
}

/**
 * Order and duplicates do not count: a, b, a equals b, a.
 */
function sameSet(a: unknown[], b: unknown[]): boolean {
  const x = new Set(a);
  const y = new Set(b);
  return x.size === y.size && [...x].every((v) => y.has(v));
}

function equals(value: unknown, wanted: unknown): boolean {
  // For a list field, a single wanted value asks for membership and a wanted list asks for the
  // same set. So members 'fc01' finds each channel he is in, and a list of two ids finds channels
  // with exactly those two.
  if (Array.isArray(value)) return Array.isArray(wanted) ? sameSet(value, wanted) : value.includes(wanted);
  return value === wanted;
}

/**
 * Anything but two numbers is compared as text. ISO times from iso still order correctly, being
 * UTC and of fixed width for ordinary years.
 */
function compare(a: unknown, b: unknown): number {
  if (typeof a === 'number' && typeof b === 'number') return a - b;
  return String(a).localeCompare(String(b));
}

function matchesOperator(value: unknown, op: string, arg: unknown): boolean {
  // Guards the range operators, as a missing value would otherwise be compared as the text
  // "undefined". $ne and $nin have no such guard, so a record without the field can pass them.
  const present = value !== undefined && value !== null;
  switch (op) {
    case '$eq':
      return equals(value, arg);
    case '$ne':
      return !equals(value, arg);
    case '$in':
      if (!Array.isArray(arg)) throw new QueryError('$in needs a list');
      // A list field passes when it shares at least one element with the argument; $nin is the
      // exact opposite.
      return Array.isArray(value) ? value.some((v) => arg.includes(v)) : arg.includes(value);
    case '$nin':
      if (!Array.isArray(arg)) throw new QueryError('$nin needs a list');
      return Array.isArray(value) ? !value.some((v) => arg.includes(v)) : !arg.includes(value);
    case '$gt':
      return present && compare(value, arg) > 0;
    case '$gte':
      return present && compare(value, arg) >= 0;
    case '$lt':
      return present && compare(value, arg) < 0;
    case '$lte':
      return present && compare(value, arg) <= 0;
    case '$exists':
      return present === Boolean(arg);
    case '$autocomplete':
      return autocompletes(value, arg);
    case '$q':
      return typeof value === 'string' && typeof arg === 'string' && foldText(value).includes(foldText(arg));
    case '$contains':
      return Array.isArray(value) && value.includes(arg);
    default:
      throw new QueryError(`operator ${op} is not supported`);
  }
}

/** Does the record pass the filter? An unknown operator throws QueryError. */
export function matchesFilter(doc: Doc, filter: unknown): boolean {
  if (filter === undefined || filter === null) return true;
  if (!isObject(filter)) throw new QueryError('filter conditions must be an object');
  // All entries must hold, so an empty filter passes every record.
  return Object.entries(filter).every(([key, cond]) => {
    if (key === '$and' || key === '$or' || key === '$nor') {
      if (!Array.isArray(cond)) throw new QueryError(`${key} needs a list`);
      if (key === '$and') return cond.every((c) => matchesFilter(doc, c));
      if (key === '$or') return cond.some((c) => matchesFilter(doc, c));
      return !cond.some((c) => matchesFilter(doc, c));
    }
    // Must stay after the three logical operators, so that any other $ key is refused instead of
    // being read as a field name.
    if (key.startsWith('$')) throw new QueryError(`operator ${key} is not supported`);
    const value = doc[key];
    // One $ key makes the whole object a set of operators, all of which must hold, as in a $gte
    // with a $lt for a range. A plain key mixed in is then refused as an unsupported operator.
    if (isObject(cond) && Object.keys(cond).some((k) => k.startsWith('$'))) {
      return Object.entries(cond).every(([op, arg]) => matchesOperator(value, op, arg));
    }
    return equals(value, cond);
  });
}

export interface SortField {
  field: string;
  direction: number;
}

/** A sort as the client sends it: [{field, direction}], or {field: direction}. */
export function readSort(raw: unknown): SortField[] {
  if (raw === undefined || raw === null) return [];
  // In the object form the key order sets the priority of the fields.
  const list = Array.isArray(raw)
    ? raw
    : isObject(raw)
      ? Object.entries(raw).map(([field, direction]) => ({ field, direction }))
      : null;
  if (!list) throw new QueryError('sort must be a list');
  return list.map((s: unknown) => {
    if (!isObject(s) || typeof s.field !== 'string' || (s.direction !== 1 && s.direction !== -1)) {
      throw new QueryError('a sort needs a field and a direction of 1 or -1');
    }
    return { field: s.field, direction: s.direction };
  });
}

/** Sorted copy; records missing a field go last; ties keep their order. */
export function sortDocs<T>(items: T[], sort: SortField[], docOf: (item: T) => Doc): T[] {
  if (sort.length === 0) return [...items];
  // Each doc is built once here, not on every comparison, and the index is kept to settle ties.
  return items
    .map((item, i) => ({ item, doc: docOf(item), i }))
    .sort((a, b) => {
      for (const { field, direction } of sort) {
        const x = a.doc[field];
        const y = b.doc[field];
        const xm = x === undefined || x === null;
        const ym = y === undefined || y === null;
        if (xm || ym) {
          // Returned without applying the direction, so missing values go last in descending order
          // too.
          if (xm !== ym) return xm ? 1 : -1;
          continue;
        }
        const c = compare(x, y);
        if (c !== 0) return c * direction;
      }
      return a.i - b.i;
    })
    .map((x) => x.item);
}
