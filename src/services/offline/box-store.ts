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
  /** Appends under the next key; resolves with the key once the write is stored. */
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
  /** Several appends and replacements shown at once and stored in one transaction. */
  batch(): BoxBatch<T>;
  /** Resolves when every write started so far has been stored or has failed. */
  flush(): Promise<void>;
  /**
   * Ends an open for reading and waits for the started writes; the box can be opened again and still holds what is
   * stored. Records read from it are the reader's to keep; the box itself may let its copy go.
   */
  close(): Promise<void>;
}

export interface BoxBatch<T> {
  append(value: T): number;
  put(key: number, value: T): void;
  readonly size: number;
  commit(): Promise<void>;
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
   * The view keeps the values only from a reader's open (`load(true)` or `hold`) until the first write started while
   * no reader holds the box (each open for reading ends with one `close`); the rest of the time it keeps the keys and
   * sameness keys, which is all the writes need, and the next reader reads the values again from storage. For the
   * caches written page by page.
   */
  valuesWhileRead?: boolean;
}

/** Lets several boxes meet at one cross-table transaction in their own write order. */
export class Barrier {
  private arrived = 0;
  private release: () => void = () => undefined;
  private readonly done: Promise<void>;

  constructor(
    private readonly count: number,
    run: () => Promise<unknown>,
  ) {
    const gate = new Promise<void>((resolve) => {
      this.release = resolve;
    });
    this.done = gate.then(run).then(() => undefined);
    this.done.catch(() => undefined);
  }

  arrive = (): Promise<void> => {
    this.arrived++;
    if (this.arrived === this.count) this.release();
    return this.done;
  };
}

/**
 * A box over one IndexedDB table. Reads come from the in-memory view; writes change the view at once and reach
 * storage one after the other in the order they were started. A write that fails rejects its caller and the view
 * is rebuilt from storage with the writes still waiting replayed on it, so the view never claims what is not stored.
 * The view is this process's: one app process owns the store.
 */
