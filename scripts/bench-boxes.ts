// node --import tsx scripts/bench-boxes.ts
// The box store against raw Dexie doing the same work on the same rows (fake-indexeddb under Node): awaited single
// appends against awaited single adds, a read against a read, bulk against bulk, encoding inside both timers.
import 'fake-indexeddb/auto';
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { performance } from 'node:perf_hooks';
import { CheckInOfflineModel } from '../src/models/offline/checkin/checkin-offline.model.ts';
import { installFakePlatform } from '../src/platform/index.ts';
import { BoxDatabase, type StoredRow } from '../src/services/offline/box-store.ts';
import { BoxName, HiveDBService, toTicketOffline, type JsonRecord } from '../src/services/offline/hive-db.service.ts';

installFakePlatform();
const ROUNDS = 3;

function checkInMap(i: number): Record<string, unknown> {
  return {
    aggId: `AGG${i}`,
    contactModeId: 1,
    contactPlaceId: 2,
    contactPersonId: 3,
    paymentAmount: 1500000,
    paymentBy: 'Nguyễn Văn An',
    paymentUnit: 1,
    clientPhone: '0909123456',
    description: 'Khách hẹn thanh toán cuối tuần',
    fieldActionId: 10,
    actionAttributeId: 11,
    address: 'Không thể lấy thông tin địa chỉ khi mất kết nối mạng',
    longitude: 106.7,
    latitude: 10.77,
    accuracy: 5,
    date: '2026-12-24',
    time: '9:30',
    durationInMins: '30',
    actionGroupName: 'Promise to Pay',
    attachments: ['"photo-1"', '"photo-2"'],
    offlineInfo: { uuid: `AGG${i}-${1766282400000000 + i}`, dataTime: 1766282400000 },
    customerName: 'Trần Thị Bình',
    actionName: 'Hứa thanh toán',
    contractId: '',
    employeeInfomation: '',
    actionGroupCode: 'PTP',
    selfie: ['"selfie-1"'],
  };
}

function ticket(i: number, version: number): JsonRecord {
  const json = {
    issueName: `Khách hàng ${i}`,
    fullName: `Khách hàng ${i}`,
    customerId: `CUS${i}`,
    issueClassCode: 'LOAN',
    id: i,
    issueCode: `IS${i}`,
    createDate: 1766282400000,
    makerId: 'fc01',
    authStatus: 'A',
    reporter: 'system',
    recordStatus: 'O',
    contractId: `HD${i}`,
    aggId: `AGG${i}`,
    assignee: 'fc01',
    statusCode: 'IN_PROGRESS',
    status: 'Đang xử lý',
    phone: '0909123456',
    actionGroupName: 'Promise to Pay',
    actionGroupCode: 'PTP',
    assigneeData: { empCode: 'fc01', fullName: 'Lê Văn Cường', id: 1, agentId: 2, workEmail: 'fc01@quantera.vn' },
    customerData: { cellPhone: '0909123456', email: 'kh@example.vn', address: '12 Lê Lợi, Quận 1', version },
    ticketDetail: { dpd: 35, overdueAmount: 4500000 },
    fieldTypeCode: 'FIELD',
    address: '12 Lê Lợi, Quận 1',
    cusFullAddress: '12 Lê Lợi, Bến Nghé, Quận 1, TP HCM',
    qxType: 'LOAN',
    cusMobilePhone: '0909123456',
    lastPaymentDate: 1766282400000,
    lastPaymentAmount: 1200000.5,
    lastEventDate: 1766282400000,
    assignedDate: 1766282400000,
    contractDetail: { term: 24, rate: 0.12 },
    contactDetail: [{ type: 'HOME', value: '12 Lê Lợi' }],
    ticketActionLog: [{ action: 'CALL', at: 1766282400000 }],
    ticketLastEvent: { action: 'PTP', at: 1766282400000 },
    priorityLevel: 1,
    isChecked: false,
  };
  return { toJson: () => json };
}

function encode(value: object, key?: number): StoredRow {
  const { t, b } = HiveDBService.registry.encodeRecord(value);
  return key === undefined ? ({ t, b } as StoredRow) : { key, t, b };
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)] as number;
}

async function measure(fn: () => Promise<void>, setup: () => Promise<void>): Promise<number> {
  const times: number[] = [];
  for (let r = 0; r < ROUNDS; r++) {
    await setup();
    const t0 = performance.now();
    await fn();
    times.push(performance.now() - t0);
  }
  return median(times);
}

let hive = new HiveDBService();
const fresh = () => {
  hive.dispose();
  hive = new HiveDBService({ name: 'bench', indexedDB: new IDBFactory(), IDBKeyRange });
};
// The raw side writes the same tables with the same durability the box store asks for each.
let raw = new BoxDatabase('raw');
let rawQueue = new BoxDatabase('raw');
const freshRaw = async () => {
  raw.close();
  rawQueue.close();
  const indexedDB = new IDBFactory();
  raw = new BoxDatabase('raw', { indexedDB, IDBKeyRange });
  rawQueue = new BoxDatabase('raw', { indexedDB, IDBKeyRange, chromeTransactionDurability: 'strict' });
  await raw.open();
  await rawQueue.open();
};

