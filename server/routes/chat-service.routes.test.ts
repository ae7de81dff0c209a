// @vitest-environment node
import { StreamChat, type Channel, type ChannelData, type ChannelFilters, type Event } from 'stream-chat';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildStandIn, type StandInServer } from '../app';
import { signChatToken } from '../chat-token';
import { loadSettings } from '../config';
import { distinctIdOf } from '../data/chat';
import { gradientPng } from '../data/files';

// The chat service's real JS client against the stand-in: connect, channels, messages, read state, users, search,
// devices, mutes and a dropped socket.

const settings = loadSettings();
const KEY = settings.chatApiKey;
let server: StandInServer;
let origin: string;
const clients: StreamChat[] = [];

beforeEach(async () => {
  server = await buildStandIn({ dev: true, settings });
  const address = await server.app.listen({ host: '127.0.0.1', port: 0 });
  origin = address.replace('localhost', '127.0.0.1');
});

afterEach(async () => {
  await Promise.all(clients.splice(0).map((c) => c.disconnectUser().catch(() => undefined)));
  await server.app.close();
});

const NAMES: Record<string, string> = { fc01: 'Phạm Minh Tuấn', fc02: 'Lê Văn Hải', fc03: 'Đỗ Thị Mai' };

/** A token from the back end's own endpoint, asked with the user's bearer. */
async function backEndToken(user: string, asking = user): Promise<Response> {
  const bearer = server.state.tokens.issue(`${user}@quantera.vn`);
  return fetch(`${origin}/api/mcrchat/root/createToken?user=${encodeURIComponent(asking)}`, {
    headers: { Authorization: `Bearer ${bearer}` },
  });
}

function newClient(key = KEY): StreamChat {
  const c = new StreamChat(key, { baseURL: `${origin}/chat-service` });
  clients.push(c);
  return c;
}

async function connect(user: string): Promise<StreamChat> {
  const { data } = (await (await backEndToken(user)).json()) as { data: string };
  const c = newClient();
  await c.connectUser({ id: user, name: NAMES[user] }, data);
  return c;
}

/** The filter of the 1:1 lookup ("distinct" is a field the client's types do not list). */
const pair = (members: string[]) => ({ members, distinct: true }) as unknown as ChannelFilters;
const withName = (data: { members: string[]; name: string }) => data as unknown as ChannelData;
/** The client sends Buffers in Node, though its types name only browser files. */
const bytes = (b: Buffer) => b as unknown as File;
const nameOf = (ch: Channel) => (ch.data as { name?: string } | undefined)?.name;

/** The next event of a type on a client. */
function nextEvent(c: StreamChat, type: string, timeoutMs = 5000): Promise<Event> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no ${type} within ${timeoutMs} ms`)), timeoutMs);
    const sub = c.on(type, (e) => {
      clearTimeout(timer);
      sub.unsubscribe();
      resolve(e);
    });
  });
}

async function dev<T>(path: string, body?: unknown): Promise<T> {
  const res = await fetch(`${origin}/__dev/chat/${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  expect(res.status).toBe(200);
  return (await res.json()) as T;
}

/** The JSON a failed connect carries in its message. */
function connectFailure(e: unknown): { code: number; StatusCode: number } {
  return JSON.parse((e as Error).message) as { code: number; StatusCode: number };
}

