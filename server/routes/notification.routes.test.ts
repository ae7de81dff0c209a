// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { getIt } from '../../src/services/getit';
import { NotificationListController } from '../../src/screens/notification/notification-list.controller';
import { NotificationApp } from '../../src/screens/notification/notification.app';
import { NotificationProvider } from '../../src/services/notification/notification.provider';
import { NotificationService } from '../../src/services/notification/notification.service';
import { notificationStore } from '../data/notifications';
import { signedIn, type SignedIn } from '../testing/signed-in';

let ctx: SignedIn;

beforeEach(async () => {
  ctx = await signedIn();
  getIt.get(NotificationProvider).clearData();
});

afterEach(() => ctx.server.app.close());

describe('notifications against the stand-in', () => {
  it('the list reaches every notification once; a read mark lowers the server count', async () => {
    const store = notificationStore(ctx.server.state);
    const c = new NotificationListController();
    await c.start();
    while (c.hasMore) await c.onLoading();
    expect(c.items.map((r) => r.aggId)).toEqual(store.notifications.map((n) => n.aggId));
    const provider = getIt.get(NotificationProvider);
    const unread = store.notifications.filter((n) => n.unread === 1).length;
    expect(provider.countNotificationUnread).toBe(unread);

    const service = new NotificationService();
    await service.updateRead(store.notifications[0]!.aggId);
    await provider.getCountNotification();
    expect(provider.countNotificationUnread).toBe(unread - 1);
    const detail = await service.getDetailNotification(store.notifications[0]!.aggId);
    expect((detail.body as { data: { content: string } }).data.content).toContain('<strong>');
  });

  it('the device registration text is read as JSON by the registry', async () => {
    const res = await new NotificationApp().postServer('fc01@quantera.vn', 'android', 'tok & "1"', 'dev=1&x');
    expect((res.body as { status: number }).status).toBe(0);
    expect(notificationStore(ctx.server.state).devices.map((d) => d.registration)).toEqual([
      {
        username: 'fc01@quantera.vn',
        typeOs: 'android',
        registrationId: 'tok & "1"',
        uuid: 'dev=1&x',
        appCode: 'KOLM',
        companyCode: 'QUANTERA',
      },
    ]);
  });
});
