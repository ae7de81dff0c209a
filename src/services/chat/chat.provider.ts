import { chatBanner, showSnackbarGetChat } from './chat-banner.store';
import { Settings } from '../../common/config/settings';
import { getIt } from '../getit';
import { platform } from '../../platform';
import {
  chatStatusCode,
  type ChatChannel,
  type ChatConnectionState,
  type ChatEvent,
  type ChatGateway,
} from '../../platform/chat';
import { broadcastChannel, CHAT_SIGNED_OUT, PAGES_CHANNEL, type PageChannel } from '../../platform/page-channel';
import type { HttpResponse } from '../http/http-helper';
import { ChangeNotifier } from '../../lib/change-notifier';
import { MyConnectivity } from '../common/internet-connectivity';
import { UserInfoStore } from '../global-store/user-info.store';
import { describeError, printLog } from '../../lib/log';
import { StorageHelper, StorageKeys } from '../../lib/storage';
import { Utils } from '../utils';
import { LoginService } from '../login/login.service';

/** The right that opens the chat. */
export const CHAT_PERMISSION = 'MB_SCREEN_CHAT';
/** The banner text of a message that has none of its own. */
export const NEW_MESSAGE_TEXT = 'Bạn có 1 tin nhắn mới';
const NEW_MESSAGE_TYPES = new Set(['message.new', 'notification.message_new']);
/** The ids the chat service takes: letters, digits, "@", "_" and "-". */
const CHAT_ID_RULE = /^[@\w-]+$/;
/** How long the connection stays open while the app is in the background. */
export const BACKGROUND_KEEP_ALIVE_MS = 60_000;

/** Why the chat is not connected, in the user's words. */
export type ChatFailure = 'offline' | 'no-token' | 'token-refused' | 'bad-id' | 'unreachable';

export const CHAT_FAILURE_TEXT: Record<ChatFailure, string> = {
  offline: 'Vui lòng kiểm tra kết nối internet',
  'no-token': 'Không lấy được mã truy cập chat. Vui lòng thử lại.',
  'token-refused': 'Mã truy cập chat đã hết hạn. Vui lòng thử lại.',
  'bad-id': 'Tài khoản này chưa dùng được chat. Vui lòng liên hệ quản trị.',
  unreachable: 'Không kết nối được máy chủ chat. Vui lòng thử lại.',
};

/** A profile entry for the chat: "fullName", "userName" (moreInfo) or "userCode" (moreInfo empCode); '' otherwise. */
export function getName(key: string): string {
  const user = getIt.get(UserInfoStore).user;
  if (!user) return '';
  if (key === 'fullName') return user.fullName ?? '';
  const more = user.moreInfo;
  if (typeof more !== 'object' || more === null || Array.isArray(more)) return '';
  const entry = (more as Record<string, unknown>)[key === 'userCode' ? 'empCode' : key === 'userName' ? key : ''];
  return typeof entry === 'string' ? entry : '';
}

/** The signed-in user's chat id. */
export function chatUserId(): string {
  return Utils.removeStringEx(getName('userName'));
}

/** The chat service's address: the setting, or the stand-in's under the page's own origin. */
export function chatBaseUrl(): string {
  return (Settings.chatUrl || `${platform.http.pageOrigin()}/chat-service`).replace(/\/+$/, '');
}

/** The token of a token answer: the body's "data" text, or null. */
function tokenOf(response: HttpResponse): string | null {
  const body = response.body;
  if (!Utils.checkIsNotNull(body) || typeof body !== 'object') return null;
  const data = (body as Record<string, unknown>).data;
  return typeof data === 'string' && data !== '' ? data : null;
}

/** A refusal of the token: 401 from the service, or the client's own check (the token names another user). */
function isTokenRefused(error: unknown): boolean {
  const status = chatStatusCode(error);
  if (status !== undefined) return status === 401;
  return error instanceof Error && /token/i.test(error.message);
}

