import { Settings } from '../../common/config/settings';
import { APP_CODE, PUSH_TOPIC } from '../../common/constants/general';
import { S } from '../../generated/l10n';
import { getIt } from '../../services/getit';
import { platform } from '../../platform';
import type { PushArrival, PushClient, PushMessage } from '../../platform/push';
import type { HttpResponse } from '../../services/http/http-helper';
import { describeError, printLog } from '../../lib/log';
import { StorageHelper, StorageKeys } from '../../lib/storage';
import { Utils } from '../../services/utils';
import { WidgetCommon } from '../../widgets/common/widget-common';
import { CheckInProvider } from '../../services/collections/checkin/checkin.provider';
import { NotificationService } from '../../services/notification/notification.service';
import { ChatProvider } from '../../services/chat/chat.provider';

/** The company the device registry files this app under. */
export const COMPANY_CODE = 'QUANTERA';
export const UPDATE_NOTICE_TITLE = 'Ứng dụng đã có phiên bản mới';
const REGISTER_AFTER_MS = 300;

/** The tab shell a push's dialogs belong to; once it is gone nothing is shown for it. */
export interface PushShell {
  live(): boolean;
}

/**
 * The device text the registry reads: six text members in this order, each value a JSON text, members joined by a
 * comma and two blanks, no blanks inside the braces. Kept as joined text: the registry has always been sent it so.
 */
export function registrationText(userName: string, typeOs: string, registrationId: string, uuid: string): string {
  const members: [string, string][] = [
    ['username', userName],
    ['typeOs', typeOs],
    ['registrationId', registrationId],
    ['uuid', uuid],
    ['appCode', APP_CODE],
    ['companyCode', COMPANY_CODE],
  ];
  return `{${members.map(([k, v]) => `${JSON.stringify(k)}:${JSON.stringify(v)}`).join(',  ')}}`;
}

export type PushAction =
  | { kind: 'version'; os: 'android' | 'ios'; version: string | null; forceLogout: string | null }
  | { kind: 'newNotification' }
  | { kind: 'chat' }
  | { kind: 'dialog'; title: string; body: string }
  | { kind: 'none' };

/** What one push asks for, by the order of its data keys. A chat push is left alone only in the foreground. */
export function pushAction(message: PushMessage, arrival: PushArrival, os: 'android' | 'ios'): PushAction {
  const d = message.data;
  if (d.forceUpdate === 'true') {
    return {
      kind: 'version',
      os,
      version: (os === 'android' ? d.versionAndroid : d.versionIOS) ?? null,
      forceLogout: d.forceLogout ?? null,
    };
  }
  if ('aggId' in d) return { kind: 'newNotification' };
  if (arrival === 'foreground' && 'sender' in d && 'channel' in d) return { kind: 'chat' };
  const title = message.notification?.title;
  if (title !== undefined && title !== null && title !== '') {
    return { kind: 'dialog', title, body: message.notification?.body ?? '' };
  }
  return { kind: 'none' };
}

/** The push-driven version check: whether to log out first, and whether the update notice follows. */
export function versionVerdict(
  os: 'android' | 'ios',
  version: string | null,
  forceLogout: string | null,
): { logout: boolean; notice: boolean } {
  if (version === Settings.appVersion) return { logout: false, notice: false };
  // Android names no version: no notice. iOS counts a missing version as another one.
  return { logout: forceLogout === 'true', notice: os === 'ios' || Utils.checkIsNotNull(version) };
}

// Handlers are wired once per process and reach only the tab shell that is current; a shell that went away (a
// log-out) gets nothing, so a later sign-in never sees a push twice.
let current: { app: NotificationApp; shell: PushShell } | null = null;
let listeningTo: PushClient | null = null;
let stopListening: (() => void) | null = null;

async function route(message: PushMessage, arrival: PushArrival): Promise<void> {
  const target = current;
  if (!target || !target.shell.live()) return;
  await target.app.handle(message, arrival, target.shell);
}

/** Push permission, handlers, the device registration and the app-wide topic, and the dialogs pushes ask for. */
export class NotificationApp {
  constructor(private readonly service: NotificationService = new NotificationService()) {}

  /** Asks for the permission; with an answer (granted or not) wires everything up. */
  async initFirebase(shell: PushShell): Promise<void> {
    const settings = await platform.push.requestPermission();
    if (settings === null) return;
    await this.requestNotification(shell);
  }

  /** Handlers, presentation, token and topic, in this order; a step that fails ends the rest. */
  async requestNotification(shell: PushShell): Promise<void> {
    try {
      current = { app: this, shell };
      const push = platform.push;
      if (listeningTo !== push) {
        stopListening?.();
        listeningTo = push;
        stopListening = await push.listen((m, a) => void route(m, a).catch((e: unknown) => printLog(describeError(e))));
      }
      await push.setForegroundPresentation({ alert: true, badge: true, sound: true });
      await this.registerToken(push);
      await push.subscribeToTopic(PUSH_TOPIC);
    } catch (e) {
      printLog(`push wiring: ${describeError(e)}`);
    }
  }

