// Readers for the back end's JSON records. A wrong kind of value is a type error that fails the whole record, so no
// half-filled record is ever returned.

export type JsonMap = Record<string, unknown>;

export function isJsonMap(v: unknown): v is JsonMap {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function kindOf(v: unknown): string {
  if (v === null) return 'null';
  if (Array.isArray(v)) return 'list';
  return typeof v;
}

function wrongKind(key: string, expected: string, v: unknown): TypeError {
  return new TypeError(`"${key}": expected ${expected}, got ${kindOf(v)}`);
}

/** The text form of whatever the key holds; a missing key or null is the text "null". Never fails. */
export function readText(json: JsonMap, key: string): string {
  const v = json[key];
  if (v === undefined || v === null) return 'null';
  if (typeof v === 'string') return v;
  if (typeof v === 'object') return JSON.stringify(v);
  return typeof v === 'number' || typeof v === 'boolean' ? String(v) : 'null';
}

/** A text or null. */
export function readTextOrNull(json: JsonMap, key: string): string | null {
  const v = json[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw wrongKind(key, 'a text', v);
  return v;
}

/** An integer or null. */
export function readIntOrNull(json: JsonMap, key: string): number | null {
  const v = json[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'number' || !Number.isInteger(v)) throw wrongKind(key, 'an integer', v);
  return v;
}

/** Any finite number or null: amounts in dong arrive as whole numbers as often as with a fraction. */
export function readNumberOrNull(json: JsonMap, key: string): number | null {
  const v = json[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw wrongKind(key, 'a number', v);
  return v;
}

/** A boolean, or null. */
export function readBoolOrNull(json: JsonMap, key: string): boolean | null {
  const v = json[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'boolean') throw wrongKind(key, 'a boolean', v);
  return v;
}

/** The decoded value as it came, unchecked; a missing key is null. */
export function readJson(json: JsonMap, key: string): unknown {
  const v = json[key];
  return v === undefined ? null : v;
}

/** Present unless none, the empty text or the text "null". */
export function isPresent(v: unknown): boolean {
  return v !== null && v !== undefined && v !== '' && v !== 'null';
}

/** A non-empty list. */
export function isNonEmptyList(v: unknown): v is unknown[] {
  return Array.isArray(v) && v.length > 0;
}
