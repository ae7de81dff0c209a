// An in-memory chat service for tests: users, channels, messages, devices and mutes, with scriptable events and
// failures. Each `create` gives a gateway of its own, like the real one; `sendMessage` plays another user.
import {
  ChatServiceError,
  type ChatChannel,
  type ChatChannelOptions,
  type ChatConnected,
  type ChatConnectionState,
  type ChatEvent,
  type ChatGateway,
  type ChatMember,
  type ChatMessage,
  type ChatQuery,
  type ChatSearchHit,
  type ChatService,
  type ChatUser,
} from './chat-gateway';

interface FakeChannelRecord {
  type: string;
  id: string;
  data: Record<string, unknown>;
  members: string[];
  messages: ChatMessage[];
  /** Unread messages per member. */
  unread: Map<string, number>;
  mutedBy: Set<string>;
}

/** True when a record satisfies a filter of the query language's small subset the app uses. */
export function matchesFilter(record: Record<string, unknown>, filter: ChatQuery): boolean {
  return Object.entries(filter).every(([key, condition]) => {
    if (key === '$and') return (condition as ChatQuery[]).every((f) => matchesFilter(record, f));
    if (key === '$or') return (condition as ChatQuery[]).some((f) => matchesFilter(record, f));
    const value = record[key];
    if (Array.isArray(condition)) {
      // A bare list of members: exactly those.
      const list = Array.isArray(value) ? (value as unknown[]) : [];
      return list.length === condition.length && condition.every((c) => list.includes(c));
    }
    if (typeof condition === 'object' && condition !== null) {
      return Object.entries(condition as Record<string, unknown>).every(([op, arg]) => {
        if (op === '$in') {
          const wanted = arg as unknown[];
          return Array.isArray(value) ? value.some((v) => wanted.includes(v)) : wanted.includes(value);
        }
        if (op === '$eq') return value === arg;
        if (op === '$autocomplete') {
          return typeof value === 'string' && value.toLowerCase().includes(String(arg).toLowerCase());
        }
        return false;
      });
    }
    return value === condition;
  });
}

export class FakeChatService implements ChatService {
  readonly users = new Map<string, ChatUser>();
  readonly channels = new Map<string, FakeChannelRecord>();
  /** Push devices per user. */
  readonly devices = new Map<string, { id: string; provider: string }[]>();
  /** Every connect attempt, in order. */
  readonly connects: { userId: string; token: string }[] = [];
  readonly gateways: FakeChatGateway[] = [];
  /** Tokens the service refuses with 401. */
  readonly refusedTokens = new Set<string>();
  /** A failure for the next connect only. */
  nextConnectFailure: Error | null = null;
  /** Holds connects until released (to overlap two starts). */
  connectGate: Promise<void> | null = null;
  /** Holds the making of clients until released (the client's code still loading). */
  createGate: Promise<void> | null = null;
  failAddDevice: Error | null = null;
  /** The `duration` an added device answers; '' means none. */
  addDeviceDuration = '12.3ms';
  failQueryChannels: Error | null = null;
  /** Ids the service refuses, like the real one (only letters, digits, @, _ and -). */
  static readonly ID_RULE = /^[@\w-]+$/;
  private seq = 0;

  async create(): Promise<ChatGateway> {
    if (this.createGate) await this.createGate;
    const gateway = new FakeChatGateway(this);
    this.gateways.push(gateway);
    return gateway;
  }

  addUser(id: string, name = id): ChatUser {
    const user: ChatUser = { id, name, online: false };
    this.users.set(id, user);
    return user;
  }

  /** A channel on the service; `id` undefined makes a distinct one from its members. */
  addChannel(type: string, id: string | undefined, members: string[], data: Record<string, unknown> = {}) {
    const channelId = id ?? distinctId(members);
    const cid = `${type}:${channelId}`;
    let record = this.channels.get(cid);
    if (!record) {
      record = {
        type,
        id: channelId,
        data: { ...data },
        members: [...new Set(members)],
        messages: [],
        unread: new Map(),
        mutedBy: new Set(),
      };
      this.channels.set(cid, record);
    }
    return record;
  }

  /** Another user writes into a channel: every connected member hears it, with their new unread total. */
  sendMessage(fromId: string, cid: string, text: string | null): ChatMessage {
    const record = this.channels.get(cid);
    if (!record) throw new Error(`no channel ${cid}`);
    const message: ChatMessage = {
      id: `m${++this.seq}`,
      text,
      type: 'regular',
      user: this.users.get(fromId) ?? { id: fromId },
      cid,
      created_at: new Date(this.seq * 1000).toISOString(),
    };
    record.messages.push(message);
    for (const member of record.members) {
      if (member !== fromId) record.unread.set(member, (record.unread.get(member) ?? 0) + 1);
    }
    for (const member of record.members) {
      this.emitTo(member, {
        type: 'message.new',
        cid,
        channel_id: record.id,
        channel_type: record.type,
        message,
        user: message.user ?? undefined,
        total_unread_count: this.totalUnread(member),
      });
    }
    return message;
  }

