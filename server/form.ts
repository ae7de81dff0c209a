// The back end takes form bodies in several literal shapes; these read them as the real one does.

/** Splits "a=1&b=2" into decoded fields; a value keeps any further "=". */
export function parseForm(raw: string): Map<string, string> {
  const out = new Map<string, string>();
  if (!raw) return out;
  for (const part of raw.split('&')) {
    if (!part) continue;
    const i = part.indexOf('=');
    const k = i < 0 ? part : part.slice(0, i);
    const v = i < 0 ? '' : part.slice(i + 1);
    out.set(decode(k), decode(v));
  }
  return out;
}

function decode(s: string): string {
  try {
    return decodeURIComponent(s.replace(/\+/g, '%20'));
  } catch {
    return s;
  }
}

/** The JSON held by one form field ("cmd", "request", "qmd" …), or undefined when absent or not JSON. */
export function jsonField(raw: string, field: string): unknown {
  const value = parseForm(raw).get(field);
  if (value === undefined) return undefined;
  try {
    return JSON.parse(value) as unknown;
  } catch {
    return undefined;
  }
}

/** The raw, undecoded text after "field=" in a body of the one-field shape (empCodes=[…], codes=[…], refCodes=[…]). */
export function rawField(raw: string, field: string): string | undefined {
  const prefix = `${field}=`;
  if (!raw.startsWith(prefix)) return undefined;
  return decode(raw.slice(prefix.length));
}
