// The gateway on the hosted chat service's own client. Loaded on first use only (it is large).
import { StreamChat, type Channel as KitChannel, type Event as KitEvent, type MessageFilters } from 'stream-chat';
import type {
  ChatChannel,
  ChatChannelOptions,
  ChatConnected,
  ChatConnectionState,
  ChatEvent,
  ChatGateway,
  ChatMember,
  ChatMessage,
  ChatQuery,
  ChatSearchHit,
  ChatService,
  ChatSort,
  ChatUser,
} from './chat-gateway';
import { chatStatusCode, ChatServiceError } from './chat-gateway';

type Listener<T> = (value: T) => void;

/** A small set of listeners that one failing listener cannot break. */
class Listeners<T> {
  private readonly set = new Set<Listener<T>>();
  add(listener: Listener<T>): () => void {
    this.set.add(listener);
    return () => this.set.delete(listener);
  }
  emit(value: T): void {
    for (const listener of [...this.set]) {
      try {
        listener(value);
      } catch {
        // A listener's fault is its own.
      }
    }
  }
}

const MEMBER_EVENTS = new Set(['member.added', 'member.removed', 'member.updated', 'channel.updated']);

class StreamChannelView implements ChatChannel {
  private readonly muted = new Listeners<boolean>();
  /** The state a mute or unmute answered, until the service's own event says otherwise. */
  private mutedLocal: boolean | null = null;

  constructor(
    private readonly owner: StreamChatGateway,
    readonly raw: KitChannel,
  ) {}

  get type(): string {
    return this.raw.type;
  }
  get id(): string | undefined {
    return this.raw.id;
  }
  get cid(): string {
    return this.raw.cid;
  }
  get initialized(): boolean {
    return this.raw.initialized;
  }
  get data(): Record<string, unknown> {
    return this.raw.data ?? {};
  }
  get name(): string {
    const name = this.data.name;
    return typeof name === 'string' ? name : '';
  }
  get memberCount(): number {
    const count = this.data.member_count;
    return typeof count === 'number' ? count : this.members().length;
  }
  get distinct(): boolean {
    return isDistinct(this.raw.id, this.data);
  }

  async watch(): Promise<void> {
    await this.raw.watch();
  }
  async mute(): Promise<void> {
    await this.raw.mute();
    this.setMuted(true);
  }
  async unmute(): Promise<void> {
    await this.raw.unmute();
    this.setMuted(false);
  }
  muteStatus(): { muted: boolean } {
    return { muted: this.mutedLocal ?? this.raw.muteStatus().muted };
  }
  onMuted(listener: (muted: boolean) => void): () => void {
    const cancel = this.muted.add(listener);
    const sub = this.owner.client.on('notification.channel_mutes_updated', () => {
      this.mutedLocal = null;
      this.muted.emit(this.raw.muteStatus().muted);
    });
    listener(this.muteStatus().muted);
    return () => {
      cancel();
      sub.unsubscribe();
    };
  }
  private setMuted(muted: boolean): void {
    this.mutedLocal = muted;
    this.muted.emit(muted);
  }

  members(): ChatMember[] {
    return Object.values(this.raw.state?.members ?? {}) as ChatMember[];
  }
  lastMessage(): ChatMessage | null {
    return (this.raw.lastMessage() as ChatMessage | undefined) ?? null;
  }
  unreadCount(): number {
    return this.raw.countUnread();
  }
  membersOf(listener: (members: ChatMember[]) => void): () => void {
    const sub = this.raw.on((event: KitEvent) => {
      if (MEMBER_EVENTS.has(event.type)) listener(this.members());
    });
    listener(this.members());
    return () => sub.unsubscribe();
  }
  kitChannel(): KitChannel {
    return this.raw;
  }
}

/** A channel made from its member list: the service gives it an id beginning "!members". */
export function isDistinct(id: string | undefined, data: Record<string, unknown>): boolean {
  if (data.distinct === true) return true;
  return id === undefined || id.startsWith('!members');
}

/**
 * The client reports a refused socket as an error whose message is the JSON of {code, StatusCode, message}; the
 * gateway's callers read `StatusCode` from the error itself.
 */
export function connectFailure(error: unknown): unknown {
  if (!(error instanceof Error) || chatStatusCode(error) !== undefined) return error;
  try {
    const body = JSON.parse(error.message) as { code?: unknown; StatusCode?: unknown; message?: unknown };
    if (typeof body !== 'object' || body === null || typeof body.StatusCode !== 'number') return error;
    const message = typeof body.message === 'string' ? body.message : error.message;
    return new ChatServiceError(message, body.StatusCode, typeof body.code === 'number' ? body.code : undefined);
  } catch {
    return error;
  }
}

export class StreamChatGateway implements ChatGateway {
  readonly client: StreamChat;
  private unread: number | null = null;
  private state: ChatConnectionState = 'disconnected';
  private readonly unreadListeners = new Listeners<number>();
  private readonly stateListeners = new Listeners<ChatConnectionState>();
  private readonly views = new WeakMap<KitChannel, StreamChannelView>();

