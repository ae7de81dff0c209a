import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getIt } from '../../services/getit';
import { setup } from '../../app/getit-setup';
import { CheckInProvider } from '../../services/collections/checkin/checkin.provider';
import { eventBus, ReloadNotification } from '../../models/events';
import { NotificationModel } from '../../models/notification/notification.model';
import { installFakePlatform, jsonResponse, type FakePlatform } from '../../platform';
import { FakeBackend, settle } from '../../testing/fake-backend';
import { MyConnectivity } from '../../services/common/internet-connectivity';
import { NavigationService } from '../../services/navigation';
import { StorageHelper, StorageKeys } from '../../lib/storage';
import { overlayStore } from '../../widgets/common/overlay.store';
import { loadNotificationDetail, NotificationListController } from './notification-list.controller';
import {
  NotificationApp,
  pushAction,
  registrationText,
  resetPushRouting,
  versionVerdict,
  type PushShell,
} from './notification.app';
import { NotificationProvider } from '../../services/notification/notification.provider';
import { NOTIFICATION_TABLE, NotificationService } from '../../services/notification/notification.service';

const path = (p: string) => p.replace(/\?$/, '');
const COUNT = path(NOTIFICATION_TABLE.GET_COUNT_UNREAD);
const PAGE = path(NOTIFICATION_TABLE.GET_PAGING_LIST);
const READ = path(NOTIFICATION_TABLE.READ);
const SAVE = path(NOTIFICATION_TABLE.SAVE_UPDATE_DEVICE);

let fakes: FakePlatform;
let backend: FakeBackend;
const Screen = () => null;

const bodiesTo = async (p: string) =>
  Promise.all(fakes.http.requests.filter((r) => new URL(r.url).pathname === p).map((r) => r.clone().text()));

beforeEach(() => {
  fakes = installFakePlatform();
  getIt.reset();
  setup();
  backend = new FakeBackend();
  fakes.http.handler = backend.handler;
  MyConnectivity.instance.isOffline = false;
  NavigationService.instance.configure(
    new Map([
      ['/loginnew', Screen],
      ['/login-idile', Screen],
      ['/tab', Screen],
    ]),
    { name: '/', screen: Screen },
  );
  void NavigationService.instance.navigateToReplacement('/tab');
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  eventBus.reset();
  overlayStore.reset();
  resetPushRouting();
});

const rowJson = (i: number, unread = 0) => ({
  aggId: `N${i}`,
  title: `<b>Tiêu đề ${i}</b>`,
  from: 'Phòng Thu hồi nợ',
  unread,
  createdTime: 1_700_000_000_000 + i,
});

describe('unread count', () => {
  it.each([
    ['changed', 3, 0, true],
    ['changed up', 0, 7, true],
    ['equal', 4, 4, false],
  ])('%s: stored %s, answer %s', async (_name, stored, answer, fires) => {
    backend.on(COUNT, () => jsonResponse({ status: 0, data: answer }));
    const provider = getIt.get(NotificationProvider);
    provider.countNotificationUnread = stored;
    const events: unknown[] = [];
    eventBus.on(ReloadNotification, (e) => events.push(e));
    await provider.getCountNotification();
    await settle();
    expect(provider.countNotificationUnread).toBe(answer);
    expect(events.length).toBe(fires ? 1 : 0);
    expect(fakes.badge.history).toEqual(fires ? [answer] : []);
  });

  it('offline: no request and the count stays', async () => {
    MyConnectivity.instance.isOffline = true;
    const provider = getIt.get(NotificationProvider);
    provider.countNotificationUnread = 2;
    await provider.getCountNotification();
    expect(backend.count(COUNT)).toBe(0);
    expect(provider.countNotificationUnread).toBe(2);
  });

  it('a refusal or a missing count changes nothing; a transport error reaches the caller', async () => {
    const provider = getIt.get(NotificationProvider);
    provider.countNotificationUnread = 2;
    backend.on(COUNT, () => jsonResponse({ status: 1, data: 9 }));
    await provider.getCountNotification();
    backend.on(COUNT, () => jsonResponse({ status: 0, data: null }));
    await provider.getCountNotification();
    expect(provider.countNotificationUnread).toBe(2);
    backend.on(COUNT, () => jsonResponse({ status: 500 }, 500));
    await expect(provider.getCountNotification()).rejects.toThrow();
  });
});

