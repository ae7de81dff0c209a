import type { FastifyInstance } from 'fastify';
import type { StandInState } from '../state';
import { registerProbeRoutes } from './probe.routes';

export type RouteFamily = (api: FastifyInstance, state: StandInState) => void;

/** Route families reachable without a bearer token. */
export const publicRoutes: RouteFamily[] = [registerProbeRoutes];

/** Route families behind the bearer check (one file per back-end service family). */
export const protectedRoutes: RouteFamily[] = [];