/**
 * The chat state of the process: the connected client, the unread count behind the Chat tab's badge, the token,
 * the push-device registration and whether a channel page is open. One connect runs at a time whoever asks (the tab
 * shell's start or the chat screen), and every successful connect wires the events. Every log-out drops the client
 * and resets everything, in this page and in the other pages of the origin, so the next user starts afresh.
 */
export class ChatProvider extends ChangeNotifier {
  private static _instance: ChatProvider | null = null;

  static get instance(): ChatProvider {
    ChatProvider._instance ??= new ChatProvider();
    return ChatProvider._instance;
  }

  /** Null while not connected. */
  client: ChatGateway | null = null;
  chatToken = '';
  /** Null until the chat service reports it. */
  totalUnreadCount: number | null = null;
  /** True while a channel page shows: no banner then. */
  channelPageOpen: boolean | undefined = undefined;
  deviceRegistered = false;
  connectionState: ChatConnectionState = 'disconnected';
  /** Why the last connect failed; null after a success or before any attempt. */
  failure: ChatFailure | null = null;
  loginService = new LoginService();
  /** Opens a channel page; the tab shell sets it while it is mounted. */
  pageOpener: ((channel: ChatChannel) => void) | null = null;

  private connecting: Promise<ChatGateway | null> | null = null;
  /** Bumped at each log-out: work started for an earlier user is dropped when it completes. */
  private generation = 0;
  private wiring: (() => void)[] = [];
  /** Device removal and disconnects, in the order they were asked. */
  private chain: Promise<unknown> = Promise.resolve();
  /** Where a log-out in one page reaches the chat of the others. */
  private readonly pages: PageChannel;

  constructor(options: { pages?: PageChannel } = {}) {
    super();
    this.pages = options.pages ?? broadcastChannel(PAGES_CHANNEL);
    this.pages.listen((message) => {
      if (message === CHAT_SIGNED_OUT) void this.endHere().catch((e: unknown) => printLog(describeError(e)));
    });
  }

  /** Whether the chat may start now: online, with the right. */
  canStart(): boolean {
    return !MyConnectivity.instance.isOffline && getIt.get(UserInfoStore).checkPerimission(CHAT_PERMISSION);
  }

  /**
   * The one connect path: the held client, the connect already running, or a new one. Answers the connected client,
   * or null (the reason is in `failure`).
   */
  connect(): Promise<ChatGateway | null> {
    if (this.client) return Promise.resolve(this.client);
    this.connecting ??= this.runConnect().finally(() => {
      this.connecting = null;
    });
    return this.connecting;
  }

  private async runConnect(): Promise<ChatGateway | null> {
    const generation = this.generation;
    const current = () => generation === this.generation;
    this.setState('connecting');
    try {
      if (MyConnectivity.instance.isOffline) return this.fail('offline');
      const id = chatUserId();
      if ((await StorageHelper.getString(StorageKeys.userNameChat)) !== id) {
        await StorageHelper.setString(StorageKeys.userNameChat, id);
      }
      if (!current()) return null;
      if (!CHAT_ID_RULE.test(id)) return this.fail('bad-id');
      const token = await this.token(id, current);
      if (!current()) return null;
      if (token === null) return this.fail('no-token');

      const gateway = await platform.chat.create(Settings.chatKey, chatBaseUrl());
      // Signed out while the client loaded: no socket is opened for that user at all.
      if (!current()) return null;
      try {
        await gateway.connectUser({ id, name: getName('fullName'), image: null }, token);
      } catch (e) {
        printLog(`chat connect: ${describeError(e)}`);
        if (!current()) return null;
        if (isTokenRefused(e)) {
          // A new token for the next attempt; this one is not retried.
          await this.requestToken(id, current);
          return this.fail('token-refused');
        }
        return this.fail('unreachable');
      }
      if (!current()) {
        void gateway.disconnectUser().catch(() => undefined);
        return null;
      }
      this.client = gateway;
      this.failure = null;
      this.initEventChat(gateway);
      this.notifyListeners();
      return gateway;
    } catch (e) {
      printLog(`chat start: ${describeError(e)}`);
      return current() ? this.fail('unreachable') : null;
    }
  }

