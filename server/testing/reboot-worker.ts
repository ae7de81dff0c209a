// One boot of the phone, in a thread of its own: a fresh module graph (nothing kept in memory from an earlier boot)
// whose clock starts again at the instant the earlier boots started at. It stamps the visits it is given through the
// app's own queueing and hands the stamped rows back.
import { parentPort, workerData } from 'node:worker_threads';
import 'fake-indexeddb/auto';
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { installFakePlatform } from '../../src/platform';
import { HiveDBService } from '../../src/services/offline/hive-db.service';
import { queueCheckIn } from '../../src/services/offline/queue-checkin';

export interface BootInput {
  /** Where the clock stands at start-up, in epoch milliseconds. */
  startMs: number;
  /** How far the clock moves between two visits. */
  stepMs: number;
  userName: string;
  visits: Array<Record<string, unknown>>;
}

const input = workerData as BootInput;
const fakes = installFakePlatform();
fakes.clock.set(input.startMs);
fakes.preferences.data.set('userName', JSON.stringify(input.userName));
const hive = HiveDBService.use(new HiveDBService({ name: 'boot', indexedDB: new IDBFactory(), IDBKeyRange }));
const stamped: Array<Record<string, unknown>> = [];
for (const map of input.visits) {
  await queueCheckIn(hive, map);
  stamped.push(map);
  await fakes.clock.advance(input.stepMs);
}
hive.dispose();
parentPort?.postMessage(stamped);
