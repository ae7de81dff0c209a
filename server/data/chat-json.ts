/*
 * Turns the stored chat records into the snake_case objects the clients read, and into flat docs
 * that filters and sorts run on. The builders read the records through chatData and the open
 * sockets through liveConnections on each call, so an answer reflects that moment. The widest path
 * is channelStateJson, which picks a page of messages and has the channel, member, message and
 * user builders fill in the rest. Times are held in milliseconds and leave as ISO text. Several
 * builders take the id of the asking user, because capabilities, mutes and unread state differ per
 * user.
 */
import type { StandInState } from '../state';
import {
  channelMessages,
  chatData,
  isMuted,
  IMAGE_KINDS,
  isOnline,
  liveConnections,
  MAX_UPLOAD_BYTES,
  unreadIn,
  unreadTotals,
  type ChatChannel,
  type ChatMessage,
  type ChatUser,
} from './chat';
import type { Doc } from './chat-query';

// The chat service's answer shapes, as its clients read them.

export const iso = (ms: number) => new Date(ms).toISOString();

/**
 * Every channel answer refers to this one object, so changing it in place would change all
 * channels at once. The text limit is a literal of its own beside MAX_TEXT in chat.ts; keep the
 * two equal.
 */
const CONFIG = {
  name: 'messaging',
  typing_events: true,
  read_events: true,
  connect_events: true,
  search: true,
  reactions: false,
  replies: true,
  quotes: true,
  mutes: true,
  uploads: true,
  url_enrichment: false,
  custom_events: false,
  push_notifications: true,
  reminders: false,
  mark_messages_pending: false,
  polls: false,
  shared_locations: false,
  message_retention: 'infinite',
  max_message_length: 5000,
  automod: 'disabled',
  automod_behavior: 'flag',
  commands: [],
};

/**
 * What any member may do. channelJson spreads this into a new array before sorting, so the shared
 * list is not reordered.
 */
const MEMBER_CAPABILITIES = [
  'connect-events',
  'mute-channel',
  'quote-message',
  'read-events',
  'search-messages',
  'send-links',
  'send-message',
  'send-reply',
  'send-typing-events',
  'typing-events',
  'upload-file',
];

/** The app settings the client reads before an upload. */
export const APP_SETTINGS = {
  name: 'tallyo',
  file_upload_config: {
    allowed_file_extensions: [],
    blocked_file_extensions: [],
    allowed_mime_types: [],
    blocked_mime_types: [],
    size_limit: MAX_UPLOAD_BYTES,
  },
  image_upload_config: {
    allowed_file_extensions: [],
    blocked_file_extensions: [],
    allowed_mime_types: Object.keys(IMAGE_KINDS),
    blocked_mime_types: [],
    size_limit: MAX_UPLOAD_BYTES,
  },
};

export function userJson(state: StandInState, u: ChatUser): Record<string, unknown> {
  // Read once, so that online and last_active cannot disagree within one answer.
  const online = isOnline(state, u.id);
  // Someone online was last active now; otherwise the last sighting counts, and a user never seen
  // falls back to the creation time. The record holds no time of change, so updated_at repeats
  // created_at.
  return {
    id: u.id,
    name: u.name,
    role: 'user',
    online,
    last_active: iso(online ? state.now() : (u.lastActive ?? u.createdAt)),
    created_at: iso(u.createdAt),
    updated_at: iso(u.createdAt),
    banned: false,
  };
}

/**
 * An id without a user record still gives an object, with the id as its name and no dates, so a
 * message or channel that refers to an unknown user can be answered.
 */
function userById(state: StandInState, id: string): Record<string, unknown> {
  const u = chatData(state).users.get(id);
  return u ? userJson(state, u) : { id, name: id, role: 'user', online: false };
}

/** The signed-in user with his unread totals, mutes and devices. */
export function ownUserJson(state: StandInState, userId: string): Record<string, unknown> {
  const data = chatData(state);
  // A user who muted nothing has no entry, hence the empty map. Mutes of channels that no longer
  // exist are filtered out below before channelJson runs, which is what the non-null assertion
  // there rests on.
  const mutes = data.mutes.get(userId) ?? new Map<string, number>();
  return {
    ...userById(state, userId),
    ...unreadTotals(data, userId),
    unread_count: unreadTotals(data, userId).total_unread_count,
    invisible: false,
    language: '',
    devices: (data.devices.get(userId) ?? []).map((d) => ({
      id: d.id,
      push_provider: d.pushProvider,
      push_provider_name: d.pushProviderName,
      user_id: userId,
      created_at: iso(d.createdAt),
    })),
    mutes: [...(data.userMutes.get(userId) ?? new Map<string, number>()).entries()].map(([target, at]) => ({
      user: userById(state, userId),
      target: userById(state, target),
      created_at: iso(at),
      updated_at: iso(at),
    })),
    blocked_user_ids: [],
    channel_mutes: [...mutes.entries()]
      .filter(([cid]) => data.channels.has(cid))
      .map(([cid, at]) => ({
        user: userById(state, userId),
        channel: channelJson(state, data.channels.get(cid)!, userId),
        created_at: iso(at),
        updated_at: iso(at),
      })),
  };
}

