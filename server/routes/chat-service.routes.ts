import websocket from '@fastify/websocket';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { randomUUID } from 'node:crypto';
import { WebSocket } from 'ws';
import { chatTokens, TOKEN_SIGNATURE_INVALID } from '../chat-token';
import {
  addChannel,
  addMember,
  addMessage,
  channelMessages,
  CHANNEL_ID,
  CHANNEL_TYPES,
  chatData,
  distinctIdOf,
  IMAGE_KINDS,
  isMuted,
  liveConnections,
  MAX_TEXT,
  MAX_UPLOAD_BYTES,
  MESSAGE_ID,
  unreadIn,
  unreadTotals,
  USER_ID,
  type ChatAttachment,
  type ChatChannel,
  type ChatConnection,
  type ChatMessage,
  type ChatUpload,
} from '../data/chat';
import {
  APP_SETTINGS,
  channelDoc,
  channelJson,
  channelStateJson,
  iso,
  memberJson,
  messageDoc,
  messageJson,
  ownUserJson,
  pageMessages,
  userDoc,
  userJson,
  watcherCount,
  watcherIds,
  type MessagePage,
} from '../data/chat-json';
import { matchesFilter, QueryError, readSort, sortDocs } from '../data/chat-query';
import { addStaffUnder, directReportsOf, TEAM } from '../data/employees';
import type { StandInState } from '../state';
import { chatUserIdOf } from '../../src/models/chat-user-id';
import { fileHeaders, storedFileName } from '../served-file';

// A stand-in of the hosted chat service, under one path prefix of this server: the WebSocket at /connect and the REST
// calls its client makes. Authentication is the service's own: the public key and a user token signed by the back end.

export const CHAT_PREFIX = '/chat-service';

/** An answer in the service's error shape. */
class ChatError extends Error {
  constructor(
    readonly status: number,
    readonly code: number,
    message: string,
  ) {
    super(message);
  }
}

const INPUT = 4;
const NOT_FOUND = 16;
const NOT_ALLOWED = 17;
const ACCESS_KEY = 2;

const inputError = (message: string) => new ChatError(400, INPUT, message);
const notAllowed = (message: string) => new ChatError(403, NOT_ALLOWED, message);

function errorBody(e: ChatError) {
  return { code: e.code, message: e.message, StatusCode: e.status, duration: '0.00ms', more_info: '' };
}

const DURATION = { duration: '0.50ms' };

type Json = Record<string, unknown>;
const isObject = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);
const bodyOf = (req: FastifyRequest): Json => (isObject(req.body) ? req.body : {});

function payloadOf(req: FastifyRequest): Json {
  const raw = (req.query as { payload?: unknown }).payload;
  if (typeof raw !== 'string') throw inputError('payload is required');
  try {
    const p: unknown = JSON.parse(raw);
    if (!isObject(p)) throw new Error();
    return p;
  } catch {
    throw inputError('payload is not valid JSON');
  }
}

function intOf(value: unknown, fallback: number, max: number): number {
  if (value === undefined || value === null) return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0) throw inputError('limit and offset must be whole numbers');
  return Math.min(n, max);
}

function textOf(value: unknown, name: string, max: number): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw inputError(`${name} must be a text`);
  if (value.length > max) throw new ChatError(400, 20, `${name} is longer than ${max} characters`);
  return value;
}

interface Caller {
  userId: string;
  connection?: ChatConnection;
}

/** The caller of a REST call: key, token and user id checked; the connection it names, if it is his. */
function authenticate(state: StandInState, req: FastifyRequest): Caller {
  const q = req.query as { api_key?: unknown; user_id?: unknown; connection_id?: unknown };
  if (q.api_key !== state.settings.chatApiKey) throw new ChatError(401, ACCESS_KEY, 'api_key not valid');
  if (req.headers['stream-auth-type'] !== 'jwt') throw new ChatError(401, ACCESS_KEY, 'only jwt authentication');
  const header = req.headers.authorization;
  const check = chatTokens(state).verify(state.settings.chatTokenSecret, header, state.now());
  if (!check.ok) throw new ChatError(401, check.code, check.message);
  if (q.user_id !== undefined && q.user_id !== check.userId) {
    throw new ChatError(401, TOKEN_SIGNATURE_INVALID, 'user_id does not match the token');
  }
  if (!chatData(state).users.has(check.userId)) throw notAllowed(`user ${check.userId} does not exist`);
  let connection: ChatConnection | undefined;
  for (const c of liveConnections(state)) if (c.id === q.connection_id && c.userId === check.userId) connection = c;
  return { userId: check.userId, connection };
}

function channelTypeOf(type: string): string {
  if (!(CHANNEL_TYPES as readonly string[]).includes(type)) {
    throw new ChatError(404, NOT_FOUND, `channel type "${type}" does not exist`);
  }
  return type;
}

function channelIdOf(id: string): string {
  if (!CHANNEL_ID.test(id)) {
    throw inputError(`"${id}" is not a valid channel id: letters, digits, "!", "-" and "_" only`);
  }
  return id;
}

/** A channel the caller is a member of. */
function memberChannel(state: StandInState, type: string, id: string, me: string): ChatChannel {
  const ch = chatData(state).channels.get(`${channelTypeOf(type)}:${channelIdOf(id)}`);
  if (!ch) throw new ChatError(404, NOT_FOUND, `channel "${type}:${id}" does not exist`);
  if (!ch.members.has(me)) throw notAllowed(`user "${me}" is not a member of channel "${ch.cid}"`);
  return ch;
}

