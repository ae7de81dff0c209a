// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { buildStandIn, type StandInServer } from './app';
import { loadSettings } from './config';
import { ok, page, refused } from './envelope';
import { jsonField, rawField } from './form';

const FORM = 'application/x-www-form-urlencoded;charset:UTF-8';

function echoRoutes(api: FastifyInstance) {
  api.get('/echo', async () => ok({ hello: 'xin chào' }));
  api.post('/echo-form', async (req) => ok({ cmd: jsonField(req.body as string, 'cmd') }));
  api.post('/echo-raw', async (req) => ok({ codes: rawField(req.body as string, 'codes') }));
}

let server: StandInServer | null = null;
async function start(dev = true) {
  server = await buildStandIn({ dev, settings: loadSettings(), extraRoutes: [echoRoutes] });
  const token = server.state.tokens.issue('fc01@quantera.vn');
  return { app: server.app, auth: { authorization: `Bearer ${token}` } };
}
afterEach(async () => {
  await server?.app.close();
  server = null;
});

describe('envelope', () => {
  it('has the back end shapes', () => {
    expect(ok(3)).toEqual({ status: 0, data: 3 });
    expect(page([1])).toEqual({ status: 0, data: { data: [1] } });
    expect(refused({ contactName: 'Bắt buộc' })).toEqual({
      status: 1,
      data: { validateResult: { contactName: 'Bắt buộc' } },
    });
  });
});

describe('bearer check', () => {
  it.each([
    ['no header', {}],
    ['an empty bearer', { authorization: 'Bearer ' }],
    ['an unknown token', { authorization: 'Bearer abc.def.ghi' }],
  ])('answers 401 for %s', async (_n, headers) => {
    const { app } = await start();
    const r = await app.inject({ method: 'GET', url: '/echo', headers });
    expect(r.statusCode).toBe(401);
    expect(r.json()).toMatchObject({ status: 401 });
  });

  it('serves JSON to a live token and 401 once tokens are revoked', async () => {
    const { app, auth } = await start();
    const r = await app.inject({ method: 'GET', url: '/echo', headers: auth });
    expect(r.statusCode).toBe(200);
    expect(r.headers['content-type']).toContain('application/json');
    expect(r.json()).toEqual({ status: 0, data: { hello: 'xin chào' } });
    await app.inject({ method: 'POST', url: '/__dev/revoke-tokens' });
    expect((await app.inject({ method: 'GET', url: '/echo', headers: auth })).statusCode).toBe(401);
  });
});

describe('form bodies', () => {
  it('reads an encoded JSON field under the literal content type, and a raw one-field body', async () => {
    const { app, auth } = await start();
    const cmd = { aggId: 'A&1', description: 'a "quoted" \\ line\nnext' };
    const r = await app.inject({
      method: 'POST',
      url: '/echo-form',
      headers: { ...auth, 'content-type': FORM },
      payload: `cmd=${encodeURIComponent(JSON.stringify(cmd))}`,
    });
    expect(r.json()).toEqual({ status: 0, data: { cmd } });
    const raw = await app.inject({
      method: 'POST',
      url: '/echo-raw',
      headers: { ...auth, 'content-type': FORM },
      payload: 'codes=[C1, C2]',
    });
    expect(raw.json()).toEqual({ status: 0, data: { codes: '[C1, C2]' } });
  });
});

describe('dev controls', () => {
  it('answers a fixed envelope for the next N calls of a path, then serves normally', async () => {
    const { app, auth } = await start();
    await app.inject({
      method: 'POST',
      url: '/__dev/faults',
      payload: { path: '/echo', body: refused({ x: 'no' }), count: 2 },
    });
    const bodies = [];
    for (let i = 0; i < 3; i++) bodies.push((await app.inject({ method: 'GET', url: '/echo', headers: auth })).json());
    expect(bodies.map((b: { status: number }) => b.status)).toEqual([1, 1, 0]);
  });

  it('injects an HTTP status on a prefix and a delay, and can be cleared', async () => {
    const { app, auth } = await start();
    await app.inject({ method: 'POST', url: '/__dev/faults', payload: { path: '/ech*', status: 500, count: -1 } });
    expect((await app.inject({ method: 'GET', url: '/echo', headers: auth })).statusCode).toBe(500);
    expect((await app.inject({ method: 'GET', url: '/echo', headers: auth })).statusCode).toBe(500);
    await app.inject({ method: 'DELETE', url: '/__dev/faults' });
    await app.inject({ method: 'POST', url: '/__dev/faults', payload: { path: '/echo', delayMs: 150 } });
    const started = Date.now();
    expect((await app.inject({ method: 'GET', url: '/echo', headers: auth })).statusCode).toBe(200);
    expect(Date.now() - started).toBeGreaterThanOrEqual(140);
  });

  it('drops the connection without an answer', async () => {
    const { app, auth } = await start();
    const url = await app.listen({ host: '127.0.0.1', port: 0 });
    await fetch(`${url}/__dev/faults`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ path: '/echo', drop: true }),
    });
    await expect(fetch(`${url}/echo`, { headers: auth })).rejects.toThrow();
    expect((await fetch(`${url}/echo`, { headers: auth })).status).toBe(200);
  });

  it('does not exist outside dev mode', async () => {
    const { app } = await start(false);
    expect((await app.inject({ method: 'POST', url: '/__dev/faults', payload: { path: '/x' } })).statusCode).toBe(404);
  });
});
