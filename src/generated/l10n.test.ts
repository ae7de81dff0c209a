// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { messages as en } from './intl/messages_en';
import { messages as vn } from './intl/messages_vi';
import type { AppLocale, MessageLookup } from './l10n';

type L10n = typeof import('./l10n');

// The message system is process-wide, so each test starts from a module that has loaded nothing yet.
async function freshL10n(): Promise<L10n> {
  // Clearing the module registry makes the next import run l10n from the top, so its default
  // locale name, message system and current accessor are undefined again. The fresh l10n also gets
  // its own copies of the tables, which is why its answers are compared with en and vn by text,
  // not by table identity.
  vi.resetModules();
  return import('./l10n');
}

/**
 * Throws for an absent key as well as for an argument message, so a mistyped key fails with its
 * name instead of comparing undefined with undefined.
 */
function fixedText(table: MessageLookup, key: string): string {
  const message = table.get(key);
  if (typeof message !== 'string') throw new Error(`${key} is not a fixed text`);
  return message;
}

/**
 * Array.from walks a string by code point, so a surrogate pair counts once. The -1 only satisfies
 * the type, because an iterated piece is not empty.
 */
const codePoints = (text: string): number[] => Array.from(text, (c) => c.codePointAt(0) ?? -1);

/**
 * Kept in table order, since the test filters sorted keys and toEqual compares position by
 * position.
 */
const ARGUMENT_KEYS = ['error', 'nItems', 'sale', 'shoppingCartItems', 'warning', 'weFoundProducts'];

/**
 * Written with escapes because both forms look alike on screen: a plus U+0309 is two code points,
 * its composed twin U+1EA3 is one. Some letters are half composed, such as U+00E2 followed by
 * U+0301, so the texts are not plain NFD either.
 */
const DECOMPOSED: [string, string][] = [
  ['DownloadFileFailed', 'Ta\u0309i file th\u00e2\u0301t ba\u0323i!'],
  ['List', 'Danh sa\u0301ch'],
  ['Noti_from', 'T\u01b0\u0300'],
  ['Noti_makerDate', 'Nga\u0300y ta\u0323o'],
  ['Noti_titleDetail', 'Chi ti\u00ea\u0301t th\u00f4ng ba\u0301o'],
  ['UploadFileFailed', 'Ta\u0309i file th\u00e2\u0301t ba\u0323i!'],
];

