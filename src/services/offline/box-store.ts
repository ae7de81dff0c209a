import Dexie, { type DexieOptions, type Table } from 'dexie';
import { BoxObject } from '../../models/offline/box-object';
import type { AdapterRegistry, Frame } from '../../models/offline/record-frame';

/** One stored record: its key in the box, its kind and its frame; `sk` is the queue's uuid (unique). */
export interface StoredRow {
  key: number;
  t: number;
  b: Frame;
  sk?: string;
}

/** The IndexedDB database behind the boxes: one table per box name. */
export class BoxDatabase extends Dexie {
  constructor(name: string, options?: DexieOptions) {
    super(name, options);
    this.version(1).stores({
      CHECK_IN_OFFLINE: '++key, &sk',
      TICKET: '++key',
      EMMPLOYEE: '++key',
      CATEGORY_ALL: '++key',
      PRODUCT_TYPE: '++key',
      MASTER_DATA_COMPLAINT: '++key',
      HOME_SCREEN: '++key',
    });
  }

  rows(name: string): Table<StoredRow, number> {
    return this.table(name);
  }
}

/** The sameness key of a record for replace-or-append, or null for a box without one. */
export type Sameness = (value: object) => string | null;

/** A named, ordered collection of records. Positions follow the keys; a started write shows at once. */
export interface Box<T = unknown> {
  readonly name: string;
  /** Values in position order. */
  readonly values: readonly T[];
  readonly keys: readonly number[];
  readonly length: number;
  readonly isEmpty: boolean;
  readonly isOpen: boolean;
  getAt(index: number): T | undefined;
  keyAt(index: number): number | undefined;
  get(key: number): T | undefined;
  /** Position of a key, -1 when not stored. */
  positionOf(key: number): number;
  /** The lowest key whose record has this sameness key. */
  firstKeyOf(sameness: string | null): number | undefined;
  samenessOf(value: T): string | null;
  /** Appends: shown at once under the next key; resolves, once stored, with the key storage gave it. */
  add(value: T): Promise<number>;
  /** Reads the whole box again from storage (after the writes started before it). */
  refresh(): Promise<void>;
  /** Reads one record again from storage; undefined when storage holds none under that key. */
  reread(key: number): Promise<T | undefined>;
  /**
   * Deletes the record under `key` only if the stored record still has this sameness key; true when it did. A key
   * whose record is gone, or now holds another record, is left alone.
   */
  deleteIf(key: number, sameness: string | null): Promise<boolean>;
  put(key: number, value: T): Promise<void>;
  putAt(index: number, value: T): Promise<void>;
  delete(key: number): Promise<void>;
  deleteAt(index: number): Promise<void>;
  clear(): Promise<void>;
  /** Resolves when every write started so far has been stored or has failed. */
  flush(): Promise<void>;
  /**
   * Ends this open for reading (a second close of the same open ends nothing) and waits for the started writes; the
   * box can be opened again and still holds what is stored. Records read from it are the reader's to keep; the box
   * itself may let its copy go.
   */
  close(): Promise<void>;
}

// In-memory view of one box: keys ascending, the sameness index, and the values by key unless they were let go
// (`byKey` null: the box then knows its keys and sameness keys only, which is all its writes need).
class Mirror<T extends object> {
  keys: number[] = [];
  byKey: Map<number, T> | null;
  skByKey = new Map<number, string>();
  index = new Map<string, number[]>();
  nextKey = 1;

  constructor(
    private readonly sameness: Sameness | null,
    withValues = true,
  ) {
    this.byKey = withValues ? new Map() : null;
  }

  has(key: number): boolean {
    return this.keys[bisect(this.keys, key)] === key;
  }

  set(key: number, value: T): void {
    if (this.has(key)) this.unindex(key);
    else this.insertKey(key);
    this.byKey?.set(key, value);
    const sk = this.sameness?.(value) ?? null;
    if (sk !== null) {
      this.skByKey.set(key, sk);
      const list = this.index.get(sk);
      if (list) insertSorted(list, key);
      else this.index.set(sk, [key]);
    }
    if (key >= this.nextKey) this.nextKey = key + 1;
  }

  remove(key: number): void {
    const i = bisect(this.keys, key);
    if (this.keys[i] !== key) return;
    this.unindex(key);
    this.byKey?.delete(key);
    this.keys.splice(i, 1);
  }

