import { describe, expect, it } from 'vitest';
import { RouteList } from '../app/routes';
import { installFakePlatform } from '../platform';
import type { HttpResponse } from './http/http-helper';
import { NavigationService } from './navigation';
import { Utils } from './utils';

const res = (body: unknown): HttpResponse => ({ status: 200, statusText: 'OK', headers: new Headers(), body });

describe('envelope readers', () => {
  it.each([
    [{ status: 0, data: 1 }, true],
    [{ status: '0', data: 1 }, false],
    [{ status: 1 }, false],
    ['text', false],
    [null, false],
  ])('checkRequestIsComplete(%j) = %s', (body, expected) => {
    expect(Utils.checkRequestIsComplete(res(body))).toBe(expected);
  });

  it.each([
    [{ status: 1, data: { validateResult: { a: 'x' } } }, { a: 'x' }],
    [{ status: 1, data: 'null' }, null],
    [{ status: 1, data: {} }, null],
    [{ status: 0, data: { validateResult: { a: 'x' } } }, null],
    [{ status: '1', data: { validateResult: { a: 'x' } } }, null],
  ])('getValidationResponse(%j)', (body, expected) => {
    expect(Utils.getValidationResponse(res(body))).toEqual(expected);
  });

  it('data readers give null when a level is missing', () => {
    expect(Utils.handleRequestData(res({ status: 0 }))).toBeNull();
    expect(Utils.handleRequestData2Level(res({ status: 0 }))).toBeNull();
    expect(Utils.handleRequestData2Level(res({ status: 0, data: { x: 1 } }))).toBeNull();
    expect(Utils.handleRequestData2Level(res({ status: 0, data: { data: [1, 2] } }))).toEqual([1, 2]);
    expect(Utils.handleRequestData(res({ status: 0, data: 0 }))).toBe(0);
  });
});

describe('presence and encoding', () => {
  it.each([
    [null, false],
    [undefined, false],
    ['', false],
    ['null', false],
    ['NULL', true],
    [0, true],
    [' ', true],
  ])('checkIsNotNull(%j) = %s', (v, expected) => {
    expect(Utils.checkIsNotNull(v)).toBe(expected);
  });

  it('encodeRequestJson is the standard URI-component encoding', () => {
    expect(Utils.encodeRequestJson({ a: "x y-_.!~*'()&=+#?" })).toBe(
      "%7B%22a%22%3A%22x%20y-_.!~*'()%26%3D%2B%23%3F%22%7D",
    );
    expect(decodeURIComponent(Utils.encodeRequestJson({ n: 'Nguyễn' }))).toBe('{"n":"Nguyễn"}');
  });
});

describe('the two presence tests differ on "null"', () => {
  it.each([
    [null, false, false],
    [undefined, false, false],
    ['', false, false],
    ['null', true, false],
    ['x', true, true],
    [0, true, true],
  ])('%j: checkIsNull %s, checkIsNotNull %s', (v, isNull, isNotNull) => {
    expect(Utils.checkIsNull(v)).toBe(isNull);
    expect(Utils.checkIsNotNull(v)).toBe(isNotNull);
  });
});

