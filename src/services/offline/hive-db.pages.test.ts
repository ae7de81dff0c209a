import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { beforeEach, describe, expect, it } from 'vitest';
import { TicketOfflineModel } from '../../models/offline/ticket/ticket-offline.model';
import { installFakePlatform } from '../../platform';
import { LocalChannels, type PageChannel } from '../../platform/page-channel';
import { BoxDatabase } from './box-store';
import { BoxName, HiveDBService, type JsonRecord } from './hive-db.service';
import { seededChoice } from '../../testing/seeded';

// Two pages of the app (two tabs) over one database, each with its own service and views.

let idb: IDBFactory;
let channels: LocalChannels;
beforeEach(() => {
  idb = new IDBFactory();
  channels = new LocalChannels();
  installFakePlatform();
});

/** A page whose channel brings nothing: the other page's notices have not arrived yet. */
const deaf: PageChannel = { post: () => undefined, listen: () => () => undefined };
const page = (channel: PageChannel = channels.page()) =>
  new HiveDBService({ name: 'boxes', indexedDB: idb, IDBKeyRange, channel });
/** Lets the notices posted so far arrive. */
const settle = () => new Promise((r) => setTimeout(r, 0));

const ticket = (aggId: string, phone = 'p'): JsonRecord => ({
  toJson: () => ({ aggId, phone, issueName: `KH ${aggId}`, assigneeData: { empCode: 'E1' } }),
});
const cases = (ids: string, phone = 'p') => [...ids].map((a) => ticket(a, phone));
const member = (empCode: string): JsonRecord => ({ toJson: () => ({ empCode, fullName: `Tên ${empCode}` }) });

/** What storage holds, read past every page: [key, record] in key order. */
async function stored(name: string): Promise<[number, object][]> {
  const db = new BoxDatabase('boxes', { indexedDB: idb, IDBKeyRange });
  const rows = await db.rows(name).toArray();
  db.close();
  return rows.map((r) => [r.key, HiveDBService.registry.decodeRecord(r.t, r.b)]);
}
const caseText = (t: object) => `${(t as TicketOfflineModel).aggId}:${(t as TicketOfflineModel).phone}`;
const storedCases = async () => (await stored(BoxName.TICKET)).map(([, t]) => caseText(t));

/** What a reader of this page lists (open, read, close). */
async function listed(hive: HiveDBService, name: string = BoxName.TICKET): Promise<object[]> {
  const box = await hive.openBox<object>(name);
  const out = box.values.map((v) => ({ ...v }));
  await box.close();
  return out;
}
const listedCases = async (hive: HiveDBService) => (await listed(hive)).map(caseText);

describe('a page writes the cases by what storage holds, not by what it read before', () => {
  // Page A stored and listed A–E; page B then put C–G in their place (the offline download), and A has not heard.
  it.each([
    ['a page of cases both sets hold', (a: HiveDBService) => a.addCollections(cases('CD', 'a2')), 'CDEFG', 'CD'],
    [
      'a page with a case the download removed',
      (a: HiveDBService) => a.addCollections(cases('AF', 'a2')),
      'CDEFGA',
      'FA',
    ],
    ['a page of new cases', (a: HiveDBService) => a.addCollections(cases('HI', 'a2')), 'CDEFGHI', 'HI'],
    [
      'a case saved from its detail that the download removed',
      (a: HiveDBService) => a.updateCollections(ticket('B', 'a2')),
      'CDEFG',
      '',
    ],
    [
      'a case saved from its detail that both sets hold',
      (a: HiveDBService) => a.updateCollections(ticket('E', 'a2')),
      'CDEFG',
      'E',
    ],
  ])('%s', async (_name, write, order, rewritten) => {
    const a = page(deaf);
    const b = page();
    await a.addCollections(cases('ABCDE', 'a'));
    await listedCases(a);
    await b.replaceCasesAndEmployees(cases('CDEFG', 'b'), []);
    await write(a);
    const expected = [...order].map((id) => `${id}:${rewritten.includes(id) ? 'a2' : 'b'}`);
    expect(await storedCases()).toEqual(expected);
    const keys = (await stored(BoxName.TICKET)).map(([k]) => k);
    expect(new Set(keys).size).toBe(keys.length);
    // A's own view took what that write found in storage.
    expect(await listedCases(a)).toEqual(expected);
  });

  it("a key is never given twice: a page that emptied the box unaware of another page's row does not hand that row's key to its own", async () => {
    const a = page(deaf);
    const b = page(deaf);
    // B knows the box empty; A then stores X.
    await listedCases(b);
    await a.addCollections(cases('X', 'a'));
    await b.clearAllBox();
    await b.addCollections(cases('Y', 'b'));
    await a.addCollections(cases('X', 'a2'));
    expect(await storedCases()).toEqual(['Y:b', 'X:a2']);
    const keys = (await stored(BoxName.TICKET)).map(([k]) => k);
    expect(Math.min(...keys)).toBeGreaterThan(1);
  });
});

