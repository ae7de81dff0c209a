// Money: whole amounts of dong, grouped by three with "." (1.000.000), typed into fields and read out in words.
// Amounts are handled as digit strings and BigInt so that no digit is ever lost, however large the value.

/** Puts "." between groups of three of a digit string, from the right; one pass, however long the text. */
export function groupDigitText(digits: string): string {
  const head = digits.length % 3 || 3;
  const parts = [digits.slice(0, head)];
  for (let i = head; i < digits.length; i += 3) parts.push(digits.slice(i, i + 3));
  return parts.join('.');
}

/** Groups the digits of a whole number by three with ".", sign kept and leading zeros dropped. */
export function groupDigits(value: bigint): string {
  const negative = value < 0n;
  const grouped = groupDigitText((negative ? -value : value).toString());
  return negative ? `-${grouped}` : grouped;
}

/** The most digits a money field takes: the longest amount that can be read out in words. */
export const MONEY_MAX_DIGITS = 15;

/** Half away from zero, on a plain decimal text such as "1500000.5". */
function roundDecimalText(text: string): bigint {
  const negative = text.startsWith('-');
  const [whole = '0', fraction = ''] = text.replace(/^-/, '').split('.');
  let magnitude = BigInt(whole);
  if ((fraction[0] ?? '0') >= '5') magnitude += 1n;
  return negative ? -magnitude : magnitude;
}

/**
 * The whole amount a money text stands for, or null when it is not a number. Grouped text ("1.500.000") and plain
 * digits are read as they are; a plain decimal as a number gives it ("1500000.5", from an amount with a fraction) is
 * rounded to whole dong instead of having its point dropped, which would multiply it.
 */
export function parseMoney(text: string): bigint | null {
  const t = text.trim();
  if (/^-?\d+$/.test(t) || /^-?\d{1,3}(\.\d{3})+$/.test(t)) return BigInt(t.replace(/\./g, ''));
  if (/^-?\d+\.\d+$/.test(t)) return roundDecimalText(t);
  if (/^-?\d+(\.\d+)?e[+-]?\d+$/i.test(t)) {
    const n = Number(t);
    return Number.isFinite(n) ? BigInt(Math.round(n)) : null;
  }
  return null;
}

/** The text a money field shows while the user types. */
export interface TextEditingValue {
  text: string;
  selectionStart: number;
  selectionEnd: number;
}

/** Keeps a money field grouped while the user types. */
export class NumericMoneyTextFormatter {
  formatEditUpdate(oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    if (newValue.text === '') return { ...newValue, text: '' };
    if (newValue.text === oldValue.text) return newValue;
    const digits = newValue.text.replace(/\./g, '');
    // The field opens a numeric keyboard; anything else (a paste), or more digits than can be read out, is not taken.
    if (!/^\d+$/.test(digits)) return oldValue;
    const significant = digits.replace(/^0+(?=\d)/, '');
    if (significant.length > MONEY_MAX_DIGITS) return oldValue;
    const text = groupDigitText(significant);
    // Same distance from the end as in the typed text.
    const at = Math.min(text.length, Math.max(0, text.length + newValue.selectionEnd - newValue.text.length));
    return { text, selectionStart: at, selectionEnd: at };
  }
}

const DIGITS = ['không', 'một', 'hai', 'ba', 'bốn', 'năm', 'sáu', 'bảy', 'tám', 'chín'] as const;
/** Group words by group number from the right: units, thousands, millions, billions, thousands of billions. */
const GROUPS = ['', 'ngàn', 'triệu', 'tỷ', 'ngàn'] as const;
const MAX_DIGITS = GROUPS.length * 3;

/** Reads amounts out in Vietnamese words, as shown under the amount fields. */
export class ReadMoneyNumber {
  /** "Một triệu đồng"; the empty text for a negative amount, and for one too long to have group words. */
  static numberToString(amount: number | bigint): string {
    let value: bigint;
    if (typeof amount === 'bigint') value = amount;
    // Halves away from zero, as the digits beside the words are rounded (formatPrice).
    else if (Number.isFinite(amount)) value = BigInt(Math.sign(amount) * Math.round(Math.abs(amount)));
    else return '';
    if (value < 0n) return '';
    if (value === 0n) return 'Không đồng';
    const digits = value.toString();
    if (digits.length > MAX_DIGITS) return '';

    const reversed = [...digits].reverse().join('');
    let text = '';
    let group = 0;
    let i = 0;
    while (reversed.length - i >= 4) {
      text = ReadMoneyNumber._cRead(reversed.slice(i, i + 3), group) + text;
      i += 3;
      group++;
    }
    text = ReadMoneyNumber._cRead(reversed.slice(i), group) + text;
    if (text.length > 1) text = text.charAt(0).toUpperCase() + text.slice(1);
    text += 'đồng';
    // A silent billions group leaves its word out: "một ngàn" of the top group then means thousands of billions.
    if (digits.length > 12 && digits.slice(-12, -9) === '000') text = text.replace('ngàn', 'ngàn tỷ');
    return text;
  }

  /** One group of up to three digits, units first, followed by its group word; an all-zero group reads as nothing. */
  static _cRead(digits: string, group: number): string {
    const d = [...digits].map(Number);
    const units = d[0] ?? 0;
    const tens = d[1];
    const hundreds = d[2];
    let reading = '';

    if (units === 1) reading = 'một ';
    else if (units === 5) reading = tens !== undefined && tens !== 0 ? 'lăm ' : 'năm ';
    else if (units !== 0) reading = `${DIGITS[units]} `;

    if (tens !== undefined) {
      if (tens === 0) reading = (units !== 0 ? 'lẻ ' : '') + reading;
      else if (tens === 1) reading = `mười ${reading}`;
      else reading = `${DIGITS[tens]} mươi ${reading}`;
    }

    if (hundreds !== undefined) {
      if (hundreds === 0) reading = (tens !== 0 || units !== 0 ? 'không trăm ' : '') + reading;
      else reading = `${DIGITS[hundreds]} trăm ${reading}`;
    }

    if (reading === '') return '';
    const word = GROUPS[group] ?? '';
    return word === '' ? reading : `${reading}${word} `;
  }
}
