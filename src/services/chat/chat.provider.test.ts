import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Settings } from '../../common/config/settings';
import { getIt } from '../getit';
import { setup } from '../../app/getit-setup';
import { installFakePlatform, jsonResponse, type FakePlatform } from '../../platform';
import { ChatServiceError } from '../../platform/chat';
import type { FakeChatGateway } from '../../platform/chat/fake-chat';
import { FakeBackend, profileOf, settle } from '../../testing/fake-backend';
import { AppState } from '../app-state';
import { MyConnectivity } from '../common/internet-connectivity';
import { UserInfoStore } from '../global-store/user-info.store';
import { StorageHelper, StorageKeys } from '../../lib/storage';
import { Utils } from '../utils';
import { chatBanner } from './chat-banner.store';
import { TabShellService } from '../../screens/tab/tab.service';
import { getMenberTeamChat, readTeamRoster, teamEmpId } from '../../screens/chat/chat-team';
import { BACKGROUND_KEEP_ALIVE_MS, ChatProvider, chatUserId, NEW_MESSAGE_TEXT } from './chat.provider';
import { LocalChannels } from '../../platform/page-channel';
import { NavigationService, type Screen } from '../navigation';
import { NotificationApp } from '../../screens/notification/notification.app';

const TOKEN_PATH = '/api/mcrchat/root/createToken';
const TEAM_PATH = '/mcrusprofile/services/employeeService/pivotPagingWithSecInfo';

let fakes: FakePlatform;
let backend: FakeBackend;
let issued: number;
const chat = () => ChatProvider.instance;

function signIn(userName = 'fc01@quantera.vn', rights = ['MB_SCREEN_CHAT']) {
  getIt.get(UserInfoStore).updateUser(Utils.setUserInfo(profileOf(userName, rights)));
}

/** The fake service with the signed-in collector, a team member and their one-to-one channel. */
function seedService() {
  const service = fakes.chat;
  service.addUser('fc01', 'Nguyễn Văn An');
  service.addUser('fc02', 'Trần Thị Bình');
  return service.addChannel('messaging', undefined, ['fc01', 'fc02']);
}

const tokenRequests = () => fakes.http.requests.filter((r) => new URL(r.url).pathname === TOKEN_PATH);

