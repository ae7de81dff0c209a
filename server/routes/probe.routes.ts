import type { FastifyInstance } from 'fastify';

/** A cheap address the app's reachability probe can ask. */
export function registerProbeRoutes(api: FastifyInstance): void {
  api.route({ method: ['GET', 'HEAD'], url: '/__ping', handler: async () => ({ ok: true }) });
}