describe('tap on a row', () => {
  it.each([
    ['unread, count 3', 1, 3, 2, true, true],
    ['unread, count 0', 1, 0, 0, false, true],
    ['read', 0, 3, 3, false, false],
  ])('%s', async (_name, unread, count, after, fires, sends) => {
    backend.on(READ, () => jsonResponse({ status: 0 }));
    const provider = getIt.get(NotificationProvider);
    provider.countNotificationUnread = count;
    const row = NotificationModel.fromJson(rowJson(1, unread));
    const events: unknown[] = [];
    eventBus.on(ReloadNotification, (e) => events.push(e));
    provider.markRead(row);
    await settle();
    expect(row.unread).toBe(0);
    expect(provider.countNotificationUnread).toBe(after);
    expect(events.length).toBe(fires ? 1 : 0);
    expect(await bodiesTo(READ)).toEqual(sends ? [`cmd=${encodeURIComponent('{"aggId":"N1","unread":0}')}`] : []);
  });

  it('offline: the count goes down but nothing is sent', async () => {
    MyConnectivity.instance.isOffline = true;
    const provider = getIt.get(NotificationProvider);
    provider.countNotificationUnread = 1;
    provider.markRead(NotificationModel.fromJson(rowJson(1, 1)));
    await settle();
    expect(provider.countNotificationUnread).toBe(0);
    expect(backend.count(READ)).toBe(0);
  });
});

describe('list paging', () => {
  it('asks pages from rows 0, 10, 20 and lists each notification once, the 11th included', async () => {
    const all = Array.from({ length: 23 }, (_, i) => rowJson(i));
    backend.on(COUNT, () => jsonResponse({ status: 0, data: 0 }));
    backend.on(PAGE, async (req) => {
      const cfg = JSON.parse(new URLSearchParams(await req.text()).get('loadCfg')!) as { startRow: number };
      // A back end whose pages overlap by one row.
      const from = Math.max(cfg.startRow - 1, 0);
      return jsonResponse({ status: 0, data: { data: all.slice(from, cfg.startRow + 10) } });
    });
    const c = new NotificationListController();
    await c.start();
    await c.onLoading();
    await c.onLoading();
    await c.onLoading();
    const starts = (await bodiesTo(PAGE)).map((b) => {
      const cfg = new URLSearchParams(b).get('loadCfg')!;
      return (JSON.parse(cfg) as { startRow: number }).startRow;
    });
    expect(starts).toEqual([0, 10, 20]);
    expect(c.items.map((r) => r.aggId)).toEqual(all.map((r) => r.aggId));
    expect(c.hasMore).toBe(false);
    const first = new URLSearchParams((await bodiesTo(PAGE))[0]).get('loadCfg');
    expect(first).toBe(
      '{"startRow":0,"numOfRow":10,"filters":[{"field":"to","value":"","comparison":"eq","type":"string"},' +
        '{"field":"keyword","value":"","comparison":"eq","type":"string"}],"sortField":"","sortDir":"DESC"}',
    );
  });

  it('a failed count ends the refresh with its reason and asks no page; rows survive a new screen', async () => {
    backend.on(COUNT, () => jsonResponse({ status: 500 }, 500));
    const c = new NotificationListController();
    await c.start();
    expect(c.phase).toBe('failed');
    expect(backend.count(PAGE)).toBe(0);

    backend.on(COUNT, () => jsonResponse({ status: 0, data: 0 }));
    backend.on(PAGE, () => jsonResponse({ status: 0, data: { data: [rowJson(1)] } }));
    await c.onRefresh();
    expect(c.phase).toBe('data');
    c.detach();
    const again = new NotificationListController();
    await again.start();
    expect(again.phase).toBe('data');
    expect(backend.count(PAGE)).toBe(1);
    getIt.get(NotificationProvider).clearData();
    const afterLogout = new NotificationListController();
    expect(afterLogout.phase).toBe('loading');
  });
});

