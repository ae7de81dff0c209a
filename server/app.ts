import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { CONTENT_SECURITY_POLICY_FILE } from '../src/common/config/csp';
import { hostAllowed, isDevRequest, sameOrigin } from './dev-guard';
import { requestLog } from './request-log';
import { bearerOf } from './tokens';
import { registerDevRoutes } from './routes/dev.routes';
import { protectedRoutes, publicRoutes, type RouteFamily } from './routes/index';
import { StandInState, type StandInOptions } from './state';

export interface StandInServer {
  app: FastifyInstance;
  state: StandInState;
}

export interface BuildOptions extends StandInOptions {
  /** The built app to serve at "/" (dist); none serves the API only. */
  staticDir?: string;
  logger?: boolean;
  /** Where the request log goes (tests); standard output by default. */
  logStream?: { write(line: string): void };
  /** Further route families behind the bearer check (tests). */
  extraRoutes?: RouteFamily[];
}

/** The back end's form content type, sent literally with "charset:" (a colon). */
const FORM_TYPE = /^application\/x-www-form-urlencoded/i;

export async function buildStandIn(options: BuildOptions): Promise<StandInServer> {
  const state = new StandInState(options);
  const app = Fastify({
    logger: requestLog(options.logger ?? false, options.logStream),
    bodyLimit: 25 * 1024 * 1024,
  });

  // The API answers pages of other origins (a dev server) without credentials: it takes a bearer, never a cookie. The
  // dev controls answer no other origin at all.
  await app.register(cors, {
    delegator: (req, done) =>
      done(null, {
        origin: !isDevRequest(req),
        credentials: false,
        exposedHeaders: ['Content-Length', 'Content-Type'],
      }),
  });
  await app.register(multipart, { limits: { fileSize: 20 * 1024 * 1024, files: 10 } });
  // The back end's clients send "charset:UTF-8" with a colon; read it as the parameter it means. The header as sent
  // stays on the request for contract checks.
  app.addHook('onRequest', async (req) => {
    const type = req.headers['content-type'];
    req.sentContentType = type;
    if (type && FORM_TYPE.test(type) && /charset:/i.test(type)) {
      req.headers['content-type'] = type.replace(/charset:/i, 'charset=');
    }
  });
  // Form bodies come in several literal shapes; routes read the raw text.
  app.addContentTypeParser(FORM_TYPE, { parseAs: 'string' }, (_req, body, done) => done(null, body));
  app.addContentTypeParser('text/plain', { parseAs: 'string' }, (_req, body, done) => done(null, body));
  // Some calls declare JSON and send no body at all, which the back end takes as no body.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') return done(null, undefined);
    try {
      done(null, JSON.parse(text) as unknown);
    } catch {
      done(Object.assign(new Error('malformed JSON body'), { statusCode: 400 }), undefined);
    }
  });

  if (options.dev) {
    app.addHook('onRequest', async (req, reply) => {
      if (!hostAllowed(req, app)) return reply.code(421).send({ status: 421, detail: 'Host not served here' });
      if (isDevRequest(req) && !sameOrigin(req)) {
        return reply.code(403).send({ status: 403, detail: 'dev controls answer same-origin requests only' });
      }
      if (await state.faults.apply(req, reply)) return reply;
      return undefined;
    });
    app.addHook('onSend', (req, reply, payload) => state.faults.applyAfter(req, reply, payload));
    registerDevRoutes(app, state);
  }

  await app.register(async (open) => {
    for (const family of publicRoutes) family(open, state);
  });

  await app.register(async (api) => {
    api.addHook('onRequest', async (req, reply) => {
      if (req.method === 'OPTIONS') return undefined;
      const session = state.tokens.check(bearerOf(req.headers.authorization));
      if (!session) {
        return reply.code(401).send({ status: 401, title: 'Unauthorized', detail: 'Full authentication is required' });
      }
      req.session = session;
      return undefined;
    });
    for (const family of [...protectedRoutes, ...(options.extraRoutes ?? [])]) family(api, state);
  });

  if (options.staticDir && existsSync(options.staticDir)) {
    // The policy the build wrote into the page, also as a header: it then holds for the workers the page starts.
    const policyFile = join(options.staticDir, CONTENT_SECURITY_POLICY_FILE);
    const policy = existsSync(policyFile) ? readFileSync(policyFile, 'utf8').trim() : '';
    await app.register(fastifyStatic, {
      root: options.staticDir,
      prefix: '/',
      wildcard: false,
      setHeaders: (reply) => {
        if (policy !== '') reply.header('Content-Security-Policy', policy);
      },
    });
  }

  return { app, state };
}

declare module 'fastify' {
  interface FastifyRequest {
    session?: import('./tokens').Session;
    /** The Content-Type header exactly as the client sent it. */
    sentContentType?: string;
  }
}
