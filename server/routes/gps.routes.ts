import { createHmac, randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { ok, refused } from '../envelope';
import { jsonField } from '../form';
import { memberOfUser, subordinatesOf } from '../data/employees';
import { distanceKm, trailStore, type TrailPoint } from '../data/trail';
import type { StandInState } from '../state';
import { callerOf } from './ticket.routes';

const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : null);
const text = (v: unknown) => (typeof v === 'string' ? v : null);

// The location trail (the stand-in's store in place of the hosted document store) and the team positions read
// from it.
export function registerGpsRoutes(api: FastifyInstance, state: StandInState): void {
  // One trail point; like the hosted store's rules, only into the signed-in user's own collection, create only.
  api.post('/trail/points', async (req, reply) => {
    const body = (typeof req.body === 'object' && req.body !== null ? req.body : {}) as Record<string, unknown>;
    const collection = text(body.collection);
    const doc = (typeof body.doc === 'object' && body.doc !== null ? body.doc : {}) as Record<string, unknown>;
    // The collection is the caller's user name exactly, as the hosted store's rules compare it.
    const owner = req.session?.userName;
    if (!collection || !owner || collection !== owner || !callerOf(state, req)) {
      return reply.code(403).send({ status: 403, title: 'Forbidden' });
    }
    const c = (typeof doc.coordinates === 'object' && doc.coordinates !== null ? doc.coordinates : {}) as Record<
      string,
      unknown
    >;
    const latitude = num(c.latitude);
    const longitude = num(c.longitude);
    const makerDate = num(doc.makerDate);
    const trackDate = num(doc.trackDate);
    if (latitude === null || longitude === null || makerDate === null || trackDate === null) {
      return refused({ coordinates: 'invalid' });
    }
    const store = trailStore(state);
    const point: TrailPoint = {
      collection,
      id: store.points.length + 1,
      appCode: text(doc.appCode) ?? '',
      companyCode: text(doc.companyCode) ?? '',
      deviceId: text(doc.deviceId) ?? '',
      coordinates: { latitude, longitude },
      makerDate,
      trackDate,
      action: text(doc.action) ?? '',
    };
    store.points.push(point);
    return ok({ id: String(point.id) });
  });

  // The custom token the app signs in to the hosted trail store with: for the caller only, carrying his user name,
  // which that store's rules compare with the collection written.
  const trailSecret = randomBytes(32);
  api.get('/api/trail/customToken', async (req) => {
    const userName = req.session!.userName;
    const iat = Math.floor(state.now() / 1000);
    const part = (v: object) => Buffer.from(JSON.stringify(v)).toString('base64url');
    const head = `${part({ alg: 'HS256', typ: 'JWT' })}.${part({ uid: userName, claims: { userName }, iat, exp: iat + 3600 })}`;
    const signature = createHmac('sha256', trailSecret).update(head).digest('base64url');
    return ok({ token: `${head}.${signature}` });
  });

  // The last trail point of each member of the caller's team within the radius (km) around the centre.
  api.post('/mcrgcl/services/gpsService/getListGpsUserCurrent', async (req) => {
    const input = jsonField(typeof req.body === 'string' ? req.body : '', 'input') as Record<string, unknown> | null;
    const center = (input?.coordinates ?? {}) as Record<string, unknown>;
    const lat = num(center.latitude);
    const lng = num(center.longitude);
    const radius = num(input?.radius);
    if (lat === null || lng === null || radius === null) return refused({ input: 'invalid' });
    const me = callerOf(state, req);
    if (!me) return ok([]);
    const team = new Map([me, ...subordinatesOf(me.empCode)].map((m) => [m.userName, m]));
    const last = new Map<string, TrailPoint>();
    const store = trailStore(state);
    for (const p of [...store.seeded, ...store.points]) {
      const member = memberOfUser(state, p.collection);
      if (!member || !team.has(member.userName)) continue;
      const seen = last.get(member.userName);
      if (!seen || seen.trackDate <= p.trackDate) last.set(member.userName, p);
    }
    const out = [];
    // The caller first, then the team in its own order.
    for (const userName of team.keys()) {
      const p = last.get(userName);
      if (!p || distanceKm({ latitude: lat, longitude: lng }, p.coordinates) > radius) continue;
      out.push({
        actor: userName,
        appCode: p.appCode,
        tenantCode: p.companyCode,
        deviceId: p.deviceId,
        makerDate: p.makerDate,
        makerId: userName,
        coordinates: { longitude: String(p.coordinates.longitude), latitude: String(p.coordinates.latitude) },
        trackDate: p.trackDate,
      });
    }
    return ok(out);
  });
}
