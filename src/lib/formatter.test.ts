import { describe, expect, it } from 'vitest';
import { NumericMoneyTextFormatter, ReadMoneyNumber, type TextEditingValue } from './formatter';
import { Utils } from '../services/utils';

describe('amounts in words', () => {
  it.each([
    [0, 'Không đồng'],
    [0.4, 'Không đồng'],
    // A fraction reads as the digits beside it show it: halves away from zero.
    [250_000.5, 'Hai trăm năm mươi ngàn không trăm lẻ một đồng'],
    [1_499.4, 'Một ngàn bốn trăm chín mươi chín đồng'],
    [5, 'Năm đồng'],
    [10, 'Mười đồng'],
    [15, 'Mười lăm đồng'],
    [21, 'Hai mươi một đồng'],
    [25, 'Hai mươi lăm đồng'],
    [105, 'Một trăm lẻ năm đồng'],
    [110, 'Một trăm mười đồng'],
    [111, 'Một trăm mười một đồng'],
    [205, 'Hai trăm lẻ năm đồng'],
    [1_000, 'Một ngàn đồng'],
    [1_001, 'Một ngàn không trăm lẻ một đồng'],
    [10_000, 'Mười ngàn đồng'],
    [100_000, 'Một trăm ngàn đồng'],
    [1_000_000, 'Một triệu đồng'],
    [1_050_000, 'Một triệu không trăm năm mươi ngàn đồng'],
    [1_000_000_000, 'Một tỷ đồng'],
    [987_654_321, 'Chín trăm tám mươi bảy triệu sáu trăm năm mươi bốn ngàn ba trăm hai mươi một đồng'],
    [1_500_000_000_000, 'Một ngàn năm trăm tỷ đồng'],
    [1_000_005_000_000, 'Một ngàn tỷ không trăm lẻ năm triệu đồng'],
    [1_000_000_001_000, 'Một ngàn tỷ không trăm lẻ một ngàn đồng'],
    [
      999_999_999_999_999,
      'Chín trăm chín mươi chín ngàn chín trăm chín mươi chín tỷ chín trăm chín mươi chín triệu chín trăm chín mươi chín ngàn chín trăm chín mươi chín đồng',
    ],
    [-1, ''],
    // 15 digits are read out; 16 have no group words.
    [100_000_000_000_000n, 'Một trăm ngàn tỷ đồng'],
    [1_000_000_000_000_000n, ''],
  ])('%s → %s', (amount, words) => {
    expect(ReadMoneyNumber.numberToString(amount)).toBe(words);
  });
});

describe('grouped amounts', () => {
  it.each([
    ['1.500.000', '1.500.000'],
    ['1500000', '1.500.000'],
    ['0', '0'],
    ['000123', '123'],
    ['-2500', '-2.500'],
    ['1500000.5', '1.500.001'],
    ['99999999999999999999999', '99.999.999.999.999.999.999.999'],
    [null, ''],
    ['', ''],
    ['null', ''],
    ['abc', 'abc'],
  ])('formatPrice(%j) = %j', (text, shown) => {
    expect(Utils.formatPrice(text)).toBe(shown);
  });

  it('takes numbers and big integers without losing digits', () => {
    expect(Utils.formatPrice(1_000_000_000)).toBe('1.000.000.000');
    expect(Utils.formatPrice(123_456_789_012_345_678_901n)).toBe('123.456.789.012.345.678.901');
    expect(Utils.formatPrice('9'.repeat(100_000))).toBe(`${'9'}${'.999'.repeat(33_333)}`);
  });
});

describe('money field while typing', () => {
  const f = new NumericMoneyTextFormatter();
  const v = (text: string, cursor = text.length): TextEditingValue => ({
    text,
    selectionStart: cursor,
    selectionEnd: cursor,
  });

  it.each([
    ['a fourth digit', v('100'), v('1000'), v('1.000')],
    ['a digit in the middle', v('1.000'), v('1.0500', 4), v('10.500', 4)],
    ['the dot deleted', v('1.000'), v('1000', 1), v('1.000', 2)],
    ['leading zero dropped', v('0'), v('05'), v('5')],
    ['everything deleted', v('1'), v('', 0), v('', 0)],
  ])('%s', (_label, oldValue, newValue, expected) => {
    expect(f.formatEditUpdate(oldValue, newValue)).toEqual(expected);
  });

  it('takes at most 15 digits; a 16th is refused, leading zeros do not count', () => {
    const fifteen = v('999.999.999.999.999');
    expect(f.formatEditUpdate(v('99.999.999.999.999'), v('99.999.999.999.9999')).text).toBe(fifteen.text);
    expect(f.formatEditUpdate(fifteen, v('999.999.999.999.9999'))).toBe(fifteen);
    expect(f.formatEditUpdate(v(''), v('000123456789012345')).text).toBe('123.456.789.012.345');
    // A long paste is refused without work that grows faster than its length.
    const paste = '9'.repeat(2_000_000);
    expect(f.formatEditUpdate(v(''), v(paste)).text).toBe('');
  });

  it('the digits beside the words agree for a fractional amount', () => {
    expect(Utils.formatPrice('250000.5')).toBe('250.001');
    expect(ReadMoneyNumber.numberToString(250_000.5)).toMatch(/một đồng$/);
  });

  it('keeps the value when only the cursor moved, and refuses letters', () => {
    const moved = v('1.000', 2);
    expect(f.formatEditUpdate(v('1.000'), moved)).toBe(moved);
    const old = v('1.000');
    expect(f.formatEditUpdate(old, v('1.000a'))).toBe(old);
  });
});
