// Reliability of the offline check-in queue: visits queued offline are sent to a stand-in through the real HTTP
// path while faults are injected (time-outs, 500s, dropped connections, page reloads mid-run, senders started
// together). Afterwards every visit must be held exactly once and the queue must be empty.
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { S } from '../../src/generated/l10n';
import { CheckInOfflineModel } from '../../src/models/offline/checkin/checkin-offline.model';
import { installFakePlatform, platform } from '../../src/platform';
import type { Clock } from '../../src/platform/clock';
import type { HttpResponse } from '../../src/utils/http/http-helper';
import { CheckinQueueSender } from '../../src/utils/offline/checkin-queue.sender';
import { BoxName, HiveDBService } from '../../src/utils/offline/hive-db.service';
import { buildStandIn } from '../app';
import { loadSettings } from '../config';
import { Random } from '../data/random';
import type { Fault } from '../faults';
import { caseStore } from '../data/tickets';

export const CHECK_IN_PATH = '/mcrticket/services/kolmTicketService/updateCheckinResult';

export interface ReliabilityOptions {
  n: number;
  seed?: number;
  /** Time-out of one check-in post; delay faults last twice as long. */
  sendTimeoutMs?: number;
  addressTimeoutMs?: number;
  /** Chance per round of injecting faults before it. */
  faultChance?: number;
  /** Chance per round of a page reload in the middle of it. */
  reloadChance?: number;
  maxRounds?: number;
}

export interface ReliabilityResult {
  queued: number;
  delivered: number;
  duplicates: number;
  lost: number;
  /** Rows still queued, read from storage by a fresh process. */
  leftInQueue: number;
  /** Check-in posts the app made (faulted ones included) and those the endpoint answered. */
  attempts: number;
  posts: number;
  replays: number;
  /** Visits the stand-in holds that were never reported queued. */
  unexpected: number;
  /** Posts of a uuid while an earlier post of it was still unanswered in the same process. */
  overlappingPosts: number;
  faults: number;
  reloads: number;
  rounds: number;
}

const nodeClock: Clock = {
  now: () => Date.now(),
  offsetMinutes: () => 420,
  setTimeout: (fn, ms) => Number(setTimeout(fn, ms)),
  clearTimeout: (id) => clearTimeout(id),
};

interface Process {
  hive: HiveDBService;
  sender: CheckinQueueSender;
  killed: boolean;
  /** Resolves when the process is killed, so a round does not wait for its stuck runs. */
  dead: Promise<void>;
  kill(): void;
  killAtPost: number;
}

export async function runQueueReliability(options: ReliabilityOptions): Promise<ReliabilityResult> {
  await S.load({ languageCode: 'vi', countryCode: 'VN' });
  // The detail's Update logs its transport failures to the console; the injected ones are expected here.
  const log = console.log;
  console.log = () => undefined;
  try {
    return await run(options);
  } finally {
    console.log = log;
  }
}

