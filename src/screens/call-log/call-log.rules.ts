import { Utils } from '../../services/utils';

/** A number as a call may receive it: digits only, with a leading "+" kept; "*", "#" and the rest never pass. */
export function dialableNumber(raw: unknown): string {
  if (typeof raw !== 'string' && typeof raw !== 'number') return '';
  const text = String(raw).trim();
  const digits = text.replace(/\D/g, '');
  if (digits === '') return '';
  return text.startsWith('+') ? `+${digits}` : digits;
}

/** The same number in its national form (+84 9… and 09… are one number), to compare a log entry with it. */
export function sameNumber(a: string, b: string): boolean {
  const national = (n: string) => (n.startsWith('+84') ? `0${n.slice(3)}` : n.replace(/^\+/, ''));
  return a !== '' && national(dialableNumber(a)) === national(dialableNumber(b));
}

/**
 * The customer's number to call: the cell phone when it holds a number, else the home phone; null when neither
 * does (nothing is called).
 */
export function customerNumber(customerData: unknown): string | null {
  if (typeof customerData !== 'object' || customerData === null) return null;
  const data = customerData as Record<string, unknown>;
  for (const key of ['cellPhone', 'homePhone']) {
    const value = data[key];
    if (!Utils.checkIsNotNull(value)) continue;
    const number = dialableNumber(value);
    if (number !== '') return number;
  }
  return null;
}