await new HiveDBService({ name: 'warm', indexedDB: new IDBFactory(), IDBKeyRange }).initHiveDB();

// 1,000 queued check-ins, each awaited before the next (the form says "saved" only once it is stored); both sides
// encode inside the timer, the raw side with one awaited add per row (the store's own key) and the uuid column.
const checkIns = Array.from({ length: 1000 }, (_, i) => CheckInOfflineModel.fromJson(checkInMap(i)));
const queueStore = await measure(
  async () => {
    for (const c of checkIns) await hive.addCheckInOffline(c);
  },
  async () => {
    fresh();
    await hive.openBox(BoxName.CHECK_IN_OFFLINE);
  },
);
const queueRaw = await measure(async () => {
  const table = rawQueue.rows(BoxName.CHECK_IN_OFFLINE);
  for (const c of checkIns) await table.add({ ...encode(c), sk: JSON.stringify(c.uuid) });
}, freshRaw);

// The 1,000 queued rows read back, as a run starts: from storage, decoded, in key order.
const queueRead = await measure(
  async () => {
    await hive.openBox(BoxName.CHECK_IN_OFFLINE);
  },
  async () => {
    fresh();
    for (const c of checkIns) await hive.addCheckInOffline(c);
    await hive.openBox(BoxName.CHECK_IN_OFFLINE);
  },
);
const queueReadRaw = await measure(
  async () => {
    const rows = await rawQueue.rows(BoxName.CHECK_IN_OFFLINE).toArray();
    for (const r of rows) HiveDBService.registry.decodeRecord(r.t, r.b);
  },
  async () => {
    await freshRaw();
    const table = rawQueue.rows(BoxName.CHECK_IN_OFFLINE);
    for (const c of checkIns) await table.add({ ...encode(c), sk: JSON.stringify(c.uuid) });
  },
);

// 5,000 cases into a box holding 5,000: half replace stored cases, half are new. One bulk write on each side; both
// convert and encode inside the timer; the raw side is told the keys, the box store finds them.
const stored = Array.from({ length: 5000 }, (_, i) => ticket(i, 1));
const incoming = Array.from({ length: 5000 }, (_, i) => ticket(i + 2500, 2));
const caseStore = await measure(
  () => hive.addCollectionsFuture(incoming),
  async () => {
    fresh();
    await hive.addCollectionsFuture(stored);
  },
);
const caseRaw = await measure(
  async () => {
    await raw.rows(BoxName.TICKET).bulkPut(incoming.map((t, i) => encode(toTicketOffline(t), 2501 + i)));
  },
  async () => {
    await freshRaw();
    await raw.rows(BoxName.TICKET).bulkPut(stored.map((t, i) => encode(toTicketOffline(t), 1 + i)));
  },
);

// The case list's own writes: 25 pages of 20 cases, each awaited, into a box holding 500 (the offline download's
// size and more); half of each page is stored already, half is new.
const held = Array.from({ length: 500 }, (_, i) => ticket(i, 1));
const pages = Array.from({ length: 25 }, (_, p) => Array.from({ length: 20 }, (_, i) => ticket(p * 20 + i + 490, 2)));
const pageStore = await measure(
  async () => {
    for (const page of pages) await hive.addCollections(page);
  },
  async () => {
    fresh();
    await hive.addCollectionsFuture(held);
  },
);
const pageRaw = await measure(
  async () => {
    for (const [p, page] of pages.entries()) {
      await raw.rows(BoxName.TICKET).bulkPut(page.map((t, i) => encode(toTicketOffline(t), p * 20 + i + 491)));
    }
  },
  async () => {
    await freshRaw();
    await raw.rows(BoxName.TICKET).bulkPut(held.map((t, i) => encode(toTicketOffline(t), 1 + i)));
  },
);
hive.dispose();
raw.close();
rawQueue.close();

const ms = (x: number) => `${x.toFixed(0).padStart(7)} ms`;
const line = (what: string, box: number, bare: number) =>
  console.log(`${what.padEnd(46)}${ms(box)}   ${ms(bare)}   ${(box / bare).toFixed(2)}×`);
console.log(`median of ${ROUNDS} runs, fake-indexeddb on Node ${process.version}`);
console.log(`${''.padEnd(46)}  box store    raw Dexie   ratio`);
line('1,000 check-ins, each append awaited', queueStore, queueRaw);
line('1,000 queued check-ins read back', queueRead, queueReadRaw);
line('5,000 cases into 5,000, one bulk write', caseStore, caseRaw);
line('25 pages of 20 cases into 500, each awaited', pageStore, pageRaw);
