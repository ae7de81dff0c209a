import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { CheckInOfflineModel } from '../../models/offline/checkin/checkin-offline.model';
import { installFakePlatform, type FakePlatform } from '../../platform';
import { CollectionService } from '../collections/collections.service';
import { BoxName, HiveDBService } from './hive-db.service';
import { queueCheckIn } from './queue-checkin';

let idb: IDBFactory;
let hive: HiveDBService;
let fakes: FakePlatform;
const page = () => new HiveDBService({ name: 'q', indexedDB: idb, IDBKeyRange });
const form = (): Record<string, unknown> => ({ aggId: 'A1', actionGroupName: 'Promise to Pay', description: 'hẹn' });

async function stored(): Promise<Array<[string | null, string | null]>> {
  const box = await page().openBox<CheckInOfflineModel>(BoxName.CHECK_IN_OFFLINE);
  return box.values.map((r) => [r.uuid, r.createdBy]);
}

beforeEach(() => {
  idb = new IDBFactory();
  hive = HiveDBService.use(page());
  fakes = installFakePlatform();
  fakes.clock.set(1766282400000);
  fakes.preferences.data.set('userName', JSON.stringify('fc01'));
});

describe('queueing a visit made offline', () => {
  it('the same form saved twice is one visit, under the stamp it got the first time', async () => {
    const service = new CollectionService();
    const map = form();
    expect(await service.checkInOffline(map)).toBe(true);
    const uuid = (map.offlineInfo as { uuid: string }).uuid;
    expect(await service.checkInOffline(map)).toBe(true);
    expect(map.offlineInfo).toMatchObject({ uuid });
    expect(await stored()).toEqual([[uuid, 'fc01']]);
  });

  it('two forms in the same millisecond are two visits', async () => {
    const [a, b] = [form(), form()];
    await queueCheckIn(hive, a);
    await queueCheckIn(hive, b);
    expect((await stored()).map(([u]) => u)).toEqual([
      (a.offlineInfo as { uuid: string }).uuid,
      (b.offlineInfo as { uuid: string }).uuid,
    ]);
    expect(new Set((await stored()).map(([u]) => u)).size).toBe(2);
  });

  it("a new visit whose fresh uuid another page already queued gets a new one; the other page's row stays", async () => {
    // The random part comes round again: the first draw repeats a uuid another page holds.
    const taken = `A1-${Math.floor(fakes.clock.now() / 1000)}000000000`;
    await page().addCheckInOffline(
      CheckInOfflineModel.fromJson({ aggId: 'A1', description: 'khác', offlineInfo: { uuid: taken } }),
    );
    const real = globalThis.crypto.getRandomValues.bind(globalThis.crypto);
    let draws = 0;
    const spy = vi.spyOn(globalThis.crypto, 'getRandomValues').mockImplementation((a) => {
      if (draws++ > 0) return real(a);
      if (a instanceof Uint8Array) a.fill(0);
      return a;
    });
    const map = form();
    await queueCheckIn(hive, map);
    spy.mockRestore();
    const uuid = (map.offlineInfo as { uuid: string }).uuid;
    expect(uuid).not.toBe(taken);
    expect((await stored()).map(([u]) => u)).toEqual([taken, uuid]);
  });

  it('a storage that refuses the write: false, and nothing is queued', async () => {
    hive.dispose();
    expect(await new CollectionService().checkInOffline(form())).toBe(false);
    expect(await stored()).toEqual([]);
  });
});
