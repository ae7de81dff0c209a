import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { CategoryAllOfflineModel } from '../../models/offline/category/category-all-offline.model';
import { CheckInOfflineModel } from '../../models/offline/checkin/checkin-offline.model';
import { MasterDataComplainOfflineModel } from '../../models/offline/complain/master-data-complain-offline.model';
import { EmployeeOfflineModel } from '../../models/offline/employee/employee-offline.model';
import { HomeModel } from '../../models/offline/home/home.model';
import { TicketOfflineModel } from '../../models/offline/ticket/ticket-offline.model';
import { installFakePlatform, type FakePlatform } from '../../platform';
import { BoxDatabase } from './box-store';
import { BoxName, CACHE_BOXES, HiveDBService, type JsonRecord } from './hive-db.service';

let idb: IDBFactory;
let hive: HiveDBService;
let fakes: FakePlatform;

function freshService(): HiveDBService {
  return new HiveDBService({ name: 'boxes', indexedDB: idb, IDBKeyRange });
}

beforeEach(() => {
  idb = new IDBFactory();
  hive = HiveDBService.use(freshService());
  fakes = installFakePlatform();
  fakes.preferences.data.set('userName', JSON.stringify('fc01'));
});

const rec = (json: Record<string, unknown>): JsonRecord => ({ toJson: () => json });
const member = (empCode: string, fullName = `Tên ${empCode}`) => ({ empCode, fullName, id: 7 });
const ticket = (aggId: string, extra: Record<string, unknown> = {}) =>
  rec({ aggId, issueName: `KH ${aggId}`, assigneeData: member('E1'), ...extra });

async function tickets(): Promise<TicketOfflineModel[]> {
  const box = await hive.openBox<TicketOfflineModel>(BoxName.TICKET);
  return [...box.values];
}

function checkIn(uuid: string | null, extra: Record<string, unknown> = {}): CheckInOfflineModel {
  return CheckInOfflineModel.fromJson({
    aggId: 'A1',
    actionGroupName: 'Promise to Pay',
    offlineInfo: uuid === null ? null : { uuid, dataTime: 1 },
    ...extra,
  });
}

