// node --import tsx scripts/bench-offline-download.ts
// The offline download (checks, case building, both boxes replaced in one transaction) against a raw Dexie bulkPut
// of the same answer's rows into two plain tables (fake-indexeddb under Node), side by side in one run.
import 'fake-indexeddb/auto';
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import Dexie from 'dexie';
import { performance } from 'node:perf_hooks';
import { S } from '../src/generated/l10n.ts';
import { installFakePlatform } from '../src/platform/index.ts';
import type { HttpResponse } from '../src/services/http/http-helper.ts';
import { BoxName, HiveDBService } from '../src/services/offline/hive-db.service.ts';
import { OfflineDownloadService } from '../src/screens/settings/offline-download.service.ts';

installFakePlatform();
await S.load({ languageCode: 'vi', countryCode: 'VN' });
const CASES = 2000;
const MEMBERS = 300;
const ROUNDS = 3;

const employees = Array.from({ length: MEMBERS }, (_, i) => ({
  empCode: `FC${i}`,
  fullName: `Nhân viên ${i}`,
  id: i,
  agentId: i,
  workEmail: `fc${i}@quantera.vn`,
  mobilePhone: '0909123456',
}));
const tickets = Array.from({ length: CASES }, (_, i) => ({
  aggId: `AGG${i}`,
  issueName: `Khách hàng ${i}`,
  id: i,
  contractId: `HD${i}`,
  assignee: `FC${i % MEMBERS}`,
  recordStatus: 'O',
  statusCode: 'IN_PROGRESS',
  address: '12 Lê Lợi, Quận 1',
  lastPaymentAmount: 1200000,
  contactDetail: { cellPhone: '0909123456', address: '12 Lê Lợi, Quận 1' },
  ticketActionLog: { data: [{ actionCode: 'PTP', makerDate: 1766282400000 }] },
}));
const body = { status: 0, data: { dataTime: 1766282400000, employees, tickets } };
const answer = (): HttpResponse => ({
  status: 200,
  statusText: 'OK',
  headers: new Headers(),
  body: structuredClone(body),
});

async function ours(round: number): Promise<number> {
  const hive = new HiveDBService({ name: `ours${round}`, indexedDB: new IDBFactory(), IDBKeyRange });
  await hive.openBox(BoxName.TICKET);
  const service = new OfflineDownloadService(
    () => Promise.resolve(answer()),
    () => hive,
    () => Promise.resolve(),
  );
  const t = performance.now();
  const out = await service.fetchDataOffline();
  const ms = performance.now() - t;
  if (out.kind !== 'done' || out.cases !== CASES) throw new Error(`download failed: ${JSON.stringify(out)}`);
  return ms;
}

async function raw(round: number): Promise<number> {
  const db = new Dexie(`raw${round}`, { indexedDB: new IDBFactory(), IDBKeyRange });
  db.version(1).stores({ TICKET: '++key', EMMPLOYEE: '++key' });
  await db.open();
  const t = performance.now();
  const data = answer().body as typeof body;
  await db.transaction('rw', ['TICKET', 'EMMPLOYEE'], async () => {
    await db.table('TICKET').clear();
    await db.table('EMMPLOYEE').clear();
    await db.table('TICKET').bulkPut(data.data.tickets.map((v, i) => ({ key: i + 1, v })));
    await db.table('EMMPLOYEE').bulkPut(data.data.employees.map((v, i) => ({ key: i + 1, v })));
  });
  const ms = performance.now() - t;
  db.close();
  return ms;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
const a: number[] = [];
const b: number[] = [];
for (let r = 0; r < ROUNDS; r++) {
  a.push(await ours(r));
  b.push(await raw(r));
}
const [ma, mb] = [median(a), median(b)];
console.log(`offline download of ${CASES} cases and ${MEMBERS} members, median of ${ROUNDS} rounds`);
console.log(`  boxes (download service): ${ma.toFixed(1)} ms`);
console.log(`  raw Dexie bulkPut:        ${mb.toFixed(1)} ms`);
console.log(`  ratio boxes / raw:        ${(ma / mb).toFixed(2)}`);
