import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { beforeEach, describe, expect, it } from 'vitest';
import { CheckInOfflineModel } from '../../models/offline/checkin/checkin-offline.model';
import { installFakePlatform, jsonResponse, type FakePlatform } from '../../platform';
import type { HttpResponse } from '../../services/http/http-helper';
import { LocalLocks } from '../../platform/locks';
import { CheckinQueueSender } from '../../services/offline/checkin-queue.sender';
import { BoxName, HiveDBService } from '../../services/offline/hive-db.service';
import { OfflineService } from '../../services/offline/offline.service';
import { CheckinOfflineDetailController, NOT_MINE_TEXT, UNOWNED_TEXT } from './checkin-offline-detail.controller';
import { CheckinOfflineController, rowAvatar, rowLines } from './checkin-offline.controller';

const answer = (body: unknown): HttpResponse => ({ status: 200, statusText: 'OK', headers: new Headers(), body });

let hive: HiveDBService;
let fakes: FakePlatform;
let posted: string[];
let reply: HttpResponse;

function sender(): CheckinQueueSender {
  const post = (map: Record<string, unknown>) => {
    posted.push((map.offlineInfo as { uuid: string }).uuid);
    return Promise.resolve(reply);
  };
  return new CheckinQueueSender(
    { send: post, sendRefusal: post, resolveAddress: () => Promise.resolve('12 Lê Lợi, Quận 1') },
    { hive: () => hive, locks: new LocalLocks().page() },
  );
}

async function queue(uuid: string, extra: Record<string, unknown> = {}): Promise<void> {
  await hive.addCheckInOffline(
    CheckInOfflineModel.fromJson({
      aggId: uuid,
      actionGroupName: 'Promise to Pay',
      customerName: 'Lê Thị Hoa',
      paymentAmount: 1500000,
      latitude: 10.77,
      longitude: 106.7,
      offlineInfo: { uuid, dataTime: Date.UTC(2026, 11, 26, 1, 2, 3) },
      ...extra,
    }),
  );
}

/** A row stored before owners were recorded. */
async function queueUnowned(uuid: string): Promise<void> {
  const box = await hive.openBox<CheckInOfflineModel>(BoxName.CHECK_IN_OFFLINE);
  await box.add(
    CheckInOfflineModel.fromJson({
      aggId: uuid,
      latitude: 10.77,
      longitude: 106.7,
      offlineInfo: { uuid, dataTime: 1 },
    }),
  );
}

async function queued(): Promise<string[]> {
  return (await hive.openBox<CheckInOfflineModel>(BoxName.CHECK_IN_OFFLINE)).values.map((r) => r.uuid ?? '');
}

beforeEach(() => {
  hive = new HiveDBService({ name: 'ol', indexedDB: new IDBFactory(), IDBKeyRange });
  fakes = installFakePlatform();
  fakes.preferences.data.set('userName', JSON.stringify('fc01'));
  fakes.secureStore.data.set('jwt', 'token-fc01');
  posted = [];
  reply = answer({ status: 0, data: null });
  OfflineService.isOffline = () => false;
});

describe('offline list', () => {
  it('row lines: customer, grouped amount ("0" shows), local time; absent parts empty', () => {
    const r = CheckInOfflineModel.fromJson({
      paymentAmount: 0,
      offlineInfo: { uuid: 'x', dataTime: Date.UTC(2026, 11, 26, 1, 2, 3) },
    });
    expect(rowLines(r)).toEqual(['', '0', '26/12/2026 08:02:03']);
    expect(rowLines(CheckInOfflineModel.fromJson({ customerName: 'An', paymentAmount: 1500000 }))).toEqual([
      'An',
      '1.500.000',
      '',
    ]);
  });

  it.each([
    [{ customerName: 'Nguyễn An' }, 'N'],
    [{ customerName: 'Đỗ Bình' }, 'Đ'],
    [{ customerName: '' }, null],
    [{ customerName: 'null' }, null],
    [{}, null],
  ])('the avatar of %j shows %j', (json, letter) => {
    expect(rowAvatar(CheckInOfflineModel.fromJson(json))).toBe(letter);
  });

  it('marks the rows of another account for a decision', async () => {
    await queue('A-1', { createdBy: 'fc01' });
    await queue('B-2', { createdBy: 'fc02' });
    await queueUnowned('C-3');
    const c = new CheckinOfflineController(() => hive, sender);
    await c.handleFetchData();
    expect(c.rows.map((r) => [r.record.uuid, r.foreignOwner, r.unowned])).toEqual([
      ['A-1', null, false],
      ['B-2', 'fc02', false],
      ['C-3', null, true],
    ]);
    expect(c.phase).toBe('data');
  });

  it('a delete after the detail removes that uuid even when the rows moved; the message only when a row left', async () => {
    await queue('A-1');
    await queue('B-2');
    await queue('C-3');
    const c = new CheckinOfflineController(() => hive, sender);
    await c.handleFetchData();
    // Another sender took A-1 meanwhile: B-2 is now at position 0 and C-3 at 1.
    await hive.deleteCheckInOffline('A-1');
    expect(await c.afterDetail('C-3', 'delete')).toBe('Cập nhật thành công');
    expect(await queued()).toEqual(['B-2']);
    expect(c.rows.map((r) => r.record.uuid)).toEqual(['B-2']);
    // Already gone: nothing left the queue, so no success.
    expect(await c.afterDetail('C-3', 'delete')).toBeNull();
    expect(await c.afterDetail('B-2', undefined)).toBeNull();
    expect(await c.afterDetail('B-2', 'gone')).toBeNull();
    expect(await queued()).toEqual(['B-2']);
  });
});

