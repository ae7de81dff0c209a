import type { FastifyInstance, FastifyRequest } from 'fastify';
import { isIP } from 'node:net';
import type { Fault } from './faults';

// Limits of the development controls: a page or script driving them cannot make the stand-in hang or hold memory.
export const FAULT_LIMITS = {
  maxDelayMs: 60_000,
  /** Requests one fault applies to; -1 (kept until cleared) is allowed too. */
  maxCount: 1_000,
  /** Bytes of one fault's JSON, its fixed answer included. */
  maxBytes: 64 * 1024,
  /** Faults kept at once. */
  maxKept: 100,
} as const;

/** Why a fault is refused, or null when it is within the limits. */
export function faultProblem(f: unknown, kept: number): string | null {
  if (typeof f !== 'object' || f === null || Array.isArray(f)) return 'a fault is an object';
  const fault = f as Fault;
  if (typeof fault.path !== 'string' || fault.path === '') return 'fault needs a path';
  if (fault.delayMs !== undefined) {
    if (!Number.isInteger(fault.delayMs) || fault.delayMs < 0 || fault.delayMs > FAULT_LIMITS.maxDelayMs) {
      return `delayMs must be 0…${FAULT_LIMITS.maxDelayMs}`;
    }
  }
  if (fault.count !== undefined) {
    const ok =
      fault.count === -1 || (Number.isInteger(fault.count) && fault.count >= 1 && fault.count <= FAULT_LIMITS.maxCount);
    if (!ok) return `count must be -1 or 1…${FAULT_LIMITS.maxCount}`;
  }
  if (fault.status !== undefined && (!Number.isInteger(fault.status) || fault.status < 100 || fault.status > 599)) {
    return 'status must be an HTTP status';
  }
  if (Buffer.byteLength(JSON.stringify(fault)) > FAULT_LIMITS.maxBytes)
    return `a fault is at most ${FAULT_LIMITS.maxBytes} bytes`;
  if (kept >= FAULT_LIMITS.maxKept) return `at most ${FAULT_LIMITS.maxKept} faults are kept`;
  return null;
}

const WILDCARD = new Set(['0.0.0.0', '::', '']);

function hostAndPort(value: string): { host: string; port: string } | null {
  const m = /^(\[[0-9a-f:.]+\]|[^:[\]]+)(?::(\d{1,5}))?$/i.exec(value);
  if (!m) return null;
  return { host: m[1]!.replace(/^\[|\]$/g, '').toLowerCase(), port: m[2] ?? '80' };
}

/**
 * The Host header names the address this stand-in is bound to (or "localhost"), so a page on another name that
 * resolves here (DNS rebinding) is refused. Bound to every interface, any literal IP address is accepted.
 */
export function hostAllowed(req: FastifyRequest, app: FastifyInstance): boolean {
  const bound = app.server.address();
  // Not listening: the request was injected by a test in the same process.
  if (bound === null || typeof bound === 'string') return true;
  const sent = hostAndPort(req.headers.host ?? '');
  if (!sent || sent.port !== String(bound.port)) return false;
  if (sent.host === 'localhost' || sent.host === bound.address.toLowerCase()) return true;
  return WILDCARD.has(bound.address) && isIP(sent.host) !== 0;
}

export const DEV_PREFIX = '/__dev/';

/** A path that could name a dev control: decoded, repeated slashes folded, in any case (wider than the router). */
function spellsDevPath(url: string): boolean {
  const path = url.split(/[?#]/)[0] ?? '';
  let decoded: string;
  try {
    decoded = decodeURIComponent(path);
  } catch {
    return true;
  }
  return decoded
    .replace(/\/{2,}/g, '/')
    .toLowerCase()
    .startsWith(DEV_PREFIX);
}

/**
 * The request reaches a dev control. Decided by the route the router matched, since the router decodes escapes and a
 * raw "/%5f%5fdev/reset" reaches the reset all the same. A preflight matches only the catch-all OPTIONS route, and an
 * unmatched path none: those are judged by their path, read widely.
 */
export function isDevRequest(req: FastifyRequest): boolean {
  const route = req.routeOptions.url;
  if (route !== undefined && route !== '*') return route.startsWith(DEV_PREFIX);
  return spellsDevPath(req.url);
}

/** The request comes from a page of this stand-in's own origin, or from no page at all (a script or a test). */
export function sameOrigin(req: FastifyRequest): boolean {
  const site = req.headers['sec-fetch-site'];
  if (site !== undefined && site !== 'same-origin' && site !== 'none') return false;
  const origin = req.headers.origin;
  if (origin === undefined) return true;
  try {
    return new URL(origin).host === (req.headers.host ?? '').toLowerCase();
  } catch {
    return false;
  }
}
