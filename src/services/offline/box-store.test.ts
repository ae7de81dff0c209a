import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import type { Table } from 'dexie';
import { beforeEach, describe, expect, it } from 'vitest';
import { TicketOfflineModel } from '../../models/offline/ticket/ticket-offline.model';
import { installFakePlatform } from '../../platform';
import { BoxDatabase, DexieBox, type BoxMode, type StoredRow } from './box-store';
import { BoxName, HiveDBService, type JsonRecord } from './hive-db.service';
import { seededChoice } from '../../testing/seeded';

// The record kinds, registered once per process.
if (!HiveDBService.hiveInit) new HiveDBService().registerAdapter();

let idb: IDBFactory;
beforeEach(() => {
  idb = new IDBFactory();
  installFakePlatform();
});

const caseRec = (aggId: string, phone: string | null = null) => TicketOfflineModel.fromJson({ aggId, phone });
const sameAgg = (v: object) => (v instanceof TicketOfflineModel ? JSON.stringify(v.aggId ?? null) : null);
const shown = (box: DexieBox<TicketOfflineModel>) => box.keys.map((k) => [k, box.get(k)?.aggId, box.get(k)?.phone]);

/** The table, with its whole-table reads held back until `release` is called (a slow disk). */
function gatedTable(table: Table<StoredRow, number>) {
  let gate: Promise<void> = Promise.resolve();
  let open: () => void = () => undefined;
  const proxy = new Proxy(table, {
    get(t, p) {
      if (p === 'toArray') return () => gate.then(() => t.toArray());
      const v = Reflect.get(t, p, t) as unknown;
      return typeof v === 'function' ? (v as (...a: unknown[]) => unknown).bind(t) : v;
    },
  });
  return {
    table: proxy,
    hold: () => {
      gate = new Promise<void>((r) => (open = r));
    },
    release: () => open(),
  };
}

function boxOn(db: BoxDatabase, mode: BoxMode, table = db.rows(BoxName.TICKET)) {
  return new DexieBox<TicketOfflineModel>(BoxName.TICKET, table, HiveDBService.registry, sameAgg, mode);
}

async function storedRows(db: BoxDatabase): Promise<[number, unknown, unknown][]> {
  const box = boxOn(db, {});
  await box.load();
  return shown(box) as [number, unknown, unknown][];
}

