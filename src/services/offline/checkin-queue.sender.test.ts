import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { CheckInOfflineModel } from '../../models/offline/checkin/checkin-offline.model';
import { installFakePlatform, type FakePlatform } from '../../platform';
import { HttpError } from '../../lib/errors/http-error';
import type { HttpResponse } from '../http/http-helper';
import { LocalLocks } from '../../platform/locks';
import { LocalChannels } from '../../platform/page-channel';
import {
  CheckinQueueSender,
  type PostOptions,
  type QueueSenderHooks,
  type QueueSenderOptions,
} from './checkin-queue.sender';
import { BoxName, HiveDBService } from './hive-db.service';

const answer = (body: unknown): HttpResponse => ({ status: 200, statusText: 'OK', headers: new Headers(), body });
const ACCEPTED = answer({ status: 0, data: null });
const refused = (...messages: string[]) =>
  answer({
    status: 1,
    data: { messages: 'x', validateResult: Object.fromEntries(messages.map((m, i) => [`f${i}`, m])) },
  });

type Map = Record<string, unknown>;
const uuidOf = (map: Map) => (map.offlineInfo as { uuid: string }).uuid;

let hive: HiveDBService;
let fakes: FakePlatform;
let posts: Array<{ uuid: string; refusal: boolean; map: Map; token: string; signal: AbortSignal }>;
let script: (map: Map) => HttpResponse | Promise<HttpResponse>;
let ui: string[];

function sender(hooks: Partial<QueueSenderHooks> = {}, options: QueueSenderOptions = {}): CheckinQueueSender {
  const post = (refusal: boolean) => async (map: Map, o: PostOptions) => {
    posts.push({ uuid: uuidOf(map), refusal, map, token: o.token, signal: o.signal });
    return script(map);
  };
  return new CheckinQueueSender(
    {
      send: post(false),
      sendRefusal: post(true),
      resolveAddress: () => Promise.resolve('12 Lê Lợi, Quận 1'),
      showDialogOK: (t) => {
        ui.push(`dialog:${t}`);
        return Promise.resolve();
      },
      showSnackbar: (t, c) => ui.push(`snackbar:${c}:${t}`),
      showLoading: (t) => ui.push(`loading:${t}`),
      dismissLoading: () => ui.push('dismiss'),
      sendLog: (t) => ui.push(`log:${t}`),
      ...hooks,
    },
    { hive: () => hive, channel: new LocalChannels().page(), ...options },
  );
}

async function queue(uuid: string, extra: Map = {}, into: HiveDBService = hive): Promise<void> {
  await into.addCheckInOffline(
    CheckInOfflineModel.fromJson({
      aggId: uuid.split('-')[0],
      actionGroupName: 'Promise to Pay',
      actionGroupCode: 'PTP',
      latitude: 10.77,
      longitude: 106.7,
      address: 'Không thể lấy thông tin địa chỉ khi mất kết nối mạng',
      offlineInfo: { uuid, dataTime: 1 },
      ...extra,
    }),
  );
}

async function queued(from: HiveDBService = hive): Promise<string[]> {
  const box = await from.openBox<CheckInOfflineModel>(BoxName.CHECK_IN_OFFLINE);
  return box.values.map((r) => r.uuid ?? '');
}

function signIn(user: string | null, token: string | null = user && `token-${user}`) {
  if (user === null) fakes.preferences.data.delete('userName');
  else fakes.preferences.data.set('userName', JSON.stringify(user));
  if (token === null) fakes.secureStore.data.delete('jwt');
  else fakes.secureStore.data.set('jwt', token);
}

/** Holds the answer to the first post of each listed uuid until the test releases it. */
function holdFirstAnswer(...uuids: string[]) {
  const held = new Map<string, (r: HttpResponse) => void>();
  const previous = script;
  script = (map) => {
    const u = uuidOf(map);
    if (!uuids.includes(u) || held.has(u)) return previous(map);
    return new Promise<HttpResponse>((resolve) => held.set(u, resolve));
  };
  return {
    release(u: string, r: HttpResponse) {
      const resolve = held.get(u);
      if (!resolve) throw new Error(`${u} was not posted`);
      resolve(r);
    },
  };
}

/** Waits until that many posts were made. */
const posted = (count: number) => vi.waitFor(() => expect(posts).toHaveLength(count));

