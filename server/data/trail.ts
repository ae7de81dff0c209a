import type { StandInState } from '../state';
import { TEAM } from './employees';

/** One trail point as the app writes it. */
export interface TrailPoint {
  /** The collection the app wrote into: the signed-in user's name. */
  collection: string;
  /** The stand-in's own id of the point, in arrival order. */
  id: number;
  appCode: string;
  companyCode: string;
  deviceId: string;
  coordinates: { latitude: number; longitude: number };
  makerDate: number;
  trackDate: number;
  action: string;
}

export interface TrailStore {
  /** The points the app wrote, in arrival order. */
  points: TrailPoint[];
  /** Where each collector was last seen before the stand-in started: one point each, a few minutes old. */
  seeded: TrailPoint[];
}

/** Around the city centre, within a few kilometres, the same for every start. */
function seededPoints(state: StandInState): TrailPoint[] {
  const now = state.now();
  return TEAM.filter((m) => m.position === 'FC').map((m, i) => ({
    collection: `${m.userName}@${state.settings.mailDomain}`,
    id: -(i + 1),
    appCode: 'KOLM',
    companyCode: 'QUANTERA',
    deviceId: `device-${m.userName}`,
    coordinates: {
      latitude: Math.round((10.7769 + 0.02 * Math.sin(i * 2.1)) * 1e5) / 1e5,
      longitude: Math.round((106.7009 + 0.025 * Math.cos(i * 1.3)) * 1e5) / 1e5,
    },
    makerDate: now - (i + 1) * 7 * 60_000,
    trackDate: now - (i + 1) * 7 * 60_000,
    action: 'onHeartbeat',
  }));
}

export function trailStore(state: StandInState): TrailStore {
  return state.store('trail', () => ({ points: [] as TrailPoint[], seeded: seededPoints(state) }));
}

/** Great-circle distance in kilometres. */
export function distanceKm(a: { latitude: number; longitude: number }, b: { latitude: number; longitude: number }) {
  const rad = Math.PI / 180;
  const dLat = (b.latitude - a.latitude) * rad;
  const dLng = (b.longitude - a.longitude) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * 6371 * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** The encoded polyline form of a list of points (1e-5 degrees). */
export function encodePolyline(points: { latitude: number; longitude: number }[]): string {
  let out = '';
  let lastLat = 0;
  let lastLng = 0;
  const put = (v: number) => {
    let s = v < 0 ? ~(v << 1) : v << 1;
    while (s >= 0x20) {
      out += String.fromCharCode((0x20 | (s & 0x1f)) + 63);
      s >>= 5;
    }
    out += String.fromCharCode(s + 63);
  };
  for (const p of points) {
    const lat = Math.round(p.latitude * 1e5);
    const lng = Math.round(p.longitude * 1e5);
    put(lat - lastLat);
    put(lng - lastLng);
    lastLat = lat;
    lastLng = lng;
  }
  return out;
}

/**
 * A plausible driving route: along the streets' grid, first east–west then north–south, with a slight bend at each
 * block. The same two ends always give the same route.
 */
export function routeBetween(
  from: { latitude: number; longitude: number },
  to: { latitude: number; longitude: number },
): { latitude: number; longitude: number }[] {
  const steps = 6;
  const pts = [from];
  const corner = { latitude: from.latitude, longitude: to.longitude };
  for (let i = 1; i <= steps; i++) {
    const t = i / steps;
    const bend = (i % 2 === 0 ? 1 : -1) * 0.0008;
    pts.push({
      latitude: from.latitude + bend * (1 - t),
      longitude: from.longitude + (corner.longitude - from.longitude) * t,
    });
  }
  for (let i = 1; i <= steps; i++) {
    const t = i / steps;
    const bend = (i % 2 === 0 ? 1 : -1) * 0.0008 * (1 - t);
    pts.push({ latitude: corner.latitude + (to.latitude - corner.latitude) * t, longitude: corner.longitude + bend });
  }
  return pts;
}