describe('a cache box keeps its records only while read', () => {
  it('written with no reader it holds none, and a reader reads back what was written', async () => {
    const db = new BoxDatabase('b', { indexedDB: idb, IDBKeyRange });
    const box = boxOn(db, { valuesWhileRead: true });
    await box.load();
    await box.replaceOrAppend(['A', 'B', 'C'].map((a) => caseRec(a, `p${a}`)));
    await box.replaceOrAppend([caseRec('B', 'new')]);
    // The writes needed no values: the keys and the sameness index are there, the records are not.
    expect(box.length).toBe(3);
    expect(box.firstKeyOf(JSON.stringify('C'))).toBe(3);
    expect(() => box.values).toThrow();
    const hold = await box.hold();
    expect(shown(box)).toEqual([
      [1, 'A', 'pA'],
      [2, 'B', 'new'],
      [3, 'C', 'pC'],
    ]);
    expect(shown(box)).toEqual(await storedRows(db));
    await box.close(hold);
    // Still there after the close, until a write nobody reads for.
    expect(box.getAt(0)?.aggId).toBe('A');
    await box.put(1, caseRec('A', 'later'));
    expect(() => box.getAt(0)).toThrow();
    await box.hold();
    expect(box.getAt(0)?.phone).toBe('later');
  });

  it('a reader sees the writes started before its open and those started while storage was being read', async () => {
    const db = new BoxDatabase('b', { indexedDB: idb, IDBKeyRange });
    const gated = gatedTable(db.rows(BoxName.TICKET));
    const box = boxOn(db, { valuesWhileRead: true }, gated.table);
    await box.load();
    await box.add(caseRec('A'));
    await box.add(caseRec('B'));
    gated.hold();
    const before = box.put(1, caseRec('A', 'before'));
    const opened = box.hold();
    // The read of storage is under way; these are stored after it.
    await new Promise((r) => setTimeout(r, 5));
    const during = [box.add(caseRec('C')), box.delete(2), box.put(1, caseRec('A', 'during'))];
    gated.release();
    await opened;
    expect(shown(box)).toEqual([
      [1, 'A', 'during'],
      [3, 'C', null],
    ]);
    await Promise.all([before, ...during]);
    expect(await storedRows(db)).toEqual(shown(box));
  });

  it('two readers: the first close, twice, keeps the records for the second; a write then changes what both see', async () => {
    const db = new BoxDatabase('b', { indexedDB: idb, IDBKeyRange });
    const box = boxOn(db, { valuesWhileRead: true });
    await box.load();
    await box.add(caseRec('A'));
    const [first, second] = await Promise.all([box.hold(), box.hold()]);
    await box.close(first);
    await box.close(first);
    await box.put(1, caseRec('A', 'x'));
    expect(box.get(1)?.phone).toBe('x');
    await box.close(second);
    await box.add(caseRec('B'));
    expect(() => box.values).toThrow();
  });

  it('a write storage refuses while no reader holds the box: the next reader sees what storage holds', async () => {
    const db = new BoxDatabase('b', { indexedDB: idb, IDBKeyRange });
    let full = false;
    // A disk that is full while `full` is set.
    const table = new Proxy(db.rows(BoxName.TICKET), {
      get(t, p) {
        if (p === 'bulkAdd' && full) return () => Promise.reject(new Error('disk full'));
        const v = Reflect.get(t, p, t) as unknown;
        return typeof v === 'function' ? (v as (...a: unknown[]) => unknown).bind(t) : v;
      },
    });
    const box = boxOn(db, { valuesWhileRead: true }, table);
    await box.load();
    await box.add(caseRec('A'));
    // Stored behind the view (another page): the view does not know key 2.
    await db.rows(BoxName.TICKET).add({ key: 2, ...HiveDBService.registry.encodeRecord(caseRec('X')) });
    full = true;
    await expect(box.add(caseRec('B'))).rejects.toThrow('disk full');
    full = false;
    await box.hold();
    expect(shown(box)).toEqual(await storedRows(db));
    expect(shown(box)).toEqual([
      [1, 'A', null],
      [2, 'X', null],
    ]);
  });

  // Any interleaving of writes, opens and closes shows every reader what a box that always keeps its records shows.
  it.each([1, 2, 3, 4, 5])('random interleaving %i reads the same as a box that keeps everything', async (seed) => {
    const rnd = seededChoice(seed * 7919);
    const mk = (name: string, mode: BoxMode) => {
      const db = new BoxDatabase(name, { indexedDB: idb, IDBKeyRange });
      return { db, box: boxOn(db, mode) };
    };
    const kept = mk('kept', {});
    const lean = mk('lean', { valuesWhileRead: true });
    await Promise.all([kept.box.load(), lean.box.load()]);
    const both = [kept, lean];
    const started: Promise<unknown>[] = [];
    const holds: symbol[] = [];
    let opening: Promise<unknown> | null = null;
    for (let step = 0; step < 300; step++) {
      const op = rnd(12);
      const agg = `C${rnd(12)}`;
      const phone = `p${step}`;
      const key = kept.box.keyAt(rnd(Math.max(1, kept.box.length)));
      // The sameness a delete asks for: the stored record's, or now and then another one's.
      const sk = key !== undefined && rnd(3) > 0 ? kept.box.samenessOf(kept.box.get(key)!) : sameAgg(caseRec(agg));
      const replace = op === 6 && rnd(4) === 0;
      const also = op <= 2 ? ['', `C${rnd(12)}`, `C${rnd(12)}`].slice(0, 1 + rnd(3)) : [];
      for (const { db, box } of both) {
        const n = (p: Promise<unknown>) => started.push(p.catch(() => undefined));
        if (op <= 2) n(box.replaceOrAppend(also.map((a) => caseRec(a || agg, phone))));
        else if (op === 3) n(box.add(caseRec(agg, phone)));
        else if (op === 4 && key !== undefined) n(box.put(key, caseRec(agg, phone)));
        else if (op === 5 && key !== undefined) n(box.deleteIf(key, sk));
        else if (replace) {
          const staged = box.stageReplace([caseRec(agg, phone), caseRec(`${agg}b`, phone)]);
          n(
            staged.start(() =>
              db.transaction('rw', db.rows(BoxName.TICKET), async () => {
                await db.rows(BoxName.TICKET).clear();
                return db.rows(BoxName.TICKET).bulkAdd(staged.rows, { allKeys: true });
              }),
            ),
          );
        }
      }
      // Opens are not awaited at once: the writes of the next steps are started while storage is being read.
      if ((op === 7 || op === 10) && opening === null) {
        opening = lean.box.hold().then((hold) => holds.push(hold));
      } else if ((op === 8 || op === 11) && (holds.length > 0 || opening !== null)) {
        await opening;
        opening = null;
        await lean.box.close(holds.pop());
      } else if (op === 9 && (holds.length > 0 || opening !== null)) {
        await opening;
        opening = null;
        expect(shown(lean.box), `step ${step}`).toEqual(shown(kept.box));
      } else if (rnd(5) === 0) await new Promise((r) => setTimeout(r, 0));
    }
    await opening;
    await Promise.all(started);
    await Promise.all([kept.box.flush(), lean.box.flush()]);
    await lean.box.hold();
    expect(shown(lean.box)).toEqual(shown(kept.box));
    expect(await storedRows(lean.db)).toEqual(await storedRows(kept.db));
  });
});

