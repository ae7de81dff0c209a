// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fetchTrailToken, standInTrailStore } from '../../src/services/trail-store.standin';
import { MapService } from '../../src/services/map/map.service';
import { Utils } from '../../src/services/utils';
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

describe('the team positions', () => {
  const around = (latitude: number, longitude: number, radius: number) =>
    `input=${Utils.encodeRequestJson({ appCode: 'KOLM', coordinates: { longitude, latitude }, radius, actors: [] })}`;
  const actorsOf = async (latitude = 10.78, longitude = 106.69, radius = 10) =>
    (
      (await new MapService().getListGpsUserCurrent(around(latitude, longitude, radius))).body as {
        data: { actor: string }[];
      }
    ).data.map((m) => m.actor);

  it.each([
    ['the team head: her collectors, herself first once she has a point', 'fch01@quantera.vn', true],
    ['a collector: only himself', 'fc01@quantera.vn', false],
  ])('%s', async (_case, user, head) => {
    ctx.signIn(user);
    const before = await actorsOf();
    expect(before).toEqual(head ? expect.arrayContaining(['fc01', 'fc02', 'fc03', 'fc04', 'fc05']) : ['fc01']);
    if (head) expect(before).not.toContain('fch01');
    await standInTrailStore.add(user, { ...point, trackDate: new Date(ctx.fakes.clock.now()) });
    const after = await actorsOf();
    expect(after[0]).toBe(user.split('@')[0]);
    expect(after.length).toBe(head ? before.length + 1 : 1);
    // Far from everyone: nobody.
    expect(await actorsOf(21.03, 105.85, 10)).toEqual([]);
  });
});
