import { createHash, randomUUID } from 'node:crypto';
import { chatUserIdOf } from '../../src/models/chat-user-id';
import type { StandInState } from '../state';
import { TEAM } from './employees';

// The chat service's own record: users (the team), channels with members and read state, messages, channel mutes
// and push devices. Live connections are kept apart (`liveConnections`) because they outlive a reset of the data.

export interface ChatUser {
  id: string;
  name: string;
  createdAt: number;
  /** Last time a connection of this user was seen. */
  lastActive?: number;
}

export interface ChatMember {
  role: 'owner' | 'member';
  joinedAt: number;
}

export interface ChatRead {
  lastRead: number;
  lastReadMessageId?: string;
}

export interface ChatChannel {
  type: string;
  id: string;
  cid: string;
  name?: string;
  /** Made from its members ("!members-…"): one per set of members. */
  distinct: boolean;
  createdById: string;
  createdAt: number;
  updatedAt: number;
  lastMessageAt?: number;
  members: Map<string, ChatMember>;
  reads: Map<string, ChatRead>;
}

export interface ChatAttachment {
  type?: string;
  title?: string;
  asset_url?: string;
  image_url?: string;
  thumb_url?: string;
  mime_type?: string;
  file_size?: number;
}

export interface ChatMessage {
  id: string;
  cid: string;
  userId: string;
  /** Plain text as typed; never rendered as HTML here. */
  text: string;
  type: 'regular' | 'reply';
  createdAt: number;
  updatedAt: number;
  parentId?: string;
  showInChannel?: boolean;
  quotedMessageId?: string;
  attachments: ChatAttachment[];
  mentionedUserIds: string[];
}

export interface ChatDevice {
  id: string;
  pushProvider: string;
  pushProviderName?: string;
  createdAt: number;
}

/** A file sent with a message, kept in memory. */
export interface ChatUpload {
  id: string;
  cid: string;
  userId: string;
  fileName: string;
  mimeType: string;
  /** Only pictures of a known kind are shown in place; everything else is a download. */
  image: boolean;
  bytes: Buffer;
}

export interface ChatData {
  users: Map<string, ChatUser>;
  channels: Map<string, ChatChannel>;
  /** Every message in the order received. */
  messages: ChatMessage[];
  /** User → channel cid → when muted. */
  mutes: Map<string, Map<string, number>>;
  /** User → muted user → when muted. */
  userMutes: Map<string, Map<string, number>>;
  devices: Map<string, ChatDevice[]>;
  uploads: Map<string, ChatUpload>;
}

/** One open WebSocket of a user. */
export interface ChatConnection {
  id: string;
  userId: string;
  /** Channels this connection watches (gets their events). */
  watching: Set<string>;
  send(event: object): void;
  /** Drops the socket without a closing handshake (the client reconnects). */
  drop(): void;
}

export const CHANNEL_TYPES = ['messaging'] as const;

/** The service's id charsets. */
export const USER_ID = /^[\w@.-]{1,255}$/;
export const CHANNEL_ID = /^[\w!-]{1,64}$/;
export const MESSAGE_ID = /^[\w@.:-]{1,255}$/;
export const MAX_TEXT = 5000;
export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;

/** Picture kinds shown in place, each with how its bytes begin. */
export const IMAGE_KINDS: Record<string, (b: Buffer) => boolean> = {
  'image/jpeg': (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff,
  'image/png': (b) => b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])),
  'image/gif': (b) => b.subarray(0, 4).toString('latin1') === 'GIF8',
  'image/webp': (b) =>
    b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP',
};

export function distinctIdOf(members: string[]): string {
  const key = [...new Set(members)].sort().join(',');
  return `!members-${createHash('sha256')
    .update(key)
    .digest('base64url')
    .replace(/[^\w-]/g, '')
    .slice(0, 40)}`;
}

const MINUTE = 60_000;

function makeChatData(state: StandInState): ChatData {
  const t0 = state.now();
  const users = new Map<string, ChatUser>();
  for (const m of TEAM) {
    const id = chatUserIdOf(m.userName);
    if (!users.has(id)) users.set(id, { id, name: m.fullName, createdAt: Date.parse('2025-01-06T08:00:00+07:00') });
  }
  const data: ChatData = {
    users,
    channels: new Map(),
    messages: [],
    mutes: new Map(),
    userMutes: new Map(),
    devices: new Map(),
    uploads: new Map(),
  };

  const seed = (
    id: string,
    name: string | undefined,
    owner: string,
    others: string[],
    lines: [string, string, number][],
  ) => {
    const ch = addChannel(data, 'messaging', id, owner, [owner, ...others], name, t0 - 3 * 24 * 60 * MINUTE);
    ch.distinct = id.startsWith('!members-');
    lines.forEach(([from, text, minutesAgo], i) => {
      const at = t0 - minutesAgo * MINUTE;
      const msg = addMessage(data, ch, { id: `${id.replace(/!/g, '')}-seed-${i + 1}`, userId: from, text, at });
      // Everyone has read the seeded talk.
      for (const userId of ch.members.keys()) ch.reads.set(userId, { lastRead: at, lastReadMessageId: msg.id });
    });
  };
  seed(
    distinctIdOf(['fc01', 'fc02']),
    undefined,
    'fc01',
    ['fc02'],
    [
      ['fc01', 'Anh Hải ơi, hồ sơ khách Nguyễn Văn Bình hôm nay anh đi chưa?', 190],
      ['fc02', 'Chưa em, chiều nay anh ghé. Khách hẹn sau 3 giờ.', 182],
      ['fc01', 'Dạ, có gì anh báo em nhé.', 180],
    ],
  );
  seed(
    '7c1e2f4a-9b3d-4e8a-b6f1-2d5c8a9e0f13',
    'Nhóm thu hồi Quận 1',
    'fch01',
    ['fc01', 'fc02', 'fc03'],
    [
      ['fch01', 'Các em nhớ cập nhật kết quả viếng thăm trước 17 giờ.', 300],
      ['fc03', 'Dạ chị.', 296],
      ['fc01', 'Em đã gửi xong các hồ sơ buổi sáng.', 240],
    ],
  );
  seed(
    distinctIdOf(['fch01', 'fc03']),
    undefined,
    'fch01',
    ['fc03'],
    [['fch01', 'Mai em đi cùng chị qua Bình Thạnh nhé.', 500]],
  );
  return data;
}