  /** Delivers an event to every connected gateway of a user. */
  emitTo(userId: string, event: ChatEvent): void {
    for (const g of this.gateways) if (g.userId === userId) g.deliver(event);
  }

  totalUnread(userId: string): number {
    let total = 0;
    for (const record of this.channels.values()) total += record.unread.get(userId) ?? 0;
    return total;
  }

  /** Gateways still connected. */
  connected(): FakeChatGateway[] {
    return this.gateways.filter((g) => g.userId !== null);
  }

  memberList(record: FakeChannelRecord): ChatMember[] {
    return record.members.map((id, i) => ({
      user_id: id,
      user: this.users.get(id) ?? { id },
      role: i === 0 ? 'owner' : 'member',
    }));
  }
}

function distinctId(members: string[]): string {
  return `!members-${[...new Set(members)].sort().join('_')}`;
}

class FakeChannelView implements ChatChannel {
  private record: FakeChannelRecord | null;
  initialized = false;
  private readonly mutedListeners = new Set<(muted: boolean) => void>();
  private readonly memberListeners = new Set<(members: ChatMember[]) => void>();

  constructor(
    private readonly gateway: FakeChatGateway,
    readonly type: string,
    private readonly givenId: string | undefined,
    private readonly givenData: Record<string, unknown>,
    record: FakeChannelRecord | null = null,
  ) {
    this.record = record;
    if (record) this.initialized = true;
  }

  get id(): string | undefined {
    return this.record?.id ?? this.givenId;
  }
  get cid(): string {
    return `${this.type}:${this.id ?? ''}`;
  }
  get data(): Record<string, unknown> {
    const data = this.record ? this.record.data : this.givenData;
    return { ...data, member_count: this.members().length };
  }
  get name(): string {
    return typeof this.data.name === 'string' ? this.data.name : '';
  }
  get memberCount(): number {
    return this.members().length;
  }
  get distinct(): boolean {
    return (this.id ?? '!members').startsWith('!members');
  }

  async watch(): Promise<void> {
    await Promise.resolve();
    const service = this.gateway.service;
    const members = (this.givenData.members as string[] | undefined) ?? [];
    const { members: _ignored, ...data } = this.givenData;
    void _ignored;
    this.record ??= service.channels.get(this.cid) ?? service.addChannel(this.type, this.givenId, members, data);
    this.initialized = true;
    this.gateway.watched.push(this.cid);
  }
  async mute(): Promise<void> {
    await Promise.resolve();
    this.requireRecord().mutedBy.add(this.gateway.requireUser());
    for (const l of this.mutedListeners) l(true);
  }
  async unmute(): Promise<void> {
    await Promise.resolve();
    this.requireRecord().mutedBy.delete(this.gateway.requireUser());
    for (const l of this.mutedListeners) l(false);
  }
  muteStatus(): { muted: boolean } {
    return { muted: this.record?.mutedBy.has(this.gateway.userId ?? '') ?? false };
  }
  onMuted(listener: (muted: boolean) => void): () => void {
    this.mutedListeners.add(listener);
    listener(this.muteStatus().muted);
    return () => this.mutedListeners.delete(listener);
  }
  members(): ChatMember[] {
    if (this.record) return this.gateway.service.memberList(this.record);
    const ids = (this.givenData.members as string[] | undefined) ?? [];
    return ids.map((id) => ({ user_id: id, user: { id } }));
  }
  lastMessage(): ChatMessage | null {
    return this.record?.messages.at(-1) ?? null;
  }
  unreadCount(): number {
    return this.record?.unread.get(this.gateway.userId ?? '') ?? 0;
  }
  membersOf(listener: (members: ChatMember[]) => void): () => void {
    this.memberListeners.add(listener);
    listener(this.members());
    return () => this.memberListeners.delete(listener);
  }
  kitChannel(): null {
    return null;
  }
  private requireRecord(): FakeChannelRecord {
    if (!this.record) throw new ChatServiceError('channel not watched');
    return this.record;
  }
}

export class FakeChatGateway implements ChatGateway {
  userId: string | null = null;
  user: ChatUser | null = null;
  token = '';
  state: ChatConnectionState = 'disconnected';
  /** Channel cids watched through this gateway. */
  readonly watched: string[] = [];
  /** Every channel query, with its filter and options. */
  readonly channelQueries: { filter: ChatQuery; options?: ChatChannelOptions }[] = [];
  private unread: number | null = null;
  private readonly eventListeners = new Set<(event: ChatEvent) => void>();
  private readonly unreadListeners = new Set<(count: number) => void>();
  private readonly stateListeners = new Set<(state: ChatConnectionState) => void>();

  constructor(readonly service: FakeChatService) {}

  async connectUser(user: ChatUser, token: string): Promise<ChatConnected> {
    this.service.connects.push({ userId: user.id, token });
    this.setState('connecting');
    if (this.service.connectGate) await this.service.connectGate;
    await Promise.resolve();
    const failure = this.service.nextConnectFailure;
    this.service.nextConnectFailure = null;
    let error: Error | null = failure;
    if (!error && (token === '' || this.service.refusedTokens.has(token))) {
      error = new ChatServiceError('token refused', 401, 5);
    }
    if (!error && !FakeChatService.ID_RULE.test(user.id)) error = new ChatServiceError('invalid user id', 400, 4);
    if (error) {
      this.setState('disconnected');
      throw error;
    }
    this.userId = user.id;
    this.user = { ...user, online: true };
    this.token = token;
    if (!this.service.users.has(user.id)) this.service.users.set(user.id, { ...user });
    this.unread = this.service.totalUnread(user.id);
    this.setState('connected');
    return { me: { ...user, total_unread_count: this.unread } };
  }

