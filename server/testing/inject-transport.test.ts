// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { installFakePlatform } from '../../src/platform';
import { UnauthenticatedError } from '../../src/lib/errors/unauthenticated-error';
import { HttpHelper } from '../../src/services/http/http-helper';
import { StorageHelper, StorageKeys } from '../../src/lib/storage';
import { buildStandIn, type StandInServer } from '../app';
import { loadSettings } from '../config';
import { ok } from '../envelope';
import { injectTransport, STAND_IN_ORIGIN } from './inject-transport';

let server: StandInServer | null = null;
afterEach(async () => {
  await server?.app.close();
});

describe('app services against the in-process stand-in', () => {
  it('carries the stored bearer and reads the envelope; a dead token is a 401', async () => {
    server = await buildStandIn({
      dev: true,
      settings: loadSettings(),
      extraRoutes: [(api) => api.get('/mcrticket/ping', async (req) => ok(req.session?.userName))],
    });
    installFakePlatform({ http: injectTransport(server.app) });
    await StorageHelper.setString(StorageKeys.jwt, server.state.tokens.issue('fc01@quantera.vn'));
    const res = await HttpHelper.get(`${STAND_IN_ORIGIN}/mcrticket/ping`);
    expect(res.body).toEqual({ status: 0, data: 'fc01@quantera.vn' });
    await StorageHelper.setString(StorageKeys.jwt, 'stale');
    await expect(HttpHelper.get(`${STAND_IN_ORIGIN}/mcrticket/ping`)).rejects.toBeInstanceOf(UnauthenticatedError);
  });
});