describe('profile reading', () => {
  const profile = {
    username: 'fc01@quantera.vn',
    fullName: 'Nguyễn Văn An',
    userCode: 'FC0001',
    authorities: [{ authority: 'ROLE_USER' }],
    moreInfo: { empCode: 'FC0001', empId: 10001, userName: 'fc01@quantera.vn' },
    permissions: [
      { target: 'MB_SCREEN_CHAT', action: 'VIEW' },
      { target: 'support-ticket', action: 'EDIT' },
    ],
  };

  it('reads the answer and the decoded stored profile into the same record', () => {
    const fromAnswer = Utils.setUserInfo(res(profile));
    expect(fromAnswer).toEqual(Utils.setUserInfo(JSON.parse(JSON.stringify(profile)) as Record<string, unknown>));
    expect(fromAnswer?.permissions.map((p) => p.toJson())).toEqual(profile.permissions);
    expect(fromAnswer?.moreInfo).toEqual(profile.moreInfo);
    expect(fromAnswer?.authorities).toEqual(profile.authorities);
    expect(Utils.setUserInfoOffline(profile).authorities).toBeNull();
    expect(Utils.setUserInfoOffline(profile).permissions).toHaveLength(2);
  });

  it.each([null, undefined, ''])('an answer without a body (%j) gives null', (body) => {
    expect(Utils.setUserInfo(res(body))).toBeNull();
  });

  it('missing texts are null; missing "permissions" is an error', () => {
    const user = Utils.setUserInfo(res({ permissions: [{}] }));
    expect(user?.username).toBeNull();
    expect(user?.permissions[0]?.toJson()).toEqual({ target: null, action: null });
    expect(() => Utils.setUserInfo(res({ username: 'a' }))).toThrow(TypeError);
  });

  it.each([
    ['permissions not a list', { permissions: { target: 'x' } }],
    ['a permission not an object', { permissions: ['MB_SCREEN_CHAT'] }],
    ['a numeric target', { permissions: [{ target: 7, action: 'VIEW' }] }],
    ['a boolean action', { permissions: [{ target: 'x', action: true }] }],
    ['a numeric user name', { permissions: [], username: 1 }],
    ['a list as full name', { permissions: [], fullName: ['a'] }],
    ['a numeric user code', { permissions: [], userCode: 1001 }],
    ['a text body', 'oops'],
  ])('rejects %s', (_label, body) => {
    expect(() => Utils.setUserInfo(res(body))).toThrow(TypeError);
    if (typeof body === 'object') expect(() => Utils.setUserInfoOffline(body)).toThrow(TypeError);
  });
});

describe('menu test', () => {
  /** A chain of items down to `level`, the last one with the given token. */
  const chain = (level: number, token: string): unknown[] => {
    let items: unknown[] = [{ historyToken: token, children: [] }];
    for (let l = level - 1; l >= 1; l--) items = [{ historyToken: `level-${l}`, children: items }];
    return items;
  };

  it.each([
    [1, true],
    [3, true],
    [5, true],
    [6, false],
  ])('"tracking" at level %i: %s', (level, found) => {
    expect(Utils.checkMenuCol(chain(level, 'tracking'))).toBe(found);
  });

  it('walks siblings after a subtree and tolerates odd items', () => {
    const menu = [{ historyToken: 'home', children: chain(2, 'profile') }, null, 'x', { historyToken: 'tracking' }];
    expect(Utils.checkMenuCol(menu)).toBe(true);
    expect(Utils.checkMenuCol([{ historyToken: 'Tracking' }])).toBe(false);
    expect(Utils.checkMenuCol({ historyToken: 'tracking' })).toBe(false);
    expect(Utils.checkMenuCol(null)).toBe(false);
  });
});

