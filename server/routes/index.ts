import type { FastifyInstance } from 'fastify';
import type { StandInState } from '../state';
import { registerAuthPublicRoutes, registerAuthRoutes } from './auth.routes';
import { registerActivityRoutes } from './activity.routes';
import { registerCatalogueRoutes } from './catalogue.routes';
import { registerChatServiceRoutes } from './chat-service.routes';
import { registerComplaintRoutes } from './complaint.routes';
import { registerCustomerRoutes } from './customer.routes';
import { registerDmsRoutes } from './dms.routes';
import { registerEmployeeRoutes } from './employee.routes';
import { registerEventRoutes } from './event.routes';
import { registerGpsRoutes } from './gps.routes';
import { registerMapsRoutes } from './maps.routes';
import { registerNotificationRoutes } from './notification.routes';
import { registerProbeRoutes } from './probe.routes';
import { registerQxaRoutes } from './qxa.routes';
import { registerRecoveryRoutes } from './recovery.routes';
import { registerReportRoutes } from './report.routes';
import { registerSupportRequestRoutes } from './support-request.routes';
import { registerTicketRoutes } from './ticket.routes';

export type RouteFamily = (api: FastifyInstance, state: StandInState) => void;

/** Route families reachable without a bearer token. */
export const publicRoutes: RouteFamily[] = [
  registerProbeRoutes,
  registerAuthPublicRoutes,
  registerMapsRoutes,
  // The chat service checks its own key and user tokens.
  registerChatServiceRoutes,
];

/** Route families behind the bearer check (one file per back-end service family). */
export const protectedRoutes: RouteFamily[] = [
  registerAuthRoutes,
  registerTicketRoutes,
  registerCatalogueRoutes,
  registerCustomerRoutes,
  registerQxaRoutes,
  registerEmployeeRoutes,
  registerEventRoutes,
  registerActivityRoutes,
  registerDmsRoutes,
  registerReportRoutes,
  registerGpsRoutes,
  registerRecoveryRoutes,
  registerComplaintRoutes,
  registerNotificationRoutes,
  registerSupportRequestRoutes,
];