let idbOf: IDBFactory;
beforeEach(() => {
  idbOf = new IDBFactory();
  hive = new HiveDBService({ name: 'q', indexedDB: idbOf, IDBKeyRange });
  fakes = installFakePlatform();
  fakes.preferences.data.set('userName', JSON.stringify('fc01'));
  fakes.secureStore.data.set('jwt', 'token-fc01');
  posts = [];
  ui = [];
  script = () => ACCEPTED;
});

describe('a run over the queue', () => {
  it('accepting the 1st and 3rd of three leaves the 2nd, and the manual sender shows its lines', async () => {
    await queue('A-1');
    await queue('B-2');
    await queue('C-3');
    script = (m) => (uuidOf(m) === 'B-2' ? refused('Ngày hẹn không hợp lệ', 'Thiếu SĐT') : ACCEPTED);
    const reload = vi.fn(() => Promise.resolve());
    const report = await sender().submitCheckInOffline({ rowCount: 3, handleFetchData: reload });
    expect(await queued()).toEqual(['B-2']);
    expect(report).toMatchObject({ accepted: 2, refused: 1 });
    expect(reload).toHaveBeenCalledOnce();
    expect(ui).toEqual([
      'loading:Cập nhật dữ liệu CheckIn',
      'snackbar:primary:Cập nhật thành công',
      'dialog: - Dòng 1 \nNgày hẹn không hợp lệ Thiếu SĐT ',
      'dismiss',
    ]);
  });

  it('a screen that shows the progress gets no overlay: the run starts with its count, then each row as it ends', async () => {
    await queue('A-1');
    await queue('B-2');
    await queue('C-3');
    script = (m) => (uuidOf(m) === 'B-2' ? refused('Thiếu SĐT') : ACCEPTED);
    const s = sender();
    const seen: string[] = [];
    const stop = s.onProgress((p) =>
      seen.push(p.kind === 'row' ? `${p.uuid}:${p.accepted}` : `${p.kind}${p.kind === 'start' ? p.total : ''}`),
    );
    await s.submitCheckInOffline({ rowCount: 3, handleFetchData: () => Promise.resolve(), showsProgress: true });
    expect(seen).toEqual(['start3', 'A-1:true', 'B-2:false', 'C-3:true', 'end']);
    expect(ui.filter((u) => u.startsWith('loading') || u === 'dismiss')).toEqual([]);
    stop();
    await queue('D-4');
    await s.submitOfflineApp();
    expect(seen).toHaveLength(5);
  });

  it.each([
    [
      'a 500 on the 2nd stops the walk: the 1st is gone, the 2nd and 3rd stay',
      () => Promise.reject(new HttpError('HTTP 500', { path: '/x', status: 500 })),
      ['B-2', 'C-3'],
      'HTTP 500',
      'Máy chủ đang gặp sự cố (lỗi 500). Vui lòng thử lại sau.',
    ],
    [
      'an answer to the 2nd that never ends: that try ends at the time-out and the walk goes on',
      () => new Promise<HttpResponse>(() => undefined),
      ['B-2'],
      'Connection timed out',
      'Máy chủ không trả lời kịp. Vui lòng thử lại.',
    ],
  ])('%s; the next run sends what is left', async (_name, second, left, text, why) => {
    await queue('A-1');
    await queue('B-2');
    await queue('C-3');
    script = (m) => (uuidOf(m) === 'B-2' ? second() : ACCEPTED);
    const s = sender();
    const run = s.submitOfflineApp();
    await posted(2);
    await fakes.clock.advance(30000);
    const report = await run;
    expect(await queued()).toEqual(left);
    expect(report?.failure).toBeInstanceOf(HttpError);
    // The collector reads why in words; the crash log keeps the raw failure.
    expect(ui).toEqual([`dialog:Chưa gửi được check-in offline, các check-in vẫn được giữ lại. ${why}`, `log:${text}`]);

    script = () => ACCEPTED;
    await s.submitOfflineApp();
    expect(await queued()).toEqual([]);
    expect(new Set(posts.map((p) => p.uuid))).toEqual(new Set(['A-1', 'B-2', 'C-3']));
    expect(posts.filter((p) => p.uuid === 'A-1')).toHaveLength(1);
  });

  it('runs started together post each uuid once; a manual press waits and finds nothing left', async () => {
    for (const u of ['A-1', 'B-2', 'C-3']) await queue(u);
    const held = holdFirstAnswer('A-1');
    const s = sender();
    const first = s.submitOfflineApp();
    const second = s.submitOfflineApp();
    const manual = s.submitCheckInOffline({ rowCount: 3, handleFetchData: () => Promise.resolve() });
    expect(second).toBe(first);
    await posted(1);
    held.release('A-1', ACCEPTED);
    await Promise.all([first, second, manual]);
    expect(posts.map((p) => p.uuid)).toEqual(['A-1', 'B-2', 'C-3']);
    expect(await queued()).toEqual([]);
    expect((await manual)?.accepted).toBe(0);
  });

  it('a user delete during a run removes the row the user meant, and the run deletes only its own', async () => {
    for (const u of ['A-1', 'B-2', 'C-3', 'D-4']) await queue(u);
    const held = holdFirstAnswer('A-1');
    const run = sender().submitOfflineApp();
    await posted(1);
    // While the first answer is on its way the list deletes two rows: the one in flight and the next.
    expect(await hive.deleteCheckInOffline('A-1')).toBe(true);
    expect(await hive.deleteCheckInOffline('B-2')).toBe(true);
    script = (m) => (uuidOf(m) === 'C-3' ? refused('Sai') : ACCEPTED);
    held.release('A-1', ACCEPTED);
    await run;
    expect(posts.map((p) => p.uuid)).toEqual(['A-1', 'C-3', 'D-4']);
    expect(await queued()).toEqual(['C-3']);
  });

  it('an accepted row is deleted although the view was read again from storage during its send', async () => {
    await queue('A-1');
    const held = holdFirstAnswer('A-1');
    const run = sender().submitOfflineApp();
    await posted(1);
    await hive.openBox(BoxName.CHECK_IN_OFFLINE); // a new view of the same rows
    held.release('A-1', ACCEPTED);
    expect(await run).toMatchObject({ accepted: 1 });
    expect(await queued(new HiveDBService({ name: 'q', indexedDB: idbOf, IDBKeyRange }))).toEqual([]);
  });

  it('takes rows queued while it runs', async () => {
    await queue('A-1');
    const held = holdFirstAnswer('A-1');
    const run = sender().submitOfflineApp();
    await posted(1);
    await queue('B-2');
    held.release('A-1', ACCEPTED);
    await run;
    expect(posts.map((p) => p.uuid)).toEqual(['A-1', 'B-2']);
    expect(await queued()).toEqual([]);
  });
});

