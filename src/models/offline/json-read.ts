import { checkKind, type FieldKind } from './record-frame';

type JsonMap = Readonly<Record<string, unknown>>;

/** Missing key → null; any other value must be of the field's kind, else a type error. */
export function optional<T>(map: JsonMap, key: string, kind: FieldKind): T | null {
  return checkKind<T>(kind, map[key], `key "${key}"`);
}

/** The value's text form; a missing or null value becomes the text "null". Never null. */
export function asText(map: JsonMap, key: string): string {
  const v = map[key];
  if (v === null || v === undefined) return 'null';
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean' || typeof v === 'bigint') return String(v);
  return JSON.stringify(v) ?? 'null';
}

/** The value as found; null when missing. */
export function unchanged(map: JsonMap, key: string): unknown {
  return map[key] ?? null;
}

export { isJsonMap } from '../json-read';
