// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fetchTrailToken, standInTrailStore } from '../../src/services/trail-store.standin';
import { trailStore } from '../data/trail';
import { signedIn, type SignedIn } from '../testing/signed-in';

let ctx: SignedIn;
beforeEach(async () => {
  ctx = await signedIn('fc01@quantera.vn');
});
afterEach(async () => {
  await ctx.server.app.close();
});

const payloadOf = (jwt: string) =>
  JSON.parse(Buffer.from(jwt.split('.')[1]!, 'base64url').toString('utf8')) as Record<string, unknown>;
const point = {
  appCode: 'KOLM',
  companyCode: 'QUANTERA',
  deviceId: 'IMEI-1',
  coordinates: { latitude: 10.78, longitude: 106.69 },
  makerDate: new Date(0),
  trackDate: new Date(0),
  action: 'FIRST_TIME',
};

describe('the trail store token and points', () => {
  it("the token is the caller's own, carrying his user name; none without a bearer", async () => {
    const token = await fetchTrailToken();
    expect(payloadOf(token)).toMatchObject({ uid: 'fc01@quantera.vn', claims: { userName: 'fc01@quantera.vn' } });
    ctx.signIn('fch01@quantera.vn');
    expect(payloadOf(await fetchTrailToken())).toMatchObject({ uid: 'fch01@quantera.vn' });
    const anonymous = await ctx.server.app.inject({ method: 'GET', url: '/api/trail/customToken' });
    expect(anonymous.statusCode).toBe(401);
  });

  it.each(['FC01@quantera.vn', 'fc01', 'fc01@other.vn', 'fc02@quantera.vn', 'fc01@quantera.vn/x'])(
    'a point into %j is refused: only the exact user name is his collection',
    async (collection) => {
      await expect(standInTrailStore.add(collection, point)).rejects.toThrow();
      expect(trailStore(ctx.server.state).points).toEqual([]);
    },
  );

  it('a point into his own collection is kept', async () => {
    await standInTrailStore.add('fc01@quantera.vn', point);
    expect(trailStore(ctx.server.state).points.map((p) => p.collection)).toEqual(['fc01@quantera.vn']);
  });
});
