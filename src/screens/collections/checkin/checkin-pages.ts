import { TicketModel } from '../../../models/tickets/ticket.model';
import { lazyScreen } from '../../../widgets/lazy-screen';
import type { PageRoute } from '../../../services/navigation';

export interface OutcomeArgs {
  ticketModel: TicketModel;
  actionGroupId: number;
  actionGroupCode: string;
  actionGroupName: string;
}

/** The outcome routes' arguments, or null when they are missing or of another type. */
export function readOutcomeArgs(args: unknown): OutcomeArgs | null {
  if (typeof args !== 'object' || args === null || Array.isArray(args)) return null;
  const a = args as Record<string, unknown>;
  if (!(a.ticketModel instanceof TicketModel)) return null;
  if (typeof a.actionGroupId !== 'number' || !Number.isInteger(a.actionGroupId)) return null;
  if (typeof a.actionGroupCode !== 'string' || typeof a.actionGroupName !== 'string') return null;
  return a as unknown as OutcomeArgs;
}

const CheckInAllFeatureScreen = lazyScreen(() => import('./checkin-routes.screen'), 'CheckInAllFeatureScreen');

/** The all-in-one form for a case, pushed as a page; it closes with {actionGroupName, actionGroupCode} or nothing. */
export function checkInAllFeatureRoute(ticket: TicketModel): PageRoute {
  return { name: 'CheckInAllFeatureScreen', screen: CheckInAllFeatureScreen, args: ticket };
}

const SawPositionCheckin = lazyScreen(() => import('./saw-position-checkin.screen'), 'SawPositionCheckin');

/** The check-in point map, pushed as a page at the point. */
export function sawPositionRoute(point: { latitude: number; longitude: number }): PageRoute {
  return { name: 'SawPositionCheckin', screen: SawPositionCheckin, args: point };
}