  /** Ends the routing to this shell (it is going away). */
  static release(shell: PushShell): void {
    if (current?.shell === shell) current = null;
  }

  private async registerToken(push: PushClient): Promise<void> {
    let token: string;
    try {
      token = await push.getToken();
    } catch (e) {
      printLog(`push token: ${describeError(e)}`);
      return;
    }
    if (!token) return;
    const stored = await StorageHelper.getString(StorageKeys.tokenFireBase);
    if (stored === token) return;
    const os = (await platform.running()).os;
    void this.postKeyToServer(os, token).catch((e: unknown) => printLog(describeError(e)));
  }

  /** Registration after a short wait: the device id and the user name, then the request. */
  async postKeyToServer(os: 'ios' | 'android', token: string): Promise<void> {
    await new Promise<void>((resolve) => platform.clock.setTimeout(resolve, REGISTER_AFTER_MS));
    const deviceId = (await platform.device.getDetails()).id;
    const userName = (await StorageHelper.getString(StorageKeys.userName)) ?? '';
    await this.postkey(userName, os, token, deviceId);
  }

  /** The token is kept only once the registry took it, so a refusal is tried again at the next start. */
  async postkey(userName: string, os: string, token: string, deviceId: string): Promise<void> {
    const res = await this.postServer(userName, os, token, deviceId);
    const body = res.body;
    if (typeof body === 'object' && body !== null && (body as Record<string, unknown>).status === 0) {
      void StorageHelper.setString(StorageKeys.tokenFireBase, token).catch((e: unknown) => printLog(describeError(e)));
    }
  }

  postServer(userName: string, os: string, token: string, deviceId: string): Promise<HttpResponse> {
    return this.service.saveUpdateDevice(registrationText(userName, os, token, deviceId));
  }

  /** One push on the shell it reached. */
  async handle(message: PushMessage, arrival: PushArrival, shell: PushShell): Promise<void> {
    const action = pushAction(message, arrival, (await platform.running()).os);
    switch (action.kind) {
      case 'version':
        if (action.os === 'android') await this.checkVersionAndroid(action.version, action.forceLogout, shell);
        else await this.checkVersionIOS(action.version, action.forceLogout, shell, message.notification ?? null);
        return;
      case 'newNotification':
        void WidgetCommon.generateDialogOKCancel(shell, () => this.goDetail(), { content: S.current.Notification_msg });
        return;
      case 'dialog':
        void WidgetCommon.generateDialogNotification(shell, action.body, S.current.close, action.title);
        return;
      default:
        return;
    }
  }

  async checkVersionAndroid(version: string | null, forceLogout: string | null, shell: PushShell): Promise<void> {
    const verdict = versionVerdict('android', version, forceLogout);
    await this.applyVersion(
      verdict,
      shell,
      UPDATE_NOTICE_TITLE,
      `Phiên bản ${version ?? ''}`,
      Settings.androidStoreUrl,
    );
  }

  /** The iOS notice: the push's own title and body when it has them, with the install page. */
  async checkVersionIOS(
    version: string | null,
    forceLogout: string | null,
    shell: PushShell,
    notification: PushMessage['notification'],
  ): Promise<void> {
    const verdict = versionVerdict('ios', version, forceLogout);
    const title = notification?.title || UPDATE_NOTICE_TITLE;
    const body = notification?.body || `Phiên bản ${version ?? ''}`;
    await this.applyVersion(verdict, shell, title, body, Settings.iosStoreUrl);
  }

  private async applyVersion(
    verdict: { logout: boolean; notice: boolean },
    shell: PushShell,
    title: string,
    content: string,
    storeUrl: string,
  ): Promise<void> {
    if (!verdict.logout && !verdict.notice) return;
    // A check-in being recorded is finished first; the update waits for its form to close.
    await getIt.get(CheckInProvider).whenNoFormOpen();
    if (verdict.logout) await this.forceLogoutApp();
    else if (!shell.live()) return;
    if (!verdict.notice) return;
    void WidgetCommon.generateDialogOKCantPop(shell, content, {
      title,
      textBtnClose: S.current.btOk,
      callback: () => void WidgetCommon.openPage(storeUrl),
    });
  }

  /**
   * To the lock screen when credentials are stored, else to the login screen. Nothing stored is removed; the chat
   * ends with the session (in every page), so no message of it shows over those screens.
   */
  async forceLogoutApp(): Promise<void> {
    ChatProvider.instance.disconectChat().catch((e: unknown) => printLog(`chat at log-out: ${describeError(e)}`));
    const userName = await StorageHelper.getString(StorageKeys.userName);
    const password = await StorageHelper.getString(StorageKeys.userToken);
    const route = Utils.checkIsNotNull(userName) && password !== null && password !== '' ? '/login-idile' : '/loginnew';
    void Utils.pushAndRemoveUntil(route);
  }

  goDetail(): void {}
}

/** Test hook: forget the process-wide wiring. */
export function resetPushRouting(): void {
  stopListening?.();
  current = null;
  listeningTo = null;
  stopListening = null;
}