  async disconnectUser(): Promise<void> {
    await Promise.resolve();
    this.userId = null;
    this.user = null;
    this.setState('disconnected');
  }
  async closeConnection(): Promise<void> {
    await Promise.resolve();
    this.setState('disconnected');
  }
  async openConnection(): Promise<void> {
    await Promise.resolve();
    if (this.userId !== null) this.setState('connected');
  }

  async addDevice(token: string, provider: 'firebase' | 'apn'): Promise<{ duration?: string }> {
    await Promise.resolve();
    const me = this.requireUser();
    if (this.service.failAddDevice) throw this.service.failAddDevice;
    const list = this.service.devices.get(me) ?? [];
    this.service.devices.set(me, [...list.filter((d) => d.id !== token), { id: token, provider }]);
    return this.service.addDeviceDuration === '' ? {} : { duration: this.service.addDeviceDuration };
  }
  async removeDevice(token: string): Promise<void> {
    await Promise.resolve();
    const me = this.requireUser();
    this.service.devices.set(
      me,
      (this.service.devices.get(me) ?? []).filter((d) => d.id !== token),
    );
  }

  async queryChannels(filter: ChatQuery, _sort?: unknown, options?: ChatChannelOptions): Promise<ChatChannel[]> {
    await Promise.resolve();
    this.requireUser();
    this.channelQueries.push({ filter, options });
    if (this.service.failQueryChannels) throw this.service.failQueryChannels;
    const found = [...this.service.channels.values()].filter((r) =>
      matchesFilter(
        { ...r.data, id: r.id, type: r.type, members: r.members, distinct: r.id.startsWith('!members') },
        filter,
      ),
    );
    const offset = options?.offset ?? 0;
    const limit = options?.limit ?? 10;
    return found.slice(offset, offset + limit).map((r) => new FakeChannelView(this, r.type, r.id, {}, r));
  }

  channel(type: string, id?: string, data: Record<string, unknown> = {}): ChatChannel {
    const existing = id === undefined ? undefined : this.service.channels.get(`${type}:${id}`);
    return new FakeChannelView(this, type, id, data, existing ?? null);
  }

  async queryUsers(filter: ChatQuery, _sort?: unknown, options?: { limit?: number; offset?: number }) {
    await Promise.resolve();
    this.requireUser();
    const found = [...this.service.users.values()]
      .filter((u) => matchesFilter(u, filter))
      .sort((a, b) => (a.name ?? a.id).localeCompare(b.name ?? b.id));
    const offset = options?.offset ?? 0;
    return found.slice(offset, offset + (options?.limit ?? 30));
  }

  async search(channelFilter: ChatQuery, messageFilter: ChatQuery | string): Promise<ChatSearchHit[]> {
    await Promise.resolve();
    this.requireUser();
    const hits: ChatSearchHit[] = [];
    for (const r of this.service.channels.values()) {
      if (!matchesFilter({ ...r.data, id: r.id, members: r.members }, channelFilter)) continue;
      for (const message of r.messages) {
        const ok =
          typeof messageFilter === 'string'
            ? (message.text ?? '').includes(messageFilter)
            : matchesFilter(message, messageFilter);
        if (ok) hits.push({ message });
      }
    }
    return hits;
  }

  onUnreadCount(listener: (count: number) => void): () => void {
    this.unreadListeners.add(listener);
    if (this.unread !== null) listener(this.unread);
    return () => this.unreadListeners.delete(listener);
  }
  onEvent(listener: (event: ChatEvent) => void): () => void {
    this.eventListeners.add(listener);
    return () => this.eventListeners.delete(listener);
  }
  onConnectionState(listener: (state: ChatConnectionState) => void): () => void {
    this.stateListeners.add(listener);
    listener(this.state);
    return () => this.stateListeners.delete(listener);
  }
  membersOf(channel: ChatChannel, listener: (members: ChatMember[]) => void): () => void {
    return channel.membersOf(listener);
  }
  kitClient(): null {
    return null;
  }

  /** The service pushes an event to this connection. */
  deliver(event: ChatEvent): void {
    if (typeof event.total_unread_count === 'number' && event.total_unread_count !== this.unread) {
      this.unread = event.total_unread_count;
      for (const l of [...this.unreadListeners]) l(this.unread);
    }
    for (const l of [...this.eventListeners]) l(event);
  }

  /** The socket drops (or comes back). */
  setState(state: ChatConnectionState): void {
    if (state === this.state) return;
    this.state = state;
    for (const l of [...this.stateListeners]) l(state);
  }

  requireUser(): string {
    if (this.userId === null) throw new ChatServiceError('not connected');
    return this.userId;
  }
}
