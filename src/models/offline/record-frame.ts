// The one frame every box record is written in: a field count, then (index, value) pairs in index order. The store
// keeps frames as plain objects; the value encoding below tags maps and nested records so a server map is never
// read back as a record.

export type FieldKind = 'text' | 'integer' | 'double' | 'list' | 'any';

/** One numbered field of a record kind. Nameless fields exist in the layout but are never set. */
export interface FieldDef {
  readonly index: number;
  readonly kind: FieldKind;
  readonly name?: string;
}

/** A stored single value: a scalar, a list of stored values, a JSON map, or a nested record. */
export type StoredValue = null | string | number | boolean | StoredValue[] | { j: unknown } | { r: number; f: Frame };

/** A record body: n = the number of fields written, p = the (index, value) pairs in the order written. */
export interface Frame {
  readonly n: number;
  readonly p: ReadonlyArray<readonly [number, StoredValue]>;
}

/** Builds the field table from [name, kind] pairs in index order; a null name is a nameless field. */
export function layout(fields: ReadonlyArray<readonly [string | null, FieldKind]>): readonly FieldDef[] {
  if (fields.length > 255) throw new RangeError('A record kind has at most 255 fields.');
  return fields.map(([name, kind], index) => (name === null ? { index, kind } : { index, kind, name }));
}

function kindName(v: unknown): string {
  if (v === null || v === undefined) return 'Null';
  if (Array.isArray(v)) return 'List';
  if (typeof v === 'number') return Number.isInteger(v) ? 'int' : 'double';
  if (typeof v === 'string') return 'String';
  if (typeof v === 'boolean') return 'bool';
  const ctor = (v as { constructor?: { name?: string } }).constructor?.name;
  return ctor && ctor !== 'Object' ? ctor : 'Map';
}

const KIND_LABEL: Record<FieldKind, string> = {
  text: 'String?',
  integer: 'int?',
  double: 'double?',
  list: 'List<dynamic>?',
  any: 'dynamic',
};

/** A value of another kind than the field's. */
export function kindError(value: unknown, kind: FieldKind, where: string): TypeError {
  return new TypeError(`type '${kindName(value)}' is not a subtype of type '${KIND_LABEL[kind]}' (${where})`);
}

/** Null always passes; JS numbers carry no int/double mark, so a double field takes any finite number. */
export function fitsKind(kind: FieldKind, value: unknown): boolean {
  if (value === null || value === undefined) return true;
  switch (kind) {
    case 'text':
      return typeof value === 'string';
    case 'integer':
      return typeof value === 'number' && Number.isSafeInteger(value);
    case 'double':
      return typeof value === 'number' && Number.isFinite(value);
    case 'list':
      return Array.isArray(value);
    case 'any':
      return true;
  }
}

export function checkKind<T = unknown>(kind: FieldKind, value: unknown, where: string): T | null {
  if (!fitsKind(kind, value)) throw kindError(value, kind, where);
  return (value ?? null) as T | null;
}

/** Reads and writes one record kind. Equal to any adapter of the same class; hash code = type id. */
export abstract class TypeAdapter<T extends object = object> {
  abstract readonly typeId: number;
  abstract readonly fields: readonly FieldDef[];
  /** The record class, to find the adapter of a value. */
  abstract readonly type: abstract new (...args: never[]) => T;
  /** Field values by index. */
  protected abstract valuesOf(record: T): readonly unknown[];
  /** A record from kind-checked values by index. */
  protected abstract build(values: readonly unknown[]): T;

  write(record: T, registry: AdapterRegistry): Frame {
    const values = this.valuesOf(record);
    const p: Array<readonly [number, StoredValue]> = [];
    for (const f of this.fields) {
      const v = values[f.index] ?? null;
      if (!fitsKind(f.kind, v)) throw kindError(v, f.kind, `${this.type.name} field ${f.index}`);
      p.push([f.index, f.kind === 'any' ? registry.encodeAny(v) : encodeTyped(v, registry)]);
    }
    return { n: this.fields.length, p };
  }

  read(frame: Frame, registry: AdapterRegistry): T {
    const n = frame.n;
    if (!Number.isInteger(n) || n < 0 || n > 255) throw new RangeError('Not enough bytes available.');
    if (frame.p.length < n) throw new RangeError('Not enough bytes available.');
    const table = new Map<number, unknown>();
    for (let i = 0; i < n; i++) {
      const pair = frame.p[i];
      if (!pair) throw new RangeError('Not enough bytes available.');
      table.set(pair[0], registry.decode(pair[1])); // a later pair of the same index wins
    }
    const values: unknown[] = [];
    for (const f of this.fields) {
      const v = table.get(f.index) ?? null;
      if (!fitsKind(f.kind, v)) throw kindError(v, f.kind, `${this.type.name} field ${f.index}`);
      values[f.index] = v;
    }
    return this.build(values);
  }