describe('what is sent', () => {
  it('the address is looked up again before each send, whatever the row holds; no usable answer skips it', async () => {
    await queue('A-1');
    await queue('B-2', { address: '', latitude: 11 });
    await queue('C-3', { address: '7 Hai Bà Trưng', latitude: 12 });
    await queue('D-4', { address: '7 Hai Bà Trưng', latitude: 13 });
    const lookups: Array<number | null> = [];
    const found: Record<number, string> = {
      10.77: 'Không thể lấy thông tin địa chỉ khi mất kết nối mạng',
      12: '9 Nguyễn Huệ, Quận 1',
      13: '',
    };
    const s = sender({
      resolveAddress: (lat) => {
        lookups.push(lat);
        if (lat === 11) return new Promise<string>(() => undefined);
        return Promise.resolve(found[lat ?? 0] ?? '');
      },
    });
    const done = s.submitCheckInOffline({ rowCount: 4, handleFetchData: () => Promise.resolve() });
    await vi.waitFor(() => expect(fakes.clock.pendingTimers).toBe(1));
    await fakes.clock.advance(20000);
    const report = await done;
    expect(lookups).toEqual([10.77, 11, 12, 13]);
    expect(posts.map((p) => [p.uuid, p.map.address])).toEqual([['C-3', '9 Nguyễn Huệ, Quận 1']]);
    expect(report?.skipped).toBe(3);
    expect(ui).toContain(
      'dialog: - Dòng 1 không lấy được địa chỉ checkin \n - Dòng 2 không lấy được địa chỉ checkin \n' +
        ' - Dòng 3 không lấy được địa chỉ checkin \n',
    );
    expect(await queued()).toEqual(['A-1', 'B-2', 'D-4']);
    // A send never rewrites the stored row.
    const box = await hive.openBox<CheckInOfflineModel>(BoxName.CHECK_IN_OFFLINE);
    expect(box.values.map((r) => r.address)).toEqual([
      'Không thể lấy thông tin địa chỉ khi mất kết nối mạng',
      '',
      '7 Hai Bà Trưng',
    ]);
  });

  it('routes refusals by code as well as by name, and the selfie travels with the row', async () => {
    await queue('A-1', { actionGroupName: 'Từ chối thanh toán', actionGroupCode: 'C-RTP' });
    await queue('B-2', { actionGroupName: 'Refuse to Pay', actionGroupCode: null });
    await queue('C-3', { actionGroupName: 'refuse to pay', actionGroupCode: 'PAY', selfie: ['"s-key"'] });
    await sender().submitOfflineApp();
    expect(posts.map((p) => [p.uuid, p.refusal])).toEqual([
      ['A-1', true],
      ['B-2', true],
      ['C-3', false],
    ]);
    expect(posts[2]?.map.selfie).toEqual(['"s-key"']);
    expect(posts[2]?.map.address).toBe('12 Lê Lợi, Quận 1');
  });

  it('a replay the back end already holds counts as sent', async () => {
    await queue('A-1');
    script = (m) => answer({ status: 1, data: { messages: 'x', validateResult: { offlineUuid: uuidOf(m) } } });
    await sender().submitOfflineApp();
    expect(await queued()).toEqual([]);
  });
});