  private fail(reason: ChatFailure): null {
    this.failure = reason;
    this.setState('disconnected');
    return null;
  }

  /** The held token, the stored one, or a new one from the back end. */
  private async token(id: string, current: () => boolean): Promise<string | null> {
    if (this.chatToken !== '') return this.chatToken;
    const stored = await StorageHelper.getString(StorageKeys.token_chat);
    if (!current()) return null;
    if (stored !== null && Utils.checkIsNotNull(stored)) {
      this.chatToken = stored;
      return stored;
    }
    return this.requestToken(id, current);
  }

  private async requestToken(id: string, current: () => boolean): Promise<string | null> {
    try {
      const token = tokenOf(await this.loginService.getTokenChat(id));
      // An answer for the user who has since signed out is dropped.
      if (token === null || !current()) return null;
      this.chatToken = token;
      void StorageHelper.setString(StorageKeys.token_chat, token).catch((e: unknown) => printLog(describeError(e)));
      return token;
    } catch (e) {
      printLog(`chat token: ${describeError(e)}`);
      return null;
    }
  }

  /** Unread count, app-icon badge, connection state and the new-message banner of a connected client. */
  initEventChat(gateway: ChatGateway): void {
    try {
      void this.addDeviceId();
      this.wiring.push(
        this.keepAlive(gateway),
        gateway.onConnectionState((state) => this.setState(state)),
        gateway.onUnreadCount((count) => {
          this.totalUnreadCount = count;
          this.notifyListeners();
          void platform.badge.setCount(count > 0 ? count : 0).catch((e: unknown) => printLog(describeError(e)));
        }),
        gateway.onEvent((event) => void this.onEvent(gateway, event)),
      );
    } catch (e) {
      printLog(`chat events: ${describeError(e)}`);
    }
  }

  /** Closes the connection after a minute in the background and opens it again on return. */
  private keepAlive(gateway: ChatGateway): () => void {
    let timer: number | null = null;
    let closed = false;
    const cancel = () => {
      if (timer !== null) platform.clock.clearTimeout(timer);
      timer = null;
    };
    const offPause = platform.lifecycle.onPause(() => {
      cancel();
      timer = platform.clock.setTimeout(() => {
        timer = null;
        closed = true;
        void gateway.closeConnection().catch((e: unknown) => printLog(describeError(e)));
      }, BACKGROUND_KEEP_ALIVE_MS);
    });
    const offResume = platform.lifecycle.onResume(() => {
      cancel();
      if (!closed) return;
      closed = false;
      void gateway.openConnection().catch((e: unknown) => printLog(describeError(e)));
    });
    return () => {
      cancel();
      offPause();
      offResume();
    };
  }

  private async onEvent(gateway: ChatGateway, event: ChatEvent): Promise<void> {
    if (typeof event.total_unread_count !== 'number') return;
    this.totalUnreadCount = event.total_unread_count;
    this.notifyListeners();
    if (!NEW_MESSAGE_TYPES.has(event.type) || this.channelPageOpen === true) return;
    // The service tells the sender of his own message too: no banner about that.
    const sender = event.message?.user?.id ?? event.user?.id;
    if (sender !== undefined && sender === gateway.userId) return;
    const title = event.channel_id ?? '';
    const own = event.message?.text;
    const text = typeof own === 'string' && Utils.checkIsNotNull(own) ? own : NEW_MESSAGE_TEXT;
    await this.queryChannel(gateway, event, text, title);
  }