  get hashCode(): number {
    return this.typeId;
  }

  equals(other: unknown): boolean {
    return other instanceof TypeAdapter && other.constructor === this.constructor;
  }
}

/**
 * An adapter whose fields are plain properties named as in the field table; nameless fields stay null. Records of
 * such kinds are built empty by `create` and filled field by field.
 */
export abstract class NamedFieldAdapter<T extends object> extends TypeAdapter<T> {
  protected abstract create(): T;

  protected valuesOf(record: T): readonly unknown[] {
    const bag = record as Record<string, unknown>;
    return this.fields.map((f) => (f.name === undefined ? null : (bag[f.name] ?? null)));
  }

  protected build(values: readonly unknown[]): T {
    const record = this.create();
    const bag = record as Record<string, unknown>;
    for (const f of this.fields) if (f.name !== undefined) bag[f.name] = values[f.index] ?? null;
    return record;
  }
}

function encodeTyped(v: unknown, registry: AdapterRegistry): StoredValue {
  if (Array.isArray(v)) return v.map((x) => registry.encodeAny(x));
  return v as StoredValue;
}

function isPlainObject(v: object): boolean {
  const proto = Object.getPrototypeOf(v) as unknown;
  return proto === Object.prototype || proto === null;
}

/** Throws when a map holds something the store cannot keep (an object of a class without an adapter …). */
function assertJson(v: unknown, depth = 0): void {
  if (depth > 64) throw new RangeError('Value nested too deeply to be stored.');
  if (v === null || typeof v === 'string' || typeof v === 'boolean') return;
  if (typeof v === 'number') {
    if (!Number.isFinite(v)) throw new TypeError(`Cannot write, unknown type: ${String(v)}`);
    return;
  }
  if (Array.isArray(v)) {
    for (const x of v) assertJson(x, depth + 1);
    return;
  }
  if (typeof v === 'object' && isPlainObject(v)) {
    for (const x of Object.values(v)) assertJson(x === undefined ? null : x, depth + 1);
    return;
  }
  throw new TypeError(`Cannot write, unknown type: ${kindName(v)}. Did you forget to register an adapter?`);
}

function isRecordTag(v: { j: unknown } | { r: number; f: Frame }): v is { r: number; f: Frame } {
  return 'r' in v && 'f' in v;
}

/** The registered record kinds by type id; a second adapter for an id is refused. */
export class AdapterRegistry {
  private byId = new Map<number, TypeAdapter>();

  register(adapter: TypeAdapter): void {
    if (this.byId.has(adapter.typeId)) {
      throw new Error(`There is already a TypeAdapter for typeId ${adapter.typeId}.`);
    }
    this.byId.set(adapter.typeId, adapter);
  }

  isRegistered(typeId: number): boolean {
    return this.byId.has(typeId);
  }

  get typeIds(): number[] {
    return [...this.byId.keys()];
  }

  adapterOf(typeId: number): TypeAdapter {
    const a = this.byId.get(typeId);
    if (!a) throw new Error(`Cannot read, unknown typeId: ${typeId}. Did you forget to register an adapter?`);
    return a;
  }

  adapterFor(value: object): TypeAdapter | null {
    for (const a of this.byId.values()) if (value instanceof a.type) return a;
    return null;
  }

  /** The frame of a record of a registered kind, tagged with its type id. */
  encodeRecord(value: object): { t: number; b: Frame } {
    const a = this.adapterFor(value);
    if (!a)
      throw new TypeError(`Cannot write, unknown type: ${kindName(value)}. Did you forget to register an adapter?`);
    return { t: a.typeId, b: a.write(value, this) };
  }

  decodeRecord(typeId: number, frame: Frame): object {
    return this.adapterOf(typeId).read(frame, this);
  }

  /** A value of kind any: scalars as they are, lists item by item, maps as JSON, records nested with their tag. */
  encodeAny(v: unknown): StoredValue {
    if (v === null || v === undefined) return null;
    if (typeof v === 'string' || typeof v === 'boolean') return v;
    if (typeof v === 'number') {
      assertJson(v);
      return v;
    }
    if (Array.isArray(v)) return v.map((x) => this.encodeAny(x));
    if (typeof v === 'object') {
      if (!isPlainObject(v)) {
        const { t, b } = this.encodeRecord(v);
        return { r: t, f: b };
      }
      assertJson(v);
      return { j: v };
    }
    throw new TypeError(`Cannot write, unknown type: ${typeof v}`);
  }

  decode(v: StoredValue): unknown {
    if (v === null || typeof v !== 'object') return v;
    if (Array.isArray(v)) return v.map((x) => this.decode(x));
    if (isRecordTag(v)) return this.decodeRecord(v.r, v.f);
    return v.j;
  }
}
