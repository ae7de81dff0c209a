/** A random UUID version 4 text. */
export function randomUuid(): string {
  const c = globalThis.crypto;
  if (typeof c?.randomUUID === 'function') return c.randomUUID();
  const b = c.getRandomValues(new Uint8Array(16));
  b[6] = (b[6]! & 0x0f) | 0x40;
  b[8] = (b[8]! & 0x3f) | 0x80;
  const hex = Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/** `count` random decimal digits, each uniform (bytes that would favour low digits are drawn again). */
export function randomDigits(count: number): string {
  let out = '';
  while (out.length < count) {
    for (const b of globalThis.crypto.getRandomValues(new Uint8Array(count))) {
      if (b < 250 && out.length < count) out += String(b % 10);
    }
  }
  return out;
}
