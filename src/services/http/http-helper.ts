import { platform } from '../../platform';
import { IdieActivity } from '../../lib/idie';
import { describeError, printLog } from '../../lib/log';
import { NavigationService } from '../navigation';
import { StorageHelper, StorageKeys, storedVersion } from '../../lib/storage';
import { Utils } from '../utils';
import { isBackendUrl, pathOf } from './backend';
import { HttpError } from '../../lib/errors/http-error';
import { UnauthenticatedError } from '../../lib/errors/unauthenticated-error';
import { UnauthorizedError } from '../../lib/errors/unauthorized-error';

/** 0 = JSON body, 1 = form body; any other value sends no content type and no token. */
export type TypeContent = number;

export const JSON_CONTENT_TYPE = 'application/json;charset=UTF-8';
/** The back end expects this text exactly, colon included. */
export const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded;charset:UTF-8';

export interface HttpResponse<T = unknown> {
  status: number;
  statusText: string;
  headers: Headers;
  /** Decoded JSON when the server marked the answer as JSON, otherwise the text. */
  body: T;
}

/**
 * The bearer of one request: left out, the stored token read fresh; a text, that token (a caller that removes the
 * stored token right after starting the request); null, no bearer at all.
 */
export type TokenChoice = string | null | undefined;

// The bearer read once from the secure store (a database read and a decryption) and kept until the stored token is
// written or removed (sign-in, background sign-in, log-out) or another store is installed.
let kept: { store: object; version: number; token: string } | null = null;

async function token(): Promise<string> {
  const store = platform.secureStore;
  const version = storedVersion(StorageKeys.jwt);
  if (kept !== null && kept.store === store && kept.version === version) return kept.token;
  const read = (await StorageHelper.getString(StorageKeys.jwt)) ?? '';
  // A write that started meanwhile makes this read stale: it is used once, not kept.
  if (storedVersion(StorageKeys.jwt) === version && platform.secureStore === store)
    kept = { store, version, token: read };
  return read;
}

/** Headers for one request, by method and selector. */
export async function buildHeaders(
  method: string,
  typeContent: TypeContent,
  url: string,
  choice?: TokenChoice,
): Promise<Headers> {
  const jwt = choice ?? (await token());
  const headers = new Headers({ Accept: '*/*' });
  const bearer = choice !== null && isBackendUrl(url);
  if (method === 'GET') {
    if (bearer) headers.set('Authorization', `Bearer ${jwt}`);
  } else if (typeContent === 0) {
    headers.set('Content-Type', JSON_CONTENT_TYPE);
    if (bearer && jwt !== '') headers.set('Authorization', `Bearer ${jwt}`);
  } else if (typeContent === 1) {
    headers.set('Content-Type', FORM_CONTENT_TYPE);
    if (bearer) headers.set('Authorization', `Bearer ${jwt}`);
  }
  return headers;
}

async function readBody(res: Response): Promise<unknown> {
  const text = await res.text();
  const type = res.headers.get('content-type') ?? '';
  if (/[/+]json\b/i.test(type) && text !== '') {
    try {
      return JSON.parse(text) as unknown;
    } catch {
      return text;
    }
  }
  return text;
}

/**
 * On a 401: to the lock screen when credentials are stored, else to the login screen, unless a sign-in shows. A 401
 * to a token that is no longer the stored one (a request of a session that has ended) leaves the current one alone.
 */
async function onUnauthorised(sentBearer: string | null): Promise<void> {
  const sent = /^Bearer\s*(.*)$/.exec(sentBearer ?? '')?.[1];
  if (sent !== undefined && sent !== '' && sent !== (await token())) return;
  const userToken = await StorageHelper.getString(StorageKeys.userToken);
  const userName = await StorageHelper.getString(StorageKeys.userName);
  if (IdieActivity.instance.loginShown) return;
  const route = Utils.checkIsNotNull(userToken) && Utils.checkIsNotNull(userName) ? '/login-idile' : '/loginnew';
  try {
    void NavigationService.instance.pushNamedAndRemoveUntil(route);
  } catch (e) {
    // The caller must still get the 401 itself.
    printLog(describeError(e));
  }
}

async function send(
  method: 'GET' | 'POST',
  url: string,
  timeout: number,
  typeContent: TypeContent,
  body?: BodyInit,
  contentType?: string,
  choice?: TokenChoice,
  signal?: AbortSignal,
): Promise<HttpResponse> {
  const headers = await buildHeaders(method, typeContent, url, choice);
  if (contentType) headers.set('Content-Type', contentType);
  if (body instanceof FormData) headers.delete('Content-Type'); // multipart sets its own boundary
  const path = pathOf(url);
  const controller = new AbortController();
  let timedOut = false;
  const timer = platform.clock.setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, timeout);
  // The caller's own signal (a sender that bounds the whole exchange, or stops at a sign-out) aborts it too.
  const onAbort = () => controller.abort();
  if (signal?.aborted) controller.abort();
  signal?.addEventListener('abort', onAbort);

  let res: Response;
  try {
    res = await platform.http.fetch(url, { method, headers, body, signal: controller.signal, redirect: 'follow' });
  } catch (e) {
    if (e instanceof UnauthorizedError) throw new UnauthenticatedError({ path });
    throw new HttpError(timedOut ? 'Connection timed out' : 'No answer', { path, timedOut, cause: e });
  } finally {
    // The time-out covers reaching the server; a slow body is not cut off.
    platform.clock.clearTimeout(timer);
  }

  let decoded: unknown;
  try {
    decoded = await readBody(res);
  } catch (e) {
    // The connection went (or was aborted) while the body was coming: no answer either.
    throw new HttpError('No answer', { path, cause: e });
  } finally {
    signal?.removeEventListener('abort', onAbort);
  }
  if (res.status === 401) {
    await onUnauthorised(headers.get('Authorization'));
    throw new UnauthenticatedError({ body: decoded, path });
  }
  if (res.status < 200 || res.status > 299) {
    throw new HttpError(`HTTP ${res.status}`, { status: res.status, body: decoded, path });
  }
  return { status: res.status, statusText: res.statusText, headers: res.headers, body: decoded };
}

