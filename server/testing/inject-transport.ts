import type { FastifyInstance } from 'fastify';
import { FakeHttp } from '../../src/platform/http';

export const STAND_IN_ORIGIN = 'http://stand-in.test';

/**
 * Lets the app's own services talk to an in-process stand-in: each fetch becomes a Fastify inject. The page origin
 * is the stand-in's, as in the browser build it serves. Install it with `installFakePlatform({ http })`.
 */
export function injectTransport(app: FastifyInstance): FakeHttp {
  const http = new FakeHttp(async (req) => {
    const url = new URL(req.url);
    const body = req.body ? Buffer.from(await req.arrayBuffer()) : undefined;
    const res = await app.inject({
      method: req.method as 'GET' | 'POST',
      url: url.pathname + url.search,
      headers: Object.fromEntries(req.headers.entries()),
      ...(body ? { payload: body } : {}),
    });
    const headers = new Headers();
    for (const [k, v] of Object.entries(res.headers)) {
      if (v !== undefined) headers.set(k, Array.isArray(v) ? v.join(', ') : String(v));
    }
    return new Response(res.statusCode === 204 ? null : new Uint8Array(res.rawPayload), {
      status: res.statusCode,
      headers,
    });
  });
  http.origin = STAND_IN_ORIGIN;
  return http;
}