describe('replace-or-append of cases', () => {
  it.each([
    ['into an empty box keeps both of one aggId', [], ['A', 'A'], ['A', 'A']],
    ['into a non-empty box keeps one, the later', ['X'], ['A', 'A'], ['X', 'A']],
    ['replaces in place and appends a new aggId', ['A', 'B', 'C', 'D'], ['D', 'E'], ['A', 'B', 'C', 'D', 'E']],
  ])('%s', async (_name, before, incoming, after) => {
    await hive.addCollections(before.map((a) => ticket(a, { phone: 'old' })));
    await hive.addCollections(incoming.map((a, i) => ticket(a, { phone: `new${i}` })));
    const stored = await tickets();
    expect(stored.map((t) => t.aggId)).toEqual(after);
    if (before.length > 0) {
      const last = stored.filter((t) => t.aggId === incoming[0]);
      expect(last).toHaveLength(1);
      expect(last[0]?.phone).toBe(`new${incoming.lastIndexOf(incoming[0] as string)}`);
    }
  });

  it('replacing the case at position 3 keeps the count and the position', async () => {
    await hive.addCollections(['A', 'B', 'C', 'D', 'E'].map((a) => ticket(a)));
    await hive.addCollections([ticket('D', { phone: '0909' })]);
    const stored = await tickets();
    expect(stored).toHaveLength(5);
    expect(stored[3]?.phone).toBe('0909');
  });

  it('updateCollections replaces a stored case and never appends', async () => {
    await hive.updateCollections(ticket('A'));
    expect(await tickets()).toEqual([]);
    await hive.addCollections([ticket('A'), ticket('B')]);
    await hive.updateCollections(ticket('Z', { phone: 'x' }));
    await hive.updateCollections(ticket('B', { phone: 'y' }));
    expect((await tickets()).map((t) => [t.aggId, t.phone])).toEqual([
      ['A', null],
      ['B', 'y'],
    ]);
  });

  it('stores the assignee as a nested team member whatever form it came in, and none when missing', async () => {
    const employeeModel = rec(member('E2'));
    const stored = EmployeeOfflineModel.fromJson(member('E3'));
    await hive.addCollections([
      ticket('A', { assigneeData: employeeModel }),
      ticket('B', { assigneeData: stored }),
      ticket('C', { assigneeData: member('E4') }),
      ticket('D', { assigneeData: undefined }),
      ticket('E'),
    ]);
    const got = await tickets();
    expect(got.map((t) => t.aggId)).toEqual(['A', 'B', 'C', 'D', 'E']);
    expect(got.map((t) => (t.assigneeData as EmployeeOfflineModel | null)?.empCode ?? null)).toEqual([
      'E2',
      'E3',
      'E4',
      null,
      'E1',
    ]);
    expect(got[0]?.assigneeData).toBeInstanceOf(EmployeeOfflineModel);
  });

  it('a case that cannot be converted ends the list there; cases logs it, team members reject', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await hive.addCollections([ticket('A'), ticket('B', { lastPaymentDate: 'hôm qua' }), ticket('C')]);
    expect((await tickets()).map((t) => t.aggId)).toEqual(['A']);
    expect(log).toHaveBeenCalledWith(expect.stringContaining('addCollections'));

    await expect(
      hive.addEmployees([rec(member('E1')), rec({ empCode: 'E2', agentId: 'x' }), rec(member('E3'))]),
    ).rejects.toBeInstanceOf(TypeError);
    const box = await hive.openBox<EmployeeOfflineModel>(BoxName.EMMPLOYEE);
    expect(box.values.map((e) => e.empCode)).toEqual(['E1']);
  });

  it('replaces team members and product types by their codes', async () => {
    await hive.addEmployees([rec(member('E1', 'An')), rec(member('E2', 'Bình'))]);
    await hive.addEmployees([rec(member('E2', 'Bình mới')), rec(member('E3', 'Chi'))]);
    const emp = await hive.openBox<EmployeeOfflineModel>(BoxName.EMMPLOYEE);
    expect(emp.values.map((e) => `${e.empCode}:${e.fullName}`)).toEqual(['E1:An', 'E2:Bình mới', 'E3:Chi']);

    await hive.addListProductType([{ productName: 'Vay', productCode: 'LOAN' }]);
    await hive.addListProductType([
      { productName: 'Vay tiêu dùng', productCode: 'LOAN' },
      { productName: 'Thẻ', productCode: 'CARD' },
    ]);
    const products = (await hive.openBox(BoxName.PRODUCT_TYPE)).values as { productName: string }[];
    expect(products.map((p) => p.productName)).toEqual(['Vay tiêu dùng', 'Thẻ']);
  });

  it('keeps every distinct complaint master-data row of one product on a later load', async () => {
    const row = (category: string, attr: string, name = attr) =>
      rec({ productCode: 'LOAN', categoryCode: category, attributeCode: attr, attributeName: name });
    await hive.addListMasterDataCustomerComplaint([row('C1', 'A1')]);
    await hive.addListMasterDataCustomerComplaint([row('C1', 'A1', 'đổi tên'), row('C1', 'A2'), row('C2', 'A1')]);
    const box = await hive.openBox<MasterDataComplainOfflineModel>(BoxName.MASTER_DATA_COMPLAINT);
    expect(box.values.map((r) => `${r.categoryCode}/${r.attributeCode}/${r.attributeName}`)).toEqual([
      'C1/A1/đổi tên',
      'C1/A2/A2',
      'C2/A1/A1',
    ]);
  });
});