describe('message tables', () => {
  it('hold 580 English and 578 Vietnamese keys in code-point order, six of them argument messages', () => {
    expect(en.size).toBe(580);
    expect(vn.size).toBe(578);
    // These two keys account for the sizes, 580 - 2 = 578. For them a Vietnamese reader gets the
    // English text.
    expect([...en.keys()].filter((key) => !vn.has(key))).toEqual(['Msg_new', 'STATUS_ID']);
    expect([...vn.keys()].filter((key) => !en.has(key))).toEqual([]);
    for (const table of [en, vn]) {
      const keys = [...table.keys()];
      // The inner copy matters: sort works in place, and sorting keys itself would compare the
      // array with itself. Comparing with < puts capitals before lower case, so Phone comes before
      // phone.
      expect(keys).toEqual([...keys].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)));
      expect(keys.filter((key) => typeof table.get(key) === 'function')).toEqual(ARGUMENT_KEYS);
    }
  });

  it.each([
    ['error', 'Error: x', 'Error: x'],
    ['nItems', 'x items', 'x items'],
    ['sale', 'Sale x %', 'Sale x %'],
    ['shoppingCartItems', 'Shopping cart, x items', 'Shopping cart, x items'],
    ['warning', 'Warning: x', 'Warning: x'],
    ['weFoundProducts', 'We found x products', 'Chúng tôi tìm thấy x sản phẩm'],
  ])('builds %s around its argument', (key, english, vietnamese) => {
    const build = (table: MessageLookup): string => {
      const message = table.get(key);
      // A fixed text or a missing key yields a marker string, so the failure message shows what
      // the table held.
      return typeof message === 'function' ? message('x') : `not a function: ${String(message)}`;
    };
    expect(build(en)).toBe(english);
    expect(build(vn)).toBe(vietnamese);
  });

  it('keeps the six decomposed Vietnamese texts code point for code point', () => {
    for (const [key, expected] of DECOMPOSED) {
      const stored = fixedText(vn, key);
      expect(codePoints(stored), key).toEqual(codePoints(expected));
      // A text that normalising leaves unchanged is already composed, so this fails even if an
      // entry and its DECOMPOSED row are both retyped in composed form.
      expect(stored.normalize('NFC'), key).not.toBe(stored);
    }
  });

  it('keeps every other text composed', () => {
    const decomposed = new Set(DECOMPOSED.map(([key]) => key));
    for (const [name, table] of [['en', en] as const, ['vi', vn] as const]) {
      for (const [key, message] of table) {
        // The exemption holds for the Vietnamese table alone; the English text under the same key
        // still has to be composed.
        if (typeof message !== 'string' || (name === 'vi' && decomposed.has(key))) continue;
        expect(message.normalize('NFC'), `${name} ${key}`).toBe(message);
      }
    }
  });

  it('keeps the trailing blank of pleaseChoose', () => {
    for (const table of [en, vn]) {
      // Compared as numbers so that a lost final U+0020 shows in the failure output. The English
      // table carries the same Vietnamese text.
      expect(codePoints(fixedText(table, 'pleaseChoose'))).toEqual(codePoints('Vui l\u00f2ng ch\u1ecdn '));
    }
  });

  it('keeps keys that differ only in case apart', () => {
    expect(fixedText(vn, 'phone')).toBe('Phone');
    expect(fixedText(en, 'phone')).toBe('Phone');
    expect(fixedText(vn, 'Phone')).not.toBe('Phone');
    for (const [lower, upper] of [
      ['camera', 'Camera'],
      ['password', 'Password'],
      ['settings', 'Settings'],
      ['username', 'Username'],
      ['description', 'Description'],
    ] as const) {
      for (const table of [en, vn]) {
        // Checked before the texts, because with one key missing its undefined would differ from
        // the other's text and the next assertion would pass.
        expect(table.has(lower) && table.has(upper), `${lower}/${upper}`).toBe(true);
        expect(table.get(lower)).not.toBe(table.get(upper));
      }
    }
  });

  it.each([
    ['Alert', 'Thông báo', 'Alert'],
    ['STATUS_CODE_REJECTED', 'Bị từ chối', 'Deny'],
    ['STATUS_CODE_DONE', 'Hoàn tất', 'Closed'],
    ['btOk', 'Đồng ý', 'Ok'],
    ['loading', 'Vui lòng chờ ...', 'Loading...'],
    ['createdDateFrom', 'Ngày tạo từ', 'CreateDate From'],
    ['history', 'Lịch sử', 'Lịch sử'],
    ['paidCases', 'Paid Cases', 'Paid Cases'],
    ['hintTextDropdown', 'Please choose one', 'Please choose one'],
    ['customerPromiseToPayC', 'Khách hàng hứa thanh toán (C-PTP)', 'Khách hàng hứa thanh toán (C-PTP)'],
    ['radius_require', 'Vui lòng kiểm tra bán kính > 0 !', 'Vui lòng kiểm tra bán kính > 0 !'],
    ['appName', 'Tallyo', 'Tallyo'],
  ])('%s reads "%s" in Vietnamese and "%s" in English', (key, vietnamese, english) => {
    expect(fixedText(vn, key)).toBe(vietnamese);
    expect(fixedText(en, key)).toBe(english);
  });

  it('names the firm in the same footer line in both tables', () => {
    expect(fixedText(vn, 'copy_right')).toContain('Quantera');
    expect(fixedText(en, 'copy_right')).toBe(fixedText(vn, 'copy_right'));
  });
});