describe('texts', () => {
  it('chat ids from login names', () => {
    expect(Utils.removeStringEx('nguyen.van.an@quantera.vn')).toBe('nguyenvanan');
    expect(Utils.removeStringEx('a!b#c$d%e^f&g')).toBe('abcdefg');
    expect(Utils.removeStringEx(null)).toBe('');
  });

  it.each([
    ['0901234567', true],
    ['09012345678', true],
    ['901234567', false],
    ['090123456', false],
    ['090123456789', false],
    ['', false],
  ])('isPhoneValidExt(%s) = %s', (text, valid) => {
    expect(Utils.isPhoneValidExt(text)).toBe(valid);
  });

  it('record status filter text', () => {
    const base = '"recordStatus": {"type": "contains", "filter": "O","filterType": "text"}';
    expect(Utils.buildFilterRecordStatus('')).toBe(base);
    expect(Utils.buildFilterRecordStatus('"a": 1')).toBe(`${base},"a": 1`);
  });

  it.each([
    ['<p>Xin chào</p>', true],
    ['dòng một<br>dòng hai', true],
    ['<img src="a.png" />', true],
    ['<img src="a.png"/>', true],
    ['<input type=text>', true],
    ['<bold>đậm</b>', true],
    ['<b>đậm</bold>', false],
    ['<p>mở\nđóng</p>', false],
    ['<img src="a.png"\n/>', false],
    ['<P>Hoa</P>', false],
    ['<!-- ghi chú -->', false],
    ['a < b và c > d', false],
    ['Thông báo thường', false],
    ['', false],
  ])('HTML content %j: %s', (text, html) => {
    expect(Utils.checkValueIsHTMLContent(text)).toBe(html);
  });

  it('answers what the markup expression answers, on short texts of the characters that matter', () => {
    const expression = /<(?=.*? .*?\/ ?>|br|hr|input|!--|wbr)[a-z]+.*?>|<([a-z]+).*?<\/\1>/;
    const alphabet = ['<', '>', '/', ' ', 'a', 'b', 'r', 'h', 'i', 'n', 'p', 'u', 't', 'w', '\n', '!', '-', 'x'];
    let seed = 12345;
    const next = () => (seed = (seed * 1103515245 + 12345) % 2147483648) % alphabet.length;
    for (let n = 0; n < 20000; n++) {
      let text = '';
      for (let i = 1 + (n % 12); i > 0; i--) text += alphabet[next()];
      expect(Utils.checkValueIsHTMLContent(text), JSON.stringify(text)).toBe(expression.test(text));
    }
  });

  // The expression took seconds on 8 KB of these; one pass takes a blink on 100 KB.
  it.each([
    ['"<a " repeated', '<a '.repeat(34_000), false],
    ['opening tags never closed', '<abc'.repeat(25_000), false],
    ['blanks, then a self-closing end far away', `<a${' '.repeat(100_000)}/>`, true],
    ['a long name closed at the end', `<${'a'.repeat(50_000)}${'</a'.repeat(16_000)}</a>`, true],
  ])('100 KB of %s', (_label, text, html) => {
    expect(Utils.checkValueIsHTMLContent(text)).toBe(html);
  });

  it('values as texts, dots, lists and validators', () => {
    expect([Utils.retunDataStr(null), Utils.retunDataStr('null'), Utils.retunDataStr(5)]).toEqual(['', '', '5']);
    expect(Utils.repplaceCharacter('1.500.000')).toBe('1500000');
    expect([Utils.isArray([]), Utils.isArray(null), Utils.isArray([1])]).toEqual([false, false, true]);
    expect(Utils.isRequire('')).toBe('Vui lòng nhập thông tin');
    expect(Utils.isRequire('x')).toBeNull();
    expect(Utils.isRequireSelect(null)).toBe('Vui lòng nhập thông tin');
    expect(Utils.isRequireSelect(0)).toBeNull();
    expect(Utils.showVersionApp()).toBe('1.0.17.06');
  });
});

describe('other apps', () => {
  it('phone numbers go out as digits and a leading "+" only', async () => {
    const fakes = installFakePlatform();
    Utils.actionPhone(' 090-123 4567 ', 'CALL');
    Utils.actionPhone('+84 90 123&body=x', 'SMS');
    Utils.actionPhone('an.nguyen@quantera.vn?cc=x', 'EMAIL');
    Utils.actionPhone('abc', 'CALL');
    Utils.actionPhone('0901234567', 'VIDEO');
    await Promise.resolve();
    expect(fakes.launcher.opened).toEqual(['tel:0901234567', 'sms:+8490123', 'mailto:an.nguyen@quantera.vn%3Fcc%3Dx']);
  });

  it('intents carry the value encoded, and only the two known kinds', () => {
    const fakes = installFakePlatform();
    Utils.openIntentApp('MAPS', '12 Lê Lợi, Q.1&mode=w');
    Utils.openIntentApp('MARKET', 'com.google.android.apps.maps');
    Utils.openIntentApp('BROWSER', 'https://x');
    expect(fakes.launcher.intents).toEqual([
      {
        action: 'action_view',
        data: 'google.navigation:q=12%20L%C3%AA%20L%E1%BB%A3i%2C%20Q.1%26mode%3Dw',
        package: 'com.google.android.apps.maps',
      },
      { action: 'action_view', data: 'market://details?id=com.google.android.apps.maps' },
    ]);
  });
});

describe('navigation shortcuts', () => {
  it('replacing the current screen keeps the routes below it', async () => {
    const nav = NavigationService.instance;
    nav.configure(RouteList.routesApp, { name: '/', screen: () => null });
    void Utils.pushName('/tab');
    const detail = Utils.pushName<string>('/collection-detail', { params: { aggId: 'A1' } });
    expect(nav.currentRoute?.args).toEqual({ aggId: 'A1' });
    void Utils.pushAndRemoveUntil('/login-idile');
    expect(nav.stack.map((e) => e.name)).toEqual(['/', '/tab', '/login-idile']);
    expect(await detail).toBeUndefined();
    Utils.popPage('done');
    void Utils.navigateToReplacement();
    expect(nav.stack.map((e) => e.name)).toEqual(['/', '/loginnew']);
  });
});