describe('detail', () => {
  const service = (answer: unknown) =>
    ({
      getDetailNotification: () =>
        answer instanceof Error ? Promise.reject(answer) : Promise.resolve({ status: 200, body: answer }),
    }) as unknown as NotificationService;
  const row = NotificationModel.fromJson({ ...rowJson(1), content: 'from the row' });

  it.each([
    ['HTML content', { status: 0, data: { title: 'T', content: '<p>a <b>b</b></p>' } }, 'T', '<p>a <b>b</b></p>', true],
    ['plain content', { status: 0, data: { title: 'T', content: 'a < b' } }, 'T', 'a < b', false],
    ['title equals content', { status: 0, data: { title: 'Same', content: 'Same' } }, 'Same', '', false],
    ['no data', { status: 0, data: null }, '<b>Tiêu đề 1</b>', '', false],
    ['a failure', new Error('down'), '<b>Tiêu đề 1</b>', '', false],
  ])('%s', async (_name, answer, title, content, html) => {
    const d = await loadNotificationDetail(service(answer), row);
    expect([d.notification.title, d.notification.content, d.html]).toEqual([title, content, html]);
  });
});

describe('push rules', () => {
  const msg = (data: Record<string, string>, title?: string) => ({
    data,
    notification: title === undefined ? null : { title, body: '<b>b</b>' },
  });
  it.each([
    ['forced update', msg({ forceUpdate: 'true', versionAndroid: '1.0.18', aggId: 'A' }, 'x'), 'foreground', 'version'],
    ['forceUpdate other than "true"', msg({ forceUpdate: 'TRUE', aggId: 'A' }), 'foreground', 'newNotification'],
    ['aggId with a title', msg({ aggId: 'A' }, 'T'), 'foreground', 'newNotification'],
    ['chat push in the foreground', msg({ sender: 's', channel: 'c' }, 'T'), 'foreground', 'chat'],
    ['chat push that opened the app', msg({ sender: 's', channel: 'c' }, 'T'), 'opened', 'dialog'],
    ['title only', msg({}, 'T'), 'foreground', 'dialog'],
    ['nothing to show', msg({}), 'opened', 'none'],
    ['empty title', msg({}, ''), 'opened', 'none'],
  ] as const)('%s → %s', (_name, m, arrival, kind) => {
    expect(pushAction(m, arrival, 'android').kind).toBe(kind);
  });

  it.each([
    ['android', '1.0.18', 'true', { logout: true, notice: true }],
    ['android', '1.0.17', 'true', { logout: false, notice: false }],
    ['android', null, 'true', { logout: true, notice: false }],
    ['android', '1.0.16', null, { logout: false, notice: true }],
    ['ios', null, 'false', { logout: false, notice: true }],
    ['ios', '1.0.17', 'true', { logout: false, notice: false }],
  ] as const)('%s version %s, forceLogout %s', (os, version, forceLogout, verdict) => {
    expect(versionVerdict(os, version, forceLogout)).toEqual(verdict);
  });
});