async function run(options: ReliabilityOptions): Promise<ReliabilityResult> {
  const n = options.n;
  const rnd = new Random(options.seed ?? 20261221);
  const sendTimeoutMs = options.sendTimeoutMs ?? 250;
  const addressTimeoutMs = options.addressTimeoutMs ?? 150;
  const faultChance = options.faultChance ?? 0.8;
  const reloadChance = options.reloadChance ?? 0.3;
  const maxRounds = options.maxRounds ?? 3000;

  const server = await buildStandIn({ dev: true, settings: loadSettings() });
  // Real cases of the collector, so the back end's own check-in rules apply.
  const myCases = caseStore(server.state)
    .cases.filter((c) => c.assignee === 'FC0001')
    .map((c) => ({ aggId: c.aggId as string, card: c.qxType === 'CARD' }));
  let replays = 0;
  let posts = 0;
  const base = await server.app.listen({ host: '127.0.0.1', port: 0 });
  const fakes = installFakePlatform();
  platform.install({ clock: nodeClock, http: { fetch: (input, init) => fetch(input, init), pageOrigin: () => base } });
  fakes.secureStore.data.set('jwt', server.state.tokens.issue('fc01@quantera.vn'));
  fakes.preferences.data.set('userName', JSON.stringify('fc01'));
  fakes.preferences.data.set('deviceInfo', JSON.stringify(JSON.stringify({ imei: 'IMEI-1', deviceModel: 'Pixel 7' })));

  const idb = new IDBFactory();
  let faults = 0;
  let reloads = 0;
  let overlappingPosts = 0;
  let postCount = 0;

  const injectFaults = async (list: Fault[]) => {
    faults += list.length;
    const r = await fetch(`${base}/__dev/faults`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(list),
    });
    if (!r.ok) throw new Error(`fault not accepted: ${r.status}`);
  };

  const startProcess = (): Process => {
    const hive = new HiveDBService({ name: 'reliability', indexedDB: idb, IDBKeyRange });
    let markDead: () => void = () => undefined;
    const dead = new Promise<void>((r) => (markDead = r));
    const sender = new CheckinQueueSender(
      {
        resolveAddress: () => {
          const roll = rnd.next();
          if (roll < 0.04) return new Promise<string>(() => undefined); // never answers
          if (roll < 0.08) return Promise.reject(new Error('geocoding failed'));
          return Promise.resolve('12 Lê Lợi, Bến Nghé, Quận 1');
        },
        showDialogOK: () => Promise.resolve(),
        showSnackbar: () => undefined,
        sendLog: () => undefined,
      },
      { hive: () => hive, sendTimeoutMs, addressTimeoutMs },
    );
    const proc: Process = {
      hive,
      sender,
      killed: false,
      dead,
      killAtPost: -1,
      kill() {
        if (proc.killed) return;
        proc.killed = true;
        reloads++;
        hive.dispose();
        markDead();
      },
    };
    const inFlight = new Set<string>();
    const wrap = (post: (m: Record<string, unknown>) => Promise<HttpResponse>) => {
      return async (map: Record<string, unknown>): Promise<HttpResponse> => {
        const uuid = (map.offlineInfo as { uuid: string }).uuid;
        if (inFlight.has(uuid)) overlappingPosts++;
        inFlight.add(uuid);
        postCount++;
        // The page goes away while this post is on its way: whatever the answer, nobody hears it.
        const dying = postCount === proc.killAtPost;
        try {
          const answer = await post(map);
          posts++;
          const body = answer.body as { status?: number; data?: { validateResult?: { offlineUuid?: unknown } } };
          if (body.status === 1 && body.data?.validateResult?.offlineUuid) replays++;
          if (dying || proc.killed) return new Promise<HttpResponse>(() => undefined);
          return answer;
        } catch (e) {
          if (dying || proc.killed) return new Promise<HttpResponse>(() => undefined);
          throw e;
        } finally {
          inFlight.delete(uuid);
          if (dying) proc.kill();
        }
      };
    };
    sender.configure({ send: wrap(sender.hooks.send), sendRefusal: wrap(sender.hooks.sendRefusal) });
    return proc;
  };

  const queuedUuids: string[] = [];
  let next = 0;
  const queueWave = async (proc: Process, count: number) => {
    for (let i = 0; i < count && next < n; i++, next++) {
      const target = myCases[next % myCases.length]!;
      const aggId = target.aggId;
      const uuid = `${aggId}-${1766282400000000 + next}`;
      const refusal = rnd.chance(0.2);
      const group = (code: string) => (target.card ? `C-${code}` : code);
      const rec = CheckInOfflineModel.fromJson({
        aggId,
        contactModeId: 1,
        contactPlaceId: 2,
        contactPersonId: 3,
        paymentAmount: refusal ? null : rnd.amount(100000, 5000000),
        paymentUnit: refusal ? null : 1,
        description: `Ghi chú "${next}"\ncó xuống dòng`,
        fieldActionId: 10,
        actionAttributeId: 11,
        address: 'Không thể lấy thông tin địa chỉ khi mất kết nối mạng',
        latitude: 10.77,
        longitude: 106.7,
        accuracy: 5,
        date: '2026-12-24',
        time: '9:30',
        durationInMins: '30',
        actionGroupName: refusal ? 'Refuse to Pay' : 'Promise to Pay',
        actionGroupCode: refusal ? group('RTP') : group('PTP'),
        attachments: ['"photo-1"'],
        selfie: ['"selfie-1"'],
        offlineInfo: { uuid, dataTime: Date.now() },
      });
      try {
        await proc.hive.addCheckInOffline(rec);
        queuedUuids.push(uuid); // only what the form would have reported as saved
      } catch {
        next--; // the form said "failed"; the collector records it again
        return;
      }
    }
  };

  const queueLength = async (proc: Process) => (await proc.hive.openBox(BoxName.CHECK_IN_OFFLINE)).length;

  let proc = startProcess();
  const waves = [Math.ceil(n / 3), Math.ceil(n / 3), n];
  let rounds = 0;
  let waveIndex = 0;
  await queueWave(proc, waves[waveIndex++] as number);

  while (rounds < maxRounds) {
    rounds++;
    if (proc.killed) proc = startProcess();
    const remaining = await queueLength(proc).catch(() => -1);
    if (remaining === 0 && next >= n) break;
    const calm = rounds > maxRounds * 0.8; // the last rounds run without faults so the queue can drain
    if (calm) server.state.faults.clear();
    // Each run stops at its first failure; new faults only once the last ones were met, so the queue can drain.
    if (!calm && server.state.faults.active.length === 0 && rnd.chance(faultChance)) {
      const list: Fault[] = [];
      for (let i = rnd.int(1, 4); i > 0; i--) {
        const kind = rnd.int(0, 2);
        if (kind === 0) list.push({ path: CHECK_IN_PATH, method: 'POST', status: 500, body: { message: 'lỗi' } });
        else if (kind === 1) list.push({ path: CHECK_IN_PATH, method: 'POST', drop: true });
        else list.push({ path: CHECK_IN_PATH, method: 'POST', delayMs: sendTimeoutMs * 2 });
      }
      await injectFaults(list);
    }
    if (!calm && rnd.chance(reloadChance)) proc.killAtPost = postCount + rnd.int(1, 10);

    const s = proc.sender;
    const runs: Array<Promise<unknown>> = [];
    const style = rnd.int(0, 3);
    if (style === 0) runs.push(s.submitOfflineApp(), s.submitOfflineApp()); // app root and tab shell together
    if (style === 1)
      runs.push(s.submitOfflineApp(), s.submitCheckInOffline({ rowCount: 1, handleFetchData: async () => undefined }));
    if (style === 2) runs.push(s.submitCheckInOffline({ rowCount: 1, handleFetchData: async () => undefined }));
    if (style === 3) {
      const box = await proc.hive.openBox<CheckInOfflineModel>(BoxName.CHECK_IN_OFFLINE).catch(() => null);
      const some = box?.values[rnd.int(0, Math.max(0, box.length - 1))]?.uuid;
      runs.push(s.submitOfflineApp());
      if (some) runs.push(s.submitOne(some));
    }
    // New visits are queued while runs are under way.
    if (waveIndex < waves.length && rounds % 5 === 0) runs.push(queueWave(proc, (waves[waveIndex++] as number) - next));
    await Promise.race([Promise.all(runs), proc.dead]);
  }

  // Keep-alive sockets of aborted posts would hold the close for the keep-alive time.
  server.app.server.closeAllConnections();
  await server.app.close();
  const check = new HiveDBService({ name: 'reliability', indexedDB: idb, IDBKeyRange });
  const leftInQueue = (await check.openBox(BoxName.CHECK_IN_OFFLINE)).length;
  check.dispose();
  proc.hive.dispose();

  // What the back end holds, by offline uuid (the case store keeps every check-in it took).
  const visits = new Map<string, number>();
  for (const c of caseStore(server.state).checkins) {
    if (c.offlineUuid) visits.set(c.offlineUuid, (visits.get(c.offlineUuid) ?? 0) + 1);
  }
  const delivered = queuedUuids.filter((u) => visits.has(u)).length;
  const duplicates = [...visits.values()].reduce((sum, count) => sum + count - 1, 0);
  const queuedSet = new Set(queuedUuids);
  const unexpected = [...visits.keys()].filter((u) => !queuedSet.has(u)).length;
  return {
    queued: queuedUuids.length,
    delivered,
    duplicates,
    unexpected,
    attempts: postCount,
    lost: queuedUuids.length - delivered,
    leftInQueue,
    posts,
    replays,
    overlappingPosts,
    faults,
    reloads,
    rounds,
  };
}
