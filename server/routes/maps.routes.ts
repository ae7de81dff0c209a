import type { FastifyInstance } from 'fastify';
import type { StandInState } from '../state';
import { PROVINCES } from '../data/localities';
import { Random, street } from '../data/random';
import { TILE_PNG } from '../data/tile';
import { distanceKm, encodePolyline, routeBetween } from '../data/trail';

/** Reverse geocoding: the nearest seeded district, a ward and a street picked from the position itself. */
export function reverseGeocode(lat: number, lng: number): string | null {
  let best: { d: number; province: string; district: string; wards: string[] } | null = null;
  for (const p of PROVINCES) {
    for (const d of p.districts) {
      const dist = (d.lat - lat) ** 2 + (d.lng - lng) ** 2;
      if (!best || dist < best.d) best = { d: dist, province: p.name, district: d.name, wards: d.wards };
    }
  }
  // Farther than about 1° from every seeded district: nothing known there.
  if (!best || best.d > 1) return null;
  const r = new Random(Math.round(lat * 1e4) * 31 + Math.round(lng * 1e4));
  const ward = best.wards.length > 0 ? `${r.pick(best.wards)}, ` : '';
  return `${street(r)}, ${ward}${best.district}, ${best.province}, Việt Nam`;
}

/** One reverse lookup as the maps stand-in took it: the position asked and the address answered (null: none). */
export interface GeocodeLookup {
  latlng: string;
  address: string | null;
}

/** The reverse lookups asked since the start (or the last reset), oldest first. */
export const geocodeLog = (state: StandInState): GeocodeLookup[] => state.store('geocodes', () => []);

/** Kept for the dev controls only: without them nothing reads it. */
function noteLookup(state: StandInState, lookup: GeocodeLookup): void {
  if (state.options.dev) geocodeLog(state).push(lookup);
}

/** The outside maps web service's answers (Geocoding API shape); no bearer, any key. */
export function registerMapsRoutes(api: FastifyInstance, state: StandInState): void {
  api.get('/maps/api/geocode/json', async (req) => {
    const { latlng } = req.query as { latlng?: string };
    const [lat, lng] = (latlng ?? '').split(',').map(Number);
    if (lat === undefined || lng === undefined || !Number.isFinite(lat) || !Number.isFinite(lng)) {
      noteLookup(state, { latlng: latlng ?? '', address: null });
      return { status: 'INVALID_REQUEST', results: [] };
    }
    const address = reverseGeocode(lat, lng);
    noteLookup(state, { latlng: latlng ?? '', address });
    if (!address) return { status: 'ZERO_RESULTS', results: [] };
    return {
      status: 'OK',
      results: [{ formatted_address: address, geometry: { location: { lat, lng } }, types: ['street_address'] }],
    };
  });

  // Directions: a street-grid route between two points in Vietnam; none when either end is outside.
  api.get('/maps/api/directions/json', async (req) => {
    const q = req.query as { origin?: string; destination?: string };
    const read = (v?: string) => {
      const [lat, lng] = (v ?? '').split(',').map(Number);
      return lat !== undefined && lng !== undefined && Number.isFinite(lat) && Number.isFinite(lng)
        ? { latitude: lat, longitude: lng }
        : null;
    };
    const from = read(q.origin);
    const to = read(q.destination);
    if (!from || !to) return { status: 'INVALID_REQUEST', routes: [] };
    if (!reverseGeocode(from.latitude, from.longitude) || !reverseGeocode(to.latitude, to.longitude)) {
      return { status: 'ZERO_RESULTS', routes: [] };
    }
    const km = distanceKm(from, to) * 1.3;
    return {
      status: 'OK',
      routes: [
        {
          summary: 'Đường nội thành',
          legs: [{ distance: { value: Math.round(km * 1000) }, duration: { value: Math.round((km / 25) * 3600) } }],
          overview_polyline: { points: encodePolyline(routeBetween(from, to)) },
        },
      ],
    };
  });

  // Plain map tiles of our own, so that maps show without an outside tile service.
  api.get('/tiles/:z/:x/:y.png', async (req, reply) => {
    const { z, x, y } = req.params as { z: string; x: string; y: string };
    if (![z, x, y].every((v) => /^\d{1,7}$/.test(v))) return reply.code(404).send();
    return reply.header('cache-control', 'public, max-age=86400').type('image/png').send(TILE_PNG);
  });
}