describe('entry points', () => {
  it('automatic senders do nothing while offline; the manual one needs rows and the gate', async () => {
    await queue('A-1');
    expect(await sender({ isOffline: () => true }).submitOfflineApp()).toBeNull();
    expect(await sender().submitCheckInOffline({ rowCount: 0, handleFetchData: () => Promise.resolve() })).toBeNull();
    const gated = sender({ isFeatureValid: (k) => k !== 'SUBMIT_CHECKIN_OFFLINE' });
    expect(await gated.submitCheckInOffline({ rowCount: 1, handleFetchData: () => Promise.resolve() })).toBeNull();
    expect(posts).toEqual([]);
    expect(ui).toEqual(['snackbar:danger:Không có dữ liệu']);
  });

  it('the tab shell sends 6 s after it opens', async () => {
    await queue('A-1');
    sender().scheduleAfterTabShell();
    await fakes.clock.advance(5999);
    expect(posts).toEqual([]);
    await fakes.clock.advance(1);
    await vi.waitFor(async () => expect(await queued()).toEqual([]));
  });

  it('Update of one row: a second press does nothing; the accepted row leaves the queue; a refusal shows', async () => {
    await queue('A-1');
    await queue('B-2');
    const held = holdFirstAnswer('A-1');
    const s = sender();
    const first = s.submitOne('A-1');
    await posted(1);
    expect(await s.submitOne('A-1')).toEqual({ kind: 'busy' });
    held.release('A-1', ACCEPTED);
    expect(await first).toEqual({ kind: 'accepted' });
    expect(await s.submitOne('A-1')).toEqual({ kind: 'gone' });
    script = () => refused('Sai ngày', 'Sai giờ');
    expect(await s.submitOne('B-2')).toMatchObject({ kind: 'refused' });
    expect(posts.map((p) => p.uuid)).toEqual(['A-1', 'B-2']);
    expect(ui).toEqual(['dialog:Sai ngày Sai giờ']);
    expect(await queued()).toEqual(['B-2']);
  });

  it('Update waits for a run in progress and then finds its row already sent', async () => {
    await queue('A-1');
    const held = holdFirstAnswer('A-1');
    const s = sender();
    const run = s.submitOfflineApp();
    await posted(1);
    const update = s.submitOne('A-1');
    held.release('A-1', ACCEPTED);
    await run;
    expect(await update).toEqual({ kind: 'gone' });
    expect(posts).toHaveLength(1);
  });
});

