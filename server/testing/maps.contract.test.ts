// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MapService } from '../../src/services/map/map.service';
import { standInTrailStore } from '../../src/services/trail-store.standin';
import { trailStore } from '../data/trail';
import { signedIn, TODAY, type SignedIn } from './signed-in';

let ctx: SignedIn;
beforeEach(async () => {
  ctx = await signedIn('fch01@quantera.vn');
});
afterEach(async () => {
  await ctx.server.app.close();
});

const point = (latitude: number, longitude: number, at = TODAY) => ({
  appCode: 'KOLM',
  companyCode: 'QUANTERA',
  deviceId: 'imei-1',
  coordinates: { latitude, longitude },
  makerDate: new Date(at),
  trackDate: new Date(at),
  action: 'FIRST_TIME',
});

describe('maps stand-in, through the app’s own services', () => {
  it('directions between two seeded places decode into a line from the origin to the destination', async () => {
    const s = new MapService();
    const from = { latitude: 10.7769, longitude: 106.7009 };
    const to = { latitude: 10.8231, longitude: 106.6297 };
    const line = s.convertToLatLng(s.decodePoly(await s.getRouteCoordinates(from, to)));
    expect(line.length).toBeGreaterThan(2);
    expect(line[0]!.latitude).toBeCloseTo(from.latitude, 5);
    expect(line.at(-1)!.longitude).toBeCloseTo(to.longitude, 5);
    // Out at sea there is no road.
    expect(await s.getRouteCoordinates(from, { latitude: 0, longitude: 0 })).toBe('');
  });

  it('the trail goes only into the signed-in user’s own collection; the team map reads its last point', async () => {
    await standInTrailStore.add('fch01@quantera.vn', point(10.78, 106.69, TODAY - 60_000));
    await standInTrailStore.add('fch01@quantera.vn', point(10.79, 106.7));
    await expect(standInTrailStore.add('fc01@quantera.vn', point(10, 106))).rejects.toThrow();
    await expect(standInTrailStore.add('fch01/x', point(10, 106))).rejects.toThrow();
    expect(trailStore(ctx.server.state).points.map((p) => p.collection)).toEqual([
      'fch01@quantera.vn',
      'fch01@quantera.vn',
    ]);

    const ask = (radius: number) =>
      new MapService().getListGpsUserCurrent(
        `input=${encodeURIComponent(JSON.stringify({ appCode: 'KOLM', coordinates: { longitude: 106.7, latitude: 10.78 }, radius, actors: [] }))}`,
      );
    const near = (await ask(10)).body as { status: number; data: Record<string, unknown>[] };
    expect(near.status).toBe(0);
    // Her own last point first, then each collector of her team at his last known place.
    const collectors = trailStore(ctx.server.state).seeded.map((p) => p.collection.split('@')[0]);
    const ids = near.data.map((m) => String(m.makerId));
    expect([ids[0], ids.slice(1).sort()]).toEqual(['fch01', collectors.sort()]);
    expect(near.data[0]).toEqual(
      expect.objectContaining({ coordinates: { longitude: '106.7', latitude: '10.79' }, trackDate: TODAY }),
    );

    // fc01 is in fch01's team but fch01 is not in fc01's: a collector sees only himself.
    ctx.signIn('fc01@quantera.vn');
    expect(((await ask(10)).body as { data: { makerId: string }[] }).data.map((m) => m.makerId)).toEqual(['fc01']);
  });

  it('serves a plain tile for any tile address, no bearer needed', async () => {
    const res = await ctx.server.app.inject({ method: 'GET', url: '/tiles/12/3263/1923.png' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/png');
    expect(res.rawPayload.subarray(1, 4).toString()).toBe('PNG');
    expect((await ctx.server.app.inject({ method: 'GET', url: '/tiles/12/x/1.png' })).statusCode).toBe(404);
  });
});
