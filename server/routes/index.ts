import type { FastifyInstance } from 'fastify';
import type { StandInState } from '../state';
import { registerAuthPublicRoutes, registerAuthRoutes } from './auth.routes';
import { registerProbeRoutes } from './probe.routes';

export type RouteFamily = (api: FastifyInstance, state: StandInState) => void;

/** Route families reachable without a bearer token. */
export const publicRoutes: RouteFamily[] = [registerProbeRoutes, registerAuthPublicRoutes];

/** Route families behind the bearer check (one file per back-end service family). */
export const protectedRoutes: RouteFamily[] = [registerAuthRoutes];