/**
 * The asking user need not be a member: he then gets an empty capability list. last_message_at is
 * left out while the channel has no message, because iso throws a RangeError on undefined.
 */
export function channelJson(state: StandInState, ch: ChatChannel, me: string): Record<string, unknown> {
  const owner = ch.members.get(me)?.role === 'owner';
  return {
    id: ch.id,
    type: ch.type,
    cid: ch.cid,
    ...(ch.name !== undefined ? { name: ch.name } : {}),
    created_by: userById(state, ch.createdById),
    created_at: iso(ch.createdAt),
    updated_at: iso(ch.updatedAt),
    ...(ch.lastMessageAt !== undefined ? { last_message_at: iso(ch.lastMessageAt) } : {}),
    member_count: ch.members.size,
    frozen: false,
    disabled: false,
    hidden: false,
    config: CONFIG,
    own_capabilities: ch.members.has(me)
      ? [...MEMBER_CAPABILITIES, ...(owner ? ['update-channel-members'] : [])].sort()
      : [],
  };
}

export function memberJson(state: StandInState, ch: ChatChannel, userId: string): Record<string, unknown> {
  // The user must be a member, or reading the role below throws. channelStateJson keeps to this by
  // passing keys of ch.members, or the asking user after a has check.
  const m = ch.members.get(userId)!;
  return {
    user_id: userId,
    user: userById(state, userId),
    role: m.role,
    channel_role: m.role === 'owner' ? 'channel_moderator' : 'channel_member',
    created_at: iso(m.joinedAt),
    updated_at: iso(m.joinedAt),
    banned: false,
    shadow_banned: false,
    notifications_muted: isMuted(chatData(state), userId, ch.cid),
  };
}

/**
 * A quote is embedded one level deep. If A quotes B and B quotes C, the answer for A holds B in
 * full, but B carries just the id of C; this also ends the recursion.
 */
export function messageJson(state: StandInState, m: ChatMessage, withQuote = true): Record<string, unknown> {
  const data = chatData(state);
  // Counts all replies, also those not shown in the channel. Replies by u1, u2 and u1 give a
  // reply_count of 3 and two thread_participants, in order of first reply.
  const replies = data.messages.filter((r) => r.parentId === m.id);
  // When the quoted message is not found, quoted_message_id is still sent and only the embedded
  // quoted_message is left out.
  const quoted = m.quotedMessageId ? data.messages.find((q) => q.id === m.quotedMessageId) : undefined;
  return {
    id: m.id,
    text: m.text,
    type: m.type,
    cid: m.cid,
    user: userById(state, m.userId),
    attachments: m.attachments,
    latest_reactions: [],
    own_reactions: [],
    reaction_counts: {},
    reaction_scores: {},
    reaction_groups: null,
    reply_count: replies.length,
    deleted_reply_count: 0,
    thread_participants: [...new Set(replies.map((r) => r.userId))].map((id) => userById(state, id)),
    created_at: iso(m.createdAt),
    updated_at: iso(m.updatedAt),
    shadowed: false,
    mentioned_users: m.mentionedUserIds.map((id) => userById(state, id)),
    silent: false,
    pinned: false,
    pinned_at: null,
    pinned_by: null,
    pin_expires: null,
    ...(m.parentId ? { parent_id: m.parentId, show_in_channel: m.showInChannel ?? false } : {}),
    ...(m.quotedMessageId ? { quoted_message_id: m.quotedMessageId } : {}),
    ...(quoted && withQuote ? { quoted_message: messageJson(state, quoted, false) } : {}),
  };
}

export interface MessagePage {
  limit?: number;
  id_lt?: string;
  id_lte?: string;
  id_gt?: string;
  id_gte?: string;
}

