// Reliability of the offline check-in queue. Visits are queued offline through the app's own queueing and sent by the
// app's own sender through the real HTTP path to a stand-in listening on a port, while faults are injected before
// and after the stand-in records (500s, dropped connections, long delays and answers whose body stalls), pages reload
// or close in the middle of a post, two pages share one store and one lock, and the account switches mid-run.
// Every visit carries a marker of its own in its note; the counts come from the stand-in's record of what it took
// (GET /__dev/checkins), per marker: a marker recorded twice (under any uuid) is a duplicate, a marker never recorded
// or recorded under a user other than the one who queued it is lost.
import { Worker } from 'node:worker_threads';
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { getIt } from '../../src/services/getit';
import { setup } from '../../src/app/getit-setup';
import { S } from '../../src/generated/l10n';
import { installFakePlatform, platform, type FakePlatform } from '../../src/platform';
import type { Clock } from '../../src/platform/clock';
import { LocalLocks } from '../../src/platform/locks';
import { LocalChannels } from '../../src/platform/page-channel';
import { AppState } from '../../src/services/app-state';
import type { HttpResponse } from '../../src/services/http/http-helper';
import { CheckinQueueSender, type SendCheckIn } from '../../src/services/offline/checkin-queue.sender';
import { BoxName, HiveDBService } from '../../src/services/offline/hive-db.service';
import { queueCheckIn } from '../../src/services/offline/queue-checkin';
import { buildStandIn } from '../app';
import { loadSettings } from '../config';
import { caseStore } from '../data/tickets';
import { Random } from '../data/random';
import type { Fault } from '../faults';
import type { BootInput } from './reboot-worker';

export const CHECK_IN_PATH = '/mcrticket/services/kolmTicketService/updateCheckinResult';

export interface ReliabilityOptions {
  n: number;
  seed?: number;
  /** Time-out of one check-in exchange; delay faults last twice as long. */
  sendTimeoutMs?: number;
  addressTimeoutMs?: number;
  /** Rounds a phase may take before it gives up (its rows then count as lost). */
  maxRounds?: number;
  /** Progress lines (one per phase). */
  log?: (line: string) => void;
}

export interface PhaseResult {
  name: string;
  queued: number;
  delivered: number;
  duplicates: number;
  lost: number;
  /** Of the lost: recorded, but under another user than the one who queued it. */
  misfiled: number;
  rounds: number;
  faults: number;
  reloads: number;
  closes: number;
  switches: number;
  restarts: number;
}

export interface ReliabilityResult {
  queued: number;
  delivered: number;
  duplicates: number;
  lost: number;
  /** Rows still queued, read from storage by a fresh page. */
  leftInQueue: number;
  /** Check-ins the stand-in holds that carry no marker of a visit reported saved. */
  unexpected: number;
  /** Check-in posts the app made (faulted ones included). */
  attempts: number;
  /** Posts of a uuid made while an earlier post of it was still unanswered. */
  overlappingPosts: number;
  phases: PhaseResult[];
}

const nodeClock: Clock = {
  now: () => Date.now(),
  offsetMinutes: () => 420,
  setTimeout: (fn, ms) => Number(setTimeout(fn, ms)),
  clearTimeout: (id) => clearTimeout(id),
};

const MARK = /\[visit (\S+)\]/;
// A collector and his team head, who may record visits on his team's cases: a row of one sent under the other's
// session would be taken, and filed under the wrong user.
type User = 'fc01' | 'fch01';

interface Tab {
  name: string;
  hive: HiveDBService;
  sender: CheckinQueueSender;
  killed: boolean;
  /** Resolves when the page goes, so a round does not wait for its stuck runs. */
  dead: Promise<void>;
  kill(): void;
}

interface Recorded {
  marker: string;
  userName: string;
}