  clear(): void {
    this.keys = [];
    this.byKey?.clear();
    this.skByKey.clear();
    this.index.clear();
  }

  /** A copy of the keys and sameness keys, without the values. */
  keysOnly(): Mirror<T> {
    const m = new Mirror<T>(this.sameness, false);
    m.keys = [...this.keys];
    m.skByKey = new Map(this.skByKey);
    for (const [sk, keys] of this.index) m.index.set(sk, [...keys]);
    m.nextKey = this.nextKey;
    return m;
  }

  private insertKey(key: number): void {
    const last = this.keys[this.keys.length - 1];
    if (last === undefined || key > last) this.keys.push(key);
    else insertSorted(this.keys, key);
  }

  private unindex(key: number): void {
    const sk = this.skByKey.get(key);
    if (sk === undefined) return;
    this.skByKey.delete(key);
    const list = this.index.get(sk);
    if (!list) return;
    const i = list.indexOf(key);
    if (i >= 0) list.splice(i, 1);
    if (list.length === 0) this.index.delete(sk);
  }
}

function asError(e: unknown): Error {
  return e instanceof Error ? e : new Error(typeof e === 'string' ? e : 'box write failed');
}

function bisect(list: readonly number[], key: number): number {
  let lo = 0;
  let hi = list.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if ((list[mid] as number) < key) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

function insertSorted(list: number[], key: number): void {
  const i = bisect(list, key);
  if (list[i] !== key) list.splice(i, 0, key);
}

interface WriteOp<T extends object> {
  /** Shows the write in a view: at once, or once stored for a storage-first box; replayed on a rebuilt view. */
  apply(m: Mirror<T>): void;
  persist(): Promise<void>;
  /** Once stored, brings what the page knows storage holds up to it (by default `apply`). */
  known?(base: Mirror<T>): void;
}

function sameKeys(a: readonly number[], b: readonly number[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

export interface BoxMode {
  /** Stores the sameness key as a unique column. */
  uniqueSameness?: boolean;
  /**
   * The view shows only what storage holds: a write shows once it is stored, appends take the store's own key
   * generator (a key is never given twice, also not across pages sharing the store), and a `refresh` reads the
   * rows another page may have written. For the queue of offline check-ins.
   */
  storageFirst?: boolean;
  /**
   * The view keeps the values only from a reader's open (`hold`) until the first write started while no reader holds
   * the box (each hold ends with the `close` that takes it); the rest of the time it keeps the keys and sameness keys,
   * which is all the writes need, and the next reader reads the values again from storage. For the caches written
   * page by page.
   */
  valuesWhileRead?: boolean;
  /** Told after each write of this view has been stored (the other pages sharing the store are told in turn). */
  onStored?: () => void;
}

/** Lets several boxes meet at one cross-table transaction in their own write order; each is given its outcome. */
export class Barrier<R = void> {
  private arrived = 0;
  private release: () => void = () => undefined;
  private readonly done: Promise<R>;

  constructor(
    private readonly count: number,
    run: () => Promise<R>,
  ) {
    const gate = new Promise<void>((resolve) => {
      this.release = resolve;
    });
    this.done = gate.then(run);
    this.done.catch(() => undefined);
  }

  arrive = (): Promise<R> => {
    this.arrived++;
    if (this.arrived === this.count) this.release();
    return this.done;
  };
}

/**
 * A box over one IndexedDB table. Reads come from the in-memory view; writes change the view at once and reach
 * storage one after the other in the order they were started. A write that fails rejects its caller and the view
 * is rebuilt from storage with the writes still waiting replayed on it, so the view never claims what is not stored.
 * Other pages of the origin may write the same table: new rows take the store's own keys, so a key is never given
 * twice, and a key keeps the sameness key of its record (only replace-or-append replaces, and only a record with the
 * same sameness key). Replace-or-append decides inside its own transaction from what storage holds (see
 * `placeInStorage`), and a view told of another page's write (`changedElsewhere`) reads storage again at its next open.
 */
export class DexieBox<T extends object> implements Box<T> {
  private m: Mirror<T>;
  /** What this page knows storage holds, as keys and sameness keys: the view before the writes still waiting. */
  private base: Mirror<T>;
  private cached: T[] | null = null;
  private pending: Array<{ op: WriteOp<T>; read: boolean; done: (error?: unknown) => void }> = [];
  private pumping: Promise<void> | null = null;
  private open = true;
  private readonly uniqueSameness: boolean;
  private readonly storageFirst: boolean;
  private readonly valuesWhileRead: boolean;
  private readonly onStored: (() => void) | null;
  /** The readers' opens not yet closed (boxes that keep values while read only). */
  private holds = new Set<symbol>();
  /** Another page stored a write since this view last read storage. */
  private stale = false;
  private fetching: Promise<void> | null = null;

  constructor(
    readonly name: string,
    private readonly table: Table<StoredRow, number>,
    private readonly registry: AdapterRegistry,
    private readonly sameness: Sameness | null,
    mode: BoxMode = {},
  ) {
    this.uniqueSameness = mode.uniqueSameness ?? false;
    this.storageFirst = mode.storageFirst ?? false;
    this.valuesWhileRead = mode.valuesWhileRead ?? false;
    this.onStored = mode.onStored ?? null;
    this.m = new Mirror<T>(sameness, !this.valuesWhileRead);
    this.base = new Mirror<T>(sameness, false);
  }

  /** Reads the stored rows into the view, with the values when asked or when the box keeps them anyway. */
  async load(withValues = false): Promise<void> {
    this.stale = false;
    this.m = await this.readMirror(withValues || this.keepsValues());
    this.base = this.m.keysOnly();
    this.cached = null;
  }

  private keepsValues(): boolean {
    return !this.valuesWhileRead || this.holds.size > 0 || this.m.byKey !== null;
  }

  private async readMirror(withValues: boolean): Promise<Mirror<T>> {
    return this.mirrorOf(await this.table.toArray(), withValues);
  }

  /** A view of these rows; the keys this view gave out are not given again. */
  private mirrorOf(rows: readonly StoredRow[], withValues: boolean): Mirror<T> {
    const m = new Mirror<T>(this.sameness, withValues);
    for (const row of rows) {
      if (withValues) m.set(row.key, this.decode(row));
      else m.set(row.key, this.registry.decodeRecord(row.t, row.b) as T);
    }
    m.nextKey = Math.max(m.nextKey, this.m.nextKey);
    return m;
  }

  /** Makes `m`, read inside the first waiting item, the view: the writes queued behind it are shown on it. */
  private takeView(m: Mirror<T>): void {
    this.base = m.keysOnly();
    for (const { op } of this.pending.slice(1)) op.apply(m);
    this.m = m;
    this.cached = null;
  }

  /**
   * A reader opens the box: resolves with this open's hold once the view holds the values, which a box that keeps
   * them only while read keeps until every hold is closed (see `valuesWhileRead`). Values let go, or older than
   * another page's write, are read again from storage in this box's write order: writes started before are in what
   * it reads, writes started meanwhile are shown on top of it.
   */
  async hold(): Promise<symbol> {
    const hold = Symbol(this.name);
    if (this.valuesWhileRead) this.holds.add(hold);
    try {
      // Again when another page's notice came while storage was being read.
      while (this.m.byKey === null || this.stale) {
        this.fetching ??= this.fetchValues().finally(() => {
          this.fetching = null;
        });
        await this.fetching;
      }
    } catch (e) {
      this.holds.delete(hold);
      throw e;
    }
    return hold;
  }

  private fetchValues(): Promise<void> {
    return this.start(
      {
        apply: () => undefined,
        persist: async () => {
          this.stale = false;
          this.takeView(await this.readMirror(true));
        },
      },
      true,
    );
  }

  /**
   * Another page stored a write to this box: the next open reads storage again, and a box that keeps its values only
   * while read and has no reader lets them go now.
   */
  changedElsewhere(): void {
    this.stale = true;
    if (this.holds.size === 0) this.letValuesGo();
  }

  /** A write no reader holds the box for lets its values go (kept: the keys and sameness keys). */
  private beforeWrite(): void {
    if (this.holds.size === 0) this.letValuesGo();
  }

  private letValuesGo(): void {
    if (!this.valuesWhileRead || this.m.byKey === null) return;
    for (const v of this.m.byKey.values()) if (v instanceof BoxObject) v.attach(null, null);
    this.m.byKey = null;
    this.cached = null;
  }

  /** The values, which a box that keeps them only while read has only between a reader's open and close. */
  private held(): Map<number, T> {
    if (this.m.byKey === null) throw new Error(`${this.name} is read between an open and its close`);
    return this.m.byKey;
  }

  private decode(row: StoredRow): T {
    const value = this.registry.decodeRecord(row.t, row.b) as T;
    if (value instanceof BoxObject) value.attach(this, row.key);
    return value;
  }

  refresh(): Promise<void> {
    if (!this.storageFirst) return this.flush().then(() => this.load());
    let fresh: Mirror<T> | null = null;
    return this.start({
      apply: () => {
        if (fresh) this.m = fresh;
      },
      persist: async () => {
        fresh = await this.readMirror(true);
      },
    });
  }

  reread(key: number): Promise<T | undefined> {
    if (!this.storageFirst) {
      return this.flush().then(async () => {
        if (this.m.byKey !== null) return this.m.byKey.get(key);
        const row = await this.table.get(key);
        return row ? (this.registry.decodeRecord(row.t, row.b) as T) : undefined;
      });
    }
    let found: T | undefined;
    return this.start({
      apply: (m) => {
        if (found === undefined) m.remove(key);
        else this.setInView(m, key, found);
      },
      persist: async () => {
        const row = await this.table.get(key);
        found = row ? this.decode(row) : undefined;
      },
    }).then(() => found);
  }

  deleteIf(key: number, sameness: string | null): Promise<boolean> {
    if (!this.storageFirst) {
      if (!this.m.has(key) || sameness === null || this.m.skByKey.get(key) !== sameness) return Promise.resolve(false);
      return this.delete(key).then(() => true);
    }
    let deleted = false;
    let gone = false;
    return this.start({
      apply: (m) => {
        if (!deleted && !gone) return;
        const v = m.byKey?.get(key);
        if (v instanceof BoxObject) v.attach(null, null);
        m.remove(key);
      },
      persist: () =>
        this.table.db.transaction('rw', this.table, async () => {
          const row = await this.table.get(key);
          if (!row) {
            gone = true;
            return;
          }
          if (sameness === null || this.samenessOf(this.decode(row)) !== sameness) return;
          await this.table.delete(key);
          deleted = true;
        }),
    }).then(() => deleted);
  }

  reopen(): void {
    this.open = true;
  }

  get isOpen(): boolean {
    return this.open;
  }

  get values(): readonly T[] {
    const values = this.held();
    this.cached ??= this.m.keys.map((k) => values.get(k) as T);
    return this.cached;
  }

  get keys(): readonly number[] {
    return this.m.keys;
  }

  get length(): number {
    return this.m.keys.length;
  }

  get isEmpty(): boolean {
    return this.m.keys.length === 0;
  }

  getAt(index: number): T | undefined {
    const key = this.m.keys[index];
    const values = this.held();
    return key === undefined ? undefined : values.get(key);
  }

  keyAt(index: number): number | undefined {
    return this.m.keys[index];
  }

  get(key: number): T | undefined {
    return this.held().get(key);
  }

  positionOf(key: number): number {
    const i = bisect(this.m.keys, key);
    return this.m.keys[i] === key ? i : -1;
  }

  firstKeyOf(sameness: string | null): number | undefined {
    if (sameness === null) return undefined;
    return this.m.index.get(sameness)?.[0];
  }

  samenessOf(value: T): string | null {
    return this.sameness?.(value) ?? null;
  }

  private row(key: number, value: T): StoredRow {
    const { t, b } = this.registry.encodeRecord(value);
    const row: StoredRow = { key, t, b };
    if (this.uniqueSameness) {
      const sk = this.samenessOf(value);
      if (sk !== null) row.sk = sk;
    }
    return row;
  }

  // A record knows its box only while the view holds it, so that a clear or a delete can tell it it is out.
  private setInView(m: Mirror<T>, key: number, value: T): void {
    if (value instanceof BoxObject && m.byKey !== null) value.attach(this, key);
    m.set(key, value);
  }

  /** Starts a write, or with `read` an operation that only reads storage, in this box's order. */
  private start(op: WriteOp<T>, read = false): Promise<void> {
    if (!read) this.beforeWrite();
    if (!read && !this.storageFirst) op.apply(this.m);
    this.cached = null;
    const p = new Promise<void>((resolve, reject) => {
      this.pending.push({ op, read, done: (e) => (e === undefined ? resolve() : reject(asError(e))) });
    });
    // Callers may start a write without waiting for it; its failure must not go unhandled.
    p.catch(() => undefined);
    this.pumping ??= this.pump();
    return p;
  }

  private async pump(): Promise<void> {
    while (this.pending.length > 0) {
      const item = this.pending[0] as (typeof this.pending)[number];
      let error: unknown = undefined;
      try {
        await item.op.persist();
      } catch (e) {
        error = e ?? new Error(`write to ${this.name} failed`);
      }
      this.pending.shift();
      if (error !== undefined) await this.rebuild();
      else if (this.storageFirst) {
        item.op.apply(this.m);
        this.cached = null;
      } else if (!item.read) (item.op.known ?? item.op.apply)(this.base);
      if (error === undefined && !item.read) this.onStored?.();
      item.done(error);
    }
    this.pumping = null;
  }

  private async rebuild(): Promise<void> {
    try {
      const m = await this.readMirror(this.keepsValues());
      this.base = m.keysOnly();
      if (!this.storageFirst) for (const { op } of this.pending) op.apply(m);
      this.m = m;
      this.cached = null;
    } catch {
      // Storage cannot be read either; the view keeps what it has until the next load.
    }
  }

  add(value: T): Promise<number> {
    if (this.storageFirst) {
      // No key in the row: storage gives the next one of its own generator.
      const { key: _none, ...row } = this.row(0, value);
      let key = 0;
      return this.start({
        apply: (m) => this.setInView(m, key, value),
        persist: async () => {
          key = await this.table.add(row as StoredRow);
        },
      }).then(() => key);
    }
    const item = this.placing(value);
    return this.start(this.placingOp([item], 'append')).then(() => item.storedAt ?? item.shownAt ?? 0);
  }

  put(key: number, value: T): Promise<void> {
    const row = this.row(key, value);
    return this.start({
      apply: (m) => this.setInView(m, key, value),
      persist: async () => {
        await this.table.put(row);
      },
    });
  }

  putAt(index: number, value: T): Promise<void> {
    const key = this.keyAt(index);
    if (key === undefined) return Promise.reject(new RangeError(`Index out of range: ${index}`));
    return this.put(key, value);
  }

  delete(key: number): Promise<void> {
    return this.start({
      apply: (m) => {
        const v = m.byKey?.get(key);
        if (v instanceof BoxObject) v.attach(null, null);
        m.remove(key);
      },
      persist: () => this.table.delete(key),
    });
  }

  deleteAt(index: number): Promise<void> {
    const key = this.keyAt(index);
    if (key === undefined) return Promise.reject(new RangeError(`Index out of range: ${index}`));
    return this.delete(key);
  }

  clear(): Promise<void> {
    return this.clearWith(() => this.table.clear());
  }

  /** Clears the view now; storage is cleared by `persist` in this box's write order. */
  clearWith(persist: () => Promise<unknown>): Promise<void> {
    return this.start({ apply: (m) => m.clear(), persist: () => persist().then(() => undefined) });
  }

  /**
   * Stages putting these values in place of everything in the box: the rows are made now, without keys (a value that
   * cannot be stored throws and changes nothing); `start` then replaces the view and has storage replaced by
   * `persist` in this box's write order, which gives back the keys storage gave the rows, in order.
   */
  stageReplace(values: readonly T[]): {
    rows: StoredRow[];
    start: (persist: () => Promise<readonly number[]>) => Promise<void>;
  } {
    const rows = values.map((v) => {
      const { key: _none, ...row } = this.row(0, v);
      return row as StoredRow;
    });
    let shown: number[] = [];
    let stored: readonly number[] = [];
    const show = (m: Mirror<T>, keys: readonly number[]) => {
      for (const old of m.byKey?.values() ?? []) if (old instanceof BoxObject) old.attach(null, null);
      m.clear();
      values.forEach((v, i) => this.setInView(m, keys[i] as number, v));
    };
    const start = (persist: () => Promise<readonly number[]>) =>
      this.start({
        // Shown again on a view rebuilt meanwhile under the same keys (the box holds nothing else then).
        apply: (m) => {
          if (shown.length !== values.length) {
            let key = m.nextKey;
            shown = values.map(() => key++);
          }
          show(m, shown);
        },
        persist: async () => {
          stored = await persist();
          // Storage gave other keys than the view showed: the view takes storage's.
          if (sameKeys(stored, shown)) return;
          const m = new Mirror<T>(this.sameness, this.keepsValues());
          m.nextKey = this.m.nextKey;
          show(m, stored);
          this.takeView(m);
        },
        known: (base) => show(base, stored),
      });
    return { rows, start };
  }

  /**
   * Replace-or-append: into an empty box every value is appended; otherwise each value replaces the first stored
   * record with its sameness key, or is appended (a later value of the call replaces what an earlier one appended);
   * with `appendMissing` false it only replaces. The view shows it at once; storage decides again inside the write's
   * own transaction (see `placeInStorage`). A value that cannot be stored ends the list there: the values before it
   * are stored, then the call rejects.
   */
  replaceOrAppend(values: readonly T[], appendMissing = true): Promise<void> {
    if (this.storageFirst) return Promise.reject(new Error(`${this.name} takes its writes one by one`));
    const items: Placing<T>[] = [];
    let failure: unknown = null;
    for (const value of values) {
      try {
        items.push(this.placing(value));
      } catch (e) {
        failure = e;
        break;
      }
    }
    const how = appendMissing ? 'merge' : 'replace';
    const written = items.length === 0 ? Promise.resolve() : this.start(this.placingOp(items, how));
    return failure === null ? written : written.then(() => Promise.reject(asError(failure)));
  }

  private placing(value: T): Placing<T> {
    const { key: _none, ...row } = this.row(0, value);
    return { value, row, sk: this.samenessOf(value) };
  }

  private placingOp(items: readonly Placing<T>[], how: Placement): WriteOp<T> {
    return {
      // Shown again on a view rebuilt meanwhile: an append keeps the key it was first shown under while that is free.
      apply: (m) => {
        for (const item of items) item.shownAt = undefined;
        place(
          items,
          m,
          how,
          (item) => (item.planned === undefined || m.has(item.planned) ? (item.planned = m.nextKey) : item.planned),
          (item, key) => {
            item.shownAt = key;
            this.setInView(m, key, item.value);
          },
        );
      },
      persist: () => this.placeInStorage(items, how),
      known: () => undefined, // brought up to date by `placeInStorage`
    };
  }

  /**
   * One transaction. Keys only grow: the store's generator gives each key once, above every key it gave before, and a
   * key keeps its sameness key. So when storage holds as many rows as this page knows and its last key is the one
   * this page knows last, storage holds the keys this page knows, with the sameness keys it knows for them; otherwise
   * the rows are read. Then it replaces and appends, the appends under the store's own keys. When storage held what
   * this page did not know, or the records went elsewhere than the view showed them, the view is made again from
   * what storage holds after the write.
   */
  private async placeInStorage(items: readonly Placing<T>[], how: Placement): Promise<void> {
    let fresh: Mirror<T> | null = null;
    let known: Mirror<T> | null = null;
    await this.table.db.transaction('rw', this.table, async () => {
      const count = await this.table.count();
      let last = ((await this.table.toCollection().lastKey()) as number | undefined) ?? 0;
      const knows = this.base.keys;
      const inSync = count === knows.length && last === (knows[knows.length - 1] ?? 0);
      const b = inSync ? this.base.keysOnly() : this.mirrorOf(await this.table.toArray(), false);
      const puts = new Map<number, StoredRow>();
      const adds = new Map<number, Placing<T>[]>();
      for (const item of items) item.storedAt = undefined;
      place(
        items,
        b,
        how,
        (item) => {
          last = Math.max(last + 1, item.planned ?? 0);
          adds.set(last, []);
          return last;
        },
        (item, key) => {
          const added = adds.get(key);
          if (added) added.push(item);
          else {
            puts.set(key, { ...item.row, key });
            item.storedAt = key;
          }
          b.set(key, item.value);
        },
      );
      if (puts.size > 0) await this.table.bulkPut([...puts.values()]);
      const appended = [...adds.values()];
      if (appended.length > 0) {
        // The last value placed under a new key is the one stored there.
        const rows = appended.map((group) => ({ ...group[group.length - 1]!.row }) as StoredRow);
        const given = await this.table.bulkAdd(rows, { allKeys: true });
        appended.forEach((group, i) => group.forEach((item) => (item.storedAt = given[i])));
      }
      if (inSync && items.every((item) => item.storedAt === item.shownAt)) {
        known = b;
        return;
      }
      this.stale = false;
      const m = this.mirrorOf(await this.table.toArray(), this.keepsValues());
      // The caller's records themselves, under the keys they were stored with.
      for (const item of items) if (item.storedAt !== undefined) this.setInView(m, item.storedAt, item.value);
      fresh = m;
    });
    if (fresh) this.takeView(fresh);
    else if (known) this.base = known;
  }

  flush(): Promise<void> {
    return this.pumping ?? Promise.resolve();
  }

  /** Ends the reader's open that `hold` came from, if it still holds, and waits for the started writes. */
  async close(hold?: symbol): Promise<void> {
    if (hold !== undefined) this.holds.delete(hold);
    await this.flush();
    this.open = false;
  }

  /** The box as one reader's open sees it: its `close` ends that open's hold, the first time only. */
  opened(hold?: symbol): Box<T> {
    return new OpenedBox(this, hold);
  }
}

/**
 * One value to place: its row without a key, its sameness key; the key the view first gave it as an append, and the
 * keys it is shown and stored under (none when it was not placed).
 */
interface Placing<T> {
  value: T;
  row: Omit<StoredRow, 'key'>;
  sk: string | null;
  planned?: number;
  shownAt?: number;
  storedAt?: number;
}

/** merge: replace-or-append; replace: replace only; append: append every value. */
type Placement = 'merge' | 'replace' | 'append';

/**
 * Places values in `m`, which `put` changes as it goes (a later value finds what an earlier one appended): appended
 * under `newKey` when the box is empty or for `append`; otherwise at the first key holding the sameness key, else
 * appended, or left out for `replace`.
 */
function place<T extends object>(
  items: readonly Placing<T>[],
  m: Mirror<T>,
  how: Placement,
  newKey: (item: Placing<T>) => number,
  put: (item: Placing<T>, key: number) => void,
): void {
  const compare = how !== 'append' && m.keys.length > 0;
  for (const item of items) {
    let key = compare && item.sk !== null ? m.index.get(item.sk)?.[0] : undefined;
    if (key === undefined) {
      if (how === 'replace') continue;
      key = newKey(item);
    }
    put(item, key);
  }
}

/** A box handed to one reader's open; everything but `close` is the box's own. */
class OpenedBox<T extends object> implements Box<T> {
  private closed = false;

  constructor(
    private readonly box: DexieBox<T>,
    private readonly hold: symbol | undefined,
  ) {}

  get name(): string {
    return this.box.name;
  }
  get values(): readonly T[] {
    return this.box.values;
  }
  get keys(): readonly number[] {
    return this.box.keys;
  }
  get length(): number {
    return this.box.length;
  }
  get isEmpty(): boolean {
    return this.box.isEmpty;
  }
  get isOpen(): boolean {
    return !this.closed;
  }
  getAt(index: number): T | undefined {
    return this.box.getAt(index);
  }
  keyAt(index: number): number | undefined {
    return this.box.keyAt(index);
  }
  get(key: number): T | undefined {
    return this.box.get(key);
  }
  positionOf(key: number): number {
    return this.box.positionOf(key);
  }
  firstKeyOf(sameness: string | null): number | undefined {
    return this.box.firstKeyOf(sameness);
  }
  samenessOf(value: T): string | null {
    return this.box.samenessOf(value);
  }
  add(value: T): Promise<number> {
    return this.box.add(value);
  }
  refresh(): Promise<void> {
    return this.box.refresh();
  }
  reread(key: number): Promise<T | undefined> {
    return this.box.reread(key);
  }
  deleteIf(key: number, sameness: string | null): Promise<boolean> {
    return this.box.deleteIf(key, sameness);
  }
  put(key: number, value: T): Promise<void> {
    return this.box.put(key, value);
  }
  putAt(index: number, value: T): Promise<void> {
    return this.box.putAt(index, value);
  }
  delete(key: number): Promise<void> {
    return this.box.delete(key);
  }
  deleteAt(index: number): Promise<void> {
    return this.box.deleteAt(index);
  }
  clear(): Promise<void> {
    return this.box.clear();
  }
  flush(): Promise<void> {
    return this.box.flush();
  }
  close(): Promise<void> {
    if (this.closed) return this.box.flush();
    this.closed = true;
    return this.box.close(this.hold);
  }
}
