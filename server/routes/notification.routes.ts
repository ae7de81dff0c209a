import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ok, page, refused } from '../envelope';
import { jsonField, parseForm } from '../form';
import type { StandInState } from '../state';
import {
  addNotification,
  notificationDetail,
  notificationRow,
  notificationStore,
  queuePush,
  type QueuedPush,
} from '../data/notifications';

// The notification service: unread count, pages, read marks, one notification, and the push device registry.

const BASE = '/mcrnotification/services';
const bodyOf = (req: FastifyRequest) => (typeof req.body === 'string' ? req.body : '');
const text = (v: unknown, max = 20_000): string | null => (typeof v === 'string' && v.length <= max ? v : null);

export function registerNotificationRoutes(api: FastifyInstance, state: StandInState): void {
  const store = () => notificationStore(state);

  api.get(`${BASE}/notificationService/countUnread`, async () =>
    ok(store().notifications.filter((n) => n.unread === 1).length),
  );

  api.post(`${BASE}/notificationService/getPagingListNotContent`, async (req, reply) => {
    const cfg = jsonField(bodyOf(req), 'loadCfg') as { startRow?: unknown; numOfRow?: unknown } | undefined;
    const start = cfg?.startRow;
    const size = cfg?.numOfRow;
    if (typeof start !== 'number' || typeof size !== 'number' || start < 0 || size < 1 || size > 100) {
      return reply.code(400).send({ status: 400, title: 'Bad Request', detail: 'loadCfg' });
    }
    return page(
      store()
        .notifications.slice(start, start + size)
        .map(notificationRow),
    );
  });

  api.post(`${BASE}/notificationService/updateRead`, async (req) => {
    const cmd = jsonField(bodyOf(req), 'cmd') as { aggId?: unknown; unread?: unknown } | undefined;
    const found = store().notifications.find((n) => n.aggId === cmd?.aggId);
    if (!found) return refused({ aggId: 'Không tìm thấy thông báo' });
    found.unread = cmd?.unread === 1 ? 1 : 0;
    return ok(null);
  });

  api.post(`${BASE}/notificationService/getByAggId`, async (req) => {
    const aggId = parseForm(bodyOf(req)).get('aggId');
    const found = store().notifications.find((n) => n.aggId === aggId);
    return found ? ok(notificationDetail(found)) : { status: 1, data: null };
  });

  api.post(`${BASE}/userDeviceService/savaUpdateUserDevice`, async (req) => {
    const cmd = jsonField(bodyOf(req), 'cmd');
    const reg = typeof cmd === 'object' && cmd !== null ? (cmd as Record<string, unknown>) : null;
    if (!reg || !text(reg.registrationId) || !text(reg.uuid)) return refused({ cmd: 'Thiếu thông tin thiết bị' });
    store().devices.push({ userName: req.session!.userName, registration: reg });
    return ok(null);
  });
}

/** Dev controls: notifications to add, pushes for the browser build's push client, the registered devices. */
export function registerNotificationDevRoutes(app: FastifyInstance, state: StandInState): void {
  const store = () => notificationStore(state);

  app.post('/__dev/notifications', async (req) => {
    const list = Array.isArray(req.body) ? (req.body as unknown[]) : [req.body];
    if (list.length > 100) throw Object.assign(new Error('at most 100 notifications'), { statusCode: 400 });
    const added = list.map((raw) => {
      const b = (typeof raw === 'object' && raw !== null ? raw : {}) as Record<string, unknown>;
      return addNotification(store(), {
        title: text(b.title) ?? 'Thông báo',
        content: text(b.content) ?? '',
        from: text(b.from, 200) ?? 'Hệ thống Tallyo',
        to: '',
        createdTime: state.now(),
        unread: b.unread === 0 ? 0 : 1,
      });
    });
    return { added };
  });

  app.post('/__dev/push', async (req) => {
    const b = (typeof req.body === 'object' && req.body !== null ? req.body : {}) as Record<string, unknown>;
    const data: Record<string, string> = {};
    if (typeof b.data === 'object' && b.data !== null) {
      for (const [k, v] of Object.entries(b.data as Record<string, unknown>)) if (typeof v === 'string') data[k] = v;
    }
    const n = (typeof b.notification === 'object' && b.notification !== null ? b.notification : null) as Record<
      string,
      unknown
    > | null;
    const message: QueuedPush['message'] = { data };
    if (n) message.notification = { title: text(n.title) ?? undefined, body: text(n.body) ?? undefined };
    return queuePush(store(), { arrival: b.arrival === 'opened' ? 'opened' : 'foreground', message });
  });

  app.get('/__dev/push', async (req) => {
    const after = Number((req.query as Record<string, unknown>).after ?? 0);
    return { pushes: store().pushes.filter((p) => p.seq > (Number.isFinite(after) ? after : 0)) };
  });

  app.get('/__dev/devices', async () => ({ devices: store().devices }));
}
