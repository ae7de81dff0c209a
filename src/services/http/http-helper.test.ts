import { beforeEach, describe, expect, it, vi } from 'vitest';
import { RouteList } from '../../app/routes';
import { installFakePlatform, jsonResponse, type FakePlatform } from '../../platform';
import { IdieActivity } from '../../lib/idie';
import { NavigationService } from '../navigation';
import { StorageHelper, StorageKeys } from '../../lib/storage';
import { HttpError } from '../../lib/errors/http-error';
import { UnauthenticatedError } from '../../lib/errors/unauthenticated-error';
import { fetchFile, HttpHelper } from './http-helper';

const B = 'https://backend.test';
let fakes: FakePlatform;

beforeEach(() => {
  fakes = installFakePlatform();
  fakes.http.handler = () => jsonResponse({ status: 0, data: 1 });
  IdieActivity.instance.loginShown = false;
  NavigationService.instance.configure(RouteList.routesApp, { name: '/', screen: () => null });
});

const sent = () => fakes.http.requests[fakes.http.requests.length - 1]!;
const headerMap = (r: Request) => Object.fromEntries(r.headers.entries());

describe('headers by method and selector', () => {
  const FORM = 'application/x-www-form-urlencoded;charset:UTF-8';
  const JSON_T = 'application/json;charset=UTF-8';
  it.each([
    ['GET', 1, 'T', { accept: '*/*', authorization: 'Bearer T' }],
    ['GET', 1, '', { accept: '*/*', authorization: 'Bearer' }],
    ['POST', 0, 'T', { accept: '*/*', authorization: 'Bearer T', 'content-type': JSON_T }],
    ['POST', 0, '', { accept: '*/*', 'content-type': JSON_T }],
    ['POST', 1, 'T', { accept: '*/*', authorization: 'Bearer T', 'content-type': FORM }],
    ['POST', 2, 'T', { accept: '*/*', 'content-type': 'text/plain;charset=UTF-8' }],
  ])('%s selector %i token "%s"', async (method, selector, jwt, expected) => {
    if (jwt) fakes.secureStore.data.set('jwt', jwt);
    if (method === 'GET') await HttpHelper.get(`${B}/x`, { typeContent: selector });
    else await HttpHelper.post(`${B}/x`, selector === 0 ? { a: 1 } : 'raw', selector);
    // A "Bearer " header value loses its trailing blank in the Fetch API's normalisation.
    expect(headerMap(sent())).toEqual(expected);
  });

  it('postJSON always carries the token with the JSON type; postForm sends the literal form type', async () => {
    await HttpHelper.postJSON(`${B}/j`, { a: 1 });
    expect(headerMap(sent())).toMatchObject({
      authorization: 'Bearer',
      'content-type': 'application/json;charset=UTF-8',
    });
    await StorageHelper.setString(StorageKeys.jwt, 'T');
    await HttpHelper.postForm(`${B}/f`, { body: 'cmd=%7B%7D' });
    expect(headerMap(sent())).toMatchObject({ authorization: 'Bearer T', 'content-type': FORM });
    expect(await sent().text()).toBe('cmd=%7B%7D');
  });

  it('reads the stored token once, and again after every write or removal of it', async () => {
    let reads = 0;
    const get = fakes.secureStore.get.bind(fakes.secureStore);
    fakes.secureStore.get = (key) => {
      if (key === 'jwt') reads++;
      return get(key);
    };
    await StorageHelper.setString(StorageKeys.jwt, 'first');
    await Promise.all([HttpHelper.get(`${B}/a`), HttpHelper.get(`${B}/b`)]);
    await HttpHelper.get(`${B}/c`);
    await StorageHelper.setString(StorageKeys.jwt, 'second');
    await HttpHelper.get(`${B}/d`);
    await StorageHelper.remove(StorageKeys.jwt);
    await HttpHelper.get(`${B}/e`);
    expect(fakes.http.requests.map((r) => r.headers.get('authorization'))).toEqual([
      'Bearer first',
      'Bearer first',
      'Bearer first',
      'Bearer second',
      'Bearer',
    ]);
    expect(reads).toBeLessThanOrEqual(4);
  });

  it('a token written while it is being read is not kept: the next request reads the new one', async () => {
    await StorageHelper.setString(StorageKeys.jwt, 'old');
    let release = () => {};
    const gate = new Promise<void>((r) => (release = r));
    const get = fakes.secureStore.get.bind(fakes.secureStore);
    fakes.secureStore.get = async (key) => {
      const value = await get(key);
      await gate;
      return value;
    };
    const first = HttpHelper.get(`${B}/a`);
    await StorageHelper.setString(StorageKeys.jwt, 'new');
    release();
    await first;
    fakes.secureStore.get = get;
    await HttpHelper.get(`${B}/b`);
    expect(fakes.http.requests.map((r) => r.headers.get('authorization'))).toEqual(['Bearer old', 'Bearer new']);
  });

  it('a newly installed secure store is read afresh', async () => {
    await StorageHelper.setString(StorageKeys.jwt, 'A');
    await HttpHelper.get(`${B}/a`);
    fakes = installFakePlatform();
    fakes.http.handler = () => jsonResponse({ status: 0, data: 1 });
    fakes.secureStore.data.set('jwt', 'B');
    await HttpHelper.get(`${B}/b`);
    expect(fakes.http.requests.map((r) => r.headers.get('authorization'))).toEqual(['Bearer B']);
  });

  it('never sends the bearer to another host', async () => {
    fakes.secureStore.data.set('jwt', 'T');
    await HttpHelper.post('https://survey.example.com/getAndCheckSurvey', { fcName: 'x' }, 0);
    expect(sent().headers.get('authorization')).toBeNull();
    await HttpHelper.get('https://evil.example.com/x');
    expect(sent().headers.get('authorization')).toBeNull();
    await fetchFile('https://docs.example.com/a.pdf');
    expect(sent().headers.get('authorization')).toBeNull();
    await fetchFile(`${B}/dms/api/download?identifer=k`);
    expect(sent().headers.get('authorization')).toBe('Bearer T');
  });

  it('a caller can pass the token itself, or send none', async () => {
    fakes.secureStore.data.set('jwt', 'stored');
    await HttpHelper.post(`${B}/api/logout`, 'fc01', 1, { token: 'read-earlier' });
    expect(sent().headers.get('authorization')).toBe('Bearer read-earlier');
    await HttpHelper.postForm(`${B}/f`, { body: 'a=1', token: 'read-earlier' });
    expect(sent().headers.get('authorization')).toBe('Bearer read-earlier');
    await HttpHelper.post(`${B}/survey`, { a: 1 }, 0, { token: null });
    expect(sent().headers.get('authorization')).toBeNull();
    await HttpHelper.get(`${B}/x`, { token: null });
    expect(sent().headers.get('authorization')).toBeNull();
    await HttpHelper.get(`https://other.example.com/x`, { token: 'read-earlier' });
    expect(sent().headers.get('authorization')).toBeNull();
  });
});