describe('whose rows a run sends', () => {
  // Rows by uuid → the owner stored with them (null: queued with nobody signed in).
  it.each([
    [
      "only the signed-in user's; another user's row stays",
      { 'A-1': 'fc01', 'B-2': 'fc02' },
      'fc01',
      ['A-1'],
      { notMine: 1 },
    ],
    ['a row without an owner stays for a decision', { 'A-1': null, 'B-2': 'fc01' }, 'fc01', ['B-2'], { unowned: 1 }],
    ['nothing with nobody signed in', { 'A-1': 'fc01' }, null, [], { stopped: true }],
    ["the next user's only, after a switch", { 'A-1': 'fc01', 'B-2': 'fc02' }, 'fc02', ['B-2'], { notMine: 1 }],
  ])('%s', async (_name, rows: Record<string, string | null>, user: string | null, sent: string[], counts) => {
    for (const [uuid, owner] of Object.entries(rows)) {
      signIn(owner);
      await queue(uuid);
    }
    signIn(user);
    const report = await sender().submitOfflineApp();
    expect(posts.map((p) => [p.uuid, p.token])).toEqual(sent.map((u) => [u, `token-${user}`]));
    expect(report).toMatchObject(counts);
    expect(await queued()).toEqual(Object.keys(rows).filter((u) => !sent.includes(u)));
  });

  it('a sign-out mid-run aborts the post under way and ends the run; the next user sends only his rows', async () => {
    for (const u of ['A-1', 'B-2', 'C-3']) await queue(u);
    const held = holdFirstAnswer('A-1');
    const s = sender();
    const run = s.submitOfflineApp();
    await posted(1);
    await s.stopForSignOut();
    expect(posts[0]?.signal.aborted).toBe(true);
    held.release('A-1', ACCEPTED); // too late: nobody listens any more
    expect(await run).toMatchObject({ stopped: true, accepted: 0, failure: null });
    expect(ui).toEqual([]);

    // The old token is never used again, even while it is still stored.
    expect(await s.submitOfflineApp()).toMatchObject({ stopped: true });
    signIn('fc02');
    await queue('D-4');
    await s.submitOfflineApp();
    expect(posts.map((p) => [p.uuid, p.token])).toEqual([
      ['A-1', 'token-fc01'],
      ['D-4', 'token-fc02'],
    ]);
    expect(await queued()).toEqual(['A-1', 'B-2', 'C-3']);
  });

  it('once the log-out is confirmed no post starts, also while the stored bearer is still being read', async () => {
    for (const u of ['A-1', 'B-2']) await queue(u);
    let slowRead: Promise<void> | null = null;
    let endRead: () => void = () => undefined;
    const s = sender({
      session: async () => {
        const wait = slowRead;
        slowRead = null; // only the sign-out's own read is slow
        if (wait) await wait;
        return { user: 'fc01', token: 'token-fc01' };
      },
    });
    const held = holdFirstAnswer('A-1');
    const run = s.submitOfflineApp();
    await posted(1);
    slowRead = new Promise<void>((r) => (endRead = r));
    const stopping = s.stopForSignOut();
    // At the confirmation itself, not once the bearer has been read.
    expect(posts[0]?.signal.aborted).toBe(true);
    held.release('A-1', ACCEPTED);
    const update = s.submitOne('B-2');
    expect(await run).toMatchObject({ stopped: true, accepted: 0 });
    expect(await update).toEqual({ kind: 'signedOut' });
    endRead();
    await stopping;
    expect(await s.submitOfflineApp()).toMatchObject({ stopped: true });
    expect(posts.map((p) => p.uuid)).toEqual(['A-1']);
    expect(await queued()).toEqual(['A-1', 'B-2']);
  });

  it('the owner is checked right before the post: a switch during the address lookup keeps the row', async () => {
    await queue('A-1');
    const s = sender({
      resolveAddress: () => {
        signIn('fc02');
        return Promise.resolve('12 Lê Lợi');
      },
    });
    expect(await s.submitOfflineApp()).toMatchObject({ notMine: 1 });
    expect(posts).toEqual([]);
    expect(await queued()).toEqual(['A-1']);
  });

  it('Update of a row without an owner: only when the user decides to send it as his', async () => {
    signIn(null);
    await queue('A-1');
    signIn('fc01');
    const s = sender();
    expect(await s.submitOne('A-1')).toEqual({ kind: 'unowned' });
    expect(posts).toEqual([]);
    expect(await s.submitOne('A-1', { adopt: true })).toEqual({ kind: 'accepted' });
    expect(posts.map((p) => [p.uuid, p.token])).toEqual([['A-1', 'token-fc01']]);
    expect(await queued()).toEqual([]);
  });
});

