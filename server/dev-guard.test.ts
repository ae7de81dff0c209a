// @vitest-environment node
import { spawn, type ChildProcess } from 'node:child_process';
import { request } from 'node:http';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { FAULT_LIMITS } from './dev-guard';

const root = fileURLToPath(new URL('..', import.meta.url));
let proc: ChildProcess | null = null;

/** The stand-in as `npm start` runs it (server/main.ts), on a free port; resolves with its address. */
function startMain(env: Record<string, string>): Promise<string> {
  const { TALLYO_DEV: _ignored, ...rest } = process.env;
  proc = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    env: { ...rest, PORT: '0', HOST: '127.0.0.1', TALLYO_STATIC: '/nonexistent', ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    proc!.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const m = /listening on (http:\/\/[^\s]+)/.exec(out);
      if (m) resolve(m[1]!);
    });
    proc!.on('exit', (code) => reject(new Error(`stand-in exited with ${code}: ${out}`)));
  });
}

afterEach(() => {
  proc?.kill('SIGTERM');
  proc = null;
});

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

/** A raw request, so the Host and Origin headers go out exactly as given. */
function send(url: string, method: string, path: string, headers: Record<string, string>, body?: string) {
  const u = new URL(url);
  return new Promise<Answer>((resolve, reject) => {
    const req = request({ host: u.hostname, port: u.port, method, path, headers }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (body += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
    });
    req.on('error', reject);
    req.end(body);
  });
}

const json = { 'content-type': 'application/json' };

/** Spellings of dev paths that the router decodes into the control itself. */
const ENCODED = ['/%5f%5fdev/checkins', '/%5F%5Fdev/checkins', '/__%64ev/checkins', '/%5f_%64%65%76/checkins'];
/** Spellings the router does not take, which must not be answered either. */
const UNROUTED = ['/__DEV/checkins', '/__Dev/checkins', '//__dev/checkins', '/__dev//checkins', '/__dev%2fcheckins'];