describe('answers', () => {
  it('decodes JSON answers and keeps other bodies as text', async () => {
    fakes.http.handler = () => jsonResponse({ status: 0, data: { data: [1] } });
    expect((await HttpHelper.get(`${B}/a`)).body).toEqual({ status: 0, data: { data: [1] } });
    fakes.http.handler = () => new Response('plain', { headers: { 'content-type': 'text/plain' } });
    expect((await HttpHelper.get(`${B}/a`)).body).toBe('plain');
  });

  it('a non-2xx answer is a transport error with status and body', async () => {
    fakes.http.handler = () => jsonResponse({ message: 'boom' }, 500);
    const err = await HttpHelper.get(`${B}/mcrticket/x?aggId=1`).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(HttpError);
    expect(err).toMatchObject({ status: 500, body: { message: 'boom' }, path: '/mcrticket/x' });
  });

  it('no answer within the time-out aborts the request', async () => {
    fakes.http.handler = () => new Promise<Response>(() => {});
    const pending = HttpHelper.get(`${B}/slow`, { timeout: 20000 }).catch((e: unknown) => e);
    await vi.waitFor(() => expect(fakes.clock.pendingTimers).toBe(1));
    await fakes.clock.advance(19999);
    expect(fakes.clock.pendingTimers).toBe(1);
    await fakes.clock.advance(1);
    const err = await pending;
    expect(err).toBeInstanceOf(HttpError);
    expect(err).toMatchObject({ timedOut: true, status: undefined });
  });
});