  constructor(key: string, baseURL: string) {
    // A client of its own per connect (never the process-wide instance), with the service's logging off.
    this.client = new StreamChat(key, { baseURL, logger: () => undefined });
    this.client.on((event: KitEvent) => {
      if (typeof event.total_unread_count === 'number') this.setUnread(event.total_unread_count);
      if (event.type === 'connection.changed') this.setState(event.online ? 'connected' : 'disconnected');
      else if (event.type === 'connection.recovered') this.setState('connected');
    });
  }

  get userId(): string | null {
    return this.client.userID ?? null;
  }

  async connectUser(user: ChatUser, token: string): Promise<ChatConnected> {
    this.setState('connecting');
    try {
      const answer = await this.client.connectUser(user as Parameters<StreamChat['connectUser']>[0], token);
      if (!answer) throw new ChatServiceError('the chat service gave no answer');
      const me = (answer.me ?? { id: user.id }) as ChatConnected['me'];
      if (typeof me.total_unread_count === 'number') this.setUnread(me.total_unread_count);
      this.setState('connected');
      return { me };
    } catch (e) {
      this.setState('disconnected');
      // No retries behind the caller's back: the caller decides (a refused token gets a new one first).
      await this.client.disconnectUser().catch(() => undefined);
      throw connectFailure(e);
    }
  }

  async disconnectUser(): Promise<void> {
    try {
      await this.client.disconnectUser();
    } finally {
      this.setState('disconnected');
    }
  }

  async closeConnection(): Promise<void> {
    await this.client.closeConnection();
    this.setState('disconnected');
  }

  async openConnection(): Promise<void> {
    this.setState('connecting');
    try {
      await this.client.openConnection();
      this.setState('connected');
    } catch (e) {
      this.setState('disconnected');
      throw e;
    }
  }

  async addDevice(token: string, provider: 'firebase' | 'apn'): Promise<{ duration?: string }> {
    const answer = await this.client.addDevice(token, provider);
    return { duration: typeof answer?.duration === 'string' ? answer.duration : undefined };
  }

  async removeDevice(token: string): Promise<void> {
    await this.client.removeDevice(token);
  }

  async queryChannels(filter: ChatQuery, sort?: ChatSort, options?: ChatChannelOptions): Promise<ChatChannel[]> {
    const channels = await this.client.queryChannels(filter, sort ?? [], options ?? {});
    return channels.map((c) => this.view(c));
  }

  channel(type: string, id?: string, data?: Record<string, unknown>): ChatChannel {
    const raw = id === undefined ? this.client.channel(type, data ?? {}) : this.client.channel(type, id, data ?? {});
    return this.view(raw);
  }

  async queryUsers(
    filter: ChatQuery,
    sort?: ChatSort,
    options?: { limit?: number; offset?: number },
  ): Promise<ChatUser[]> {
    const answer = await this.client.queryUsers(filter, sort ?? [], options ?? {});
    return answer.users as ChatUser[];
  }

  async search(
    channelFilter: ChatQuery,
    messageFilter: ChatQuery | string,
    options?: { sort?: ChatSort; limit?: number; offset?: number },
  ): Promise<ChatSearchHit[]> {
    const query = typeof messageFilter === 'string' ? messageFilter : (messageFilter as MessageFilters);
    const { sort, ...rest } = options ?? {};
    const answer = await this.client.search(channelFilter, query, {
      ...rest,
      ...(sort ? { sort: sort as never } : {}),
    });
    return answer.results.map((r) => ({ message: r.message as ChatSearchHit['message'] }));
  }

  onUnreadCount(listener: (count: number) => void): () => void {
    const cancel = this.unreadListeners.add(listener);
    if (this.unread !== null) listener(this.unread);
    return cancel;
  }

  onEvent(listener: (event: ChatEvent) => void): () => void {
    const sub = this.client.on((event: KitEvent) => listener(event as ChatEvent));
    return () => sub.unsubscribe();
  }

  onConnectionState(listener: (state: ChatConnectionState) => void): () => void {
    const cancel = this.stateListeners.add(listener);
    listener(this.state);
    return cancel;
  }

  membersOf(channel: ChatChannel, listener: (members: ChatMember[]) => void): () => void {
    return channel.membersOf(listener);
  }

  kitClient(): StreamChat {
    return this.client;
  }

  private view(raw: KitChannel): StreamChannelView {
    let view = this.views.get(raw);
    if (!view) {
      view = new StreamChannelView(this, raw);
      this.views.set(raw, view);
    }
    return view;
  }

  private setUnread(count: number): void {
    if (count === this.unread) return;
    this.unread = count;
    this.unreadListeners.emit(count);
  }

  private setState(state: ChatConnectionState): void {
    if (state === this.state) return;
    this.state = state;
    this.stateListeners.emit(state);
  }
}

export const streamChatService: ChatService = {
  create(key, baseUrl) {
    return Promise.resolve(new StreamChatGateway(key, baseUrl));
  },
};