describe('queue of offline check-ins', () => {
  it('keeps one record per uuid, in the order of the calls, stamped with the signed-in user', async () => {
    await hive.addCheckInOffline(checkIn('A1-1'));
    await hive.addCheckInOffline(checkIn('A1-2'));
    await hive.addCheckInOffline(checkIn('A1-1', { description: 'lần hai' }));
    const box = await hive.openBox<CheckInOfflineModel>(BoxName.CHECK_IN_OFFLINE);
    expect(box.values.map((r) => [r.uuid, r.description, r.createdBy])).toEqual([
      ['A1-1', null, 'fc01'],
      ['A1-2', null, 'fc01'],
    ]);
  });

  it('is on disk when the append completes: a new process reads it back', async () => {
    await hive.addCheckInOffline(checkIn('A1-1', { selfie: ['"selfie-key"'], attachments: ['"p1"'] }));
    hive.dispose();
    const reloaded = freshService();
    const box = await reloaded.openBox<CheckInOfflineModel>(BoxName.CHECK_IN_OFFLINE);
    expect(box.values).toHaveLength(1);
    expect(box.values[0]?.toJson()).toMatchObject({ selfie: ['"selfie-key"'], attachments: ['"p1"'] });
    expect(box.values[0]?.uuid).toBe('A1-1');
  });

  it('an append that storage refuses rejects, and the view shows what storage holds', async () => {
    await hive.openBox(BoxName.CHECK_IN_OFFLINE);
    // Another writer stored this uuid behind the service's back: the unique index refuses the second one.
    const db = new BoxDatabase('boxes', { indexedDB: idb, IDBKeyRange });
    await db.rows(BoxName.CHECK_IN_OFFLINE).add({ key: 50, t: 0, b: { n: 0, p: [] }, sk: JSON.stringify('A1-9') });
    db.close();
    await expect(hive.addCheckInOffline(checkIn('A1-9'))).rejects.toThrow();
    const box = await hive.openBox<CheckInOfflineModel>(BoxName.CHECK_IN_OFFLINE);
    expect(box.keys).toEqual([50]);
    expect(box.values[0]?.uuid).toBeNull();
  });

  it('deletes by uuid: true only when a row left the queue', async () => {
    await hive.addCheckInOffline(checkIn('U1'));
    await hive.addCheckInOffline(checkIn('U2'));
    expect(await hive.deleteCheckInOffline('U1')).toBe(true);
    expect(await hive.deleteCheckInOffline('U1')).toBe(false);
    const box = await hive.openBox<CheckInOfflineModel>(BoxName.CHECK_IN_OFFLINE);
    expect(box.values.map((r) => r.uuid)).toEqual(['U2']);
  });
});

describe('the queue is what storage holds', () => {
  const sk = (uuid: string) => JSON.stringify(uuid);
  // What happens to the row under the sent row's key between its reading and its deletion.
  it.each([
    ['still holds that uuid: deleted', () => Promise.resolve(), true, ['U2']],
    [
      'deleted meanwhile (the list, another page): nothing else goes',
      async () => {
        await hive.deleteCheckInOffline('U1');
      },
      false,
      ['U2'],
    ],
    [
      'now holds another visit (written behind the view): kept',
      async (key: number) => {
        const db = new BoxDatabase('boxes', { indexedDB: idb, IDBKeyRange });
        const row = await db.rows(BoxName.CHECK_IN_OFFLINE).get(key);
        const { t, b } = HiveDBService.registry.encodeRecord(checkIn('OTHER'));
        await db.rows(BoxName.CHECK_IN_OFFLINE).put({ ...row!, t, b, sk: sk('OTHER') });
        db.close();
      },
      false,
      ['OTHER', 'U2'],
    ],
    [
      'the view was read again from storage meanwhile: still deleted',
      async () => {
        await freshService().openBox(BoxName.CHECK_IN_OFFLINE);
        await hive.openBox(BoxName.CHECK_IN_OFFLINE);
      },
      true,
      ['U2'],
    ],
  ])('a sent row whose key %s', async (_name, meanwhile: (key: number) => Promise<void>, deleted, left) => {
    await hive.addCheckInOffline(checkIn('U1'));
    await hive.addCheckInOffline(checkIn('U2'));
    const box = await hive.openBox<CheckInOfflineModel>(BoxName.CHECK_IN_OFFLINE);
    const key = box.firstKeyOf(sk('U1'))!;
    await meanwhile(key);
    expect(await hive.deleteSentCheckIn(key, 'U1')).toBe(deleted);
    const page = freshService();
    const stored = await page.openBox<CheckInOfflineModel>(BoxName.CHECK_IN_OFFLINE);
    expect(stored.values.map((r) => r.uuid)).toEqual(left);
    page.dispose();
  });

  it('shows a row only once it is committed, and never gives a key twice, across pages and deletions', async () => {
    const box = await hive.openBox<CheckInOfflineModel>(BoxName.CHECK_IN_OFFLINE);
    const writing = box.add(checkIn('K1'));
    expect(box.values).toEqual([]); // under way: not a row yet
    const first = await writing;
    expect(box.values.map((r) => r.uuid)).toEqual(['K1']);
    await box.delete(first);
    const other = freshService(); // another page of the origin
    await other.addCheckInOffline(checkIn('K2'));
    await hive.addCheckInOffline(checkIn('K3'));
    const keys = (await hive.openBox(BoxName.CHECK_IN_OFFLINE)).keys;
    expect(keys).toHaveLength(2);
    expect(Math.min(...keys)).toBeGreaterThan(first);
    expect(new Set(keys).size).toBe(2);
    other.dispose();
  });

  it('a visit the other page stored under the same uuid counts as queued once', async () => {
    await hive.openBox(BoxName.CHECK_IN_OFFLINE);
    const other = freshService();
    expect(await other.addCheckInOffline(checkIn('S1'))).toBe(true);
    expect(await hive.addCheckInOffline(checkIn('S1'))).toBe(false);
    expect((await hive.openBox(BoxName.CHECK_IN_OFFLINE)).length).toBe(1);
    other.dispose();
  });
});