describe('accessor S', () => {
  // Class getters sit on the prototype and are not enumerable, so Object.keys would list none.
  // Static members belong to the constructor and stay out of the count.
  const getterNames = (l10n: L10n): string[] =>
    Object.getOwnPropertyNames(l10n.S.prototype).filter((name) => name !== 'constructor');
  const read = (s: object, key: string): unknown => (s as Record<string, unknown>)[key];

  it('answers the English defaults before any load', async () => {
    const l10n = await freshL10n();
    const s = new l10n.S();
    const keys = getterNames(l10n);
    expect(keys).toHaveLength(179);
    for (const key of keys) expect(read(s, key), key).toBe(en.get(key));
    expect(l10n.message('weFoundProducts', 3)).toBe('We found 3 products');
    expect(() => l10n.S.current).toThrow();
  });

  it.each<[AppLocale, string, 'vi' | 'en']>([
    [{ languageCode: 'vi', countryCode: 'VN' }, 'vi_VN', 'vi'],
    [{ languageCode: 'vi' }, 'vi', 'vi'],
    [{ languageCode: 'vi', countryCode: 'vn' }, 'vi_VN', 'vi'],
    [{ languageCode: 'en', countryCode: '' }, 'en', 'en'],
    [{ languageCode: 'fr' }, 'fr', 'en'],
  ])('load(%o) sets the locale name %s and answers from the %s texts', async (locale, name, language) => {
    const l10n = await freshL10n();
    const s = await l10n.S.load(locale);
    expect(l10n.S.current).toBe(s);
    expect(l10n.S.of()).toBe(s);
    expect(l10n.getDefaultLocaleName()).toBe(name);
    const table = language === 'vi' ? vn : en;
    // In the fr row the name becomes "fr" while the texts stay English, since no table answers and
    // the getters return their defaults.
    for (const key of getterNames(l10n)) expect(read(s, key), key).toBe(table.get(key));
  });

  it('registers Vietnamese under "vi" and finds it for "vi_VN"', async () => {
    const l10n = await freshL10n();
    expect(await l10n.initializeMessages('vi_VN')).toBe(true);
    expect(await l10n.initializeMessages('vi')).toBe(true);
    expect(await l10n.initializeMessages('fr')).toBe(false);
    // toBe checks that both names lead to one and the same Map. The lines after it pin down that
    // exact lookup accepts neither a country suffix nor capitals.
    expect(l10n._findGeneratedMessagesFor('vi_VN')).toBe(l10n._findExact('vi'));
    expect(l10n._messagesExistFor('vi_VN')).toBe(false);
    expect(l10n._findExact('VI')).toBeUndefined();
  });

  it('looks up any key with message(), falling back to English then to the key', async () => {
    const l10n = await freshL10n();
    await l10n.S.load({ languageCode: 'vi', countryCode: 'VN' });
    expect(l10n.message('weFoundProducts', 5)).toBe('Chúng tôi tìm thấy 5 sản phẩm');
    expect(l10n.message('Msg_new')).toBe(en.get('Msg_new'));
    expect(l10n.message('noSuchKey')).toBe('noSuchKey');
    expect(l10n.defaultIntlLocale()).toBe('vi-VN');
  });

  it('switches tables when another language is loaded, and a repeated load changes nothing', async () => {
    const l10n = await freshL10n();
    const vietnamese = await l10n.S.load({ languageCode: 'vi', countryCode: 'VN' });
    expect(vietnamese.logout).toBe('Đăng xuất');
    expect((await l10n.S.load({ languageCode: 'en' })).logout).toBe('Logout');
    // The older accessor now answers in English because an accessor stores no texts; its getters
    // read the process-wide locale at the moment of access.
    expect(vietnamese.logout).toBe('Logout');
    await l10n.S.load({ languageCode: 'vi' });
    await l10n.S.load({ languageCode: 'vi' });
    expect(l10n.S.current.Noti_from).toBe('T\u01b0\u0300');
  });
});

describe('AppLocalizationDelegate', () => {
  // The US row shows that the country plays no part in the decision.
  it.each<[AppLocale | null | undefined, boolean]>([
    [{ languageCode: 'vi', countryCode: 'VN' }, true],
    [{ languageCode: 'vi', countryCode: 'US' }, true],
    [{ languageCode: 'en', countryCode: 'VN' }, true],
    [{ languageCode: 'fr' }, false],
    [null, false],
    [undefined, false],
  ])('isSupported(%o) is %s', async (locale, supported) => {
    const { AppLocalizationDelegate } = await freshL10n();
    expect(new AppLocalizationDelegate().isSupported(locale)).toBe(supported);
  });

  it('loads the accessor and never asks to reload', async () => {
    const { AppLocalizationDelegate, S } = await freshL10n();
    const delegate = new AppLocalizationDelegate();
    expect(delegate.supportedLocales.map((locale) => locale.languageCode)).toEqual(['en', 'vi']);
    const s = await delegate.load({ languageCode: 'vi', countryCode: 'VN' });
    expect(S.current).toBe(s);
    expect(s.signIn).toBe('Đăng nhập');
    expect(delegate.shouldReload(new AppLocalizationDelegate())).toBe(false);
  });
});