/** User ids from a members list (ids or {user_id}); each must exist. */
function memberIdsOf(state: StandInState, raw: unknown): string[] {
  if (raw === undefined || raw === null) return [];
  if (!Array.isArray(raw)) throw inputError('members must be a list');
  const ids = raw.map((m: unknown) => (isObject(m) ? m.user_id : m));
  for (const id of ids) {
    if (typeof id !== 'string' || !USER_ID.test(id)) throw inputError(`"${String(id)}" is not a valid user id`);
  }
  const missing = (ids as string[]).filter((id) => !chatData(state).users.has(id));
  if (missing.length) throw inputError(`these users do not exist: ${missing.join(', ')}`);
  return [...new Set(ids as string[])];
}

function attachmentsOf(raw: unknown): ChatAttachment[] {
  if (raw === undefined || raw === null) return [];
  if (!Array.isArray(raw) || raw.length > 30) throw inputError('attachments must be a list of at most 30');
  return raw.map((a: unknown) => {
    if (!isObject(a)) throw inputError('an attachment must be an object');
    const out: ChatAttachment = {};
    for (const key of ['type', 'title', 'mime_type'] as const) {
      const v = textOf(a[key], `attachment ${key}`, 255);
      if (v !== undefined) out[key] = v;
    }
    for (const key of ['asset_url', 'image_url', 'thumb_url'] as const) {
      const v = textOf(a[key], `attachment ${key}`, 2048);
      if (v === undefined) continue;
      // Only web addresses: a script or data address would run or load in the app.
      if (!/^https?:\/\//i.test(v) && !/^\/(?!\/)/.test(v)) throw inputError(`attachment ${key} must be a web address`);
      out[key] = v;
    }
    if (typeof a.file_size === 'number') out.file_size = a.file_size;
    return out;
  });
}

function eventBase(state: StandInState, ch: ChatChannel): Json {
  return {
    cid: ch.cid,
    channel_id: ch.id,
    channel_type: ch.type,
    channel_member_count: ch.members.size,
    created_at: iso(state.now()),
  };
}

/** Sends to the connections watching a channel; each gets his own unread totals. */
function toWatchers(state: StandInState, ch: ChatChannel, event: Json): void {
  const data = chatData(state);
  for (const c of liveConnections(state)) {
    if (!c.watching.has(ch.cid)) continue;
    c.send({ ...event, ...unreadTotals(data, c.userId), unread_count: unreadIn(data, ch, c.userId) });
  }
}

function toUser(state: StandInState, userId: string, event: Json, except?: (c: ChatConnection) => boolean): void {
  for (const c of liveConnections(state)) {
    if (c.userId === userId && !except?.(c)) c.send({ ...event, ...unreadTotals(chatData(state), userId) });
  }
}

/** Tells the other watchers of a channel that a user began or ended watching it. */
function watchingEvent(state: StandInState, cid: string, userId: string, type: string): void {
  const data = chatData(state);
  const ch = data.channels.get(cid);
  const user = data.users.get(userId);
  if (!ch || !user) return;
  const event = { type, ...eventBase(state, ch), user: userJson(state, user), watcher_count: watcherCount(state, cid) };
  for (const c of liveConnections(state)) if (c.userId !== userId && c.watching.has(cid)) c.send(event);
}

/** A connection watches a channel; the first of its user's to do so is told to the other watchers. */
function startWatching(state: StandInState, conn: ChatConnection, cid: string): void {
  if (conn.watching.has(cid)) return;
  const already = watcherIds(state, cid).has(conn.userId);
  conn.watching.add(cid);
  if (!already) watchingEvent(state, cid, conn.userId, 'user.watching.start');
}

/** After a connection stopped watching: told when none of its user's watches any longer. */
function watchingStopped(state: StandInState, userId: string, cid: string): void {
  if (!watcherIds(state, cid).has(userId)) watchingEvent(state, cid, userId, 'user.watching.stop');
}

/** Posts a message and tells the members: watchers get message.new, the others notification.message_new. */
export function postMessage(
  state: StandInState,
  ch: ChatChannel,
  userId: string,
  input: Parameters<typeof addMessage>[2],
): ChatMessage {
  const data = chatData(state);
  const msg = addMessage(data, ch, input);
  const message = messageJson(state, msg);
  const user = userJson(state, data.users.get(userId)!);
  const base = { ...eventBase(state, ch), message, user, watcher_count: watcherCount(state, ch.cid) };
  toWatchers(state, ch, { type: 'message.new', ...base });
  if (!msg.parentId || msg.showInChannel) {
    const channel = channelJson(state, ch, userId);
    for (const c of liveConnections(state)) {
      if (c.userId === userId || c.watching.has(ch.cid) || !ch.members.has(c.userId)) continue;
      c.send({
        type: 'notification.message_new',
        ...base,
        channel: { ...channel, own_capabilities: channelJson(state, ch, c.userId).own_capabilities },
        ...unreadTotals(data, c.userId),
        unread_count: unreadIn(data, ch, c.userId),
      });
    }
  }
  if (msg.parentId) {
    const parent = data.messages.find((m) => m.id === msg.parentId);
    if (parent)
      toWatchers(state, ch, { type: 'message.updated', ...eventBase(state, ch), message: messageJson(state, parent) });
  }
  return msg;
}

function markRead(state: StandInState, ch: ChatChannel, userId: string, messageId?: string): Json {
  const data = chatData(state);
  const list = data.messages.filter((m) => m.cid === ch.cid);
  const upTo = messageId ? list.find((m) => m.id === messageId) : list[list.length - 1];
  if (messageId && !upTo) throw new ChatError(404, NOT_FOUND, `message "${messageId}" does not exist`);
  // Read up to a message named, or everything so far.
  const lastRead = messageId ? upTo!.createdAt : Math.max(state.now(), upTo?.createdAt ?? 0);
  ch.reads.set(userId, { lastRead, lastReadMessageId: upTo?.id });
  const event = {
    type: 'message.read',
    ...eventBase(state, ch),
    user: userJson(state, data.users.get(userId)!),
    ...(upTo ? { last_read_message_id: upTo.id } : {}),
  };
  toWatchers(state, ch, event);
  toUser(state, userId, { ...event, type: 'notification.mark_read', unread_count: 0 }, (c) => c.watching.has(ch.cid));
  return { ...event, ...unreadTotals(data, userId) };
}

function setMuted(state: StandInState, userId: string, cids: string[], muted: boolean): void {
  const data = chatData(state);
  const mutes = data.mutes.get(userId) ?? new Map<string, number>();
  data.mutes.set(userId, mutes);
  for (const cid of cids) {
    if (muted) mutes.set(cid, mutes.get(cid) ?? state.now());
    else mutes.delete(cid);
  }
  toUser(state, userId, {
    type: 'notification.channel_mutes_updated',
    me: ownUserJson(state, userId),
    created_at: iso(state.now()),
  });
}

/** The cids of a mute call (channel_cid or channel_cids), each a channel of the caller. */
function muteTargets(state: StandInState, body: Json, me: string): string[] {
  const raw = Array.isArray(body.channel_cids) ? body.channel_cids : [body.channel_cid];
  if (raw.length === 0 || raw.some((c) => typeof c !== 'string')) throw inputError('channel_cid is required');
  return (raw as string[]).map((cid) => {
    const [type = '', id = ''] = cid.split(':');
    return memberChannel(state, type, id, me).cid;
  });
}

function presenceChanged(state: StandInState, userId: string): void {
  const u = chatData(state).users.get(userId);
  if (!u) return;
  const event = { type: 'user.presence.changed', user: userJson(state, u), created_at: iso(state.now()) };
  for (const c of liveConnections(state)) if (c.userId !== userId) c.send(event);
}

/** The WebSocket: checks key and token, then greets with health.check carrying the user. */
function openConnection(state: StandInState, socket: WebSocket, req: FastifyRequest): void {
  const q = req.query as { json?: unknown; api_key?: unknown; authorization?: unknown; 'stream-auth-type'?: unknown };
  const refuse = (e: ChatError) => {
    socket.send(JSON.stringify({ error: errorBody(e) }));
    socket.close(1000, e.message);
  };
  let wanted: { user_id?: unknown };
  try {
    wanted = JSON.parse(typeof q.json === 'string' ? q.json : '') as { user_id?: unknown };
  } catch {
    return refuse(inputError('json is not valid JSON'));
  }
  if (q.api_key !== state.settings.chatApiKey) return refuse(new ChatError(401, ACCESS_KEY, 'api_key not valid'));
  if (q['stream-auth-type'] !== 'jwt') return refuse(new ChatError(401, ACCESS_KEY, 'only jwt authentication'));
  const check = chatTokens(state).verify(
    state.settings.chatTokenSecret,
    typeof q.authorization === 'string' ? q.authorization : undefined,
    state.now(),
  );
  if (!check.ok) return refuse(new ChatError(401, check.code, check.message));
  if (wanted.user_id !== check.userId) {
    return refuse(new ChatError(401, TOKEN_SIGNATURE_INVALID, 'user_id does not match the token'));
  }
  const data = chatData(state);
  const user = data.users.get(check.userId);
  if (!user) return refuse(notAllowed(`user ${check.userId} does not exist`));

  const live = liveConnections(state);
  const wasOnline = [...live].some((c) => c.userId === user.id);
  const conn: ChatConnection = {
    id: randomUUID(),
    userId: user.id,
    watching: new Set(),
    send: (event) => {
      if (socket.readyState === WebSocket.OPEN) socket.send(JSON.stringify(event));
    },
    drop: () => socket.terminate(),
  };
  live.add(conn);
  socket.on('message', (raw) => {
    let msg: unknown;
    try {
      const bytes = Array.isArray(raw) ? Buffer.concat(raw) : Buffer.isBuffer(raw) ? raw : Buffer.from(raw);
      msg = JSON.parse(bytes.toString('utf8'));
    } catch {
      return;
    }
    const first: unknown = Array.isArray(msg) ? msg[0] : msg;
    if (isObject(first) && first.type === 'health.check') {
      user.lastActive = state.now();
      conn.send({ type: 'health.check', connection_id: conn.id, cid: '*', created_at: iso(state.now()) });
    }
  });
  socket.on('close', () => {
    if (!live.delete(conn)) return;
    for (const cid of conn.watching) watchingStopped(state, user.id, cid);
    // The user record may belong to data made before a reset; touch the current one.
    const current = chatData(state).users.get(user.id);
    if (current) current.lastActive = state.now();
    if (![...live].some((c) => c.userId === user.id)) presenceChanged(state, user.id);
  });
  user.lastActive = state.now();
  conn.send({
    type: 'health.check',
    connection_id: conn.id,
    cid: '*',
    me: ownUserJson(state, user.id),
    created_at: iso(state.now()),
  });
  if (!wasOnline) presenceChanged(state, user.id);
}

/** The "file" part of an upload; a picture must be of a kind shown in place and look like one. */
async function readChatUpload(
  req: FastifyRequest,
  kind: 'image' | 'file',
): Promise<Pick<ChatUpload, 'fileName' | 'mimeType' | 'image' | 'bytes'>> {
  let found: Pick<ChatUpload, 'fileName' | 'mimeType' | 'image' | 'bytes'> | undefined;
  if (!req.isMultipart()) throw inputError('the upload must be multipart form data');
  for await (const part of req.parts({ limits: { fileSize: MAX_UPLOAD_BYTES, files: 1 } })) {
    if (part.type !== 'file' || part.fieldname !== 'file') continue;
    const bytes = await part.toBuffer();
    const looksLike = IMAGE_KINDS[part.mimetype.toLowerCase()];
    const image = looksLike?.(bytes) ?? false;
    if (kind === 'image' && !image) throw inputError('the picture is not a JPEG, PNG, GIF or WebP image');
    const fileName = storedFileName(part.filename || 'file');
    found = { fileName, mimeType: part.mimetype || 'application/octet-stream', image, bytes };
  }
  if (!found) throw inputError('the upload has no "file" part');
  return found;
}

/** Gets or makes a channel for a query: by id, or by its members when distinct. */
function channelForQuery(
  state: StandInState,
  type: string,
  id: string | undefined,
  me: string,
  body: Json,
): ChatChannel {
  const data = chatData(state);
  const input = isObject(body.data) ? body.data : {};
  channelTypeOf(type);
  if (id !== undefined) {
    channelIdOf(id);
    const found = data.channels.get(`${type}:${id}`);
    if (found) {
      if (!found.members.has(me)) throw notAllowed(`user "${me}" is not a member of channel "${found.cid}"`);
      return found;
    }
    if (id.startsWith('!members-')) throw inputError('channel ids starting with "!members-" are made by the service');
  }
  const members = memberIdsOf(state, input.members);
  if (!members.includes(me)) members.unshift(me);
  const name = textOf(input.name, 'name', 255);
  let ch: ChatChannel | undefined;
  if (id === undefined) {
    if (members.length < 2 && input.members === undefined) throw inputError('a channel without an id needs members');
    const distinctId = distinctIdOf(members);
    ch = data.channels.get(`${type}:${distinctId}`);
    if (ch) return ch;
    ch = addChannel(data, type, distinctId, me, members, name, state.now());
    ch.distinct = true;
  } else {
    ch = addChannel(data, type, id, me, members, name, state.now());
  }
  const made = ch;
  for (const userId of made.members.keys()) {
    if (userId === me) continue;
    toUser(state, userId, {
      type: 'notification.added_to_channel',
      ...eventBase(state, made),
      channel: channelJson(state, made, userId),
      member: memberJson(state, made, userId),
    });
  }
  return made;
}

function watchIfAsked(state: StandInState, caller: Caller, body: Json, ch: ChatChannel): void {
  if (body.watch === true && caller.connection) startWatching(state, caller.connection, ch.cid);
}

function updateChannel(state: StandInState, ch: ChatChannel, me: string, body: Json): void {
  const data = chatData(state);
  const owner = ch.members.get(me)?.role === 'owner';
  const adding = memberIdsOf(state, body.add_members);
  const removing = memberIdsOf(state, body.remove_members);
  const input = isObject(body.data) ? body.data : undefined;
  if ((adding.length || input) && !owner) throw notAllowed(`user "${me}" may not update channel "${ch.cid}"`);
  if (removing.some((id) => id !== me) && !owner) throw notAllowed(`user "${me}" may only remove himself`);
  if (ch.distinct && (adding.length || removing.length))
    throw inputError('the members of a distinct channel are fixed');
  if (input && 'name' in input) ch.name = textOf(input.name, 'name', 255);
  const now = state.now();
  for (const id of adding) {
    if (ch.members.has(id)) continue;
    addMember(ch, id, 'member', now);
    toWatchers(state, ch, { type: 'member.added', ...eventBase(state, ch), member: memberJson(state, ch, id) });
    toUser(state, id, {
      type: 'notification.added_to_channel',
      ...eventBase(state, ch),
      channel: channelJson(state, ch, id),
      member: memberJson(state, ch, id),
    });
  }
  for (const id of removing) {
    if (!ch.members.has(id)) continue;
    const member = memberJson(state, ch, id);
    toWatchers(state, ch, { type: 'member.removed', ...eventBase(state, ch), member, user: member.user });
    ch.members.delete(id);
    ch.reads.delete(id);
    data.mutes.get(id)?.delete(ch.cid);
    for (const c of liveConnections(state)) if (c.userId === id) c.watching.delete(ch.cid);
    watchingStopped(state, id, ch.cid);
    toUser(state, id, { type: 'notification.removed_from_channel', ...eventBase(state, ch), member });
  }
  ch.updatedAt = now;
  if (input)
    toWatchers(state, ch, { type: 'channel.updated', ...eventBase(state, ch), channel: channelJson(state, ch, me) });
}

function messageInChannel(state: StandInState, id: unknown, ch: ChatChannel, what: string): ChatMessage {
  const m = typeof id === 'string' ? chatData(state).messages.find((x) => x.id === id) : undefined;
  if (!m || m.cid !== ch.cid) throw inputError(`${what} "${String(id)}" is not a message of this channel`);
  return m;
}

export function registerChatServiceRoutes(api: FastifyInstance, state: StandInState): void {
  void api.register(websocket, { options: { maxPayload: 64 * 1024 } });
  void api.register(
    async (chat) => {
      chat.setErrorHandler((err: Error & { statusCode?: number }, _req, reply) => {
        if (err instanceof ChatError) return reply.code(err.status).send(errorBody(err));
        if (err instanceof QueryError) return reply.code(400).send(errorBody(inputError(err.message)));
        const status = err.statusCode;
        if (status && status < 500)
          return reply.code(status).send(errorBody(new ChatError(status, INPUT, err.message)));
        return reply.code(500).send(errorBody(new ChatError(500, -1, 'internal error')));
      });
      chat.setNotFoundHandler((req, reply) =>
        reply
          .code(404)
          .send(errorBody(new ChatError(404, NOT_FOUND, `${req.method} ${req.url.split('?')[0]} is not served`))),
      );
      const callers = new WeakMap<FastifyRequest, Caller>();
      chat.addHook('onRequest', async (req) => {
        const path = req.url.split('?')[0] ?? '';
        // The socket checks its own query; files are fetched by address alone (img tags send no headers).
        if (
          req.method === 'OPTIONS' ||
          path === `${CHAT_PREFIX}/connect` ||
          path.startsWith(`${CHAT_PREFIX}/uploads/`)
        ) {
          return;
        }
        callers.set(req, authenticate(state, req));
      });
      const caller = (req: FastifyRequest) => callers.get(req)!;
      type Params = { type: string; id: string };

      chat.get('/connect', { websocket: true }, (socket, req) => openConnection(state, socket, req));

      chat.post('/channels', async (req) => {
        const { userId, connection } = caller(req);
        const body = bodyOf(req);
        const limit = intOf(body.limit, 10, 30);
        const offset = intOf(body.offset, 0, 10_000);
        const sort = readSort(body.sort);
        const mine = [...chatData(state).channels.values()].filter(
          (ch) => ch.members.has(userId) && matchesFilter(channelDoc(state, ch, userId), body.filter_conditions ?? {}),
        );
        const sorted = sortDocs(mine, sort.length ? sort : [{ field: 'last_updated', direction: -1 }], (ch) =>
          channelDoc(state, ch, userId),
        );
        const page = sorted.slice(offset, offset + limit);
        if (body.watch === true && connection) for (const ch of page) startWatching(state, connection, ch.cid);
        const messageLimit = intOf(body.message_limit, 25, 300);
        return {
          channels: page.map((ch) => channelStateJson(state, ch, userId, undefined, messageLimit)),
          ...DURATION,
        };
      });

      const query = (req: FastifyRequest, id: string | undefined) => {
        const c = caller(req);
        const body = bodyOf(req);
        const ch = channelForQuery(state, (req.params as Params).type, id, c.userId, body);
        watchIfAsked(state, c, body, ch);
        const messages = isObject(body.messages) ? (body.messages as MessagePage) : undefined;
        return { ...channelStateJson(state, ch, c.userId, messages), ...DURATION };
      };
      chat.post('/channels/:type/query', async (req) => query(req, undefined));
      chat.post('/channels/:type/:id/query', async (req) => query(req, (req.params as Params).id));

      chat.post('/channels/:type/:id', async (req) => {
        const { userId } = caller(req);
        const { type, id } = req.params as Params;
        const ch = memberChannel(state, type, id, userId);
        updateChannel(state, ch, userId, bodyOf(req));
        return {
          channel: channelJson(state, ch, userId),
          members: [...ch.members.keys()].map((m) => memberJson(state, ch, m)),
          ...DURATION,
        };
      });

      chat.post('/channels/:type/:id/stop-watching', async (req) => {
        const { userId, connection } = caller(req);
        const { type, id } = req.params as Params;
        // Checked first: a call without a connection must not skip the membership test.
        const cid = memberChannel(state, type, id, userId).cid;
        connection?.watching.delete(cid);
        watchingStopped(state, userId, cid);
        return DURATION;
      });

      chat.post('/channels/:type/:id/message', async (req) => {
        const { userId } = caller(req);
        const { type, id } = req.params as Params;
        const ch = memberChannel(state, type, id, userId);
        const m = bodyOf(req).message;
        if (!isObject(m)) throw inputError('message is required');
        const data = chatData(state);
        const messageId = textOf(m.id, 'message id', 255);
        if (messageId !== undefined) {
          if (!MESSAGE_ID.test(messageId)) throw inputError(`"${messageId}" is not a valid message id`);
          const existing = data.messages.find((x) => x.id === messageId);
          // A resend of what already arrived (the answer was lost) gets the same message, not a second one.
          if (existing && existing.userId === userId && existing.cid === ch.cid) {
            return { message: messageJson(state, existing), ...DURATION };
          }
          if (existing) throw inputError(`a message with id "${messageId}" already exists`);
        }
        const text = textOf(m.text, 'message text', MAX_TEXT) ?? '';
        const attachments = attachmentsOf(m.attachments);
        if (text.trim() === '' && attachments.length === 0) throw inputError('a message needs a text or attachments');
        const parent =
          m.parent_id === undefined || m.parent_id === null
            ? undefined
            : messageInChannel(state, m.parent_id, ch, 'parent_id');
        if (parent?.parentId) throw inputError('a reply cannot have replies');
        const quoted =
          m.quoted_message_id === undefined || m.quoted_message_id === null
            ? undefined
            : messageInChannel(state, m.quoted_message_id, ch, 'quoted_message_id');
        const mentioned = memberIdsOf(
          state,
          Array.isArray(m.mentioned_users)
            ? m.mentioned_users.map((u: unknown) => (isObject(u) ? u.id : u))
            : undefined,
        );
        const msg = postMessage(state, ch, userId, {
          id: messageId,
          userId,
          text,
          at: state.now(),
          parentId: parent?.id,
          showInChannel: m.show_in_channel === true,
          quotedMessageId: quoted?.id,
          attachments,
          mentionedUserIds: mentioned.filter((u) => ch.members.has(u)),
        });
        return { message: messageJson(state, msg), ...DURATION };
      });

      /** A message of one of the caller's channels. */
      const readable = (req: FastifyRequest): ChatMessage => {
        const { id } = req.params as { id: string };
        const m = chatData(state).messages.find((x) => x.id === id);
        if (!m) throw new ChatError(404, NOT_FOUND, `message "${id}" does not exist`);
        const [type = '', cid = ''] = m.cid.split(':');
        memberChannel(state, type, cid, caller(req).userId);
        return m;
      };
      chat.get('/messages/:id', async (req) => ({ message: messageJson(state, readable(req)), ...DURATION }));
      chat.get('/messages/:id/replies', async (req) => {
        const parent = readable(req);
        const replies = chatData(state).messages.filter((m) => m.parentId === parent.id);
        const page = pageMessages(replies, req.query as MessagePage, 25);
        return { messages: page.map((m) => messageJson(state, m)), ...DURATION };
      });

      chat.get('/app', async () => ({ app: APP_SETTINGS, ...DURATION }));

      chat.get('/unread', async (req) => {
        const { userId } = caller(req);
        const data = chatData(state);
        const mine = [...data.channels.values()].filter(
          (ch) => ch.members.has(userId) && !isMuted(data, userId, ch.cid),
        );
        const channels = mine
          .map((ch) => ({
            channel_id: ch.cid,
            last_read: iso(ch.reads.get(userId)!.lastRead),
            unread_count: unreadIn(data, ch, userId),
          }))
          .filter((c) => c.unread_count > 0);
        const { total_unread_count } = unreadTotals(data, userId);
        return {
          total_unread_count,
          total_unread_threads_count: 0,
          channels,
          channel_type: [
            { channel_type: 'messaging', channel_count: channels.length, unread_count: total_unread_count },
          ],
          threads: [],
          ...DURATION,
        };
      });

      for (const kind of ['image', 'file'] as const) {
        chat.post(`/channels/:type/:id/${kind}`, async (req) => {
          const { userId } = caller(req);
          const { type, id } = req.params as Params;
          const ch = memberChannel(state, type, id, userId);
          const upload = await readChatUpload(req, kind);
          const stored = { ...upload, id: randomUUID(), cid: ch.cid, userId };
          chatData(state).uploads.set(stored.id, stored);
          const url = `${req.protocol}://${req.host}${CHAT_PREFIX}/uploads/${stored.id}/${encodeURIComponent(stored.fileName)}`;
          return { file: url, ...(kind === 'image' ? { thumb_url: url } : {}), ...DURATION };
        });
        chat.delete(`/channels/:type/:id/${kind}`, async (req) => {
          const { userId } = caller(req);
          const { type, id } = req.params as Params;
          const ch = memberChannel(state, type, id, userId);
          const uploadId = /\/uploads\/([\w-]+)\//.exec(String((req.query as { url?: string }).url ?? ''))?.[1];
          const u = uploadId ? chatData(state).uploads.get(uploadId) : undefined;
          if (u && u.cid === ch.cid && u.userId === userId) chatData(state).uploads.delete(u.id);
          return DURATION;
        });
      }

      chat.get('/uploads/:id/:name', async (req, reply) => {
        const u = chatData(state).uploads.get((req.params as { id: string }).id);
        if (!u) throw new ChatError(404, NOT_FOUND, 'no such file');
        // Served from the app's own origin: never as a page or a script.
        return reply
          .type(u.image ? u.mimeType : 'application/octet-stream')
          .headers(fileHeaders(u.fileName, u.image))
          .header('Content-Security-Policy', "default-src 'none'; sandbox")
          .header('Content-Length', u.bytes.length)
          .send(u.bytes);
      });

      chat.post('/channels/:type/:id/read', async (req) => {
        const { userId } = caller(req);
        const { type, id } = req.params as Params;
        const ch = memberChannel(state, type, id, userId);
        const messageId = textOf(bodyOf(req).message_id, 'message_id', 255);
        return { event: markRead(state, ch, userId, messageId), ...DURATION };
      });

      chat.post('/channels/:type/:id/unread', async (req) => {
        const { userId } = caller(req);
        const { type, id } = req.params as Params;
        const ch = memberChannel(state, type, id, userId);
        const from = messageInChannel(state, bodyOf(req).message_id, ch, 'message_id');
        const list = channelMessages(chatData(state), ch.cid);
        const before = list.filter((m) => m.createdAt < from.createdAt).at(-1);
        ch.reads.set(userId, { lastRead: from.createdAt - 1, lastReadMessageId: before?.id });
        toUser(state, userId, {
          type: 'notification.mark_unread',
          ...eventBase(state, ch),
          user: userJson(state, chatData(state).users.get(userId)!),
          first_unread_message_id: from.id,
          ...(before ? { last_read_message_id: before.id } : {}),
          last_read: iso(from.createdAt - 1),
          unread_messages: unreadIn(chatData(state), ch, userId),
        });
        return DURATION;
      });

      chat.post('/channels/:type/:id/event', async (req) => {
        const { userId } = caller(req);
        const { type, id } = req.params as Params;
        const ch = memberChannel(state, type, id, userId);
        const e = bodyOf(req).event;
        if (!isObject(e) || (e.type !== 'typing.start' && e.type !== 'typing.stop')) {
          throw new ChatError(400, 18, 'only typing.start and typing.stop are sent here');
        }
        const parentId = textOf(e.parent_id, 'parent_id', 255);
        const event = {
          type: e.type,
          ...eventBase(state, ch),
          user: userJson(state, chatData(state).users.get(userId)!),
          ...(parentId ? { parent_id: parentId } : {}),
        };
        toWatchers(state, ch, event);
        return { event, ...DURATION };
      });

      chat.get('/users', async (req) => {
        const p = payloadOf(req);
        const limit = intOf(p.limit, 30, 100);
        const offset = intOf(p.offset, 0, 10_000);
        const sort = readSort(p.sort);
        const users = [...chatData(state).users.values()].filter((u) =>
          matchesFilter(userDoc(state, u), p.filter_conditions ?? {}),
        );
        const sorted = sortDocs(users, sort.length ? sort : [{ field: 'created_at', direction: -1 }], (u) =>
          userDoc(state, u),
        );
        return { users: sorted.slice(offset, offset + limit).map((u) => userJson(state, u)), ...DURATION };
      });

      chat.get('/search', async (req) => {
        const { userId } = caller(req);
        const p = payloadOf(req);
        if (!isObject(p.filter_conditions)) throw inputError('filter_conditions is required');
        const limit = intOf(p.limit, 20, 100);
        const offset = intOf(p.offset, 0, 1000);
        const sort = readSort(p.sort);
        const data = chatData(state);
        const channels = new Map(
          [...data.channels.values()]
            .filter((ch) => ch.members.has(userId) && matchesFilter(channelDoc(state, ch, userId), p.filter_conditions))
            .map((ch) => [ch.cid, ch]),
        );
        const queryText = textOf(p.query, 'query', 255);
        const found = data.messages.filter(
          (m) =>
            channels.has(m.cid) &&
            (queryText === undefined || matchesFilter(messageDoc(m), { text: { $q: queryText } })) &&
            matchesFilter(messageDoc(m), p.message_filter_conditions ?? {}),
        );
        const sorted = sortDocs(found, sort.length ? sort : [{ field: 'created_at', direction: -1 }], messageDoc);
        return {
          results: sorted.slice(offset, offset + limit).map((m) => ({
            message: { ...messageJson(state, m), channel: channelJson(state, channels.get(m.cid)!, userId) },
          })),
          ...DURATION,
        };
      });

      chat.get('/devices', async (req) => ({
        devices: ownUserJson(state, caller(req).userId).devices,
        ...DURATION,
      }));

      chat.post('/devices', async (req) => {
        const { userId } = caller(req);
        const b = bodyOf(req);
        const id = textOf(b.id, 'device id', 512);
        if (!id) throw inputError('device id is required');
        if (b.user_id !== undefined && b.user_id !== userId) throw notAllowed('devices only for oneself');
        if (!['firebase', 'apn', 'huawei', 'xiaomi'].includes(String(b.push_provider))) {
          throw inputError('push_provider must be firebase, apn, huawei or xiaomi');
        }
        const data = chatData(state);
        const list = (data.devices.get(userId) ?? []).filter((d) => d.id !== id);
        list.push({
          id,
          pushProvider: String(b.push_provider),
          pushProviderName: textOf(b.push_provider_name, 'push_provider_name', 255),
          createdAt: state.now(),
        });
        data.devices.set(userId, list);
        // A device token belongs to one user at a time.
        for (const [other, devices] of data.devices) {
          if (other !== userId)
            data.devices.set(
              other,
              devices.filter((d) => d.id !== id),
            );
        }
        return DURATION;
      });

      chat.delete('/devices', async (req) => {
        const { userId } = caller(req);
        const q = req.query as { id?: unknown; user_id?: unknown };
        if (typeof q.id !== 'string' || q.id === '') throw inputError('device id is required');
        const data = chatData(state);
        data.devices.set(
          userId,
          (data.devices.get(userId) ?? []).filter((d) => d.id !== q.id),
        );
        return DURATION;
      });

      chat.post('/moderation/mute/channel', async (req) => {
        const { userId } = caller(req);
        const cids = muteTargets(state, bodyOf(req), userId);
        setMuted(state, userId, cids, true);
        const own = ownUserJson(state, userId);
        const mutes = (own.channel_mutes as Json[]).filter((m) => cids.includes((m.channel as Json).cid as string));
        return { channel_mute: mutes[0], channel_mutes: mutes, own_user: own, ...DURATION };
      });

      for (const [path, muted] of [
        ['/moderation/mute', true],
        ['/moderation/unmute', false],
      ] as const) {
        chat.post(path, async (req) => {
          const { userId } = caller(req);
          const [target] = memberIdsOf(state, [bodyOf(req).target_id]);
          if (!target || target === userId) throw inputError('target_id must be another user');
          const data = chatData(state);
          const mutes = data.userMutes.get(userId) ?? new Map<string, number>();
          data.userMutes.set(userId, mutes);
          if (muted) mutes.set(target, mutes.get(target) ?? state.now());
          else mutes.delete(target);
          const own = ownUserJson(state, userId);
          toUser(state, userId, { type: 'notification.mutes_updated', me: own, created_at: iso(state.now()) });
          const mute = (own.mutes as Json[]).find((m) => (m.target as Json).id === target);
          return { ...(muted ? { mute, own_user: own } : {}), ...DURATION };
        });
      }

      chat.post('/moderation/unmute/channel', async (req) => {
        const { userId } = caller(req);
        setMuted(state, userId, muteTargets(state, bodyOf(req), userId), false);
        return DURATION;
      });
    },
    { prefix: CHAT_PREFIX },
  );
}

/**
 * The user signed out at the back end: the service refuses his tokens handed out so far, REST and socket alike, and
 * drops his live sockets (their client's one attempt to come back is refused).
 */
export function endChatSession(state: StandInState, userId: string): void {
  chatTokens(state).endUser(userId);
  for (const c of [...liveConnections(state)]) if (c.userId === userId) c.drop();
}

/** The chat's dev controls: speak as someone else, read the record, drop sockets. */
export function registerChatDevRoutes(app: FastifyInstance, state: StandInState): void {
  app.post('/__dev/chat/message', async (req) => {
    const b = bodyOf(req);
    const data = chatData(state);
    const from = typeof b.from === 'string' ? b.from : '';
    if (!data.users.has(from)) throw Object.assign(new Error('from: no such chat user'), { statusCode: 400 });
    const text = typeof b.text === 'string' && b.text.length <= MAX_TEXT ? b.text : '';
    if (text.trim() === '') throw Object.assign(new Error('text is required'), { statusCode: 400 });
    let ch: ChatChannel | undefined;
    if (typeof b.to === 'string') {
      if (!data.users.has(b.to)) throw Object.assign(new Error('to: no such chat user'), { statusCode: 400 });
      const members = [from, b.to];
      ch = data.channels.get(`messaging:${distinctIdOf(members)}`);
      if (!ch) {
        ch = addChannel(data, 'messaging', distinctIdOf(members), from, members, undefined, state.now());
        ch.distinct = true;
      }
    } else {
      const type = typeof b.channelType === 'string' ? b.channelType : 'messaging';
      ch = data.channels.get(`${type}:${String(b.channelId)}`);
    }
    if (!ch || !ch.members.has(from))
      throw Object.assign(new Error('no such channel of that user'), { statusCode: 400 });
    const parentId = typeof b.parentId === 'string' ? b.parentId : undefined;
    const msg = postMessage(state, ch, from, { userId: from, text, at: state.now(), parentId });
    return { cid: ch.cid, message: messageJson(state, msg) };
  });

  /** More channels and team-mates for one user, as a long-serving collector has: {"user", "channels"?, "teamMates"?}. */
  app.post('/__dev/chat/seed', async (req) => {
    const b = bodyOf(req);
    const data = chatData(state);
    const user = typeof b.user === 'string' ? b.user : '';
    const head = TEAM.find((m) => chatUserIdOf(m.userName) === user);
    if (!head || !data.users.has(user)) throw Object.assign(new Error('user: no such chat user'), { statusCode: 400 });
    const count = (v: unknown) => (Number.isInteger(v) && (v as number) >= 0 ? Math.min(v as number, 500) : 0);
    const mates = addStaffUnder(state, head, count(b.teamMates));
    for (const m of mates) data.users.set(m.userName, { id: m.userName, name: m.fullName, createdAt: state.now() });
    const other = [...data.users.keys()].find((id) => id !== user)!;
    const t0 = state.now() - 24 * 60 * 60_000;
    const made: string[] = [];
    for (let i = 1; i <= count(b.channels); i++) {
      const ch = addChannel(data, 'messaging', `seed-${user}-${i}`, user, [user, other], `Nhóm ${i}`, t0 + i * 60_000);
      addMessage(data, ch, { userId: other, text: `Tin số ${i}`, at: t0 + i * 60_000 });
      made.push(ch.cid);
    }
    const team = directReportsOf(head.id, state).map((m) => chatUserIdOf(m.userName));
    return { channels: made, teamMates: mates.map((m) => m.userName), team };
  });

  app.get('/__dev/chat/channels', async () => {
    const data = chatData(state);
    return {
      channels: [...data.channels.values()].map((ch) => ({
        cid: ch.cid,
        type: ch.type,
        id: ch.id,
        name: ch.name ?? null,
        distinct: ch.distinct,
        createdBy: ch.createdById,
        members: [...ch.members].map(([userId, m]) => ({ userId, role: m.role })),
        messageCount: data.messages.filter((m) => m.cid === ch.cid).length,
        unread: Object.fromEntries([...ch.members.keys()].map((u) => [u, unreadIn(data, ch, u)])),
        watchers: watcherCount(state, ch.cid),
      })),
    };
  });

  app.get('/__dev/chat/messages', async (req) => {
    const { cid } = req.query as { cid?: string };
    return {
      messages: chatData(state)
        .messages.filter((m) => cid === undefined || m.cid === cid)
        .map((m) => ({
          id: m.id,
          cid: m.cid,
          userId: m.userId,
          text: m.text,
          createdAt: m.createdAt,
          parentId: m.parentId ?? null,
          quotedMessageId: m.quotedMessageId ?? null,
          attachments: m.attachments.map((a) => ({ type: a.type ?? null, title: a.title ?? null })),
        })),
    };
  });

  app.get('/__dev/chat/users', async () => {
    const data = chatData(state);
    return {
      users: [...data.users.values()].map((u) => ({
        id: u.id,
        name: u.name,
        online: userJson(state, u).online,
        connections: [...liveConnections(state)].filter((c) => c.userId === u.id).length,
        devices: (data.devices.get(u.id) ?? []).map((d) => ({ id: d.id, pushProvider: d.pushProvider })),
        channelMutes: [...(data.mutes.get(u.id)?.keys() ?? [])],
        ...unreadTotals(data, u.id),
      })),
    };
  });

  /** Drops the live sockets (all, or one user's) without a closing handshake, as a lost network does. */
  app.post('/__dev/chat/drop', async (req) => {
    const { user } = bodyOf(req);
    const hit = [...liveConnections(state)].filter((c) => user === undefined || c.userId === user);
    for (const c of hit) c.drop();
    return { dropped: hit.length };
  });
}