export function chatData(state: StandInState): ChatData {
  return state.store('chat', makeChatData);
}

const connections = new WeakMap<StandInState, Set<ChatConnection>>();

/** The open WebSockets of this stand-in; a reset drops them so clients reconnect to the fresh data. */
export function liveConnections(state: StandInState): Set<ChatConnection> {
  let set = connections.get(state);
  if (!set) {
    const made = new Set<ChatConnection>();
    set = made;
    connections.set(state, made);
    state.onReset(() => {
      for (const c of [...made]) c.drop();
      made.clear();
    });
  }
  return set;
}

export function isOnline(state: StandInState, userId: string): boolean {
  for (const c of liveConnections(state)) if (c.userId === userId) return true;
  return false;
}

export function addChannel(
  data: ChatData,
  type: string,
  id: string,
  createdById: string,
  members: string[],
  name: string | undefined,
  at: number,
): ChatChannel {
  const ch: ChatChannel = {
    type,
    id,
    cid: `${type}:${id}`,
    name,
    distinct: false,
    createdById,
    createdAt: at,
    updatedAt: at,
    members: new Map(),
    reads: new Map(),
  };
  for (const userId of new Set(members)) addMember(ch, userId, userId === createdById ? 'owner' : 'member', at);
  data.channels.set(ch.cid, ch);
  return ch;
}

export function addMember(ch: ChatChannel, userId: string, role: ChatMember['role'], at: number): void {
  if (ch.members.has(userId)) return;
  ch.members.set(userId, { role, joinedAt: at });
  // What was said before someone joined is not unread for them.
  ch.reads.set(userId, { lastRead: at });
}

export function addMessage(
  data: ChatData,
  ch: ChatChannel,
  m: {
    id?: string;
    userId: string;
    text: string;
    at: number;
    parentId?: string;
    showInChannel?: boolean;
    quotedMessageId?: string;
    attachments?: ChatAttachment[];
    mentionedUserIds?: string[];
  },
): ChatMessage {
  const msg: ChatMessage = {
    id: m.id ?? randomUUID(),
    cid: ch.cid,
    userId: m.userId,
    text: m.text,
    type: m.parentId ? 'reply' : 'regular',
    createdAt: m.at,
    updatedAt: m.at,
    parentId: m.parentId,
    showInChannel: m.parentId ? (m.showInChannel ?? false) : undefined,
    quotedMessageId: m.quotedMessageId,
    attachments: m.attachments ?? [],
    mentionedUserIds: m.mentionedUserIds ?? [],
  };
  data.messages.push(msg);
  if (!msg.parentId || msg.showInChannel) ch.lastMessageAt = m.at;
  ch.updatedAt = Math.max(ch.updatedAt, m.at);
  // The sender has read up to what he sent.
  ch.reads.set(m.userId, { lastRead: m.at, lastReadMessageId: msg.id });
  return msg;
}

/** Messages shown in the channel itself (thread replies only when also sent to the channel). */
export function channelMessages(data: ChatData, cid: string): ChatMessage[] {
  return data.messages.filter((m) => m.cid === cid && (!m.parentId || m.showInChannel));
}

export function unreadIn(data: ChatData, ch: ChatChannel, userId: string): number {
  const read = ch.reads.get(userId);
  if (!read) return 0;
  return channelMessages(data, ch.cid).filter((m) => m.userId !== userId && m.createdAt > read.lastRead).length;
}

export function isMuted(data: ChatData, userId: string, cid: string): boolean {
  return data.mutes.get(userId)?.has(cid) ?? false;
}

/** The user's unread totals over his channels; muted channels do not count. */
export function unreadTotals(data: ChatData, userId: string): { total_unread_count: number; unread_channels: number } {
  let total = 0;
  let channels = 0;
  for (const ch of data.channels.values()) {
    if (!ch.members.has(userId) || isMuted(data, userId, ch.cid)) continue;
    const n = unreadIn(data, ch, userId);
    total += n;
    if (n > 0) channels++;
  }
  return { total_unread_count: total, unread_channels: channels };
}