describe('two pages of one origin', () => {
  it('one run at a time across pages: each row posted once, rows queued in the other page included', async () => {
    const idb = new IDBFactory();
    const locks = new LocalLocks();
    const page = () => new HiveDBService({ name: 'shared', indexedDB: idb, IDBKeyRange });
    const [one, two] = [page(), page()];
    for (const u of ['A-1', 'B-2', 'C-3']) await queue(u, {}, one);
    for (const u of ['D-4', 'E-5']) await queue(u, {}, two);
    let open = 0;
    let most = 0;
    script = async () => {
      most = Math.max(most, ++open);
      await new Promise((r) => setTimeout(r, 1));
      open--;
      return ACCEPTED;
    };
    const s1 = sender({}, { hive: () => one, locks: locks.page() });
    const s2 = sender({}, { hive: () => two, locks: locks.page() });
    await Promise.all([s1.submitOfflineApp(), s2.submitOfflineApp(), s2.submitOne('A-1')]);
    expect(posts.map((p) => p.uuid).sort()).toEqual(['A-1', 'B-2', 'C-3', 'D-4', 'E-5']);
    expect(most).toBe(1);
    expect(await queued(one)).toEqual([]);
    expect(await queued(two)).toEqual([]);
  });

  it("a log-out in one page stops the other page's run before it goes on; its bearer is never used again", async () => {
    const idb = new IDBFactory();
    const locks = new LocalLocks();
    const channels = new LocalChannels();
    const page = () => new HiveDBService({ name: 'shared', indexedDB: idb, IDBKeyRange });
    const [one, two] = [page(), page()];
    for (const u of ['A-1', 'B-2']) await queue(u, {}, two);
    const held = holdFirstAnswer('A-1');
    const signingOut = sender({}, { hive: () => one, locks: locks.page(), channel: channels.page() });
    const other = sender({}, { hive: () => two, locks: locks.page(), channel: channels.page() });
    const run = other.submitOfflineApp();
    await posted(1);
    let stopped = false;
    const stopping = signingOut.stopForSignOut().then(() => (stopped = true));
    await vi.waitFor(() => expect(posts[0]?.signal.aborted).toBe(true));
    expect(await run).toMatchObject({ stopped: true, accepted: 0 });
    await stopping;
    expect(stopped).toBe(true);
    held.release('A-1', ACCEPTED); // too late: nobody listens any more
    // Still stored in that page until its own sign-in changes it: not sent with.
    expect(await other.submitOfflineApp()).toMatchObject({ stopped: true });
    expect(posts.map((p) => p.uuid)).toEqual(['A-1']);
    expect(await queued(two)).toEqual(['A-1', 'B-2']);
  });

  it("the log-out waits for the other page's run to let go of the queue, a little while at most", async () => {
    const locks = new LocalLocks();
    const holder = locks.page();
    void holder.request('tallyo-checkin-queue', () => new Promise<void>(() => undefined)); // a page that never lets go
    let stopped = false;
    const stopping = sender({}, { locks: locks.page() })
      .stopForSignOut(3000)
      .then(() => (stopped = true));
    await new Promise((r) => setTimeout(r, 5));
    expect(stopped).toBe(false);
    await fakes.clock.advance(3000);
    await stopping;
    expect(stopped).toBe(true);
  });

  it('a page gone while its run waits for the lock: the run ends quietly, nothing is posted', async () => {
    await queue('A-1');
    const locks = new LocalLocks();
    const other = locks.page();
    let release: () => void = () => undefined;
    void other.request('tallyo-checkin-queue', () => new Promise<void>((r) => (release = r)));
    const mine = locks.page();
    const run = sender({}, { locks: mine }).submitOfflineApp();
    mine.close();
    expect(await run).toMatchObject({ stopped: true, failure: null });
    release();
    expect(posts).toEqual([]);
  });

  it('a page that closes mid-run lets the other page send; the row whose answer it lost goes once more', async () => {
    const idb = new IDBFactory();
    const locks = new LocalLocks();
    const page = () => new HiveDBService({ name: 'shared', indexedDB: idb, IDBKeyRange });
    const [one, two] = [page(), page()];
    for (const u of ['A-1', 'B-2']) await queue(u, {}, one);
    holdFirstAnswer('A-1');
    const lock1 = locks.page();
    void sender({}, { hive: () => one, locks: lock1 }).submitOfflineApp();
    await posted(1);
    one.dispose();
    lock1.close();
    await sender({}, { hive: () => two, locks: locks.page() }).submitOfflineApp();
    expect(posts.map((p) => p.uuid)).toEqual(['A-1', 'A-1', 'B-2']);
    expect(await queued(two)).toEqual([]);
  });
});
