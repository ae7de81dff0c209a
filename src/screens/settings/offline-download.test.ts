import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform } from '../../platform';
import { HttpError } from '../../lib/errors/http-error';
import type { HttpResponse } from '../../services/http/http-helper';
import { FAILURE_TIMEOUT } from '../../services/common/load-failure';
import { BoxName, HiveDBService } from '../../services/offline/hive-db.service';
import { StorageHelper, StorageKeys } from '../../lib/storage';
import { NO_DATA_REASON, OfflineDownloadService, prepareCase, SESSION_ENDED_REASON } from './offline-download.service';
import { announceSessionEnded } from '../../services/session';
import { SettingProvider } from '../../services/settings/setting.provider';
import type { TicketOfflineModel } from '../../models/offline/ticket/ticket-offline.model';

const answer = (body: unknown): HttpResponse => ({ status: 200, statusText: 'OK', headers: new Headers(), body });
const member = (empCode: string, fullName = empCode) => ({ empCode, fullName, id: 1 });
const ticket = (aggId: string, assignee: string) => ({
  aggId,
  assignee,
  issueName: `KH ${aggId}`,
  contactDetail: { phone: '0901' },
  ticketActionLog: { data: [] },
});
const DATA = (tickets: unknown[], employees: unknown[]) =>
  answer({ status: 0, data: { dataTime: Date.UTC(2026, 11, 26, 1, 0, 0), employees, tickets } });

let hive: HiveDBService;
let idb: IDBFactory;

let catalogueReloads: number;

function service(fetch: (signal: AbortSignal) => Promise<HttpResponse>, store: () => HiveDBService = () => hive) {
  return new OfflineDownloadService(fetch, store, () => {
    catalogueReloads++;
    return Promise.resolve();
  });
}

async function stored(): Promise<[string[], string[]]> {
  const t = await hive.openBox<TicketOfflineModel>(BoxName.TICKET);
  const e = await hive.openBox<{ empCode: string | null }>(BoxName.EMMPLOYEE);
  return [t.values.map((r) => r.aggId ?? ''), e.values.map((r) => r.empCode ?? '')];
}

beforeEach(async () => {
  idb = new IDBFactory();
  hive = HiveDBService.use(new HiveDBService({ name: 'dl', indexedDB: idb, IDBKeyRange }));
  installFakePlatform();
  catalogueReloads = 0;
  SettingProvider.instance.clearData();
  // The cache of an earlier download.
  await service(() => Promise.resolve(DATA([ticket('OLD-1', 'FC1')], [member('FC1')]))).fetchDataOffline();
  SettingProvider.instance.clearData();
  await StorageHelper.setString(StorageKeys.TIME_UPDATE_COLLECTION, 'Cập nhật lần cuối: trước');
  catalogueReloads = 0;
});

describe('offline download', () => {
  it('replaces both boxes, then writes the sync time and reloads the catalogue; a case of no member is kept', async () => {
    const stages: string[] = [];
    const out = await service(() =>
      Promise.resolve(DATA([ticket('A', 'FC1'), ticket('B', 'NOBODY')], [member('FC1'), member('FC2')])),
    ).fetchDataOffline((s) => stages.push(s));
    expect(out).toMatchObject({ kind: 'done', cases: 2, employees: 2, truncated: false });
    expect(await stored()).toEqual([
      ['A', 'B'],
      ['FC1', 'FC2'],
    ]);
    expect(SettingProvider.instance.timeFetchOffline).toBe('Cập nhật lần cuối: 26/12/2026 08:00:00');
    expect(await StorageHelper.getString(StorageKeys.TIME_UPDATE_COLLECTION)).toBe(
      'Cập nhật lần cuối: 26/12/2026 08:00:00',
    );
    expect(catalogueReloads).toBe(1);
    expect(stages).toHaveLength(3);
  });

  it.each([
    ['time-out', () => Promise.reject(new HttpError('timeout', { path: '/x', timedOut: true })), FAILURE_TIMEOUT],
    [
      'status 1',
      () => Promise.resolve(answer({ status: 1, data: { validateResult: { x: 'Không được phép' } } })),
      'Không được phép',
    ],
    ['no data', () => Promise.resolve(answer({ status: 0, data: null })), NO_DATA_REASON],
    [
      'no member list',
      () => Promise.resolve(answer({ status: 0, data: { dataTime: 1, tickets: [] } })),
      NO_DATA_REASON,
    ],
    [
      'no case list',
      () => Promise.resolve(answer({ status: 0, data: { dataTime: 1, employees: [member('FC1')] } })),
      NO_DATA_REASON,
    ],
    [
      'a case list that is not a list',
      () => Promise.resolve(answer({ status: 0, data: { dataTime: 1, employees: [], tickets: null } })),
      NO_DATA_REASON,
    ],
  ])('%s: the old cache and sync time stay, the reason is given', async (_name, fetch, reason) => {
    const out = await service(fetch).fetchDataOffline();
    expect(out).toEqual({ kind: 'failed', reason });
    expect(await stored()).toEqual([['OLD-1'], ['FC1']]);
    expect(SettingProvider.instance.timeFetchOffline).toBe('');
    expect(await StorageHelper.getString(StorageKeys.TIME_UPDATE_COLLECTION)).toBe('Cập nhật lần cuối: trước');
    expect(catalogueReloads).toBe(0);
  });

  it('a failure after the cases were written rolls both back', async () => {
    const { db } = await (hive as unknown as { loadStore(): Promise<{ db: { rows(n: string): object } }> }).loadStore();
    const table = db.rows(BoxName.EMMPLOYEE);
    const proto = Object.getPrototypeOf(table) as { bulkAdd: (...a: unknown[]) => unknown };
    const real = proto.bulkAdd;
    vi.spyOn(proto, 'bulkAdd').mockImplementation(function (this: { name: string }, ...a: unknown[]) {
      if (this.name === BoxName.EMMPLOYEE) return Promise.reject(new Error('disk full'));
      return real.apply(this, a);
    });
    const out = await service(() => Promise.resolve(DATA([ticket('A', 'FC2')], [member('FC2')]))).fetchDataOffline();
    expect(out.kind).toBe('failed');
    vi.restoreAllMocks();
    expect(await stored()).toEqual([['OLD-1'], ['FC1']]);
    // What storage holds, not only the view: a fresh service over the same database.
    const again = new HiveDBService({ name: 'dl', indexedDB: idb, IDBKeyRange });
    const t = await again.openBox<TicketOfflineModel>(BoxName.TICKET);
    expect(t.values.map((r) => r.aggId)).toEqual(['OLD-1']);
    const e = await again.openBox<{ empCode: string | null }>(BoxName.EMMPLOYEE);
    expect(e.values.map((r) => r.empCode)).toEqual(['FC1']);
    expect(await stored()).toEqual([['OLD-1'], ['FC1']]);
    expect(SettingProvider.instance.timeFetchOffline).toBe('');
  });

  it('runs once at a time: a second tap joins the first and stores nothing twice', async () => {
    let release: (r: HttpResponse) => void = () => undefined;
    let calls = 0;
    const s = service(() => {
      calls++;
      return new Promise<HttpResponse>((r) => (release = r));
    });
    const first = s.fetchDataOffline();
    const second = s.fetchDataOffline();
    await vi.waitFor(() => expect(calls).toBe(1));
    release(DATA([ticket('A', 'FC1')], [member('FC1')]));
    expect((await first).kind).toBe('done');
    expect(await second).toEqual({ kind: 'busy' });
    expect(calls).toBe(1);
    expect(await stored()).toEqual([['A'], ['FC1']]);
  });

  it('a full page of 200 cases says the download was cut', async () => {
    const many = Array.from({ length: 200 }, (_, i) => ticket(`C${i}`, 'FC1'));
    const out = await service(() => Promise.resolve(DATA(many, [member('FC1')]))).fetchDataOffline();
    expect(out).toMatchObject({ kind: 'done', cases: 200, truncated: true });
  });

  it('a case takes its contact data, the last matching member and its bare action log', () => {
    const t = prepareCase(
      { aggId: 'A', assignee: 'FC1', customerData: { x: 1 }, ticketActionLog: { data: [{ a: 1 }, { a: 2 }] } },
      [member('FC1', 'first'), member('FC2'), member('FC1', 'last')],
    );
    const json = t.toJson();
    expect(json.customerData ?? null).toBeNull();
    expect((json.assigneeData as { fullName?: string }).fullName).toBe('last');
    expect(json.ticketActionLog).toEqual([{ a: 1 }, { a: 2 }]);
  });
});