describe('device registration', () => {
  it('joins six JSON texts with a comma and two blanks, escaping values', () => {
    expect(registrationText('fc01@quantera.vn', 'android', 'tok"en', 'dev\\1')).toBe(
      '{"username":"fc01@quantera.vn",  "typeOs":"android",  "registrationId":"tok\\"en",  "uuid":"dev\\\\1",  ' +
        '"appCode":"KOLM",  "companyCode":"QUANTERA"}',
    );
  });

  const shell = (): PushShell & { alive: boolean } => {
    const s = { alive: true, live: () => s.alive };
    return s;
  };

  it('sends the encoded text once, keeps the accepted token, and does not register it again', async () => {
    backend.on(SAVE, () => jsonResponse({ status: 0 }));
    await StorageHelper.setString(StorageKeys.userName, 'fc01@quantera.vn');
    fakes.push.token = 'tok-1';
    await new NotificationApp().initFirebase(shell());
    await fakes.clock.advance(300);
    await settle();
    const [body] = await bodiesTo(SAVE);
    expect(body!.startsWith('cmd=%7B%22username%22%3A%22')).toBe(true);
    expect(body!.split('%22%2C%20%20%22').length).toBe(6);
    expect(await StorageHelper.getString(StorageKeys.tokenFireBase)).toBe('tok-1');
    expect(fakes.push.subscribed).toEqual(['QX_TALLYO']);
    expect(fakes.push.presentation).toEqual({ alert: true, badge: true, sound: true });

    await new NotificationApp().initFirebase(shell());
    await fakes.clock.advance(300);
    expect(backend.count(SAVE)).toBe(1);
  });

  it('a refusal stores nothing; a missing settings answer wires nothing', async () => {
    backend.on(SAVE, () => jsonResponse({ status: 1 }));
    await new NotificationApp().initFirebase(shell());
    await fakes.clock.advance(300);
    await settle();
    expect(await StorageHelper.getString(StorageKeys.tokenFireBase)).toBeNull();
    resetPushRouting();
    fakes.push.permission = null;
    fakes.push.subscribed.length = 0;
    await new NotificationApp().initFirebase(shell());
    expect(fakes.push.listenerCount).toBe(0);
    expect(fakes.push.subscribed).toEqual([]);
  });

  it('handlers are wired once: after a new shell, a push shows one dialog, and none for a closed shell', async () => {
    backend.on(SAVE, () => jsonResponse({ status: 0 }));
    const first = shell();
    await new NotificationApp().initFirebase(first);
    first.alive = false;
    NotificationApp.release(first);
    const second = shell();
    await new NotificationApp().initFirebase(second);
    expect(fakes.push.listenerCount).toBe(1);
    fakes.push.deliver(
      { data: {}, notification: { title: 'T', body: '<img src=x onerror=alert(1)>Hi' } },
      'foreground',
    );
    // The sanitiser is loaded on first use.
    await vi.waitFor(() => {
      const shown = overlayStore.dialogs.filter((d) => d.open);
      expect(shown.map((d) => [d.kind, d.title, d.content])).toEqual([['notification', 'T', 'Hi']]);
    });
    second.alive = false;
    NotificationApp.release(second);
    fakes.push.deliver({ data: {}, notification: { title: 'U' } }, 'foreground');
    await settle();
    expect(overlayStore.dialogs.filter((d) => d.title === 'U')).toEqual([]);
  });

  it('a forced update waits while a check-in form is open, logs out to the lock screen, then shows the notice', async () => {
    await StorageHelper.setString(StorageKeys.userName, 'fc01@quantera.vn');
    await StorageHelper.setString(StorageKeys.userToken, 'secret');
    const closeForm = getIt.get(CheckInProvider).formOpened();
    const s = shell();
    const app = new NotificationApp();
    const done = app.handle(
      { data: { forceUpdate: 'true', forceLogout: 'true', versionAndroid: '1.0.18' } },
      'opened',
      s,
    );
    await fakes.clock.advance(3000);
    expect(overlayStore.dialogs).toEqual([]);
    expect(NavigationService.instance.currentRoute?.name).toBe('/tab');
    closeForm();
    await done;
    await settle();
    expect(NavigationService.instance.currentRoute?.name).toBe('/login-idile');
    const notice = overlayStore.dialogs.find((d) => d.open);
    expect([notice?.kind, notice?.title, notice?.content]).toEqual([
      'cantPop',
      'Ứng dụng đã có phiên bản mới',
      'Phiên bản 1.0.18',
    ]);
  });
});
