import { Settings } from '../../common/config/settings';
import { getIt } from '../../services/getit';
import { eventBus, LoadUserProfile, ReloadNotification } from '../../models/events';
import { platform } from '../../platform';
import { AppState } from '../../services/app-state';
import { ChangeNotifier } from '../../lib/change-notifier';
import { FirstScreenDrawn } from '../../services/first-screen';
import { PermissionAppService } from '../../services/common/permission-app.service';
import { UserInfoStore } from '../../services/global-store/user-info.store';
import { describeError, printLog } from '../../lib/log';
import { CheckinQueueSender } from '../../services/offline/checkin-queue.sender';
import { FirebaseCrashlyticsService } from '../../services/firebase-crashlytics.service';
import { SaveFileService } from '../../services/savefile.service';
import { Utils } from '../../services/utils';
import { readVersionInfo, splitReleaseNote, type StorePlatform } from '../../widgets/common/version-check';
import { CHAT_PERMISSION, ChatProvider } from '../../services/chat/chat.provider';
import { CheckInProvider } from '../../services/collections/checkin/checkin.provider';
import { HomeProvider } from '../../services/home/home.provider';
import { LoginService } from '../../services/login/login.service';
import { NotificationApp, type PushShell } from '../notification/notification.app';
import { NotificationProvider } from '../../services/notification/notification.provider';

export type TabKey = 'homeScreen' | 'calendarScreen' | 'notificationScreen' | 'chatScreen' | 'settingScreen';

export interface TabItem {
  key: TabKey;
  /** Fixed texts, the same in every language. */
  label: string;
  /** The count on the badge; null shows none. */
  badge: number | null;
}

/** The right that adds the Chat tab. */
export { CHAT_PERMISSION };
/** The jobs after the start steps, counted from their end. */
export const LOCATION_CHECK_AFTER_MS = 4000;
export const VERSION_CHECK_AFTER_MS = 6000;
/** The longest the start steps wait for the dashboard to draw its data. */
export const FIRST_SCREEN_WAIT_MS = 2500;

/** Shown when the back end asks for an update without saying what changed. */
export const DEFAULT_RELEASE_NOTE = 'Đã có phiên bản mới của ứng dụng. Vui lòng cập nhật để tiếp tục sử dụng.';

/** The bar, in order: Home, Lịch, Thông báo, Chat (only with the chat right), Cấu hình. */
export function tabItems(canChat: boolean, unreadNotifications: number, unreadChat: number | null): TabItem[] {
  const items: TabItem[] = [
    { key: 'homeScreen', label: 'Home', badge: null },
    { key: 'calendarScreen', label: 'Lịch', badge: null },
    { key: 'notificationScreen', label: 'Thông báo', badge: unreadNotifications > 0 ? unreadNotifications : null },
  ];
  if (canChat) {
    items.push({ key: 'chatScreen', label: 'Chat', badge: unreadChat !== null && unreadChat >= 1 ? unreadChat : null });
  }
  items.push({ key: 'settingScreen', label: 'Cấu hình', badge: null });
  return items;
}

export type ForcedUpdate = { update: false } | { update: true; note: string };

/**
 * The tab shell's reading of the version answer: only the store version counts, and any difference from this
 * app's own version (older or newer) forces the update. Throws when "data" is not the expected JSON text.
 */
export function readForcedUpdate(body: unknown, os: StorePlatform): ForcedUpdate {
  if (!Utils.checkIsNotNull(body)) return { update: false };
  if (typeof body !== 'object' || Array.isArray(body)) throw new TypeError('version answer is not an object');
  const info = readVersionInfo((body as Record<string, unknown>).data, os);
  if (!Utils.checkIsNotNull(info.store) || info.store === Settings.appVersion) return { update: false };
  const note = splitReleaseNote(info.note);
  return { update: true, note: note === '' ? DEFAULT_RELEASE_NOTE : note };
}

/**
 * The tab shell's state and start steps: the profile check, the unread count, the subscription that redraws the bar,
 * and the delayed checks (location and avatar after 4 s; version, queued check-ins and chat after 6 s).
 */
export class TabShellService extends ChangeNotifier {
  currentIndex = 0;
  private run = 0;
  private cancels: (() => void)[] = [];
  private readonly notificationApp = new NotificationApp();

  constructor(private readonly loginService: LoginService = new LoginService()) {
    super();
  }

  get home(): HomeProvider {
    return getIt.get(HomeProvider);
  }
  get userInfoStore(): UserInfoStore {
    return getIt.get(UserInfoStore);
  }
  get notificationProvider(): NotificationProvider {
    return getIt.get(NotificationProvider);
  }
  get chatProvider(): ChatProvider {
    return ChatProvider.instance;
  }