beforeEach(async () => {
  fakes = installFakePlatform();
  getIt.reset();
  setup();
  await chat().disconectChat();
  chat().pageOpener = null;
  chatBanner.hide();
  MyConnectivity.instance.isOffline = false;
  issued = 0;
  backend = new FakeBackend().on(TOKEN_PATH, () => jsonResponse({ status: 0, data: `tok-${++issued}` }));
  fakes.http.handler = backend.handler;
  signIn();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(async () => {
  await chat().disconectChat();
});

describe('chat user id', () => {
  it.each([
    ['ab.cd!e@quantera.vn', 'abcde'],
    ['@quantera.vn', ''],
    ['fc01@quantera.vn', 'fc01'],
  ])('%s gives "%s"', (userName, id) => {
    signIn(userName);
    expect(chatUserId()).toBe(id);
  });

  it('is empty without a profile', () => {
    getIt.get(UserInfoStore).clearStore();
    expect(chatUserId()).toBe('');
  });

  it.each(['@quantera.vn', 'an nguyen@quantera.vn', 'bé*ngoan@quantera.vn'])(
    'an id the service refuses (%s) is a reported failure, not a connect with a mangled id',
    async (userName) => {
      signIn(userName);
      expect(await chat().connect()).toBeNull();
      expect(chat().failure).toBe('bad-id');
      expect(fakes.chat.connects).toHaveLength(0);
      expect(tokenRequests()).toHaveLength(0);
    },
  );
});

describe('connect and token', () => {
  it('with no token held or stored asks one for the own id, stores it and connects with it', async () => {
    seedService();
    const client = await chat().connect();
    expect(client?.userId).toBe('fc01');
    expect(new URL(tokenRequests()[0]!.url).searchParams.get('user')).toBe('fc01');
    expect(await StorageHelper.getString(StorageKeys.token_chat)).toBe('tok-1');
    expect(await StorageHelper.getString(StorageKeys.userNameChat)).toBe('fc01');
    expect(fakes.chat.connects).toEqual([{ userId: 'fc01', token: 'tok-1' }]);
    expect(chat().connectionState).toBe('connected');
  });

  it('uses the stored token without asking the back end', async () => {
    await StorageHelper.setString(StorageKeys.token_chat, 'stored-token');
    await chat().connect();
    expect(tokenRequests()).toHaveLength(0);
    expect(fakes.chat.connects[0]!.token).toBe('stored-token');
    expect(chat().chatToken).toBe('stored-token');
  });

  it('a refused token (401) gets a new one stored for the next attempt, without a retry', async () => {
    await StorageHelper.setString(StorageKeys.token_chat, 'old-token');
    fakes.chat.refusedTokens.add('old-token');
    expect(await chat().connect()).toBeNull();
    expect(chat().failure).toBe('token-refused');
    expect(fakes.chat.connects).toHaveLength(1);
    expect(await StorageHelper.getString(StorageKeys.token_chat)).toBe('tok-1');
    expect(chat().chatToken).toBe('tok-1');

    // The next start (the chat screen's retry) connects with it.
    expect((await chat().connect())?.userId).toBe('fc01');
    expect(fakes.chat.connects.map((c) => c.token)).toEqual(['old-token', 'tok-1']);
  });

  it('any other refusal keeps the token and reports the service unreachable', async () => {
    await StorageHelper.setString(StorageKeys.token_chat, 'good');
    fakes.chat.nextConnectFailure = new ChatServiceError('socket closed', 500);
    expect(await chat().connect()).toBeNull();
    expect(chat().failure).toBe('unreachable');
    expect(tokenRequests()).toHaveLength(0);
    expect(chat().connectionState).toBe('disconnected');
  });

  it.each([
    ['a refusal', () => jsonResponse({ status: 0 })],
    ['a transport error', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('no token (%s): no connect, and the next start asks again', async (_label, answer) => {
    backend.on(TOKEN_PATH, answer);
    expect(await chat().connect()).toBeNull();
    expect(chat().failure).toBe('no-token');
    expect(fakes.chat.connects).toHaveLength(0);
    backend.on(TOKEN_PATH, () => jsonResponse({ status: 0, data: 'later' }));
    expect(await chat().connect()).not.toBeNull();
  });

  it('the tab shell start and the chat screen at once make one connection, wired once', async () => {
    seedService();
    let release = () => {};
    fakes.chat.connectGate = new Promise<void>((r) => (release = r));
    const shell = new TabShellService();
    const fromShell = shell.initChat();
    const fromScreen = chat().connect();
    await settle();
    release();
    await Promise.all([fromShell, fromScreen]);
    expect(fakes.chat.connects).toHaveLength(1);
    expect(await fromScreen).toBe(chat().client);

    const gateway = chat().client as FakeChatGateway;
    const badge = vi.spyOn(fakes.badge, 'setCount');
    fakes.chat.sendMessage('fc02', 'messaging:!members-fc01_fc02', 'Chào anh');
    await settle();
    expect(badge.mock.calls).toEqual([[1]]);
    expect(gateway.channelQueries).toHaveLength(1);
  });

  it.each([
    ['offline', () => (MyConnectivity.instance.isOffline = true)],
    ['without the chat right', () => signIn('fc01@quantera.vn', [])],
  ])('the tab shell start does nothing %s', async (_label, arrange) => {
    arrange();
    await new TabShellService().initChat();
    expect(tokenRequests()).toHaveLength(0);
    expect(chat().client).toBeNull();
  });

  it('a channel page opened from the chat screen before the shell start keeps its banners off', async () => {
    seedService();
    await chat().connect();
    chat().channelPageOpen = true;
    await new TabShellService().initChat();
    fakes.chat.sendMessage('fc02', 'messaging:!members-fc01_fc02', 'Chào anh');
    await settle();
    expect(chat().channelPageOpen).toBe(true);
    expect(chatBanner.current).toBeNull();
  });

  it('a chat screen connect wires the events too (the unread badge follows)', async () => {
    seedService();
    await chat().connect();
    fakes.chat.sendMessage('fc02', 'messaging:!members-fc01_fc02', 'Chào anh');
    await settle();
    expect(chat().totalUnreadCount).toBe(1);
    expect(fakes.badge.count).toBe(1);
  });
});

describe('unread count and banner', () => {
  const cid = 'messaging:!members-fc01_fc02';

  beforeEach(async () => {
    seedService();
    await chat().connect();
  });

  it('a new message raises the count and badge and shows a banner titled with the channel id', async () => {
    const opened: string[] = [];
    chat().pageOpener = (channel) => opened.push(channel.cid);
    fakes.chat.sendMessage('fc02', cid, 'Chào anh');
    await settle();
    expect(chat().totalUnreadCount).toBe(1);
    expect(chatBanner.current).toMatchObject({ title: '!members-fc01_fc02', text: 'Chào anh' });
    chatBanner.tap(chatBanner.current!.id);
    expect(opened).toEqual([cid]);
    expect(chatBanner.current).toBeNull();
  });

  it.each([null, '', 'null'])('a message with the text %j shows the fallback text', async (text) => {
    fakes.chat.sendMessage('fc02', cid, text);
    await settle();
    expect(chatBanner.current?.text).toBe(NEW_MESSAGE_TEXT);
  });

  it('while a channel page is open the count follows but no banner shows', async () => {
    chat().channelPageOpen = true;
    fakes.chat.sendMessage('fc02', cid, 'Chào anh');
    await settle();
    expect(chat().totalUnreadCount).toBe(1);
    expect(chatBanner.current).toBeNull();
  });

  it("one's own message raises no banner, whichever page shows", async () => {
    fakes.chat.sendMessage('fc01', cid, 'Em gửi anh hồ sơ');
    await settle();
    expect(chatBanner.current).toBeNull();
    fakes.chat.sendMessage('fc02', cid, 'Anh nhận rồi');
    await settle();
    expect(chatBanner.current?.text).toBe('Anh nhận rồi');
  });

  it('an event without a total count changes nothing', async () => {
    fakes.chat.emitTo('fc01', { type: 'message.new', channel_id: '!members-fc01_fc02', message: { id: 'x' } });
    await settle();
    expect(chat().totalUnreadCount).toBe(0);
    expect(chatBanner.current).toBeNull();
  });

  it('a count back to 0 clears the app badge and the Chat tab badge', async () => {
    fakes.chat.sendMessage('fc02', cid, 'Chào anh');
    await settle();
    fakes.chat.emitTo('fc01', { type: 'notification.mark_read', total_unread_count: 0 });
    await settle();
    expect(fakes.badge.count).toBe(0);
    const tab = new TabShellService().items().find((t) => t.key === 'chatScreen');
    expect(tab?.badge).toBeNull();
  });

  it('a failing channel search shows no banner', async () => {
    fakes.chat.failQueryChannels = new Error('500');
    fakes.chat.sendMessage('fc02', cid, 'Chào anh');
    await settle();
    expect(chatBanner.current).toBeNull();
    expect(chat().totalUnreadCount).toBe(1);
  });
});

describe('background', () => {
  it('closes the connection after a minute in the background and opens it on return', async () => {
    const gateway = (await chat().connect()) as FakeChatGateway;
    fakes.lifecycle.sendToBack();
    await fakes.clock.advance(BACKGROUND_KEEP_ALIVE_MS - 1);
    expect(gateway.state).toBe('connected');
    await fakes.clock.advance(1);
    await settle();
    expect(chat().connectionState).toBe('disconnected');
    fakes.lifecycle.bringToFront();
    await settle();
    expect(chat().connectionState).toBe('connected');
  });

  it('a return within the minute keeps the connection, and a log-out stops the watch', async () => {
    const gateway = (await chat().connect()) as FakeChatGateway;
    fakes.lifecycle.sendToBack();
    await fakes.clock.advance(30_000);
    fakes.lifecycle.bringToFront();
    await fakes.clock.advance(BACKGROUND_KEEP_ALIVE_MS);
    expect(gateway.state).toBe('connected');
    await chat().disconectChat();
    const close = vi.spyOn(gateway, 'closeConnection');
    fakes.lifecycle.sendToBack();
    await fakes.clock.advance(BACKGROUND_KEEP_ALIVE_MS);
    expect(close).not.toHaveBeenCalled();
  });
});

describe('push device', () => {
  const devices = () => fakes.chat.devices.get('fc01') ?? [];

  beforeEach(async () => {
    // Connected with the device step held back: each case then runs it on its own.
    seedService();
    await chat().connect();
    await settle();
    chat().deviceRegistered = false;
    fakes.chat.devices.clear();
  });

  it('without a push token adds nothing and tries again next time', async () => {
    await chat().addDeviceId();
    expect(devices()).toEqual([]);
    expect(chat().deviceRegistered).toBe(false);
  });

  it('a token already registered sends nothing and counts as registered', async () => {
    await StorageHelper.setString(StorageKeys.tokenFireBase, 'push-1');
    await StorageHelper.setString(StorageKeys.tokenFireBaseChat, 'push-1');
    await chat().addDeviceId();
    expect(devices()).toEqual([]);
    expect(chat().deviceRegistered).toBe(true);
  });

  it.each([
    ['android', 'firebase'],
    ['ios', 'apn'],
  ] as const)('a new token on %s is added with the %s provider and remembered', async (os, provider) => {
    fakes.device.details = { ...fakes.device.details, platform: os };
    await StorageHelper.setString(StorageKeys.tokenFireBase, 'push-2');
    await chat().addDeviceId();
    expect(devices()).toEqual([{ id: 'push-2', provider }]);
    expect(chat().deviceRegistered).toBe(true);
    await settle();
    expect(await StorageHelper.getString(StorageKeys.tokenFireBaseChat)).toBe('push-2');
    await chat().addDeviceId();
    expect(devices()).toHaveLength(1);
  });

  it('a failed add leaves it unregistered, and the next call succeeds', async () => {
    await StorageHelper.setString(StorageKeys.tokenFireBase, 'push-3');
    fakes.chat.failAddDevice = new Error('500');
    await chat().addDeviceId();
    expect(chat().deviceRegistered).toBe(false);
    fakes.chat.failAddDevice = null;
    await chat().addDeviceId();
    expect(chat().deviceRegistered).toBe(true);
  });

  it('an answer without a duration is not remembered as registered on the service', async () => {
    await StorageHelper.setString(StorageKeys.tokenFireBase, 'push-4');
    fakes.chat.addDeviceDuration = '';
    await chat().addDeviceId();
    await settle();
    expect(await StorageHelper.getString(StorageKeys.tokenFireBaseChat)).toBeNull();
  });
});

describe('team roster', () => {
  const teamAnswer = (names: unknown[]) => () => jsonResponse({ status: 0, data: { data: names } });

  it.each([
    [{ empId: 10001.9 }, 10001],
    [{ empId: '42' }, 42],
    [{}, -1],
    [null, -1],
  ])('the employee id of %j is %s', (more, id) => {
    expect(teamEmpId(more)).toBe(id);
  });

  it('is rebuilt on each load, with the extra names appended to a non-empty list', async () => {
    Settings.extraTeamUserNames.push('boss.x@quantera.vn');
    try {
      backend.on(TEAM_PATH, teamAnswer([{ userName: 'fc02@quantera.vn' }, { userName: 'b.c@quantera.vn' }]));
      expect(await getMenberTeamChat()).toEqual(['fc02', 'bc', 'bossx']);
      expect(await getMenberTeamChat()).toEqual(['fc02', 'bc', 'bossx']);
      expect(await readTeamRoster()).toEqual(['fc02', 'bc', 'bossx']);
      const body = await fakes.http.requests.at(-1)!.text();
      const request = JSON.parse(decodeURIComponent(body.replace(/^request=/, ''))) as Record<string, unknown>;
      expect(request.filterModel).toEqual({ teamMembers: { type: 'IN', values: [10001], filterType: 'set' } });

      backend.on(TEAM_PATH, teamAnswer([]));
      expect(await getMenberTeamChat()).toEqual([]);
      expect(await StorageHelper.getString(StorageKeys.userTeam)).toBe('[]');
    } finally {
      Settings.extraTeamUserNames.length = 0;
    }
  });

  it('a team of more than one answer is asked page by page; a failed page keeps the stored roster', async () => {
    const team = Array.from({ length: 120 }, (_, i) => ({ userName: `ctv${i}@quantera.vn` }));
    const starts: number[] = [];
    backend.on(TEAM_PATH, async (req) => {
      const body = await req.text();
      const grid = JSON.parse(decodeURIComponent(body.replace(/^request=/, ''))) as {
        startRow: number;
        endRow: number;
      };
      starts.push(grid.startRow);
      return jsonResponse({ status: 0, data: { data: team.slice(grid.startRow, grid.endRow) } });
    });
    const ids = await getMenberTeamChat();
    expect([ids?.length, ids?.[0], ids?.at(-1), starts]).toEqual([120, 'ctv0', 'ctv119', [0, 50, 100]]);

    await StorageHelper.setString(StorageKeys.userTeam, '["fc02"]');
    backend.on(TEAM_PATH, async (req) => {
      const body = await req.text();
      return body.includes(encodeURIComponent('"startRow":0'))
        ? jsonResponse({ status: 0, data: { data: team.slice(0, 50) } })
        : jsonResponse({ status: 1, validateResult: {} });
    });
    expect(await getMenberTeamChat()).toBeNull();
    expect(await readTeamRoster()).toEqual(['fc02']);
  });

  it('a refused answer keeps the stored roster', async () => {
    await StorageHelper.setString(StorageKeys.userTeam, '["fc02"]');
    backend.on(TEAM_PATH, () => jsonResponse({ status: 1, validateResult: {} }));
    expect(await getMenberTeamChat()).toBeNull();
    expect(await readTeamRoster()).toEqual(['fc02']);
  });
});

describe('log-out', () => {
  it('drops the client and every count, so another user connects afresh and sees nothing of the first', async () => {
    seedService();
    await StorageHelper.setString(StorageKeys.tokenFireBase, 'push-1');
    const first = (await chat().connect()) as FakeChatGateway;
    fakes.chat.sendMessage('fc02', 'messaging:!members-fc01_fc02', 'Chào anh');
    await settle();
    expect(chat().deviceRegistered).toBe(true);
    chat().channelPageOpen = true;
    expect(chatBanner.current).not.toBeNull();

    await AppState.instance.logOut();
    await settle();
    expect(chatBanner.current).toBeNull();
    expect(first.userId).toBeNull();
    expect(chat().client).toBeNull();
    expect([chat().chatToken, chat().totalUnreadCount, chat().deviceRegistered, chat().channelPageOpen]).toEqual([
      '',
      null,
      false,
      false,
    ]);

    // Another user signs in on the same phone: the session is wiped first.
    await AppState.instance.logOutNew();
    await settle();
    await StorageHelper.setString(StorageKeys.tokenFireBase, 'push-1');
    signIn('fc03@quantera.vn');
    const second = (await chat().connect()) as FakeChatGateway;
    expect(second).not.toBe(first);
    expect(second.userId).toBe('fc03');
    expect(chat().totalUnreadCount).toBe(0);
    expect(await StorageHelper.getString(StorageKeys.userNameChat)).toBe('fc03');
    await settle();
    expect(fakes.chat.devices.get('fc03')).toEqual([{ id: 'push-1', provider: 'firebase' }]);
  });

  it('a connect still running at the log-out is dropped when it completes', async () => {
    let release = () => {};
    fakes.chat.connectGate = new Promise<void>((r) => (release = r));
    const pending = chat().connect();
    await settle();
    await chat().disconectChat();
    release();
    expect(await pending).toBeNull();
    expect(chat().client).toBeNull();
    expect(fakes.chat.connected()).toEqual([]);
  });

  it('a token answer for the signed-out user is not kept', async () => {
    let answer = (_: Response) => {};
    backend.on(TOKEN_PATH, () => new Promise<Response>((r) => (answer = r)));
    const pending = chat().connect();
    await settle();
    await chat().disconectChat();
    answer(jsonResponse({ status: 0, data: 'late-token' }));
    expect(await pending).toBeNull();
    await settle();
    expect(await StorageHelper.getString(StorageKeys.token_chat)).toBeNull();
    expect(chat().chatToken).toBe('');
  });

  it('the full log-out removes the push device before it disconnects, and forgets the roster', async () => {
    seedService();
    await StorageHelper.setString(StorageKeys.tokenFireBase, 'push-1');
    const gateway = (await chat().connect()) as FakeChatGateway;
    await settle();
    await StorageHelper.setString(StorageKeys.userTeam, '["fc02"]');
    fakes.http.handler = (req) =>
      new URL(req.url).pathname === TOKEN_PATH ? backend.handler(req) : jsonResponse({ status: 0, data: null });
    const order: string[] = [];
    const remove = gateway.removeDevice.bind(gateway);
    gateway.removeDevice = async (t) => {
      order.push('remove');
      await remove(t);
    };
    const disconnect = gateway.disconnectUser.bind(gateway);
    gateway.disconnectUser = async () => {
      order.push('disconnect');
      await disconnect();
    };
    await AppState.instance.logOutNew();
    await settle();
    await settle();
    expect(order).toEqual(['remove', 'disconnect']);
    expect(fakes.chat.devices.get('fc01')).toEqual([]);
    expect(chat().client).toBeNull();
    expect(await StorageHelper.getString(StorageKeys.userTeam)).toBeNull();
  });
});

describe('every log-out, in every page', () => {
  const cid = 'messaging:!members-fc01_fc02';
  const Stub: Screen = () => null;
  const routes = new Map([
    ['/tab', Stub],
    ['/login-idile', Stub],
    ['/loginnew', Stub],
  ]);

  beforeEach(async () => {
    NavigationService.instance.configure(routes, { name: '/tab', screen: Stub });
    await storeSessionKeys();
  });

  async function storeSessionKeys() {
    await StorageHelper.setString(StorageKeys.userName, 'fc01@quantera.vn');
    await StorageHelper.setString(StorageKeys.userToken, 'Tallyo@2026');
    await StorageHelper.setString(StorageKeys.jwt, 'T1');
  }

  /** Holds the chat client's making or its handshake; resolves once the connect has reached that point. */
  async function holdAt(what: 'create' | 'handshake', pending: () => Promise<unknown>) {
    let release = () => {};
    const gate = new Promise<void>((r) => (release = r));
    const create = vi.spyOn(fakes.chat, 'create');
    if (what === 'create') fakes.chat.createGate = gate;
    else fakes.chat.connectGate = gate;
    const result = pending();
    await vi.waitFor(() =>
      expect(what === 'create' ? create.mock.calls.length : fakes.chat.connects.length).toBeGreaterThan(0),
    );
    return { result, release };
  }

  it.each([
    ['the session log-out', 'handshake', () => AppState.instance.logOut()],
    ['the full log-out', 'handshake', () => AppState.instance.logOutNew()],
    ['a log-out forced by a push', 'handshake', () => new NotificationApp().forceLogoutApp()],
    ['the session log-out', 'create', () => AppState.instance.logOut()],
    ['a log-out forced by a push', 'create', () => new NotificationApp().forceLogoutApp()],
  ] as const)('%s during the %s: what completes after it is closed, not kept', async (_path, what, logOut) => {
    seedService();
    const { result, release } = await holdAt(what, () => chat().connect());
    await logOut();
    release();
    expect(await result).toBeNull();
    await settle();
    expect(chat().client).toBeNull();
    expect(fakes.chat.connected()).toEqual([]);
    // Signed out while the client loaded: no socket was opened for that user at all.
    if (what === 'create') expect(fakes.chat.connects).toEqual([]);
    fakes.chat.sendMessage('fc02', cid, 'Chào anh');
    await settle();
    expect(chatBanner.current).toBeNull();
  });

  it('a log-out forced by a push closes the connection and the banner that shows', async () => {
    seedService();
    const gateway = (await chat().connect()) as FakeChatGateway;
    fakes.chat.sendMessage('fc02', cid, 'Chào anh');
    await settle();
    expect(chatBanner.current).not.toBeNull();
    await new NotificationApp().forceLogoutApp();
    await settle();
    expect([gateway.userId, chat().client, chatBanner.current]).toEqual([null, null, null]);
    expect(NavigationService.instance.currentRoute?.name).toBe('/login-idile');
  });

  it.each(['connected', 'in its handshake'])(
    "a log-out in another page ends this page's chat %s, and its banner",
    async (state) => {
      seedService();
      const pages = new LocalChannels();
      const here = new ChatProvider({ pages: pages.page() });
      const there = new ChatProvider({ pages: pages.page() });
      let result: Promise<unknown>;
      let release = () => {};
      if (state === 'connected') {
        result = here.connect();
        expect(await result).not.toBeNull();
        fakes.chat.sendMessage('fc02', cid, 'Chào anh');
        await settle();
        expect(chatBanner.current).not.toBeNull();
      } else {
        ({ result, release } = await holdAt('handshake', () => here.connect()));
      }
      await there.disconectChat();
      await settle();
      release();
      if (state !== 'connected') expect(await result).toBeNull();
      await settle();
      expect([here.client, chatBanner.current]).toEqual([null, null]);
      expect(fakes.chat.connected()).toEqual([]);
      fakes.chat.sendMessage('fc02', cid, 'Anh còn đó không?');
      await settle();
      expect(chatBanner.current).toBeNull();
    },
  );

  it.each(['/login-idile', '/loginnew'])(
    'no banner over %s: one that shows goes when it opens, none comes while it is up',
    async (route) => {
      seedService();
      await chat().connect();
      fakes.chat.sendMessage('fc02', cid, 'Chào anh');
      await settle();
      expect(chatBanner.current?.text).toBe('Chào anh');
      // A screen that opens without a log-out (a refused token, a forced update): the connection is still up.
      void NavigationService.instance.navigateToReplacement(route);
      expect(chatBanner.current).toBeNull();
      fakes.chat.sendMessage('fc02', cid, 'Anh còn đó không?');
      await settle();
      expect(chatBanner.current).toBeNull();
      void NavigationService.instance.navigateToReplacement('/tab');
      fakes.chat.sendMessage('fc02', cid, 'Em đây');
      await settle();
      expect(chatBanner.current?.text).toBe('Em đây');
    },
  );
});