describe('a download outlives no session', () => {
  const FC01 = DATA([ticket('FC01-A', 'FC1'), ticket('FC01-B', 'FC1')], [member('FC1')]);
  const signedInAs = (user: string) => StorageHelper.setString(StorageKeys.userName, user);
  const ENDED = { kind: 'failed', reason: SESSION_ENDED_REASON, sessionEnded: true };

  // What ends the session while the answer is on its way; whether the transport honours the abort or answers anyway.
  it.each([
    ['the wipe of this session, the request aborted', () => Promise.resolve(announceSessionEnded()), true],
    ['the wipe of this session, the answer arriving anyway', () => Promise.resolve(announceSessionEnded()), false],
    ['another user signed in (a wipe this page did not hear)', () => signedInAs('fch01'), false],
  ])('%s: nothing is stored, the sync time and catalogue stay, it fails', async (_n, end, honoursAbort) => {
    await signedInAs('fc01');
    let arrive: (r: HttpResponse) => void = () => undefined;
    let signal: AbortSignal | null = null;
    const running = service((s) => {
      signal = s;
      return new Promise<HttpResponse>((resolve, reject) => {
        arrive = resolve;
        if (honoursAbort) s.addEventListener('abort', () => reject(new HttpError('No answer', { path: '/x' })));
      });
    }).fetchDataOffline();
    await vi.waitFor(() => expect(signal).not.toBeNull());
    await end();
    arrive(FC01);
    expect(await running).toEqual(ENDED);
    expect(await stored()).toEqual([['OLD-1'], ['FC1']]);
    expect(SettingProvider.instance.timeFetchOffline).toBe('');
    expect(await StorageHelper.getString(StorageKeys.TIME_UPDATE_COLLECTION)).toBe('Cập nhật lần cuối: trước');
    expect(catalogueReloads).toBe(0);
  });

  it('a wipe that goes through while the boxes are written: what was written is taken back', async () => {
    await signedInAs('fc01');
    // Another page wipes and signs in the next user while this page's write is under way.
    const racing = Object.create(hive) as HiveDBService;
    racing.replaceCasesAndEmployees = async (tickets, employees) => {
      await hive.replaceCasesAndEmployees(tickets, employees);
      await signedInAs('fch01');
    };
    const out = await service(
      () => Promise.resolve(FC01),
      () => racing,
    ).fetchDataOffline();
    expect(out).toEqual(ENDED);
    expect(await stored()).toEqual([[], []]);
    expect(SettingProvider.instance.timeFetchOffline).toBe('');
    expect(catalogueReloads).toBe(0);
  });

  it('the same user, still signed in: stored as usual', async () => {
    await signedInAs('fc01');
    expect(await service(() => Promise.resolve(FC01)).fetchDataOffline()).toMatchObject({ kind: 'done', cases: 2 });
    expect(await stored()).toEqual([['FC01-A', 'FC01-B'], ['FC1']]);
  });
});