describe('offline detail update', () => {
  it.each([
    ['accepted: closes, the row has left', answer({ status: 0, data: null }), { close: 'sent' }, []],
    [
      'known to the back end by its uuid: closes',
      answer({ status: 1, data: { messages: 'x', validateResult: { offlineUuid: 'A-1' } } }),
      { close: 'sent' },
      [],
    ],
    [
      'refused: stays, kept',
      answer({ status: 1, data: { messages: 'x', validateResult: { f: 'Sai' } } }),
      null,
      ['A-1'],
    ],
  ])('%s', async (_name, r, want, left) => {
    await queue('A-1');
    reply = r;
    const d = new CheckinOfflineDetailController(
      (await hive.openBox<CheckInOfflineModel>(BoxName.CHECK_IN_OFFLINE)).values[0]!,
      undefined,
      sender,
    );
    expect(await d.update()).toEqual(want);
    expect(await queued()).toEqual(left);
    expect(posted).toEqual(['A-1']);
  });

  it("another account's row is not sent", async () => {
    await queue('A-1', { createdBy: 'fc02' });
    const d = new CheckinOfflineDetailController(
      (await hive.openBox<CheckInOfflineModel>(BoxName.CHECK_IN_OFFLINE)).values[0]!,
      undefined,
      sender,
    );
    expect(await d.update()).toEqual({ message: NOT_MINE_TEXT });
    expect(posted).toEqual([]);
    expect(await queued()).toEqual(['A-1']);
  });

  it('a row without an owner is sent only once the user takes it as his', async () => {
    await queueUnowned('A-1');
    const d = new CheckinOfflineDetailController(
      (await hive.openBox<CheckInOfflineModel>(BoxName.CHECK_IN_OFFLINE)).values[0]!,
      undefined,
      sender,
    );
    expect(await d.update()).toEqual({ ask: UNOWNED_TEXT });
    expect(posted).toEqual([]);
    expect(await d.update(true)).toEqual({ close: 'sent' });
    expect(posted).toEqual(['A-1']);
    expect(await queued()).toEqual([]);
  });

  it('a second press while the first is on its way sends once', async () => {
    await queue('A-1');
    const d = new CheckinOfflineDetailController(
      (await hive.openBox<CheckInOfflineModel>(BoxName.CHECK_IN_OFFLINE)).values[0]!,
      undefined,
      sender,
    );
    const [a, b] = await Promise.all([d.update(), d.update()]);
    expect([a, b]).toEqual([{ close: 'sent' }, null]);
    expect(posted).toEqual(['A-1']);
  });
});

describe('offline detail photos', () => {
  const described = ['k1', 'k2', 'k3'].map((k, i) => ({
    refCode: k,
    fileName: `${k}.jpg`,
    mimeType: 'image/jpeg',
    makerDate: i + 1,
  }));

  it.each([
    ['all three downloaded and written', null, ['k1.jpg', 'k2.jpg', 'k3.jpg'], false],
    ['one the store no longer has (404): left out, nothing said', 404, ['k1.jpg', 'k3.jpg'], false],
    ['one whose request fails: left out, "Tải file thất bại!"', 'drop', ['k1.jpg', 'k3.jpg'], true],
    ['one that cannot be written: left out, "Tải file thất bại!"', 'write', ['k1.jpg', 'k3.jpg'], true],
  ] as const)('%s', async (_name, k2, shown, failed) => {
    fakes.http.handler = (req) => {
      if (req.url.includes('getResources')) {
        return jsonResponse({ status: 0, data: described });
      }
      if (req.url.includes('identifer=k2') && k2 === 'drop') return Promise.reject(new TypeError('Failed to fetch'));
      if (req.url.includes('identifer=k2') && k2 === 404) return new Response('{}', { status: 404 });
      return new Response(new Uint8Array([1, 2, 3]), { status: 200 });
    };
    const write = fakes.files.writeBytes.bind(fakes.files);
    fakes.files.writeBytes = (rel, bytes) =>
      k2 === 'write' && rel.startsWith('images/k2') ? Promise.reject(new Error('disk full')) : write(rel, bytes);
    await queue('A-1', { attachments: ['"k1"', '"k2"', '"k3"'] });
    const d = new CheckinOfflineDetailController(
      (await hive.openBox<CheckInOfflineModel>(BoxName.CHECK_IN_OFFLINE)).values[0]!,
    );
    d.attach();
    await d.handleFetchData();
    expect(d.images.map((f) => f.name).sort()).toEqual(shown);
    expect(d.downloadFailed).toBe(failed);
  });
});