/** A page of messages in time order: the newest `limit`, or those before/after a message. */
export function pageMessages(list: ChatMessage[], opts: MessagePage | undefined, fallback: number): ChatMessage[] {
  // Text that is no number becomes 0, and the result is held within 0 to 300: 1000 gives 300, -5
  // gives 0. A limit of 0 yields an empty page.
  const limit = Math.max(0, Math.min(Number(opts?.limit ?? fallback) || 0, 300));
  const indexOf = (id: string | undefined) => (id ? list.findIndex((m) => m.id === id) : -1);
  // The after-cursors are tested first, so a before-cursor sent along with one is ignored.
  if (opts?.id_gt || opts?.id_gte) {
    const i = indexOf(opts.id_gt ?? opts.id_gte);
    // An unknown id starts at the end and so gives an empty page. In a, b, c, d, e with limit 2,
    // id_gt b starts at index 2 and gives c, d; id_gte b gives b, c.
    const from = i < 0 ? list.length : opts.id_gt ? i + 1 : i;
    return list.slice(from, from + limit);
  }
  let end = list.length;
  if (opts?.id_lt || opts?.id_lte) {
    const i = indexOf(opts.id_lt ?? opts.id_lte);
    // An unknown id gives an empty page here too. In a, b, c, d, e with limit 2, id_lt d sets end
    // to 3 and gives b, c; id_lte d sets it to 4 and gives c, d.
    end = i < 0 ? 0 : opts.id_lt ? i : i + 1;
  }
  // The floor of 0 matters because slice counts a negative start from the end of the list: with 30
  // messages, end 2 and limit 25, a start of -23 would mean index 7 and lose the first two
  // messages.
  return list.slice(Math.max(0, end - limit), end);
}

/** The users with a connection watching a channel. */
export function watcherIds(state: StandInState, cid: string): Set<string> {
  const users = new Set<string>();
  for (const c of liveConnections(state)) if (c.watching.has(cid)) users.add(c.userId);
  return users;
}

/**
 * Counts users, not sockets: two connections of one user watching the channel count as one.
 */
export function watcherCount(state: StandInState, cid: string): number {
  return watcherIds(state, cid).size;
}

/** A channel with its state, as a query or a watch answers it. */
export function channelStateJson(
  state: StandInState,
  ch: ChatChannel,
  me: string,
  messages: MessagePage | undefined,
  messageLimit = 25,
): Record<string, unknown> {
  const data = chatData(state);
  // The page is cut from the messages shown in the channel, so the id of a thread-only reply is
  // unknown as a cursor.
  const page = pageMessages(channelMessages(data, ch.cid), messages, messageLimit);
  const members = [...ch.members.keys()];
  return {
    channel: channelJson(state, ch, me),
    members: members.map((id) => memberJson(state, ch, id)),
    messages: page.map((m) => messageJson(state, m)),
    pinned_messages: [],
    read: members.map((id) => {
      // addMember writes the read entry together with the member, and this assertion depends on
      // it. A member put straight into ch.members would make the answer throw.
      const r = ch.reads.get(id)!;
      return {
        user: userById(state, id),
        last_read: iso(r.lastRead),
        unread_messages: unreadIn(data, ch, id),
        ...(r.lastReadMessageId ? { last_read_message_id: r.lastReadMessageId } : {}),
      };
    }),
    watcher_count: watcherCount(state, ch.cid),
    watchers: [...watcherIds(state, ch.cid)].map((id) => userById(state, id)),
    threads: [],
    hidden: false,
    ...(ch.members.has(me) ? { membership: memberJson(state, ch, me) } : {}),
  };
}

/** A channel as the filter language sees it, for one user. */
export function channelDoc(state: StandInState, ch: ChatChannel, me: string): Doc {
  // A channel without messages counts from its creation for last_updated, while last_message_at
  // stays undefined so that $exists and the sort treat it as missing.
  const last = ch.lastMessageAt ?? ch.createdAt;
  return {
    id: ch.id,
    cid: ch.cid,
    type: ch.type,
    name: ch.name,
    members: [...ch.members.keys()],
    distinct: ch.distinct,
    member_count: ch.members.size,
    created_at: iso(ch.createdAt),
    updated_at: iso(ch.updatedAt),
    last_message_at: ch.lastMessageAt !== undefined ? iso(ch.lastMessageAt) : undefined,
    last_updated: iso(Math.max(last, ch.updatedAt)),
    muted: isMuted(chatData(state), me, ch.cid),
    hidden: false,
    joined: ch.members.has(me),
    has_unread: unreadIn(chatData(state), ch, me) > 0,
  };
}

export function userDoc(state: StandInState, u: ChatUser): Doc {
  // Taken from userJson so that a filter on online or last_active sees what the answer shows.
  const j = userJson(state, u);
  return {
    id: u.id,
    name: u.name,
    role: 'user',
    online: j.online,
    last_active: j.last_active,
    created_at: j.created_at,
  };
}

/**
 * Filters look a key up whole and do not walk paths, which is why 'user.id' and 'attachments.type'
 * are flat keys. attachments is undefined when there are none, since an empty array would count as
 * present for $exists.
 */
export function messageDoc(m: ChatMessage): Doc {
  return {
    id: m.id,
    text: m.text,
    type: m.type,
    user_id: m.userId,
    'user.id': m.userId,
    parent_id: m.parentId,
    created_at: iso(m.createdAt),
    updated_at: iso(m.updatedAt),
    'attachments.type': m.attachments.map((a) => a.type).filter(Boolean),
    attachments: m.attachments.length > 0 ? m.attachments.map((a) => a.type) : undefined,
  };
}
