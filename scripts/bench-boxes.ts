// node --import tsx scripts/bench-boxes.ts
// The box store against raw Dexie bulkPut of the same rows, side by side (fake-indexeddb under Node).
import 'fake-indexeddb/auto';
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { performance } from 'node:perf_hooks';
import { CheckInOfflineModel } from '../src/models/offline/checkin/checkin-offline.model.ts';
import { installFakePlatform } from '../src/platform/index.ts';
import { BoxDatabase, type StoredRow } from '../src/utils/offline/box-store.ts';
import { BoxName, HiveDBService, toTicketOffline, type JsonRecord } from '../src/utils/offline/hive-db.service.ts';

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

function rowsOf(values: object[], firstKey: number): StoredRow[] {
  return values.map((v, i) => {
    const { t, b } = HiveDBService.registry.encodeRecord(v);
    return { key: firstKey + i, t, b };
  });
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
let raw = new BoxDatabase('raw');
const freshRaw = async () => {
  raw.close();
  raw = new BoxDatabase('raw', { indexedDB: new IDBFactory(), IDBKeyRange });
  await raw.open();
};

await new HiveDBService({ name: 'warm', indexedDB: new IDBFactory(), IDBKeyRange }).initHiveDB();

// 1,000 queued check-ins, each append waited for (persisted before the form says "saved").
const checkIns = Array.from({ length: 1000 }, (_, i) => CheckInOfflineModel.fromJson(checkInMap(i)));
const checkInRows = rowsOf(checkIns, 1).map((r, i) => ({ ...r, sk: JSON.stringify(checkIns[i]?.uuid) }));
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
  await raw.rows(BoxName.CHECK_IN_OFFLINE).bulkPut(checkInRows);
}, freshRaw);
const queueRawEach = await measure(async () => {
  for (const row of checkInRows) await raw.rows(BoxName.CHECK_IN_OFFLINE).put(row);
}, freshRaw);

// 5,000 cases into a box already holding 5,000: half replace stored cases, half are new.
const stored = Array.from({ length: 5000 }, (_, i) => ticket(i, 1));
const incoming = Array.from({ length: 5000 }, (_, i) => ticket(i + 2500, 2));
const incomingRows = rowsOf(incoming.map(toTicketOffline), 2501);
const caseStore = await measure(
  () => hive.addCollectionsFuture(incoming),
  async () => {
    fresh();
    await hive.addCollectionsFuture(stored);
  },
);
const caseRaw = await measure(
  async () => {
    await raw.rows(BoxName.TICKET).bulkPut(incomingRows);
  },
  async () => {
    await freshRaw();
    await raw.rows(BoxName.TICKET).bulkPut(rowsOf(stored.map(toTicketOffline), 1));
  },
);
hive.dispose();
raw.close();

const ms = (x: number) => `${x.toFixed(0).padStart(7)} ms`;
console.log(`median of ${ROUNDS} runs, fake-indexeddb on Node ${process.version}`);
console.log('                                             box store   raw Dexie bulkPut   ratio');
console.log(
  `1,000 check-ins appended one by one        ${ms(queueStore)}   ${ms(queueRaw)}         ${(queueStore / queueRaw).toFixed(1)}×`,
);
console.log(
  `5,000 cases into a box holding 5,000       ${ms(caseStore)}   ${ms(caseRaw)}         ${(caseStore / caseRaw).toFixed(1)}×`,
);
console.log(
  `(raw Dexie put of the 1,000 check-ins one by one, each waited for: ${ms(queueRawEach).trim()}, ` +
    `${(queueStore / queueRawEach).toFixed(1)}× of it)`,
);