describe('single-record boxes', () => {
  it('dashboard counters: one record, updated in place and stored', async () => {
    await hive.addDataHomeScreen(5, 7);
    await hive.addDataHomeScreen(2, 1);
    hive.dispose();
    const box = await freshService().openBox<HomeModel>(BoxName.HOME_SCREEN);
    expect(box.values.map((h) => [h.paidCount, h.unpaidCount, h.reservedCount1, h.reservedCount2])).toEqual([
      [2, 1, 0, 0],
    ]);
  });

  it('catalogue: one record; a second call overwrites all nine fields, missing entries become none', async () => {
    await hive.addCategory({ qxtmActionGroups: [{ id: 1 }], qxtmContactMode: [{ id: 2 }] }, ['r'], ['l']);
    await hive.addCategory({ qxtmContactPeoples: [{ id: 3 }] }, null, [{ id: 9 }]);
    hive.dispose();
    const box = await freshService().openBox<CategoryAllOfflineModel>(BoxName.CATEGORY_ALL);
    expect(box.values).toHaveLength(1);
    expect(box.values[0]?.toJson()).toEqual({
      qxtmContactPeoples: [{ id: 3 }],
      qxtmContactPlaces: null,
      qxtmContactMode: null,
      qxtbFieldActions: null,
      qxtmActionGroups: null,
      qxtmFieldTypes: null,
      qxtmFieldReason: null,
      qxtmActionAttribute: null,
      locality: [{ id: 9 }],
    });
  });
});

describe('clearing and readers', () => {
  it('clearAllBox empties the six cache boxes and leaves the queue', async () => {
    await hive.addCheckInOffline(checkIn('Q1'));
    await hive.addCollections([ticket('A')]);
    await hive.addEmployees([rec(member('E1'))]);
    await hive.addListProductType([{ productCode: 'P' }]);
    await hive.addListMasterDataCustomerComplaint([rec({ productCode: 'P' })]);
    await hive.addCategory({}, [], []);
    await hive.addDataHomeScreen(1, 2);
    await hive.clearAllBox();
    hive.dispose();
    const again = freshService();
    for (const name of CACHE_BOXES) expect((await again.openBox(name)).length, name).toBe(0);
    expect((await again.openBox(BoxName.CHECK_IN_OFFLINE)).length).toBe(1);
  });

  it('a started write shows at once and reaches storage in order', async () => {
    const box = await hive.openBox<HomeModel>(BoxName.HOME_SCREEN);
    const writes = [box.add(new HomeModel(1, 0, 0, 0)), box.add(new HomeModel(2, 0, 0, 0))];
    void box.deleteAt(0);
    expect(box.values.map((h) => h.paidCount)).toEqual([2]);
    await Promise.all(writes);
    await box.flush();
    hive.dispose();
    const stored = await freshService().openBox<HomeModel>(BoxName.HOME_SCREEN);
    expect(stored.values.map((h) => h.paidCount)).toEqual([2]);
  });

  it.each([
    ['a missing box', null, false],
    ['an empty box', 'empty', false],
    ['a box with one record', 'one', true],
  ])('checkValuesInBoxesIsNotEmpty of %s', async (_n, kind, expected) => {
    const box = kind === null ? null : await hive.openBox(BoxName.HOME_SCREEN);
    if (kind === 'one') await hive.addDataHomeScreen(1, 1);
    expect(hive.checkValuesInBoxesIsNotEmpty(box)).toBe(expected);
  });
});