describe('an open reads the box again when another page changed it', () => {
  it.each([
    [
      'cases replaced by the download',
      BoxName.TICKET,
      (h: HiveDBService) => h.addCollections(cases('ABC')),
      (h: HiveDBService) => h.replaceCasesAndEmployees(cases('XY', 'b'), []),
    ],
    [
      'a page of cases written',
      BoxName.TICKET,
      (h: HiveDBService) => h.addCollections(cases('ABC')),
      (h: HiveDBService) => h.addCollections(cases('BZ', 'b')),
    ],
    [
      'all cached boxes cleared at a log-out',
      BoxName.TICKET,
      (h: HiveDBService) => h.addCollections(cases('ABC')),
      (h: HiveDBService) => h.clearAllBox(),
    ],
    [
      'team members replaced by the download',
      BoxName.EMMPLOYEE,
      (h: HiveDBService) => h.addEmployees([member('E1'), member('E2')]),
      (h: HiveDBService) => h.replaceCasesAndEmployees([], [member('E9')]),
    ],
    [
      'the catalogue record rewritten',
      BoxName.CATEGORY_ALL,
      (h: HiveDBService) => h.addCategory({ qxtmActionGroups: [{ id: 1 }] }, [], []),
      (h: HiveDBService) => h.addCategory({ qxtmActionGroups: [{ id: 2 }] }, ['r'], []),
    ],
    [
      'the dashboard counters rewritten',
      BoxName.HOME_SCREEN,
      (h: HiveDBService) => h.addDataHomeScreen(5, 7),
      (h: HiveDBService) => h.addDataHomeScreen(2, 1),
    ],
  ])('%s', async (_name, box, first, other) => {
    const a = page();
    const b = page();
    await first(a);
    const before = await listed(a, box);
    await other(b);
    await settle();
    const now = (await stored(box)).map(([, v]) => ({ ...v }));
    expect(now).not.toEqual(before);
    expect(await listed(a, box)).toEqual(now);
  });
});

describe('a reader holds the box through its own open', () => {
  it("a reader's second close does not end another reader's hold; with both closed the records go", async () => {
    const hive = page();
    await hive.addCollections(cases('AB'));
    const first = await hive.openBox<TicketOfflineModel>(BoxName.TICKET);
    const second = await hive.openBox<TicketOfflineModel>(BoxName.TICKET);
    await first.close();
    await first.close();
    await hive.addCollections(cases('C'));
    expect(second.values.map((t) => t.aggId)).toEqual(['A', 'B', 'C']);
    await second.close();
    await hive.addCollections(cases('D'));
    expect(() => second.values).toThrow();
  });
});

describe('random interleaving of two pages', () => {
  // Writes of both pages started without waiting, opens between them; notices arrive when they arrive.
  it.each([1, 2, 3, 4])('seed %i: no case is stored twice and every open shows what storage holds', async (seed) => {
    const rnd = seededChoice(seed * 104729);
    const pages = [page(), page()];
    const pick = (n: number) => {
      const ids = new Set<string>();
      const want = 1 + rnd(n);
      while (ids.size < want) ids.add('ABCDEFGHIJKL'[rnd(12)] as string);
      return [...ids];
    };
    const started: Promise<unknown>[] = [];
    const check = async (step: number) => {
      await Promise.all(started);
      await settle();
      const now = await storedCases();
      expect(new Set(now.map((c) => c.split(':')[0])).size, `step ${step}`).toBe(now.length);
      for (const p of pages) expect(await listedCases(p), `step ${step}`).toEqual(now);
    };
    for (let step = 0; step < 120; step++) {
      const hive = pages[rnd(2)] as HiveDBService;
      const phone = `s${step}`;
      const op = rnd(10);
      if (op <= 3) started.push(hive.addCollections(pick(4).map((id) => ticket(id, phone))));
      else if (op === 4) started.push(hive.updateCollections(ticket(pick(1)[0] as string, phone)));
      else if (op === 5)
        started.push(
          hive.replaceCasesAndEmployees(
            pick(6).map((id) => ticket(id, phone)),
            [],
          ),
        );
      else if (op === 6) started.push(listedCases(hive));
      else if (op === 7) await check(step);
      else if (op === 8) await settle();
    }
    await check(120);
  });
});
