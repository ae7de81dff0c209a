// @vitest-environment node
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LocalLocks } from '../../src/platform/locks';
import { LocalChannels } from '../../src/platform/page-channel';
import { StorageHelper, StorageKeys } from '../../src/lib/storage';
import { CheckinQueueSender } from '../../src/services/offline/checkin-queue.sender';
import { BoxName, HiveDBService } from '../../src/services/offline/hive-db.service';
import { queueCheckIn } from '../../src/services/offline/queue-checkin';
import { caseStore } from '../data/tickets';
import { reverseGeocode, type GeocodeLookup } from '../routes/maps.routes';
import { signedIn, type SignedIn } from './signed-in';
import { CHECK_IN_PATH } from './queue-reliability';
import { queuedVisit } from './queued-visit';

// The queue's sender with the app's own check-in and maps services, against the stand-in: what it looked up, what
// it sent, what the stand-in recorded.

const USER = 'fc01@quantera.vn';
const STALE = '5 Hàng Bài, Quận Hoàn Kiếm'; // what the row was stored with

let ctx: SignedIn;
let hive: HiveDBService;
let sender: CheckinQueueSender;

beforeEach(async () => {
  ctx = await signedIn(USER);
  await StorageHelper.setString(StorageKeys.userName, USER);
  hive = new HiveDBService({ name: 'queue-send', indexedDB: new IDBFactory(), IDBKeyRange });
  sender = new CheckinQueueSender(
    { showDialogOK: () => Promise.resolve(), sendLog: () => undefined },
    { hive: () => hive, locks: new LocalLocks().page(), channel: new LocalChannels().page() },
  );
});
afterEach(async () => {
  hive.dispose();
  await ctx.server.app.close();
});

const dev = async <T>(method: 'GET' | 'POST', url: string, payload?: Record<string, unknown>): Promise<T> =>
  (await ctx.server.app.inject({ method, url, ...(payload === undefined ? {} : { payload }) })).json<T>();
const lookups = async () => (await dev<{ lookups: GeocodeLookup[] }>('GET', '/__dev/geocodes')).lookups;
const recorded = () =>
  caseStore(ctx.server.state).checkins.map((c) => {
    const result = c.body.checkinResult as { fieldGeo: { address: string } };
    return [c.offlineUuid, result.fieldGeo.address];
  });
const queuedUuids = async () =>
  (await hive.openBox<{ uuid: string | null }>(BoxName.CHECK_IN_OFFLINE)).values.map((r) => r.uuid);

async function queueVisit(uuid: string, latitude: number, longitude: number): Promise<void> {
  const aggId = caseStore(ctx.server.state).cases.find((c) => c.assignee === 'FC0001')!.aggId as string;
  await queueCheckIn(
    hive,
    queuedVisit(aggId, { uuid, dataTime: 1 }, { latitude, longitude, address: STALE, createdBy: USER }),
  );
}

describe('sending the queue to the stand-in', () => {
  it('each send looks the stored position up again and sends that address, never the stored one', async () => {
    await queueVisit('Q-1', 10.7769, 106.7009);
    await queueVisit('Q-2', 21.0285, 105.8542);
    await queueVisit('Q-3', 0, 0); // out at sea: no address there

    expect(await sender.submitOfflineApp()).toMatchObject({ accepted: 2, skipped: 1 });
    const asked = await lookups();
    expect(asked.map((l) => l.latlng)).toEqual(['10.7769,106.7009', '21.0285,105.8542', '0,0']);
    expect(asked.map((l) => l.address)).toEqual([
      reverseGeocode(10.7769, 106.7009),
      reverseGeocode(21.0285, 105.8542),
      null,
    ]);
    expect(recorded()).toEqual([
      ['Q-1', asked[0]!.address],
      ['Q-2', asked[1]!.address],
    ]);
    expect(await queuedUuids()).toEqual(['Q-3']);

    // The row left without an address is looked up again by the next run, and again not sent.
    await sender.submitOfflineApp();
    expect((await lookups()).map((l) => l.latlng)).toEqual(['10.7769,106.7009', '21.0285,105.8542', '0,0', '0,0']);
    expect(recorded()).toHaveLength(2);
    expect(await queuedUuids()).toEqual(['Q-3']);
  });

  it('a visit whose answer was lost: the resend is answered "already recorded" and leaves the queue, recorded once', async () => {
    await queueVisit('Q-1', 10.7769, 106.7009);
    // The stand-in records the visit, then the answer is lost.
    await dev('POST', '/__dev/faults', { path: CHECK_IN_PATH, after: true, status: 500 });
    const first = await sender.submitOfflineApp();
    expect(first?.failure).toBeTruthy();
    expect(await queuedUuids()).toEqual(['Q-1']);

    expect(await sender.submitOfflineApp()).toMatchObject({ accepted: 1, failure: null });
    expect(await queuedUuids()).toEqual([]);
    expect(recorded().map(([uuid]) => uuid)).toEqual(['Q-1']);
  });
});