/** The one door to the back end. */
export const HttpHelper = {
  get(
    url: string,
    {
      timeout = 30000,
      typeContent = 1,
      token,
      signal,
    }: { timeout?: number; typeContent?: TypeContent; token?: TokenChoice; signal?: AbortSignal } = {},
  ) {
    return send('GET', url, timeout, typeContent, undefined, undefined, token, signal);
  },

  /** A map is sent as JSON for selector 0; a text as it is. */
  post(
    url: string,
    body: unknown,
    typeContent: TypeContent,
    { timeout = 30000, token }: { timeout?: number; token?: TokenChoice } = {},
  ) {
    const payload = typeof body === 'string' || body instanceof FormData ? body : JSON.stringify(body);
    return send('POST', url, timeout, typeContent, payload, undefined, token);
  },

  /** JSON body, but the form selector's headers: the token always goes. */
  postJSON(url: string, map: unknown) {
    return send('POST', url, 30000, 1, JSON.stringify(map), JSON_CONTENT_TYPE);
  },

  /** A form text ("cmd=" + encoded JSON …) or a multipart form. */
  postForm(
    url: string,
    {
      body,
      timeout = 30000,
      typeContent = 1,
      token,
      signal,
    }: {
      body: string | FormData;
      timeout?: number;
      typeContent?: TypeContent;
      token?: TokenChoice;
      signal?: AbortSignal;
    },
  ) {
    return send(
      'POST',
      url,
      timeout,
      typeContent,
      body,
      body instanceof FormData ? undefined : FORM_CONTENT_TYPE,
      token,
      signal,
    );
  },
};

/** How long a file download may wait for its first byte, and then between two pieces of its body. */
export const FILE_FIRST_BYTE_MS = 30000;
export const FILE_IDLE_MS = 20000;

const NULL_BODY_STATUS = new Set([101, 204, 205, 304]);

/**
 * A download outside the helper: the bearer (only to the back end), no 401 rule. It ends: with a time-out error
 * when nothing arrives within `firstByteMs` of the start, or when the body stops flowing for `idleMs`; the answer's
 * body is read through those bounds by whoever reads it.
 */
export async function fetchFile(
  url: string,
  init: RequestInit = {},
  { firstByteMs = FILE_FIRST_BYTE_MS, idleMs = FILE_IDLE_MS }: { firstByteMs?: number; idleMs?: number } = {},
): Promise<Response> {
  const headers = new Headers(init.headers);
  if (isBackendUrl(url)) headers.set('Authorization', `Bearer ${await token()}`);
  const path = pathOf(url);
  const controller = new AbortController();
  const outer = init.signal;
  if (outer?.aborted) controller.abort();
  outer?.addEventListener('abort', () => controller.abort());

  let timer: number | undefined;
  const stop = () => {
    if (timer !== undefined) platform.clock.clearTimeout(timer);
  };
  /** Rejects when the current wait runs out; a new wait replaces the last one. */
  const bound = (ms: number) => {
    stop();
    const ends = new Promise<never>((_, reject) => {
      timer = platform.clock.setTimeout(() => {
        // First the time-out, then the abort: the race must settle on the time-out, not on the abort it causes.
        reject(new HttpError('Download timed out', { path, timedOut: true }));
        controller.abort();
      }, ms);
    });
    ends.catch(() => undefined); // a reader that stopped reading never looks
    return ends;
  };

  let res: Response;
  let wait = bound(firstByteMs);
  try {
    res = await Promise.race([platform.http.fetch(url, { ...init, headers, signal: controller.signal }), wait]);
  } catch (e) {
    stop();
    if (e instanceof HttpError) throw e;
    throw new HttpError('No answer', { path, cause: e });
  }
  if (!res.body || NULL_BODY_STATUS.has(res.status)) {
    stop();
    return res;
  }
  const reader = res.body.getReader();
  const body = new ReadableStream<Uint8Array>({
    async pull(into) {
      let chunk: ReadableStreamReadResult<Uint8Array>;
      try {
        chunk = await Promise.race([reader.read(), wait]);
      } catch (e) {
        stop();
        void reader.cancel().catch(() => undefined);
        into.error(e instanceof HttpError ? e : new HttpError('Download broke off', { path, cause: e }));
        return;
      }
      if (chunk.done) {
        stop();
        into.close();
        return;
      }
      wait = bound(idleMs);
      into.enqueue(chunk.value);
    },
    cancel(reason) {
      stop();
      return reader.cancel(reason);
    },
  });
  return new Response(body, { status: res.status, statusText: res.statusText, headers: res.headers });
}

/** A request to an outside web service: no bearer and no headers of ours. */
export function fetchPlain(url: string, init: RequestInit = {}): Promise<Response> {
  return platform.http.fetch(url, init);
}
