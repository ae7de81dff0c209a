/*
 * Checks the tab shell's service: which tabs and badges it offers, when a store version forces an
 * update, and what its start sequence does and in which order. Every test gets a fresh fake
 * platform, service container and backend, so requests and time are under the test's control.
 * `settle()` lets pending async work proceed, and `fakes.clock.advance` moves the timers. Results
 * are read from the current route, the request counts, the spies and the events fired.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getIt } from '../../services/getit';
import { setup } from '../../app/getit-setup';
import { UserInfoModel } from '../../models/userInfo.model';
import { eventBus, LoadUserProfile, ReloadNotification } from '../../models/events';
import { installFakePlatform, jsonResponse, type FakePlatform } from '../../platform';
import { FakeBackend, profileOf, settle, VERSION_PATH } from '../../testing/fake-backend';
import { AppState } from '../../services/app-state';
import { CheckinQueueSender } from '../../services/offline/checkin-queue.sender';
import { SaveFileService } from '../../services/savefile.service';
import { PermissionAppService } from '../../services/common/permission-app.service';
import { UserInfoStore } from '../../services/global-store/user-info.store';
import { NavigationService } from '../../services/navigation';
import { Utils } from '../../services/utils';
import { CheckInProvider } from '../../services/collections/checkin/checkin.provider';
import { HomeProvider } from '../../services/home/home.provider';
import { NotificationProvider } from '../../services/notification/notification.provider';
import { DEFAULT_RELEASE_NOTE, readForcedUpdate, tabItems, TabShellService } from './tab.service';

let fakes: FakePlatform;
let backend: FakeBackend;
const Screen = () => null;
const topRoute = () => NavigationService.instance.currentRoute?.name;

/**
 * The inner map is JSON text inside the JSON answer, so the reader has to parse `data` a second
 * time.
 */
const versionAnswer = (map: Record<string, unknown>) => ({ status: 0, data: JSON.stringify(map) });

