// The hosted chat service as the app sees it: one gateway per connection attempt. Our own logic (connect rule,
// unread count, banner, roster, channel lookups) runs on this interface; only the message-heavy kit views reach the
// underlying client through `kitClient`.
import type { Channel as KitChannel, StreamChat } from 'stream-chat';

export type ChatUser = {
  id: string;
  name?: string;
  image?: string | null;
  online?: boolean;
  /** ISO time of the user's last activity. */
  last_active?: string;
  [extra: string]: unknown;
};

export type ChatMember = {
  user_id?: string;
  user?: ChatUser;
  /** "owner", "member", … */
  role?: string;
  channel_role?: string;
  [extra: string]: unknown;
};

export type ChatAttachment = {
  type?: string;
  title?: string;
  image_url?: string;
  thumb_url?: string;
  asset_url?: string;
  file_size?: number;
  mime_type?: string;
  [extra: string]: unknown;
};

export type ChatMessage = {
  id: string;
  text?: string | null;
  /** "regular", "deleted", "reply", … */
  type?: string;
  user?: ChatUser | null;
  cid?: string;
  parent_id?: string;
  /** ISO text from the service; a Date once the client has loaded it. */
  created_at?: string | Date;
  attachments?: ChatAttachment[];
  [extra: string]: unknown;
};

export type ChatEvent = {
  type: string;
  cid?: string;
  channel_id?: string;
  channel_type?: string;
  message?: ChatMessage;
  user?: ChatUser;
  member?: ChatMember;
  total_unread_count?: number;
  [extra: string]: unknown;
};

export type ChatConnectionState = 'connected' | 'connecting' | 'disconnected';

/** Plain filters, sort and options of the service's query language (`$in`, `$and`, `$autocomplete` …). */
export type ChatQuery = Record<string, unknown>;
export type ChatSort = Record<string, 1 | -1> | Record<string, 1 | -1>[];

/** What a connect answers: the own user as the service knows it. */
export interface ChatConnected {
  me: ChatUser & { total_unread_count?: number };
}

/** A refused connect or request; `StatusCode` is the HTTP status when the service gave one (401: bad token). */
export class ChatServiceError extends Error {
  constructor(
    message: string,
    readonly StatusCode?: number,
    readonly code?: number,
  ) {
    super(message);
    this.name = 'ChatServiceError';
  }
}

/** The HTTP status of a failure of the chat client, when it carries one. */
export function chatStatusCode(error: unknown): number | undefined {
  if (typeof error !== 'object' || error === null) return undefined;
  const status = (error as { StatusCode?: unknown }).StatusCode;
  return typeof status === 'number' ? status : undefined;
}

export interface ChatChannel {
  readonly type: string;
  /** Undefined for a channel made by members only until it was watched. */
  readonly id: string | undefined;
  readonly cid: string;
  /** Loaded from the service (watched or queried with state). */
  readonly initialized: boolean;
  /** The channel's own data: name, member_count, created_by … */
  readonly data: Record<string, unknown>;
  /** The channel's name, or '' when it has none. */
  readonly name: string;
  readonly memberCount: number;
  /** Made from its member list (a one-to-one or a members-only chat). */
  readonly distinct: boolean;
  watch(): Promise<void>;
  mute(): Promise<void>;
  unmute(): Promise<void>;
  muteStatus(): { muted: boolean };
  /** Calls back with the muted state now and at each change; returns the cancel. */
  onMuted(listener: (muted: boolean) => void): () => void;
  /** The members as loaded now. */
  members(): ChatMember[];
  /** The newest message loaded, or null. */
  lastMessage(): ChatMessage | null;
  /** The own user's unread messages in this channel. */
  unreadCount(): number;
  /** Calls back with the member list now and at each change (member.*, channel.updated); returns the cancel. */
  membersOf(listener: (members: ChatMember[]) => void): () => void;
  /** The same channel for the kit's views; null where there is no kit client (the fake). */
  kitChannel(): KitChannel | null;
}

export interface ChatSearchHit {
  message: ChatMessage;
}

export interface ChatChannelOptions {
  watch?: boolean;
  state?: boolean;
  presence?: boolean;
  limit?: number;
  offset?: number;
  message_limit?: number;
}

export interface ChatGateway {
  /** The connected user's id; null before a connect and after a disconnect. */
  readonly userId: string | null;
  connectUser(user: ChatUser, token: string): Promise<ChatConnected>;
  disconnectUser(): Promise<void>;
  /** Closes the socket (app in the background) without forgetting the user; `openConnection` reopens it. */
  closeConnection(): Promise<void>;
  openConnection(): Promise<void>;
  /** Registers a push token; the answer's `duration` is a text when the service accepted it. */
  addDevice(token: string, provider: 'firebase' | 'apn'): Promise<{ duration?: string }>;
  removeDevice(token: string): Promise<void>;
  queryChannels(filter: ChatQuery, sort?: ChatSort, options?: ChatChannelOptions): Promise<ChatChannel[]>;
  /** A channel by type and id, or by its data's member list when `id` is undefined. Nothing is sent until `watch`. */
  channel(type: string, id?: string, data?: Record<string, unknown>): ChatChannel;
  queryUsers(filter: ChatQuery, sort?: ChatSort, options?: { limit?: number; offset?: number }): Promise<ChatUser[]>;
  search(
    channelFilter: ChatQuery,
    messageFilter: ChatQuery | string,
    options?: { sort?: ChatSort; limit?: number; offset?: number },
  ): Promise<ChatSearchHit[]>;
  /** The user's total unread count: the value at connect, then every reported change. Returns the cancel. */
  onUnreadCount(listener: (count: number) => void): () => void;
  /** Every event of the client. Returns the cancel. */
  onEvent(listener: (event: ChatEvent) => void): () => void;
  /** Calls back with the state now and at each change. Returns the cancel. */
  onConnectionState(listener: (state: ChatConnectionState) => void): () => void;
  /** The member list of a channel now and at each change. Returns the cancel. */
  membersOf(channel: ChatChannel, listener: (members: ChatMember[]) => void): () => void;
  /** The client the kit's views need; null where there is none (the fake). */
  kitClient(): StreamChat | null;
}

/** Makes the gateways: one per connect attempt, never a shared process-wide client. */
export interface ChatService {
  create(key: string, baseUrl: string): Promise<ChatGateway>;
}