describe('the cache boxes of the service', () => {
  const svc = () => new HiveDBService({ name: 'boxes', indexedDB: idb, IDBKeyRange });

  const ticket = (aggId: string, phone: string): JsonRecord => ({
    toJson: () => ({ aggId, phone, issueName: `KH ${aggId}`, assigneeData: { empCode: 'E1', fullName: 'An' } }),
  });
  const listed = async (hive: HiveDBService) => {
    const box = await hive.openBox<TicketOfflineModel>(BoxName.TICKET);
    const out = box.values.map((t) => t.toJson());
    await box.close();
    return out;
  };

  it('pages written, replaced, downloaded and cleared read back as a fresh process reads storage', async () => {
    const hive = svc();
    await hive.addCollections(['A', 'B', 'C'].map((a) => ticket(a, '1')));
    const first = await listed(hive);
    expect(first.map((t) => [t.aggId, t.phone, (t.assigneeData as { empCode: string }).empCode])).toEqual([
      ['A', '1', 'E1'],
      ['B', '1', 'E1'],
      ['C', '1', 'E1'],
    ]);
    // Written while nobody reads: a page with one case again and one new, and a case saved from its detail.
    await hive.addCollections([ticket('B', '2'), ticket('D', '2')]);
    await hive.updateCollections(ticket('A', '3'));
    const second = await listed(hive);
    expect(second.map((t) => [t.aggId, t.phone])).toEqual([
      ['A', '3'],
      ['B', '2'],
      ['C', '1'],
      ['D', '2'],
    ]);
    const reader = await hive.openBox<TicketOfflineModel>(BoxName.TICKET);
    // The offline download while a reader has the box open: the reader sees it at once.
    await hive.replaceCasesAndEmployees([ticket('Z', '9')], []);
    expect(reader.values.map((t) => t.aggId)).toEqual(['Z']);
    await reader.close();
    hive.dispose();
    const again = svc();
    expect((await listed(again)).map((t) => [t.aggId, t.phone])).toEqual([['Z', '9']]);
    await again.clearAllBox();
    expect(await listed(again)).toEqual([]);
  });
});