export class DexieBox<T extends object> implements Box<T> {
  private m: Mirror<T>;
  private cached: T[] | null = null;
  private pending: Array<{ op: WriteOp<T>; done: (error?: unknown) => void }> = [];
  private pumping: Promise<void> | null = null;
  private open = true;
  private readonly uniqueSameness: boolean;
  private readonly storageFirst: boolean;
  private readonly valuesWhileRead: boolean;
  /** Readers between their open and their close (boxes that keep values while read only). */
  private readers = 0;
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
    this.m = new Mirror<T>(sameness, !this.valuesWhileRead);
  }

  /** Reads the stored rows into the view; `forReader` counts an open for reading first (its close ends it). */
  async load(forReader = false): Promise<void> {
    if (forReader && this.valuesWhileRead) this.readers++;
    this.m = await this.readMirror(this.keepsValues());
    this.cached = null;
  }

  private keepsValues(): boolean {
    return !this.valuesWhileRead || this.readers > 0 || this.m.byKey !== null;
  }

  private async readMirror(withValues: boolean): Promise<Mirror<T>> {
    const rows = await this.table.toArray();
    const m = new Mirror<T>(this.sameness, withValues);
    for (const row of rows) {
      if (withValues) m.set(row.key, this.decode(row));
      else m.set(row.key, this.registry.decodeRecord(row.t, row.b) as T);
    }
    m.nextKey = Math.max(m.nextKey, this.m.nextKey);
    return m;
  }

  /**
   * A reader opens the box: resolves once the view holds the values, which it keeps until the reader's `close` (see
   * `valuesWhileRead`). Values let go are read again from storage in this box's write order: writes started
   * before are in what it reads, writes started meanwhile are shown on top of it.
   */
  async hold(): Promise<void> {
    if (!this.valuesWhileRead) return;
    this.readers++;
    if (this.m.byKey !== null) return;
    try {
      this.fetching ??= this.fetchValues().finally(() => {
        this.fetching = null;
      });
      await this.fetching;
    } catch (e) {
      this.readers--;
      throw e;
    }
  }

  private fetchValues(): Promise<void> {
    return this.start(
      {
        apply: () => undefined,
        persist: async () => {
          const m = await this.readMirror(true);
          // This read is the first waiting item; the writes queued behind it are not stored yet.
          for (const { op } of this.pending.slice(1)) op.apply(m);
          this.m = m;
          this.cached = null;
        },
      },
      true,
    );
  }

  /** A write no reader holds the box for lets its values go (kept: the keys and sameness keys). */
  private beforeWrite(): void {
    if (!this.valuesWhileRead || this.readers > 0 || this.m.byKey === null) return;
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
      this.pending.push({ op, done: (e) => (e === undefined ? resolve() : reject(asError(e))) });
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
      }
      item.done(error);
    }
    this.pumping = null;
  }

  private async rebuild(): Promise<void> {
    try {
      const m = await this.readMirror(this.keepsValues());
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
    const key = this.m.nextKey;
    const row = this.row(key, value);
    return this.start({
      apply: (m) => this.setInView(m, key, value),
      persist: async () => {
        await this.table.add(row);
      },
    }).then(() => key);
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
  clearWith(persist: () => Promise<void>): Promise<void> {
    return this.start({ apply: (m) => m.clear(), persist });
  }

  /**
   * Stages putting these values in place of everything in the box: the rows are made now (a value that cannot be
   * stored throws and changes nothing); `start` then replaces the view and has storage replaced by `persist` in this
   * box's write order.
   */
  stageReplace(values: readonly T[]): { rows: StoredRow[]; start: (persist: () => Promise<void>) => Promise<void> } {
    let key = this.m.nextKey;
    const sets = values.map((v) => [key++, v] as [number, T]);
    const rows = sets.map(([k, v]) => this.row(k, v));
    const start = (persist: () => Promise<void>) =>
      this.start({
        apply: (m) => {
          for (const old of m.byKey?.values() ?? []) if (old instanceof BoxObject) old.attach(null, null);
          m.clear();
          for (const [k, v] of sets) this.setInView(m, k, v);
        },
        persist,
      });
    return { rows, start };
  }

  batch(): BoxBatch<T> {
    if (this.storageFirst) throw new Error(`${this.name} takes its writes one by one`);
    const adds: StoredRow[] = [];
    const puts = new Map<number, StoredRow>();
    const sets: Array<[number, T]> = [];
    const isNew = new Set<number>();
    const record = (key: number, value: T, fresh: boolean) => {
      const row = this.row(key, value); // may throw: nothing of this item is shown then
      if (fresh) isNew.add(key);
      if (isNew.has(key)) {
        const i = adds.findIndex((r) => r.key === key);
        if (i >= 0) adds[i] = row;
        else adds.push(row);
      } else puts.set(key, row);
      sets.push([key, value]);
      this.beforeWrite();
      this.setInView(this.m, key, value);
      this.cached = null;
    };
    const commit = (): Promise<void> => {
      if (sets.length === 0) return Promise.resolve();
      const putRows = [...puts.values()];
      // Shown again at the start: a write started between the batch's items and its commit is stored before it.
      return this.start({
        apply: (m) => {
          for (const [k, v] of sets) this.setInView(m, k, v);
        },
        persist: () =>
          this.table.db.transaction('rw', this.table, async () => {
            if (adds.length > 0) await this.table.bulkAdd(adds);
            if (putRows.length > 0) await this.table.bulkPut(putRows);
          }),
      });
    };
    return {
      append: (value: T): number => {
        const key = this.m.nextKey;
        record(key, value, true);
        return key;
      },
      put: (key: number, value: T): void => record(key, value, false),
      get size() {
        return sets.length;
      },
      commit,
    };
  }

  flush(): Promise<void> {
    return this.pumping ?? Promise.resolve();
  }

  async close(): Promise<void> {
    if (this.readers > 0) this.readers--;
    await this.flush();
    this.open = false;
  }
}