describe("the caller's signal", () => {
  it('aborts the request, before the answer and while its body is still coming', async () => {
    const stop = new AbortController();
    fakes.http.handler = () => new Promise<Response>(() => {});
    const pending = HttpHelper.postForm(`${B}/a`, { body: 'cmd=1', signal: stop.signal }).catch((e: unknown) => e);
    await vi.waitFor(() => expect(fakes.http.requests).toHaveLength(1));
    stop.abort();
    expect(await pending).toMatchObject({ noAnswer: true, timedOut: false });

    // A body that never ends: the request's own signal is what the caller's abort reaches.
    const late = new AbortController();
    let seen: AbortSignal | null = null;
    fakes.http.fetch = (_url, init) => {
      seen = init.signal ?? null;
      const body = new ReadableStream({
        start(c) {
          init.signal?.addEventListener('abort', () => c.error(new DOMException('aborted', 'AbortError')));
        },
      });
      return Promise.resolve(new Response(body, { headers: { 'content-type': 'application/json' } }));
    };
    const reading = HttpHelper.postForm(`${B}/a`, { body: 'cmd=1', signal: late.signal }).catch((e: unknown) => e);
    await vi.waitFor(() => expect(seen).not.toBeNull());
    late.abort();
    expect(await reading).toMatchObject({ noAnswer: true, message: 'No answer' });
  });
});

describe('401 rule', () => {
  const stack = () => NavigationService.instance.stack.map((e) => e.name);
  it.each([
    ['credentials stored', { userName: '"fc01"' }, 'p', false, ['/login-idile']],
    ['no credentials', {}, null, false, ['/loginnew']],
    ['userToken is the text "null"', { userName: '"fc01"' }, 'null', false, ['/loginnew']],
    ['a sign-in screen shows', { userName: '"fc01"' }, 'p', true, ['/']],
  ])('%s', async (_n, prefs, userToken, loginShown, expected) => {
    for (const [k, v] of Object.entries(prefs)) fakes.preferences.data.set(k, v);
    if (userToken !== null) fakes.secureStore.data.set('userToken', userToken);
    IdieActivity.instance.loginShown = loginShown;
    void NavigationService.instance.navigateTo('/tab');
    fakes.http.handler = () => jsonResponse({ status: 401, detail: 'username_pass_check_fail' }, 401);
    const err = await HttpHelper.get(`${B}/api/profileInfo`).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(UnauthenticatedError);
    expect(err).toBeInstanceOf(HttpError);
    expect(err).toMatchObject({ status: 401, body: { detail: 'username_pass_check_fail' } });
    expect(stack()).toEqual(loginShown ? ['/', '/tab'] : expected);
  });

  it('a 401 to the token of a session that has ended sends nobody anywhere', async () => {
    fakes.preferences.data.set('userName', '"fch01"');
    fakes.secureStore.data.set('userToken', 'p');
    await StorageHelper.setString(StorageKeys.jwt, 'old');
    void NavigationService.instance.navigateTo('/tab');
    let answer!: () => void;
    fakes.http.fetch = () =>
      new Promise((resolve) => {
        answer = () => resolve(jsonResponse({ status: 401 }, 401));
      });
    const stale = HttpHelper.get(`${B}/api/profileInfo`).catch((e: unknown) => e);
    await vi.waitFor(() => expect(answer).toBeDefined());
    await StorageHelper.setString(StorageKeys.jwt, 'new');
    answer();
    expect(await stale).toBeInstanceOf(UnauthenticatedError);
    expect(stack()).toEqual(['/', '/tab']);
  });
});