export async function runQueueReliability(options: ReliabilityOptions): Promise<ReliabilityResult> {
  await S.load({ languageCode: 'vi', countryCode: 'VN' });
  // The app logs injected transport failures and log-out steps to the console; they are expected here.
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
  const maxRounds = options.maxRounds ?? 4000;
  const say = options.log ?? (() => undefined);

  const server = await buildStandIn({ dev: true, settings: loadSettings() });
  const casesOf = (empCode: string) =>
    caseStore(server.state)
      .cases.filter((c) => c.assignee === empCode)
      .map((c) => ({ aggId: c.aggId as string, card: c.qxType === 'CARD' }));
  const cases: Record<User, ReturnType<typeof casesOf>> = { fc01: casesOf('FC0001'), fch01: casesOf('FC0002') };
  const base = await server.app.listen({ host: '127.0.0.1', port: 0 });
  const domain = `@${server.state.settings.mailDomain}`;

  const fakes: FakePlatform = installFakePlatform();
  platform.install({ clock: nodeClock, http: { fetch: (input, init) => fetch(input, init), pageOrigin: () => base } });
  fakes.preferences.data.set('deviceInfo', JSON.stringify(JSON.stringify({ imei: 'IMEI-1', deviceModel: 'Pixel 7' })));
  getIt.reset();
  setup();
  let user: User | null = null;
  const signIn = (u: User) => {
    user = u;
    fakes.preferences.data.set('userName', JSON.stringify(u));
    fakes.secureStore.data.set('jwt', server.state.tokens.issue(`${u}${domain}`));
  };
  signIn('fc01');

  const dev = async (method: 'GET' | 'POST' | 'DELETE', path: string, body?: unknown): Promise<unknown> => {
    const r = await fetch(`${base}${path}`, {
      method,
      ...(body === undefined ? {} : { headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) }),
    });
    if (!r.ok) throw new Error(`${method} ${path}: ${r.status}`);
    return r.json();
  };
  const recorded = async (): Promise<Recorded[]> => {
    const { checkins } = (await dev('GET', '/__dev/checkins')) as {
      checkins: Array<{ userName: string; body: { checkinResult?: { description?: unknown } } }>;
    };
    return checkins.map((c) => {
      const d = c.body.checkinResult?.description;
      return { marker: (typeof d === 'string' && MARK.exec(d)?.[1]) || '', userName: c.userName };
    });
  };

  const idb = new IDBFactory();
  const locks = new LocalLocks();
  const channels = new LocalChannels();
  const pageName = 'reliability';
  let attempts = 0;
  let overlappingPosts = 0;
  const inFlight = new Map<string, number>();
  /** Called at each post, before it goes; a phase hooks its mid-run events here. */
  let onPost: (tab: Tab) => void = () => undefined;

  const openTab = (name: string): Tab => {
    const hive = new HiveDBService({ name: pageName, indexedDB: idb, IDBKeyRange });
    const lockPage = locks.page();
    const channel = channels.page();
    let markDead: () => void = () => undefined;
    const dead = new Promise<void>((r) => (markDead = r));
    const sender = new CheckinQueueSender(
      {
        resolveAddress: () => {
          const roll = rnd.next();
          if (roll < 0.03) return new Promise<string>(() => undefined); // never answers
          if (roll < 0.06) return Promise.reject(new Error('geocoding failed'));
          return Promise.resolve('12 Lê Lợi, Bến Nghé, Quận 1');
        },
        showDialogOK: () => Promise.resolve(),
        showSnackbar: () => undefined,
        sendLog: () => undefined,
      },
      { hive: () => hive, sendTimeoutMs, addressTimeoutMs, locks: lockPage, channel },
    );
    const tab: Tab = {
      name,
      hive,
      sender,
      killed: false,
      dead,
      kill() {
        if (tab.killed) return;
        tab.killed = true;
        hive.dispose();
        lockPage.close(); // a closed page lets go of its lock
        channel.close();
        markDead();
      },
    };
    const wrap = (post: SendCheckIn): SendCheckIn => {
      return async (map, o): Promise<HttpResponse> => {
        const uuid = (map.offlineInfo as { uuid: string }).uuid;
        if ((inFlight.get(uuid) ?? 0) > 0) overlappingPosts++;
        inFlight.set(uuid, (inFlight.get(uuid) ?? 0) + 1);
        attempts++;
        onPost(tab);
        try {
          const answer = await post(map, o);
          // A page that went away while its post was out never hears the answer.
          if (tab.killed) return new Promise<HttpResponse>(() => undefined);
          return answer;
        } catch (e) {
          if (tab.killed) return new Promise<HttpResponse>(() => undefined);
          throw e;
        } finally {
          inFlight.set(uuid, (inFlight.get(uuid) ?? 1) - 1);
        }
      };
    };
    sender.configure({ send: wrap(sender.hooks.send), sendRefusal: wrap(sender.hooks.sendRefusal) });
    return tab;
  };

  // What the collectors were told was saved: marker → who queued it.
  const saved = new Map<string, User>();
  let visitNo = 0;
  const visitMap = (who: User, target: { aggId: string; card: boolean }, marker: string): Record<string, unknown> => {
    const refusal = rnd.chance(0.2);
    const group = (code: string) => (target.card ? `C-${code}` : code);
    return {
      aggId: target.aggId,
      contactModeId: 1,
      contactPlaceId: 2,
      contactPersonId: 3,
      paymentAmount: refusal ? null : rnd.amount(100000, 5000000),
      paymentUnit: refusal ? null : 1,
      description: `Ghi chú "${marker}"\ncó xuống dòng [visit ${marker}]`,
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
      // The user the form was opened for: a log-out in the other page while it saves does not change it.
      createdBy: who,
    };
  };
  const queueVisits = async (tab: Tab, count: number, phase: string): Promise<number> => {
    let done = 0;
    for (; done < count; done++) {
      const who = user;
      if (who === null || tab.killed) break;
      const list = cases[who];
      const target = list[visitNo % list.length]!;
      const marker = `${phase}-${visitNo++}`;
      const map = visitMap(who, target, marker);
      try {
        await queueCheckIn(tab.hive, map);
        saved.set(marker, who); // only what the form would have reported as saved
        // A second tap on "save" with the same form: still one visit.
        if (rnd.chance(0.1)) await queueCheckIn(tab.hive, map);
      } catch {
        // The form said "failed" (a page closing under it): the collector records it again.
      }
    }
    return done;
  };

  // The phone restarts with its clock set back to the instant the earlier boots started at, and the collector visits
  // the same few customers again in the same order: the rows are stamped in a boot of their own (a fresh page that
  // remembers nothing), then land in the page's queue as that boot stored them.
  const bootAt = Date.UTC(2026, 11, 21, 1, 0, 0);
  let boots = 0;
  const queueAfterReboot = async (tab: Tab, count: number, phase: string): Promise<number> => {
    const who = user;
    if (who === null || tab.killed) return 0;
    boots++;
    const list = cases[who].slice(0, 5);
    const markers = Array.from({ length: count }, () => `${phase}-${visitNo++}`);
    const visits = markers.map((m, j) => visitMap(who, list[j % list.length]!, m));
    const input: BootInput = { startMs: bootAt, stepMs: 7, userName: who, visits };
    const stamped = await new Promise<Array<Record<string, unknown>>>((resolve, reject) => {
      // The thread loads the TypeScript itself: a loader given on the command line does not reach it.
      const url = JSON.stringify(new URL('./reboot-worker.ts', import.meta.url).href);
      const w = new Worker(`import('tsx/esm/api').then((m) => { m.register(); return import(${url}); })`, {
        eval: true,
        workerData: input,
      });
      w.once('message', resolve);
      w.once('error', reject);
      w.once('exit', (code) => reject(new Error(`boot ended with ${code}`)));
    });
    for (const [j, map] of stamped.entries()) {
      if (tab.killed) return j;
      await queueCheckIn(tab.hive, map);
      saved.set(markers[j]!, who);
    }
    return count;
  };

  const injectFaults = async (count: number): Promise<number> => {
    const list: Fault[] = [];
    for (let i = count; i > 0; i--) {
      const after = rnd.chance(0.5);
      const kind = rnd.int(0, 2);
      const f: Fault = { path: CHECK_IN_PATH, method: 'POST', after };
      if (kind === 0) Object.assign(f, { status: 500, body: { message: 'lỗi' } });
      else if (kind === 1) f.drop = true;
      else f.delayMs = sendTimeoutMs * 2;
      list.push(f);
    }
    await dev('POST', '/__dev/faults', list);
    return list.length;
  };

  const queued = async (): Promise<number> => {
    const probe = new HiveDBService({ name: pageName, indexedDB: idb, IDBKeyRange });
    try {
      return (await probe.openBox(BoxName.CHECK_IN_OFFLINE)).length;
    } finally {
      probe.dispose();
    }
  };

  /** One sender call, of any kind a page makes. */
  const someRun = async (tab: Tab): Promise<unknown> => {
    const s = tab.sender;
    const style = rnd.int(0, 3);
    if (style === 0) return Promise.all([s.submitOfflineApp(), s.submitOfflineApp()]); // app root and tab shell
    if (style === 1) return s.submitCheckInOffline({ rowCount: 1, handleFetchData: async () => undefined });
    if (style === 2) return s.submitOfflineApp();
    const box = await tab.hive.openBox<{ uuid: string | null }>(BoxName.CHECK_IN_OFFLINE).catch(() => null);
    const some = box?.values[rnd.int(0, Math.max(0, box.length - 1))]?.uuid;
    return Promise.all([s.submitOfflineApp(), some ? s.submitOne(some) : null]);
  };

  const phases: PhaseResult[] = [];
  const sizes = [Math.ceil(n * 0.3), Math.ceil(n * 0.3), Math.ceil(n * 0.2)];
  sizes.push(n - sizes[0]! - sizes[1]! - sizes[2]!);

  interface PhasePlan {
    name: string;
    tabs: number;
    size: number;
    closes: boolean;
    switches: boolean;
    /** Visits queued after a restart whose clock went back. */
    rewinds?: boolean;
  }
  const plans: PhasePlan[] = [
    { name: 'one page, faults', tabs: 1, size: sizes[0]!, closes: false, switches: false },
    { name: 'two pages, reloads and closes', tabs: 2, size: sizes[1]!, closes: true, switches: false },
    { name: 'account switch mid-run', tabs: 2, size: sizes[2]!, closes: false, switches: true },
    { name: 'clock set back', tabs: 1, size: sizes[3]!, closes: false, switches: false, rewinds: true },
  ];

  for (const [index, plan] of plans.entries()) {
    const tag = `p${index + 1}`;
    const markers = () => [...saved.keys()].filter((m) => m.startsWith(`${tag}-`));
    const stats = { rounds: 0, faults: 0, reloads: 0, closes: 0, switches: 0 };
    const tabs: Tab[] = Array.from({ length: plan.tabs }, (_, i) => openTab(`${tag}-tab${i + 1}`));
    let left = plan.size;
    let switchAt = -1;
    // The account switch under way (set from inside a post).
    const sw: { p: Promise<void> | null } = { p: null };

    // A sign-out in one page while runs are under way, then the other account signs in (the app's own log-out).
    const switchAccount = (tab: Tab) => {
      const next: User = user === 'fc01' ? 'fch01' : 'fc01';
      stats.switches++;
      sw.p = (async () => {
        HiveDBService.use(tab.hive);
        AppState.stopCheckInQueue = () => tab.sender.stopForSignOut();
        await AppState.instance.logOutNew();
        user = null;
        signIn(next);
      })();
    };
    let calm = false;
    let injecting = false;
    const closedUntil = new Map<number, number>();
    // Mid-run events, at a post as it goes out: a fault for the next posts, the page going away, the sign-out.
    onPost = (tab) => {
      if (attempts === switchAt && !sw.p) switchAccount(tab);
      if (calm) return;
      if (!injecting && rnd.chance(0.1)) {
        injecting = true;
        void injectFaults(1)
          .then((k) => (stats.faults += k))
          .finally(() => (injecting = false));
      }
      if (rnd.chance(0.03)) {
        const i = tabs.indexOf(tab);
        if (plan.closes && rnd.chance(0.5) && i >= 0) {
          stats.closes++;
          closedUntil.set(i, stats.rounds + rnd.int(1, 3)); // a new page only a while later
        } else stats.reloads++;
        tab.kill();
      }
    };

    const queueSome = plan.rewinds ? queueAfterReboot : queueVisits;
    const bootsBefore = boots;
    left -= await queueSome(tabs[0]!, Math.min(left, Math.ceil(plan.size / 3)), tag);
    if (plan.switches) {
      // The other account signs in with the first one's rows still queued, and queues its own.
      switchAccount(tabs[0]!);
      await sw.p;
      sw.p = null;
      left -= await queueVisits(tabs[1]!, Math.min(left, Math.ceil(plan.size / 3)), tag);
    }
    while (stats.rounds < maxRounds) {
      stats.rounds++;
      if (sw.p) {
        await sw.p;
        sw.p = null;
      }
      for (const [i, t] of tabs.entries()) {
        if (!t.killed || (closedUntil.get(i) ?? 0) > stats.rounds) continue;
        tabs[i] = openTab(t.name); // reloaded, or a new page in place of the closed one
      }
      calm = stats.rounds > maxRounds * 0.8;
      const remaining = await queued();
      if (remaining === 0 && left === 0) {
        // Rows of the other account wait for it to sign in again.
        const held = new Set((await recorded()).map((r) => r.marker));
        // With one account, an empty queue is the end: what the stand-in does not hold by now was lost.
        if (!plan.switches || markers().every((m) => held.has(m))) break;
      }
      if (calm) await dev('DELETE', '/__dev/faults');
      const active = ((await dev('GET', '/__dev/faults')) as { faults: unknown[] }).faults.length;
      if (!calm && active === 0 && rnd.chance(0.8)) stats.faults += await injectFaults(rnd.int(1, 4));
      if (plan.switches && !sw.p && rnd.chance(0.3)) switchAt = attempts + rnd.int(1, 6);
      // The other account's rows wait for it: it signs in again between runs too.
      if (plan.switches && remaining > 0 && stats.rounds % 5 === 0 && !sw.p) switchAccount(tabs[0]!);

      const open = tabs.filter((t) => !t.killed);
      const runs: Array<Promise<unknown>> = open.map((t) => someRun(t));
      if (left > 0 && stats.rounds % 3 === 0 && open.length > 0) {
        const into = open[rnd.int(0, open.length - 1)]!;
        runs.push(queueSome(into, Math.min(left, Math.ceil(plan.size / 4)), tag).then((k) => (left -= k)));
      }
      await Promise.race([Promise.all(runs), ...open.map((t) => t.dead)]);
    }
    onPost = () => undefined;
    for (const t of tabs) t.kill();
    await dev('DELETE', '/__dev/faults');

    const records = (await recorded()).filter((r) => r.marker.startsWith(`${tag}-`));
    const counted = countVisits(markers(), saved, records, domain);
    const phase: PhaseResult = {
      name: plan.name,
      queued: markers().length,
      ...counted,
      ...stats,
      restarts: boots - bootsBefore,
    };
    phases.push(phase);
    say(
      `${phase.name}: queued ${phase.queued}, delivered ${phase.delivered}, duplicates ${phase.duplicates}, ` +
        `lost ${phase.lost} (misfiled ${phase.misfiled}); ${phase.rounds} rounds, ${phase.faults} faults, ` +
        `${phase.reloads} reloads, ${phase.closes} closes, ${phase.switches} account switches` +
        (plan.rewinds ? `, ${phase.restarts} restarts with the clock set back` : ''),
    );
  }

  const leftInQueue = await queued();
  const records = await recorded();
  server.app.server.closeAllConnections();
  await server.app.close();
  const all = [...saved.keys()];
  const total = countVisits(all, saved, records, domain);
  const known = new Set(all);
  return {
    queued: all.length,
    delivered: total.delivered,
    duplicates: total.duplicates,
    lost: total.lost,
    leftInQueue,
    unexpected: records.filter((r) => !known.has(r.marker)).length,
    attempts,
    overlappingPosts,
    phases,
  };
}

/** Per marker, from the stand-in's record. */
function countVisits(
  markers: readonly string[],
  saved: ReadonlyMap<string, User>,
  records: readonly Recorded[],
  domain: string,
): { delivered: number; duplicates: number; lost: number; misfiled: number } {
  const byMarker = new Map<string, Recorded[]>();
  for (const r of records) byMarker.set(r.marker, [...(byMarker.get(r.marker) ?? []), r]);
  let delivered = 0;
  let duplicates = 0;
  let misfiled = 0;
  for (const m of markers) {
    const got = byMarker.get(m) ?? [];
    duplicates += Math.max(0, got.length - 1);
    const owner = `${saved.get(m)}${domain}`.toLowerCase();
    if (got.length === 0) continue;
    if (got.some((r) => r.userName.toLowerCase() !== owner)) misfiled++;
    else delivered++;
  }
  return { delivered, duplicates, lost: markers.length - delivered, misfiled };
}