describe('development controls of the stand-in', () => {
  it('are off when it is started the way npm start starts it', async () => {
    const url = await startMain({});
    expect((await send(url, 'GET', '/__dev/checkins', {})).status).toBe(404);
    expect((await send(url, 'POST', '/__dev/faults', json, JSON.stringify({ path: '/x', status: 500 }))).status).toBe(
      404,
    );
    expect((await send(url, 'POST', '/__dev/reset', {})).status).toBe(404);
    for (const path of [...ENCODED, ...UNROUTED, '/%5f%5fdev/reset']) {
      expect((await send(url, 'GET', path, {})).status, path).toBe(404);
    }
  }, 30_000);

  it('when turned on, answer the same origin only and only under the bound address', async () => {
    const url = await startMain({ TALLYO_DEV: '1' });
    const host = new URL(url).host;
    const fault = JSON.stringify({ path: '/x', status: 500 });
    expect((await send(url, 'GET', '/__dev/checkins', { host })).status).toBe(200);
    expect((await send(url, 'GET', '/__dev/checkins', { host, origin: url })).status).toBe(200);

    const cross = await send(url, 'POST', '/__dev/faults', { ...json, host, origin: 'http://evil.example' }, fault);
    expect(cross.status).toBe(403);
    expect(cross.headers['access-control-allow-origin']).toBeUndefined();
    const sameSiteOther = await send(url, 'POST', '/__dev/reset', { host, 'sec-fetch-site': 'same-site' });
    expect(sameSiteOther.status).toBe(403);
    const preflight = await send(url, 'OPTIONS', '/__dev/faults', {
      host,
      origin: 'http://evil.example',
      'access-control-request-method': 'POST',
    });
    expect(preflight.headers['access-control-allow-origin']).toBeUndefined();

    // A name that resolves here (DNS rebinding) is not the bound address.
    const port = new URL(url).port;
    expect((await send(url, 'GET', '/__dev/checkins', { host: `evil.example:${port}` })).status).toBe(421);
    expect((await send(url, 'GET', '/__dev/checkins', { host: '127.0.0.1:1' })).status).toBe(421);
    expect((await send(url, 'GET', '/__dev/checkins', { host: `localhost:${port}` })).status).toBe(200);

    // The API still serves other origins, never with credentials.
    const api = await send(url, 'GET', '/api/profileInfo', { host, origin: 'http://127.0.0.1:5173' });
    expect(api.status).toBe(401);
    expect(api.headers['access-control-allow-credentials']).toBeUndefined();
  }, 30_000);

  it('judge a path by the control it reaches: escaped, re-cased or doubled spellings answer no other origin', async () => {
    const url = await startMain({ TALLYO_DEV: '1' });
    const host = new URL(url).host;
    const evil = { host, origin: 'http://evil.example' };
    for (const path of ENCODED) {
      const same = await send(url, 'GET', path, { host, origin: url });
      expect(same.status, path).toBe(200);
      expect(JSON.parse(same.body), path).toEqual({ checkins: [] });
      const cross = await send(url, 'GET', path, evil);
      expect(cross.status, path).toBe(403);
      expect(cross.body, path).not.toContain('checkins');
      expect(cross.headers['access-control-allow-origin'], path).toBeUndefined();
      const fetchedSite = await send(url, 'GET', path, { host, 'sec-fetch-site': 'cross-site' });
      expect(fetchedSite.status, path).toBe(403);
    }
    for (const path of UNROUTED) {
      const cross = await send(url, 'GET', path, evil);
      expect([403, 404], path).toContain(cross.status);
      expect(cross.headers['access-control-allow-origin'], path).toBeUndefined();
    }
    for (const path of ['/%5f%5fdev/faults', '/__%64ev/faults']) {
      const preflight = await send(url, 'OPTIONS', path, { ...evil, 'access-control-request-method': 'POST' });
      expect(preflight.headers['access-control-allow-origin'], path).toBeUndefined();
    }

    // What another origin sends changes nothing: the one fault put in from here stays, and no other joins it.
    const mine = JSON.stringify({ path: '/mine', status: 500 });
    expect((await send(url, 'POST', '/__dev/faults', { ...json, host }, mine)).status).toBe(200);
    const theirs = JSON.stringify({ path: '/theirs', status: 500 });
    for (const path of ['/%5f%5fdev/faults', '/__%64ev/faults', '/%5F%5F%64%45%56/faults', '//__dev/faults']) {
      await send(url, 'POST', path, { ...json, ...evil }, theirs);
    }
    for (const path of ['/%5f%5fdev/reset', '/__%64ev/reset', '/__dev/reset/', '//__dev/reset']) {
      await send(url, 'POST', path, { ...evil, 'content-type': 'text/plain' }, '');
    }
    const kept = await send(url, 'GET', '/%5f%5fdev/faults', { host });
    expect((JSON.parse(kept.body) as { faults: { path: string }[] }).faults.map((f) => f.path)).toEqual(['/mine']);
  }, 30_000);

  it('keep faults bounded: delay, count, size and number kept', async () => {
    const url = await startMain({ TALLYO_DEV: '1' });
    const host = new URL(url).host;
    const post = (body: unknown) => send(url, 'POST', '/__dev/faults', { ...json, host }, JSON.stringify(body));
    for (const bad of [
      { path: '/x', delayMs: FAULT_LIMITS.maxDelayMs + 1 },
      { path: '/x', delayMs: -5 },
      { path: '/x', count: FAULT_LIMITS.maxCount + 1 },
      { path: '/x', count: 0 },
      { path: '/x', status: 42 },
      { path: '/x', body: 'x'.repeat(FAULT_LIMITS.maxBytes) },
      { status: 500 },
    ]) {
      expect((await post(bad)).status, JSON.stringify(bad).slice(0, 60)).toBe(400);
    }
    expect((await post({ path: '/x', count: -1, delayMs: 10 })).status).toBe(200);
    const many = Array.from({ length: FAULT_LIMITS.maxKept }, () => ({ path: '/y' }));
    expect((await post(many)).status).toBe(400); // one over the limit: none of them is added
    expect((await post(many.slice(1))).status).toBe(200);
    expect((await post({ path: '/z' })).status).toBe(400);
  }, 30_000);
});