  /** The bar as it is now. */
  items(): TabItem[] {
    return tabItems(
      this.userInfoStore.checkPerimission(CHAT_PERMISSION),
      this.notificationProvider.countNotificationUnread,
      this.chatProvider.totalUnreadCount,
    );
  }

  select(index: number): void {
    if (index === this.currentIndex) return;
    this.currentIndex = index;
    this.notifyListeners();
  }

  /** The start steps; returns the function that stops what they left running (the shell goes away). */
  start(): () => void {
    const run = ++this.run;
    const live = () => run === this.run;
    const shell: PushShell = { live };
    void this.afterFirstLayout(shell).catch((e: unknown) => printLog(describeError(e)));
    return () => {
      if (!live()) return;
      this.run++;
      NotificationApp.release(shell);
      for (const cancel of this.cancels.splice(0)) cancel();
    };
  }

  private async afterFirstLayout(shell: PushShell): Promise<void> {
    const live = () => shell.live();
    if (!this.home.isLogined) await this.checkLogin();
    if (!live()) return;
    // The dashboard's own requests and drawing go first; the rest of the start follows its paint.
    await FirstScreenDrawn.instance.wait(FIRST_SCREEN_WAIT_MS);
    if (!live()) return;
    try {
      await FirebaseCrashlyticsService.initCrashService();
      FirebaseCrashlyticsService.hookUncaughtErrors();
    } catch {
      // The crash hook is optional.
    }
    detach(this.initFirebase(shell));
    try {
      await this.notificationProvider.getCountNotification();
    } catch (e) {
      printLog(describeError(e));
    }
    if (!live()) return;
    this.notifyListeners();
    this.cancels.push(eventBus.on(ReloadNotification, () => this.notifyListeners()));

    const later = (ms: number, job: () => void) => {
      const id = platform.clock.setTimeout(job, ms);
      this.cancels.push(() => platform.clock.clearTimeout(id));
    };
    later(LOCATION_CHECK_AFTER_MS, () => {
      detach(PermissionAppService.checkServiceEnabledLocation());
      detach(this.checkAvatar());
    });
    later(VERSION_CHECK_AFTER_MS, () => {
      detach(this.checkNewVersion());
      detach(this.submitOfflineApp());
      detach(this.initChat());
    });
  }

  /** No sign-in in this run: the stored profile must have been loaded, else back to the login screen. */
  checkLogin(): Promise<void> {
    try {
      this.home.setIsLogined(true);
      if (!this.userInfoStore.user) {
        void Utils.pushAndRemoveUntil('/loginnew');
      } else {
        eventBus.fire(new LoadUserProfile(this.userInfoStore));
      }
    } catch (e) {
      printLog(describeError(e));
      void Utils.pushAndRemoveUntil('/loginnew');
    }
    return Promise.resolve();
  }

  /** Makes sure the signed-in user's avatar picture is on the device. */
  checkAvatar(): Promise<void> {
    return new SaveFileService(AppState.instance).checkAvatar();
  }

  /** True when the back end asked for another version; then the lock screen shows the update dialog. */
  async checkNewVersion(): Promise<boolean> {
    try {
      // A forced update replaces the page stack: it waits until no half-filled visit would be thrown away.
      const checkIn = getIt.get(CheckInProvider);
      await checkIn.whenNoFormOpen();
      const answer = await this.loginService.getVersionAppp();
      const verdict = readForcedUpdate(answer.body, (await platform.running()).os);
      if (!verdict.update) return false;
      await checkIn.whenNoFormOpen();
      AppState.instance.needUpdate = true;
      AppState.instance.releaseNote = verdict.note;
      void Utils.pushAndRemoveUntil('/login-idile');
      return true;
    } catch (e) {
      printLog(describeError(e));
      return false;
    }
  }

  /** Sends the check-ins queued while offline, through the queue's one sender. */
  async submitOfflineApp(): Promise<void> {
    await CheckinQueueSender.instance.submitOfflineApp();
  }

  /** Push permission, handlers, this device's registration and the topic; pushes then reach this shell. */
  initFirebase(shell: PushShell): Promise<void> {
    return this.notificationApp.initFirebase(shell);
  }

  /** Connects the chat when online and allowed, through the chat's one connect path (which wires its events). */
  async initChat(): Promise<void> {
    const chat = this.chatProvider;
    // A channel page the chat screen opened before this start keeps its flag (no banners over it).
    if (chat.client || !chat.canStart()) return;
    chat.channelPageOpen = false;
    await chat.connect();
  }
}

function detach(job: Promise<unknown>): void {
  job.catch((e: unknown) => printLog(describeError(e)));
}