  /** Finds the event's channel among the user's and shows the banner that opens it. */
  async queryChannel(gateway: ChatGateway, event: ChatEvent, text: string, title: string): Promise<void> {
    try {
      const own = (await StorageHelper.getString(StorageKeys.userNameChat)) ?? '';
      const channels = await gateway.queryChannels({ members: { $in: [own] } }, undefined, {
        watch: true,
        state: true,
      });
      let match: ChatChannel | null = null;
      for (const channel of channels) if (channel.id === event.channel_id) match = channel;
      // The user may have signed out while the list came.
      if (!match || gateway !== this.client || this.channelPageOpen === true) return;
      const found = match;
      showSnackbarGetChat(text, () => this.goPageChat(found), title);
    } catch (e) {
      printLog(`chat banner: ${describeError(e)}`);
    }
  }

  /** Opens a channel page, when the tab shell is there to open it. */
  goPageChat(channel: ChatChannel): void {
    if (!this.pageOpener) {
      printLog('chat: no tab shell to open the channel');
      return;
    }
    this.pageOpener(channel);
  }

  /** Registers this phone's push token as a chat push device, once per session. Never fails. */
  async addDeviceId(): Promise<void> {
    const client = this.client;
    if (!client || this.deviceRegistered) return;
    const generation = this.generation;
    try {
      await this._register();
      const token = await StorageHelper.getString(StorageKeys.tokenFireBase);
      const known = await StorageHelper.getString(StorageKeys.tokenFireBaseChat);
      if (token === null || !Utils.checkIsNotNull(token)) return;
      if (generation !== this.generation) return;
      if (token === known) {
        this.deviceRegistered = true;
        return;
      }
      const os = (await platform.running()).os;
      const answer = await client.addDevice(token, os === 'ios' ? 'apn' : 'firebase');
      if (generation !== this.generation) return;
      if (Utils.checkIsNotNull(answer.duration)) {
        void StorageHelper.setString(StorageKeys.tokenFireBaseChat, token).catch((e: unknown) =>
          printLog(describeError(e)),
        );
      }
      this.deviceRegistered = true;
    } catch (e) {
      printLog(`chat device: ${describeError(e)}`);
    }
  }

  /** The chat's push set-up: its handlers do nothing; it only asks for the notification permission. */
  async _register(): Promise<void> {
    await platform.push.requestPermission();
  }

  /** Background pushes of the chat: accepted and left alone. */
  _onBackgroundMessage(): Promise<boolean> {
    return Promise.resolve(true);
  }

  /**
   * Every log-out: disconnects and drops the client and resets all chat state, here and in the other pages; a connect
   * still under way is closed when it completes. The next user starts afresh.
   */
  disconectChat(): Promise<void> {
    this.pages.post(CHAT_SIGNED_OUT);
    return this.endHere();
  }

  private endHere(): Promise<void> {
    const client = this.client;
    this.reset();
    return this.after(async () => {
      if (client) await client.disconnectUser();
    });
  }

  /** Removes this phone's push device from the chat service, then drops the client. */
  deleteDeviceId(pushToken: string): Promise<void> {
    const client = this.client;
    this.chatToken = '';
    return this.after(async () => {
      if (!client) return;
      try {
        await client.removeDevice(pushToken);
      } finally {
        if (this.client === client) this.reset();
      }
    });
  }

  private reset(): void {
    this.generation++;
    for (const cancel of this.wiring.splice(0)) cancel();
    this.client = null;
    this.connecting = null;
    this.chatToken = '';
    this.totalUnreadCount = null;
    this.channelPageOpen = false;
    this.deviceRegistered = false;
    this.failure = null;
    this.connectionState = 'disconnected';
    // A banner about the signed-out user's message must not stay over the next user's screens.
    chatBanner.hide();
    this.notifyListeners();
  }

  private after(job: () => Promise<void>): Promise<void> {
    const next = this.chain.then(job, job);
    this.chain = next.catch(() => undefined);
    return next;
  }

  private setState(state: ChatConnectionState): void {
    if (state === this.connectionState) return;
    this.connectionState = state;
    this.notifyListeners();
  }
}