// The order matters at least for the backend: its handler is attached to the fake platform created
// first. The default store version equals the running one, 1.0.17, so a test that does not replace
// the answer sees no forced update.
beforeEach(() => {
  fakes = installFakePlatform();
  getIt.reset();
  setup();
  backend = new FakeBackend().on(VERSION_PATH, () => jsonResponse(versionAnswer({ androidStore: '1.0.17' })));
  fakes.http.handler = backend.handler;
  // Holds the starting tab route and the two places the service can send the user: the login
  // screen and the lock screen.
  NavigationService.instance.configure(
    new Map([
      ['/loginnew', Screen],
      ['/login-idile', Screen],
      ['/tab', Screen],
    ]),
    { name: '/', screen: Screen },
  );
  void NavigationService.instance.navigateToReplacement('/tab');
  // The lock-screen test leaves true and 'N' in these fields; clearing them keeps that result from
  // leaking into a later test, such as the one for a failing check.
  AppState.instance.needUpdate = false;
  AppState.instance.releaseNote = '';
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

// The bus is shared by the whole module, so without this the profile counter of one test would
// keep listening during the next.
afterEach(() => {
  eventBus.reset();
});

describe('tab bar', () => {
  // Chat is inserted before the settings tab, so the settings index moves from 3 to 4 when the
  // right is present.
  it('has four tabs without the chat right and five with it', () => {
    expect(tabItems(false, 0, null).map((t) => t.label)).toEqual(['Home', 'Lịch', 'Thông báo', 'Cấu hình']);
    expect(tabItems(true, 0, null).map((t) => t.label)).toEqual(['Home', 'Lịch', 'Thông báo', 'Chat', 'Cấu hình']);
  });

  // Zero and null both mean no badge: in the second row, 12 notifications show 12 while 0 chat
  // messages show nothing.
  it.each([
    [0, null, null, null],
    [12, 12, 0, null],
    [1, 1, 3, 3],
  ])('unread notifications %s → badge %s; unread chat %s → badge %s', (notes, noteBadge, chat, chatBadge) => {
    const items = tabItems(true, notes, chat);
    expect(items.find((t) => t.key === 'notificationScreen')?.badge).toBe(noteBadge);
    expect(items.find((t) => t.key === 'chatScreen')?.badge).toBe(chatBadge);
  });

  // One shell instance is used throughout: `items()` follows the store at call time, so a change
  // of user needs no new shell. The default profile holds the chat right, and the empty list takes
  // it away.
  it('follows the signed-in user: the chat tab comes with a user who holds the right', () => {
    const shell = new TabShellService();
    expect(shell.items()).toHaveLength(4);
    getIt.get(UserInfoStore).updateUser(Utils.setUserInfo(profileOf()));
    expect(shell.items()).toHaveLength(5);
    getIt.get(UserInfoStore).updateUser(Utils.setUserInfo(profileOf('fc01@quantera.vn', [])));
    expect(shell.items()).toHaveLength(4);
  });
});

describe('forced update', () => {
  // The comparison is for difference, not for newer: against the running 1.0.17, both 1.0.16 and
  // 1.0.18 force an update, while an empty version does not. A null in the last column stands for
  // no update. In the newer-version row the note holds a backslash and an n as two characters;
  // they become a real line break and another is added at the end, whereas a note without them
  // stays unchanged.
  it.each([
    ['the same version', { androidStore: '1.0.17', releaseNoteAndroid: 'x' }, 'android', null],
    ['an older store version', { androidStore: '1.0.16', releaseNoteAndroid: 'Sửa lỗi' }, 'android', 'Sửa lỗi'],
    ['a newer store version', { androidStore: '1.0.18', releaseNoteAndroid: 'A\\nB' }, 'android', 'A\nB\n'],
    ['an empty store version', { androidStore: '', releaseNoteAndroid: 'x' }, 'android', null],
    ['the hot-fix is not compared', { androidStore: '1.0.17', androidHotFix: '1.0.17.99' }, 'android', null],
    ['iOS reads the iOS fields', { androidStore: '1.0.16', iosStore: '1.0.17' }, 'ios', null],
    ['iOS reads its own note', { iosStore: '1.0.18', releaseNoteIOS: 'iOS', releaseNoteAndroid: 'A' }, 'ios', 'iOS'],
    ['no note: a text that says so', { androidStore: '1.0.18' }, 'android', DEFAULT_RELEASE_NOTE],
  ] as const)('%s', (_label, map, os, note) => {
    const verdict = readForcedUpdate(versionAnswer(map), os);
    expect(verdict).toEqual(note === null ? { update: false } : { update: true, note });
  });

  // The two cases differ on purpose: an empty answer is a normal "no update", but an object where
  // JSON text is expected throws, leaving the caller to handle it.
  it('an absent answer needs nothing; a "data" that is not JSON text is an error', () => {
    expect(readForcedUpdate('', 'android')).toEqual({ update: false });
    expect(() => readForcedUpdate({ status: 0, data: { androidStore: '1.0.16' } }, 'android')).toThrow();
  });

  it('sends the user to the lock screen with the note', async () => {
    backend.on(VERSION_PATH, () => jsonResponse(versionAnswer({ androidStore: '1.0.16', releaseNoteAndroid: 'N' })));
    expect(await new TabShellService().checkNewVersion()).toBe(true);
    expect(AppState.instance).toMatchObject({ needUpdate: true, releaseNote: 'N' });
    expect(topRoute()).toBe('/login-idile');
  });

  // `formOpened` returns the function that closes the form again. A request count of 0 shows that
  // the wait comes before the version request, not merely before the navigation.
  it('waits while a check-in form is open, and runs once it closes', async () => {
    backend.on(VERSION_PATH, () => jsonResponse(versionAnswer({ androidStore: '1.0.16', releaseNoteAndroid: 'N' })));
    const closeForm = getIt.get(CheckInProvider).formOpened();
    const check = new TabShellService().checkNewVersion();
    await settle();
    expect(backend.count(VERSION_PATH)).toBe(0);
    expect(topRoute()).toBe('/tab');
    closeForm();
    expect(await check).toBe(true);
    expect(topRoute()).toBe('/login-idile');
  });

  // Here `data` is text but cannot be parsed; `checkNewVersion` turns that error into false and
  // leaves both the flag and the route alone.
  it('a failing check changes nothing', async () => {
    backend.on(VERSION_PATH, () => jsonResponse({ status: 0, data: 'not json' }));
    expect(await new TabShellService().checkNewVersion()).toBe(false);
    expect(AppState.instance.needUpdate).toBe(false);
    expect(topRoute()).toBe('/tab');
  });
});

describe('start steps', () => {
  let profiles: number;
  beforeEach(() => {
    profiles = 0;
    // Counts announcements of the profile; the start tests use it to tell whether the profile step
    // ran.
    eventBus.on(LoadUserProfile, () => profiles++);
  });

  // `start()` returns its stop function at once and not a promise, so `settle()` is needed before
  // looking at the outcome.
  it('after a sign-in in this run: no profile check', async () => {
    getIt.get(HomeProvider).setIsLogined(true);
    new TabShellService().start();
    await settle();
    expect(profiles).toBe(0);
    expect(topRoute()).toBe('/tab');
  });

  it('hooks the crash reporter to uncaught errors and starts push registration without waiting for it', async () => {
    getIt.get(HomeProvider).setIsLogined(true);
    // Filled when the mocked registration is called, since a promise executor runs immediately;
    // the `!` tells the compiler that this happens before its use at the end.
    let registered!: () => void;
    const push = vi
      .spyOn(TabShellService.prototype, 'initFirebase')
      .mockImplementation(() => new Promise<void>((r) => (registered = r)));
    const shell = new TabShellService();
    const redraws = vi.fn();
    shell.addListener(redraws);
    shell.start();
    await settle();
    expect(push).toHaveBeenCalledOnce();
    expect(redraws).toHaveBeenCalledOnce(); // the steps went on while the registration still runs
    expect(fakes.uncaughtErrors.listening).toBe(1);
    // Fixes the reported format: the message, then a space, a comma and a space, then the stack.
    fakes.uncaughtErrors.raise({ message: 'boom', stack: 'Error: boom\n    at tab' });
    await settle();
    expect(fakes.crashReporter.lines).toEqual(['boom , Error: boom\n    at tab']);
    registered();
  });

  // `setIsLogined` is not called here, so the service relies on the user already in the store: it
  // announces the profile once and sets the flag itself.
  it('without one: the loaded profile is announced', async () => {
    getIt.get(UserInfoStore).updateUser(new UserInfoModel('fc01@quantera.vn'));
    new TabShellService().start();
    await settle();
    expect(profiles).toBe(1);
    expect(getIt.get(HomeProvider).isLogined).toBe(true);
  });

  // The store holds no loaded user, so the sequence ends at the login route instead of firing the
  // profile event.
  it('without one and without a loaded user: the login screen, nothing announced', async () => {
    new TabShellService().start();
    await settle();
    expect(profiles).toBe(0);
    expect(topRoute()).toBe('/loginnew');
  });

  it('runs the delayed checks 4 s and 6 s after its own steps end, once', async () => {
    getIt.get(HomeProvider).setIsLogined(true);
    // Keeps the unread count pending until the test releases it, which holds back the end of the
    // start steps and therefore the delayed checks.
    let countDone!: () => void;
    vi.spyOn(getIt.get(NotificationProvider), 'getCountNotification').mockImplementation(
      () => new Promise<void>((r) => (countDone = r)),
    );
    const location = vi.spyOn(PermissionAppService, 'checkServiceEnabledLocation').mockResolvedValue(true);
    const queued = vi.spyOn(CheckinQueueSender.instance, 'submitOfflineApp').mockResolvedValue(null);
    const avatar = vi.spyOn(SaveFileService.prototype, 'checkAvatar').mockResolvedValue();

    new TabShellService().start();
    await settle();
    await fakes.clock.advance(10_000); // the unread count is still being fetched
    expect(location).not.toHaveBeenCalled();

    countDone();
    await settle();
    // Time is counted from the release of the unread count: nothing at 3999 ms, then the location
    // and avatar checks at 4000 ms.
    await fakes.clock.advance(3999);
    expect(location).not.toHaveBeenCalled();
    await fakes.clock.advance(1);
    expect(location).toHaveBeenCalledOnce();
    expect(avatar).toHaveBeenCalledOnce();
    // This brings the total to 3999 + 1 + 1999 = 5999 ms, still without a version request; the
    // next millisecond starts both that request and the sending of queued check-ins.
    await fakes.clock.advance(1999);
    expect(backend.count(VERSION_PATH)).toBe(0);
    await fakes.clock.advance(1);
    await settle();
    expect(backend.count(VERSION_PATH)).toBe(1);
    expect(queued).toHaveBeenCalledOnce();
    // A further minute with unchanged counts shows that the checks are single timers, not
    // repeating ones.
    await fakes.clock.advance(60_000);
    expect(location).toHaveBeenCalledOnce();
    expect(backend.count(VERSION_PATH)).toBe(1);
  });

  // `start()` returns the function that ends the shell, which the tab screen hands to React as its
  // effect cleanup. The single redraw comes from the start steps before the stop, so the event
  // fired afterwards adds none. Zero pending timers means that the delayed checks were cancelled,
  // not just ignored when due.
  it('a shell that goes away before them runs no delayed check and stops redrawing', async () => {
    getIt.get(HomeProvider).setIsLogined(true);
    const location = vi.spyOn(PermissionAppService, 'checkServiceEnabledLocation').mockResolvedValue(true);
    const shell = new TabShellService();
    const redraws = vi.fn();
    shell.addListener(redraws);
    const stop = shell.start();
    await settle();
    stop();
    eventBus.fire(new ReloadNotification());
    await fakes.clock.advance(10_000);
    await settle();
    expect(location).not.toHaveBeenCalled();
    expect(backend.count(VERSION_PATH)).toBe(0);
    expect(redraws).toHaveBeenCalledTimes(1);
    expect(fakes.clock.pendingTimers).toBe(0);
  });
});
