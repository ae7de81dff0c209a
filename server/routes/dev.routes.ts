import type { FastifyInstance } from 'fastify';
import type { Fault } from '../faults';
import type { StandInState } from '../state';
import { dmsStore } from '../data/dms';
import { supportStore } from '../data/support-requests';
import { caseStore } from '../data/tickets';
import { trailStore } from '../data/trail';
import { faultProblem } from '../dev-guard';
import { geocodeLog } from './maps.routes';
import { registerChatDevRoutes } from './chat-service.routes';
import { registerNotificationDevRoutes } from './notification.routes';

/** Development controls: fault injection and reset. Registered only in dev/test mode. */
export function registerDevRoutes(app: FastifyInstance, state: StandInState): void {
  app.post('/__dev/faults', async (req) => {
    const body: unknown = req.body;
    const list = Array.isArray(body) ? (body as unknown[]) : [body];
    // All or nothing: a list with one fault out of bounds adds none.
    list.forEach((f, i) => {
      const problem = faultProblem(f, state.faults.active.length + i);
      if (problem !== null) throw Object.assign(new Error(problem), { statusCode: 400 });
    });
    for (const f of list as Fault[]) state.faults.add(f);
    return { faults: state.faults.active };
  });
  app.delete('/__dev/faults', async () => {
    state.faults.clear();
    return { faults: [] };
  });
  app.get('/__dev/faults', async () => ({ faults: state.faults.active }));
  app.post('/__dev/reset', async () => {
    state.reset();
    return { reset: true };
  });
  /** Every live token stops working: the next call gets 401. */
  /** The check-ins recorded since the start (or the last reset), oldest first. */
  app.get('/__dev/checkins', async () => ({ checkins: caseStore(state).checkins }));
  /** The support requests created and the replies sent since the start, oldest first. */
  app.get('/__dev/support-requests', async () => ({
    created: supportStore(state).created,
    actions: supportStore(state).actions,
  }));
  /** The reverse lookups of the maps stand-in since the start (or the last reset), oldest first. */
  app.get('/__dev/geocodes', async () => ({ lookups: geocodeLog(state) }));
  /** The location trail points written since the start (or the last reset), oldest first. */
  app.get('/__dev/trail', async () => ({ points: trailStore(state).points }));
  /** The avatars uploaded since the start (or the last reset), oldest first, without their bytes. */
  app.get('/__dev/avatars', async () => ({
    uploads: [...dmsStore(state).files.values()]
      .filter((f) => f.kind === 'avatar')
      .map((f) => ({
        key: f.key,
        userName: f.userName,
        fileName: f.fileName,
        mimeType: f.mimeType,
        size: f.bytes.length,
      })),
  }));
  app.post('/__dev/revoke-tokens', async () => {
    state.tokens.revokeAll();
    return { revoked: true };
  });
  registerNotificationDevRoutes(app, state);
  registerChatDevRoutes(app, state);
}
