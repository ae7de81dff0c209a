import { rawField } from '../form';

/**
 * The items of a one-field list body: "codes=[C1, C2]", "refCodes=["k1", "k2"]" or "empCodes=["A,B"]" (one text
 * of comma-joined codes), percent-encoded or not.
 */
export function listField(raw: unknown, field: string, { splitItems = false } = {}): string[] {
  const text = rawField(typeof raw === 'string' ? raw : '', field);
  if (text === undefined) return [];
  let items: string[];
  try {
    const parsed = JSON.parse(text) as unknown;
    items = Array.isArray(parsed) ? parsed.map((v) => (typeof v === 'string' ? v : JSON.stringify(v))) : [];
  } catch {
    items = text.replace(/^\s*\[|\]\s*$/g, '').split(',');
  }
  const out = splitItems ? items.flatMap((i) => i.split(',')) : items;
  return out.map((i) => i.trim().replace(/^"(.*)"$/, '$1')).filter((i) => i !== '');
}