describe('connecting', () => {
  it('connects with the back end token and greets with the user and his unread total', async () => {
    const c = await connect('fc01');
    expect(c.user).toMatchObject({ id: 'fc01', name: 'Phạm Minh Tuấn', online: true, total_unread_count: 0 });
    expect(c._getConnectionID()).toBeTruthy();
    const users = await dev<{ users: { id: string; online: boolean }[] }>('users');
    expect(users.users.find((u) => u.id === 'fc01')?.online).toBe(true);
    expect(users.users.find((u) => u.id === 'fc02')?.online).toBe(false);
  });

  it('the back end hands out tokens only for the caller himself', async () => {
    expect((await backEndToken('fc01', 'fc02')).status).toBe(403);
    const { data } = (await (await backEndToken('fc01')).json()) as { data: string };
    expect(JSON.parse(Buffer.from(data.split('.')[1]!, 'base64url').toString())).toMatchObject({ user_id: 'fc01' });
  });

  it.each([
    ['a token signed with another secret', () => signChatToken('not-the-secret', 'fc01', Date.now(), 60_000), KEY, 43],
    ['an expired token', () => signChatToken(settings.chatTokenSecret, 'fc01', Date.now() - 120_000, 60_000), KEY, 40],
    ['another key', () => signChatToken(settings.chatTokenSecret, 'fc01', Date.now(), 60_000), 'other-key', 2],
  ])('refuses %s with StatusCode 401', async (_what, token, key, code) => {
    const c = newClient(key);
    const e: unknown = await c.connectUser({ id: 'fc01' }, token()).catch((err: unknown) => err);
    expect(connectFailure(e)).toMatchObject({ code, StatusCode: 401 });
  });

  it('a log-out at the back end ends the chat tokens handed out so far: REST and socket refuse them, the live sockets go; the next sign-in gets one that works', async () => {
    const tokenFor = async (bearer: string) =>
      (
        (await (
          await fetch(`${origin}/api/mcrchat/root/createToken?user=fc01`, {
            headers: { Authorization: `Bearer ${bearer}` },
          })
        ).json()) as { data: string }
      ).data;
    const connections = async () =>
      (await dev<{ users: { id: string; connections: number }[] }>('users')).users
        .filter((u) => u.connections > 0)
        .map((u) => `${u.id} ${u.connections}`);
    const bearer = server.state.tokens.issue('fc01@quantera.vn');
    const old = await tokenFor(bearer);
    const before = await tokenFor(bearer);
    const phone = newClient();
    await phone.connectUser({ id: 'fc01' }, old);
    const tablet = newClient();
    await tablet.connectUser({ id: 'fc01' }, before);
    await connect('fc02');
    expect(await connections()).toEqual(['fc01 2', 'fc02 1']);

    const out = await fetch(`${origin}/api/logout`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${bearer}`, 'content-type': 'text/plain' },
      body: 'fc01@quantera.vn',
    });
    expect(out.status).toBe(200);
    // His sockets are gone (their clients' attempts to come back are refused); the other user's stays.
    await expect.poll(connections).toEqual(['fc02 1']);

    for (const token of [old, before]) {
      const e: unknown = await newClient()
        .connectUser({ id: 'fc01' }, token)
        .catch((err: unknown) => err);
      expect(connectFailure(e)).toMatchObject({ code: 40, StatusCode: 401 });
      const rest = await fetch(`${origin}/chat-service/users?api_key=${KEY}&user_id=fc01&payload=%7B%7D`, {
        headers: { Authorization: token, 'stream-auth-type': 'jwt' },
      });
      expect(rest.status).toBe(401);
      expect(await rest.json()).toMatchObject({ code: 40, StatusCode: 401 });
    }

    const next = newClient();
    await next.connectUser({ id: 'fc01' }, await tokenFor(server.state.tokens.issue('fc01@quantera.vn')));
    expect(next.user).toMatchObject({ id: 'fc01', online: true });
    expect(await connections()).toEqual(['fc01 1', 'fc02 1']);
  }, 20_000);

  it('REST calls need a valid token of the same user', async () => {
    const forged = signChatToken('not-the-secret', 'fc01', Date.now(), 60_000);
    const q = `api_key=${KEY}&user_id=fc01`;
    for (const [headers, status] of [
      [{}, 401],
      [{ Authorization: forged, 'stream-auth-type': 'jwt' }, 401],
    ] as const) {
      const res = await fetch(`${origin}/chat-service/users?${q}&payload=${encodeURIComponent('{}')}`, { headers });
      expect(res.status).toBe(status);
      expect(await res.json()).toMatchObject({ StatusCode: 401 });
    }
  });

  it.each([
    ['a dropped socket', 'chat/drop', { user: 'fc01' }],
    ['a reset of the stand-in', 'reset', {}],
  ])(
    'after %s the client reconnects and events flow again',
    async (_what, path, body) => {
      const c = await connect('fc01');
      const [channel] = await c.queryChannels(pair(['fc01', 'fc02']), [], { watch: true });
      const firstConnection = c._getConnectionID();
      const recovered = nextEvent(c, 'connection.recovered', 10_000);
      const res = await fetch(`${origin}/__dev/${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
      expect(res.status).toBe(200);
      await recovered;
      expect(c._getConnectionID()).not.toBe(firstConnection);
      const arrived = nextEvent(c, 'message.new');
      await dev('message', { from: 'fc02', to: 'fc01', text: 'Em còn đó không?' });
      expect((await arrived).message?.text).toBe('Em còn đó không?');
      expect(channel!.state.messages.at(-1)?.text).toBe('Em còn đó không?');
    },
    20_000,
  );

  it('presence follows the sockets', async () => {
    const me = await connect('fc01');
    const online = nextEvent(me, 'user.presence.changed');
    const other = await connect('fc02');
    expect((await online).user).toMatchObject({ id: 'fc02', online: true });
    const offline = nextEvent(me, 'user.presence.changed');
    await other.disconnectUser();
    expect((await offline).user).toMatchObject({ id: 'fc02', online: false });
    const { users } = await me.queryUsers({ id: { $in: ['fc02'] } });
    expect(users[0]).toMatchObject({ online: false, last_active: expect.any(String) as unknown });
  });
});

describe('watchers', () => {
  const DIRECT = distinctIdOf(['fc01', 'fc02']);

  it('a channel carries its watchers; starting and ending to watch are told to the others', async () => {
    const me = await connect('fc01');
    const mine = me.channel('messaging', DIRECT);
    await mine.watch();
    expect(Object.keys(mine.state.watchers)).toEqual(['fc01']);

    const other = await connect('fc02');
    const started = nextEvent(me, 'user.watching.start');
    const his = other.channel('messaging', DIRECT);
    await his.watch();
    expect((await started).user?.id).toBe('fc02');
    expect([Object.keys(mine.state.watchers).sort(), mine.state.watcher_count]).toEqual([['fc01', 'fc02'], 2]);
    expect(Object.keys(his.state.watchers).sort()).toEqual(['fc01', 'fc02']);

    const stopped = nextEvent(me, 'user.watching.stop');
    await his.stopWatching();
    expect((await stopped).user?.id).toBe('fc02');
    expect(Object.keys(mine.state.watchers)).toEqual(['fc01']);

    // Going away while watching ends the watch too.
    await his.watch();
    await expect.poll(() => Object.keys(mine.state.watchers).length).toBe(2);
    const gone = nextEvent(me, 'user.watching.stop');
    await other.disconnectUser();
    expect((await gone).user?.id).toBe('fc02');
    const { channels } = await dev<{ channels: { cid: string; watchers: number }[] }>('channels');
    expect(channels.find((c) => c.cid === `messaging:${DIRECT}`)?.watchers).toBe(1);
  });

  it('only a member may stop watching a channel, with or without a connection', async () => {
    const outsider = await connect('fc03');
    const told = vi.fn();
    const me = await connect('fc01');
    await me.channel('messaging', DIRECT).watch();
    me.on('user.watching.stop', told);
    const token = server.state.settings.chatApiKey;
    for (const query of [`connection_id=${outsider.wsConnection?.connectionID ?? ''}&`, '']) {
      const res = await fetch(
        `${origin}/chat-service/channels/messaging/${DIRECT}/stop-watching?${query}api_key=${token}&user_id=fc03`,
        {
          method: 'POST',
          headers: {
            authorization: signChatToken(settings.chatTokenSecret, 'fc03', Date.now(), 60_000),
            'stream-auth-type': 'jwt',
          },
        },
      );
      expect(res.status).toBe(403);
    }
    await new Promise((r) => setTimeout(r, 200));
    expect(told).not.toHaveBeenCalled();
  });
});

describe('channels', () => {
  it('lists the user channels with the filters the app uses', async () => {
    const c = await connect('fc01');
    const mine = await c.queryChannels({ members: { $in: ['fc01'] } }, [], {
      watch: true,
      state: true,
      presence: true,
      limit: 20,
      offset: 0,
    });
    // The latest talk first.
    expect(mine.map((ch) => nameOf(ch) ?? ch.id)).toEqual([distinctIdOf(['fc01', 'fc02']), 'Nhóm thu hồi Quận 1']);
    const group = mine[1]!;
    expect(group.state.members.fch01?.role).toBe('owner');
    expect(group.state.messages.map((m) => m.text)).toContain('Dạ chị.');
    expect(group.data?.own_capabilities).toContain('send-message');

    const searched = await c.queryChannels({
      $and: [{ members: { $in: ['fc01'] } }, { name: { $autocomplete: 'quan' } }],
    });
    expect(searched.map((ch) => ch.id)).toEqual([group.id]);
    const shared = await c.queryChannels({ $and: [{ members: { $in: ['fc03'] } }, { members: { $in: ['fc01'] } }] });
    expect(shared.map((ch) => ch.id)).toEqual([group.id]);
  });

  it('finds or makes the one 1:1 channel of a pair', async () => {
    const c = await connect('fc01');
    const lookup = (members: string[]) =>
      c.queryChannels(pair(members), [], { state: false, watch: false, message_limit: 0, limit: 1 });
    expect((await lookup(['fc02', 'fc01'])).map((ch) => ch.id)).toEqual([distinctIdOf(['fc01', 'fc02'])]);
    expect(await lookup(['fc03', 'fc01'])).toEqual([]);

    const made = c.channel('messaging', withName({ members: ['fc03', 'fc01'], name: 'fc03' }));
    await made.watch();
    expect(made.id).toBe(distinctIdOf(['fc01', 'fc03']));
    expect((await lookup(['fc01', 'fc03'])).map((ch) => ch.id)).toEqual([made.id]);
    const again = c.channel('messaging', { members: ['fc01', 'fc03'] });
    await again.watch();
    expect(again.id).toBe(made.id);
    expect((await dev<{ channels: unknown[] }>('channels')).channels).toHaveLength(4);
  });

  it('makes a group with a uuid id and tells the members', async () => {
    const c = await connect('fc01');
    const other = await connect('fc02');
    const told = nextEvent(other, 'notification.added_to_channel');
    const id = 'b3c1d0e2-6f4a-4b8e-9c2d-1a2b3c4d5e6f';
    const group = c.channel('messaging', id, withName({ members: ['fc01', 'fc02', 'fc03'], name: 'Tổ 2' }));
    await group.watch();
    expect(nameOf(group)).toBe('Tổ 2');
    expect(Object.keys(group.state.members).sort()).toEqual(['fc01', 'fc02', 'fc03']);
    expect(group.state.members.fc01?.role).toBe('owner');
    expect((await told).channel?.id).toBe(id);
  });

  it('the owner adds and removes members, a member may only leave, and the watchers are told', async () => {
    const owner = await connect('fc01');
    const member = await connect('fc02');
    const group = owner.channel('messaging', 'to-3', withName({ members: ['fc01', 'fc02'], name: 'Tổ 3' }));
    await group.watch();
    const [theirs] = await member.queryChannels({ cid: { $in: [group.cid] } }, [], { watch: true });
    const added = nextEvent(member, 'member.added');
    await group.addMembers(['fc03']);
    expect((await added).member?.user_id).toBe('fc03');
    expect(await theirs!.addMembers(['fc04']).catch((e: unknown) => e)).toMatchObject({ status: 403, code: 17 });
    expect(await theirs!.removeMembers(['fc01']).catch((e: unknown) => e)).toMatchObject({ status: 403, code: 17 });
    const removed = nextEvent(owner, 'member.removed');
    await theirs!.removeMembers(['fc02']);
    expect((await removed).user?.id).toBe('fc02');
    expect(Object.keys(group.state.members).sort()).toEqual(['fc01', 'fc03']);
  });

  it.each([
    ['an id with characters the service refuses', 'messaging', 'bad id<script>', 400, 4],
    ['an unknown channel type', 'team', 'x', 404, 16],
    ["someone else's channel", 'messaging', distinctIdOf(['fch01', 'fc03']), 403, 17],
  ])('refuses %s', async (_what, type, id, status, code) => {
    const c = await connect('fc01');
    // Past the client's own id check: the service refuses too.
    const url = `${c.baseURL}/channels/${encodeURIComponent(type)}/${encodeURIComponent(id)}/query`;
    const e: unknown = await c.post(url, { state: true }).catch((err: unknown) => err);
    expect(e).toMatchObject({ status, code });
  });
});

describe('messages and read state', () => {
  it('a message reaches the other member with his unread total, and reading clears it', async () => {
    const me = await connect('fc01');
    const other = await connect('fc02');
    const [mine] = await me.queryChannels(pair(['fc01', 'fc02']), [], { watch: true });

    const notified = nextEvent(other, 'notification.message_new');
    const text = '<b>Khách</b> hẹn 15:00 & mang hợp đồng';
    await mine!.sendMessage({ text });
    const n = await notified;
    expect(n).toMatchObject({ channel_id: mine!.id, total_unread_count: 1, unread_channels: 1 });
    expect(await other.getUnreadCount()).toMatchObject({
      total_unread_count: 1,
      channels: [{ channel_id: mine!.cid, unread_count: 1 }],
    });
    expect(n.message?.text).toBe(text);

    const [theirs] = await other.queryChannels({ cid: { $in: [mine!.cid] } }, [], { watch: true });
    const arrived = nextEvent(other, 'message.new');
    await mine!.sendMessage({ text: 'Anh xem giúp em nhé' });
    expect(await arrived).toMatchObject({ total_unread_count: 2, unread_count: 2 });
    expect(theirs!.countUnread()).toBe(2);

    const seen = nextEvent(me, 'message.read');
    const read = await theirs!.markRead();
    expect(read?.event).toMatchObject({ total_unread_count: 0 });
    expect((await seen).user?.id).toBe('fc02');
    const record = await dev<{ channels: { cid: string; unread: Record<string, number> }[] }>('channels');
    expect(record.channels.find((ch) => ch.cid === mine!.cid)?.unread).toEqual({ fc01: 0, fc02: 0 });
    const stored = await dev<{ messages: { text: string }[] }>(`messages?cid=${encodeURIComponent(mine!.cid)}`);
    expect(stored.messages.map((m) => m.text)).toContain(text);
  });

  it('replies and quotes stay in their channel; a resend is not a second message', async () => {
    const c = await connect('fc01');
    const [ch] = await c.queryChannels(pair(['fc01', 'fc02']), [], { watch: true });
    const parent = ch!.state.messages[0]!;
    const { message: reply } = await ch!.sendMessage({ text: 'Trả lời', parent_id: parent.id });
    await ch!.sendMessage({ text: 'Trích dẫn', quoted_message_id: parent.id });
    const { messages } = await ch!.getReplies(parent.id, { limit: 20 });
    expect(messages.map((m) => m.id)).toEqual([reply.id]);
    const again = await ch!.sendMessage({ id: reply.id, text: 'Trả lời', parent_id: parent.id });
    expect(again.message.id).toBe(reply.id);
    const stored = await dev<{ messages: { text: string }[] }>(`messages?cid=${encodeURIComponent(ch!.cid)}`);
    expect(stored.messages.filter((m) => m.text === 'Trả lời')).toHaveLength(1);
    const quoted = ch!.state.messages.find((m) => m.text === 'Trích dẫn');
    expect(quoted?.quoted_message?.id).toBe(parent.id);
  });

  it('typing reaches the watchers', async () => {
    const me = await connect('fc01');
    const other = await connect('fc02');
    const [mine] = await me.queryChannels(pair(['fc01', 'fc02']), [], { watch: true });
    await other.queryChannels({ cid: { $in: [mine!.cid] } }, [], { watch: true });
    const typing = nextEvent(other, 'typing.start');
    await mine!.keystroke();
    expect((await typing).user?.id).toBe('fc01');
  });
});

describe('users, search, devices and mutes', () => {
  it.each([
    [{ id: { $in: ['fc01', 'fc02', 'fc03'] } }, ['Đỗ Thị Mai', 'Lê Văn Hải', 'Phạm Minh Tuấn']],
    [{ id: { $in: ['fc01', 'fc02', 'fc03'] }, name: { $autocomplete: 'tuan' } }, ['Phạm Minh Tuấn']],
    [{ id: { $in: ['fc02', 'nobody'] }, name: { $autocomplete: 'Lê' } }, ['Lê Văn Hải']],
  ])('queryUsers %j', async (filter, names) => {
    const c = await connect('fc01');
    const { users } = await c.queryUsers(filter, { name: 1 }, { limit: 25, offset: 0 });
    expect(users.map((u) => u.name)).toEqual(names);
  });

  it('searches messages of the user channels only, in the order asked', async () => {
    const c = await connect('fc01');
    const { results } = await c.search(
      { members: { $in: ['fc01'] } },
      { text: { $autocomplete: 'hồ sơ' } },
      {
        sort: [{ created_at: 1 }],
        limit: 20,
      },
    );
    expect(results.map((r) => r.message.text)).toEqual([
      'Em đã gửi xong các hồ sơ buổi sáng.',
      'Anh Hải ơi, hồ sơ khách Nguyễn Văn Bình hôm nay anh đi chưa?',
    ]);
    const other = await c.search({ members: { $in: ['fch01'] } }, 'Bình Thạnh');
    expect(other.results).toEqual([]);
  });

  it('registers and removes a push device', async () => {
    const c = await connect('fc01');
    const answer = await c.addDevice('fcm-token:abc_123', 'firebase');
    expect(typeof answer.duration).toBe('string');
    const devicesOf = async () =>
      (await dev<{ users: { id: string; devices: { id: string }[] }[] }>('users')).users.find((u) => u.id === 'fc01')!
        .devices;
    expect(await devicesOf()).toEqual([{ id: 'fcm-token:abc_123', pushProvider: 'firebase' }]);
    await c.removeDevice('fcm-token:abc_123');
    expect(await devicesOf()).toEqual([]);
  });

  it('mutes and unmutes a channel; a muted channel leaves the unread total', async () => {
    const me = await connect('fc01');
    const [ch] = await me.queryChannels(pair(['fc01', 'fc02']), [], { watch: true });
    const updated = nextEvent(me, 'notification.channel_mutes_updated');
    await ch!.mute();
    await updated;
    expect(ch!.muteStatus().muted).toBe(true);
    const arrived = nextEvent(me, 'message.new');
    await dev('message', { from: 'fc02', to: 'fc01', text: 'Tin khi tắt thông báo' });
    expect(await arrived).toMatchObject({ total_unread_count: 0, unread_count: 1 });
    const unmuted = nextEvent(me, 'notification.channel_mutes_updated');
    await ch!.unmute();
    expect((await unmuted).me?.total_unread_count).toBe(1);
    expect(ch!.muteStatus().muted).toBe(false);
  });

  it('the message actions: mark unread from a message, mute and unmute its sender', async () => {
    const me = await connect('fc01');
    const [ch] = await me.queryChannels(pair(['fc01', 'fc02']), [], { watch: true });
    const theirs = ch!.state.messages.find((m) => m.user?.id === 'fc02')!;
    const marked = nextEvent(me, 'notification.mark_unread');
    await ch!.markUnread({ message_id: theirs.id });
    expect(await marked).toMatchObject({
      first_unread_message_id: theirs.id,
      unread_messages: 1,
      total_unread_count: 1,
    });
    const muted = nextEvent(me, 'notification.mutes_updated');
    await me.muteUser('fc02');
    expect((await muted).me?.mutes.map((m) => m.target.id)).toEqual(['fc02']);
    const unmuted = nextEvent(me, 'notification.mutes_updated');
    await me.unmuteUser('fc02');
    await unmuted;
    expect(me.mutedUsers).toEqual([]);
  });

  it('pictures and files go up, come back safe, and are found by the media search', async () => {
    const c = await connect('fc01');
    const [ch] = await c.queryChannels(pair(['fc01', 'fc02']), [], { watch: true });
    const { app } = await c.getAppSettings();
    expect(app?.image_upload_config?.allowed_mime_types).toContain('image/png');
    const png = gradientPng([255, 0, 0], [0, 0, 255], 8);
    const { file: url } = await ch!.sendImage(bytes(png), 'anh.png', 'image/png');
    await ch!.sendMessage({ text: '', attachments: [{ type: 'image', image_url: url }] });

    const shown = await fetch(url);
    expect(shown.headers.get('content-type')).toBe('image/png');
    expect(shown.headers.get('x-content-type-options')).toBe('nosniff');
    expect(Buffer.from(await shown.arrayBuffer()).equals(png)).toBe(true);

    const page = Buffer.from('<script>alert(1)</script>');
    const refused: unknown = await ch!.sendImage(bytes(page), 'a.png', 'image/png').catch((e: unknown) => e);
    expect(refused).toMatchObject({ status: 400, code: 4 });
    const { file: fileUrl } = await ch!.sendFile(bytes(page), 'trang.html', 'text/html');
    const served = await fetch(fileUrl);
    expect(served.headers.get('content-type')).toBe('application/octet-stream');
    expect(served.headers.get('content-disposition')).toMatch(/^attachment/);

    const { results } = await c.search(
      { cid: ch!.cid },
      { 'attachments.type': { $in: ['image', 'video'] } },
      { sort: [{ created_at: 1 }], limit: 20 },
    );
    expect(results.map((r) => r.message.attachments?.[0]?.image_url)).toEqual([url]);
  });

  it('a refused first socket is retried', async () => {
    await fetch(`${origin}/__dev/faults`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ path: '/chat-service/connect', drop: true }),
    });
    const c = await connect('fc01');
    expect(c.user?.id).toBe('fc01');
    // The fault was spent on the first socket.
    expect(await (await fetch(`${origin}/__dev/faults`)).json()).toEqual({ faults: [] });
  });

  it('the fault controls reach the chat calls', async () => {
    const c = await connect('fc01');
    await fetch(`${origin}/__dev/faults`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ path: '/chat-service/channels', status: 500 }),
    });
    const e: unknown = await c.queryChannels({ members: { $in: ['fc01'] } }).catch((err: unknown) => err);
    expect(e).toMatchObject({ status: 500 });
    expect(await c.queryChannels({ members: { $in: ['fc01'] } })).toHaveLength(2);
  });
});

vi.setConfig({ testTimeout: 15_000 });
