import type { DexieOptions } from 'dexie';
import { recordAdapters } from '../../models/offline/adapters';
import { CategoryAllOfflineModel } from '../../models/offline/category/category-all-offline.model';
import { CheckInOfflineModel } from '../../models/offline/checkin/checkin-offline.model';
import { MasterDataComplainOfflineModel } from '../../models/offline/complain/master-data-complain-offline.model';
import { ProductTypeOfflineModel } from '../../models/offline/complain/product-type-offline.model';
import { EmployeeOfflineModel } from '../../models/offline/employee/employee-offline.model';
import { HomeModel } from '../../models/offline/home/home.model';
import { isJsonMap } from '../../models/offline/json-read';
import { AdapterRegistry } from '../../models/offline/record-frame';
import { TicketOfflineModel } from '../../models/offline/ticket/ticket-offline.model';
import { printLog } from '../../lib/log';
import { StorageHelper, StorageKeys } from '../../lib/storage';
import {
  boxChanged,
  broadcastChannel,
  isBoxChanged,
  PAGES_CHANNEL,
  type PageChannel,
} from '../../platform/page-channel';
import { Utils } from '../utils';
import type { BoxDatabase, DexieBox, Box, Sameness } from './box-store';

export type { Box } from './box-store';

export const BoxName = {
  CHECK_IN_OFFLINE: 'CHECK_IN_OFFLINE',
  TICKET: 'TICKET',
  EMMPLOYEE: 'EMMPLOYEE',
  CATEGORY_ALL: 'CATEGORY_ALL',
  PRODUCT_TYPE: 'PRODUCT_TYPE',
  MASTER_DATA_COMPLAINT: 'MASTER_DATA_COMPLAINT',
  HOME_SCREEN: 'HOME_SCREEN',
} as const;

export type BoxNameValue = (typeof BoxName)[keyof typeof BoxName];

/** The cached boxes a full log-out empties; the queue of offline check-ins is not among them. */
export const CACHE_BOXES: readonly BoxNameValue[] = [
  BoxName.CATEGORY_ALL,
  BoxName.PRODUCT_TYPE,
  BoxName.TICKET,
  BoxName.EMMPLOYEE,
  BoxName.MASTER_DATA_COMPLAINT,
  BoxName.HOME_SCREEN,
];

/** Anything the boxes store from: a record that can write its JSON map. */
export interface JsonRecord {
  toJson(): Record<string, unknown>;
}

/** A complaint product choice as the complaint screens hold it. */
export interface ProductTypeLike {
  productName?: string | null;
  productCode?: string | null;
  productValue?: string | null;
  description?: string | null;
}

const key = (v: unknown): string => JSON.stringify(v ?? null);

const SAMENESS: Partial<Record<BoxNameValue, Sameness>> = {
  CHECK_IN_OFFLINE: (r) => (r instanceof CheckInOfflineModel ? key(r.uuid) : null),
  TICKET: (r) => (r instanceof TicketOfflineModel ? key(r.aggId) : null),
  EMMPLOYEE: (r) => (r instanceof EmployeeOfflineModel ? key(r.empCode) : null),
  PRODUCT_TYPE: (r) => (r instanceof ProductTypeOfflineModel ? key(r.productCode) : null),
  MASTER_DATA_COMPLAINT: (r) => (r instanceof MasterDataComplainOfflineModel ? r.rowKey : null),
};

/**
 * The caches written a page or a list at a time: they keep their records in memory only for the readers that have
 * them open (the list pages already hold what was just written).
 */
const VALUES_WHILE_READ: ReadonlySet<string> = new Set<BoxNameValue>([
  BoxName.TICKET,
  BoxName.EMMPLOYEE,
  BoxName.PRODUCT_TYPE,
  BoxName.MASTER_DATA_COMPLAINT,
]);

const EMPLOYEE_KEYS = [
  'birthDate',
  'lastName',
  'agentId',
  'gender',
  'workEmail',
  'personalMail',
  'empLevel',
  'tenantCode',
  'id',
  'fullName',
  'firstName',
  'recordStatus',
  'mobilePhone',
  'empCode',
  'workPhone',
] as const;

function hasToJson(v: unknown): v is JsonRecord {
  return typeof v === 'object' && v !== null && typeof (v as Partial<JsonRecord>).toJson === 'function';
}

/** A case's assignee as the nested record; a case without one keeps none. */
function assigneeRecord(value: unknown): EmployeeOfflineModel | null {
  if (value === null || value === undefined) return null;
  if (hasToJson(value)) return EmployeeOfflineModel.fromJson(value.toJson());
  if (isJsonMap(value)) return EmployeeOfflineModel.fromJson(value);
  throw new TypeError(`assigneeData is not a team member: ${typeof value}`);
}

/** Case (its 42-key map form) to the stored case record. */
export function toTicketOffline(ticket: JsonRecord): TicketOfflineModel {
  const map = { ...ticket.toJson() };
  map.assigneeData = assigneeRecord(map.assigneeData);
  return TicketOfflineModel.fromJson(map);
}

/** Team member to the stored record, through the shared record's 15 keys. */
export function toEmployeeOffline(employee: JsonRecord): EmployeeOfflineModel {
  const json = employee.toJson();
  const map: Record<string, unknown> = {};
  for (const k of EMPLOYEE_KEYS) map[k] = json[k];
  return EmployeeOfflineModel.fromJson(map);
}

export function toProductTypeOffline(p: ProductTypeLike): ProductTypeOfflineModel {
  return ProductTypeOfflineModel.fromJson({
    productName: p.productName,
    productCode: p.productCode,
    productValue: p.productValue,
    description: p.description,
  });
}

export interface HiveDBOptions {
  /** Database name (tests and the reliability harness give each store its own). */
  name?: string;
  /** IndexedDB to use instead of the global one. */
  indexedDB?: DexieOptions['indexedDB'];
  IDBKeyRange?: DexieOptions['IDBKeyRange'];
  /**
   * Where the pages sharing this database tell each other which box they wrote. By default the origin's channel for
   * the origin's own IndexedDB, and none for a database of its own (the pages sharing it must be given one).
   */
  channel?: PageChannel | null;
}

/**
 * The local object boxes, one IndexedDB table per box name. Each box shows a started write at once and stores its
 * writes in order (see DexieBox). All operations but the three readers are asynchronous.
 */
export class HiveDBService {
  private static _instance: HiveDBService | null = null;
  /** True once the record kinds are registered (once per process). */
  static hiveInit = false;
  static readonly registry = new AdapterRegistry();

  // The database library comes in its own chunk, with the first use of a box (never before the first screen).
  // `queueDb` is the same database for the queue: its transactions ask for strict durability (on disk before they
  // complete).
  private readonly dexieOptions: DexieOptions = {};
  private readonly dbName: string;
  private store: Promise<{ mod: typeof import('./box-store'); db: BoxDatabase; queueDb: BoxDatabase }> | null = null;
  private ready: Promise<void> | null = null;
  private disposed = false;
  private boxes = new Map<string, Promise<DexieBox<object>>>();
  private readonly channel: PageChannel | null;
  private unlisten: (() => void) | null = null;

  constructor(options: HiveDBOptions = {}) {
    if (options.indexedDB) this.dexieOptions.indexedDB = options.indexedDB;
    if (options.IDBKeyRange) this.dexieOptions.IDBKeyRange = options.IDBKeyRange;
    this.dbName = options.name ?? 'tallyo-boxes';
    this.channel =
      options.channel !== undefined ? options.channel : options.indexedDB ? null : broadcastChannel(PAGES_CHANNEL);
  }

  /** Another page stored a write to a box of this database: this page's view of it is read again at its next open. */
  private heard(message: unknown): void {
    if (!isBoxChanged(message) || message.db !== this.dbName) return;
    void this.boxes.get(message.box)?.then(
      (box) => box.changedElsewhere(),
      () => undefined,
    );
  }

  private loadStore(): Promise<{ mod: typeof import('./box-store'); db: BoxDatabase; queueDb: BoxDatabase }> {
    this.store ??= import('./box-store').then((mod) => ({
      mod,
      db: new mod.BoxDatabase(this.dbName, this.dexieOptions),
      queueDb: new mod.BoxDatabase(this.dbName, { ...this.dexieOptions, chromeTransactionDurability: 'strict' }),
    }));
    // A chunk that failed to arrive may be fetched again.
    this.store.catch(() => {
      this.store = null;
    });
    return this.store;
  }

  static get instance(): HiveDBService {
    HiveDBService._instance ??= new HiveDBService();
    return HiveDBService._instance;
  }

  /** Makes `instance` this service (tests give each case a fresh database). */
  static use(service: HiveDBService): HiveDBService {
    HiveDBService._instance = service;
    return service;
  }

  /** Registers the record kinds when not yet done and opens the database. */
  initHiveDB(): Promise<void> {
    if (this.disposed) return Promise.reject(new Error('the object boxes are closed'));
    this.unlisten ??= this.channel?.listen((m) => this.heard(m)) ?? null;
    this.ready ??= (async () => {
      if (!HiveDBService.hiveInit) this.registerAdapter();
      const { db, queueDb } = await this.loadStore();
      await db.open();
      await queueDb.open();
    })();
    // A failed start may be tried again.
    this.ready.catch(() => {
      this.ready = null;
    });
    return this.ready;
  }

  /** The ten record kinds with their type ids; a second registration in one process fails. */
  registerAdapter(): void {
    for (const adapter of recordAdapters()) HiveDBService.registry.register(adapter);
    HiveDBService.hiveInit = true;
  }

  /**
   * The open box of that name, or opens it, for reading: a cache box keeps its records for this open until its
   * `close`, and reads them again from storage when another page has written it since. The queue is shared with other
   * pages of the app: its view holds only stored rows and is read again from storage at each open.
   */
  async openBox<T = unknown>(name: string): Promise<Box<T>> {
    const [box, fresh] = await this.box(name, true);
    if (name !== BoxName.CHECK_IN_OFFLINE) return box.opened(await box.hold()) as unknown as Box<T>;
    if (!fresh) await box.refresh();
    return box.opened() as unknown as Box<T>;
  }

  /** The box's view, and whether this call made it; for the service's own writes it holds the keys only. */
  private async box(name: string, forReader = false): Promise<[DexieBox<object>, boolean]> {
    await this.initHiveDB();
    const { mod, db, queueDb } = await this.loadStore();
    const queue = name === BoxName.CHECK_IN_OFFLINE;
    let opening = this.boxes.get(name);
    let fresh = false;
    if (!opening) {
      // The queue re-reads storage at each open and tells no one.
      const onStored = () => this.channel?.post(boxChanged(this.dbName, name));
      const box = new mod.DexieBox<object>(
        name,
        (queue ? queueDb : db).rows(name),
        HiveDBService.registry,
        SAMENESS[name as BoxNameValue] ?? null,
        queue
          ? { uniqueSameness: true, storageFirst: true }
          : { valuesWhileRead: VALUES_WHILE_READ.has(name), onStored },
      );
      opening = box.load(forReader).then(() => box);
      this.boxes.set(name, opening);
      opening.catch(() => this.boxes.delete(name));
      fresh = true;
    }
    const box = await opening;
    box.reopen();
    return [box, fresh];
  }

  getValuesData<T>(box: Box<T>): readonly T[] {
    return box.values;
  }

  checkValuesInBoxesIsNotEmpty(box: Box | null | undefined): boolean {
    return Utils.checkIsNotNull(box) && !(box as Box).isEmpty;
  }

  checkBoxIsEmpty(box: Box): boolean {
    return box.isEmpty;
  }

  /**
   * Queues a check-in once per offline uuid, stamped with the signed-in user when it names none (a row queued with
   * nobody signed in has no owner). Completes only when the record is committed to storage; a storage failure
   * rejects, so the caller never reports a visit queued that is not on disk. True when this call stored it, false
   * when the queue held that uuid already.
   */
  async addCheckInOffline(record: JsonRecord): Promise<boolean> {
    const rec = CheckInOfflineModel.fromJson(record.toJson());
    rec.createdBy ??= await StorageHelper.getString(StorageKeys.userName);
    // No reading of the whole queue: storage's unique index on the uuid decides, the view only saves a write.
    const [box] = await this.box(BoxName.CHECK_IN_OFFLINE);
    const sk = box.samenessOf(rec);
    let added = false;
    if (box.firstKeyOf(sk) === undefined) {
      try {
        await box.add(rec);
        added = true;
      } catch (e) {
        // Another page may have stored the same uuid meanwhile (the unique index refused this one).
        await box.refresh();
        if (box.firstKeyOf(sk) === undefined) throw e;
      }
    }
    await box.close();
    return added;
  }

  /** Removes the queued check-in with this uuid; true when one left the queue. */
  async deleteCheckInOffline(uuid: string): Promise<boolean> {
    const box = await this.openBox<CheckInOfflineModel>(BoxName.CHECK_IN_OFFLINE);
    const at = box.firstKeyOf(key(uuid));
    if (at === undefined) return false;
    return box.deleteIf(at, key(uuid));
  }

  /** Deletes the queued row under `rowKey` only if it still holds this uuid (a sent row, by the sender). */
  async deleteSentCheckIn(rowKey: number, uuid: string): Promise<boolean> {
    const box = await this.openBox<CheckInOfflineModel>(BoxName.CHECK_IN_OFFLINE);
    return box.deleteIf(rowKey, key(uuid));
  }

  /** Gives a queued row without an owner to `user` (the user decided to send it as his); true when it did. */
  async claimCheckInOffline(uuid: string, user: string): Promise<boolean> {
    const box = await this.openBox<CheckInOfflineModel>(BoxName.CHECK_IN_OFFLINE);
    const at = box.firstKeyOf(key(uuid));
    const stored = at === undefined ? undefined : await box.reread(at);
    if (at === undefined || !stored || stored.uuid !== uuid || stored.createdBy !== null) return false;
    const claimed = CheckInOfflineModel.fromJson(stored.toJson());
    claimed.createdBy = user;
    await box.put(at, claimed);
    return true;
  }

  /** Stores cases (replace by aggId or append); a failure is logged and the cases before it stay stored. */
  async addCollections(tickets: readonly JsonRecord[]): Promise<void> {
    try {
      await this.replaceOrAppend(BoxName.TICKET, tickets, toTicketOffline);
    } catch (e) {
      printLog(`addCollections ${errorText(e)}`);
    }
  }

  addCollectionsFuture(tickets: readonly JsonRecord[]): Promise<void> {
    return this.addCollections(tickets);
  }

  /** Replaces a stored case with the same aggId; never appends. A failure is logged. */
  async updateCollections(ticket: JsonRecord): Promise<void> {
    try {
      await this.replaceOrAppend(BoxName.TICKET, [ticket], toTicketOffline, false);
    } catch (e) {
      printLog(`updateCollections ${errorText(e)}`);
    }
  }

  /** Stores team members (replace by empCode or append); a failure reaches the caller. */
  async addEmployees(employees: readonly JsonRecord[]): Promise<void> {
    await this.replaceOrAppend(BoxName.EMMPLOYEE, employees, toEmployeeOffline);
  }

  addEmployeesFuture(employees: readonly JsonRecord[]): Promise<void> {
    return this.addEmployees(employees);
  }

  /** Stores complaint product types (replace by productCode or append); a failure reaches the caller. */
  async addListProductType(products: readonly ProductTypeLike[]): Promise<void> {
    await this.replaceOrAppend(BoxName.PRODUCT_TYPE, products, toProductTypeOffline);
  }

  /**
   * Puts the fetched complaint master-data rows in place of the stored ones, in one transaction (rows the back end
   * dropped go); a failure keeps the old rows and reaches the caller.
   */
  async addListMasterDataCustomerComplaint(rows: readonly JsonRecord[]): Promise<void> {
    await this.replaceBoxes(
      [BoxName.MASTER_DATA_COMPLAINT],
      [rows.map((r) => MasterDataComplainOfflineModel.fromJson(r.toJson()))],
    );
  }

  /** The one catalogue record: the catalogue map, the result reasons as sent, the localities. Failures are logged. */
  async addCategory(category: Record<string, unknown>, reasons: unknown, localities: unknown): Promise<void> {
    try {
      const box = await this.openBox<CategoryAllOfflineModel>(BoxName.CATEGORY_ALL);
      const first = box.getAt(0);
      if (!box.isEmpty && !(first instanceof CategoryAllOfflineModel)) {
        throw new TypeError('CATEGORY_ALL row 0 is not a catalogue record');
      }
      const rec = first ?? new CategoryAllOfflineModel();
      rec.qxtbFieldActions = category.qxtbFieldActions ?? null;
      rec.qxtmActionAttribute = category.qxtmActionAttribute ?? null;
      rec.qxtmContactPeoples = category.qxtmContactPeoples ?? null;
      rec.qxtmContactPlaces = category.qxtmContactPlaces ?? null;
      rec.qxtmContactMode = category.qxtmContactMode ?? null;
      rec.qxtmActionGroups = category.qxtmActionGroups ?? null;
      rec.qxtmFieldTypes = category.qxtmFieldTypes ?? null;
      rec.qxtmFieldReason = reasons ?? null;
      rec.locality = localities ?? null;
      if (first) await rec.save();
      else await box.add(rec);
      await box.close();
    } catch (e) {
      printLog(`addCategory ${errorText(e)}`);
    }
  }

  /** The dashboard's paid and unpaid counts (the other two fields are 0); a failure reaches the caller. */
  async addDataHomeScreen(paid: number, unpaid: number): Promise<void> {
    const box = await this.openBox<HomeModel>(BoxName.HOME_SCREEN);
    const first = box.getAt(0);
    if (!first) {
      await box.add(new HomeModel(paid, unpaid, 0, 0));
      return;
    }
    if (!(first instanceof HomeModel)) throw new TypeError('HOME_SCREEN row 0 is not a dashboard record');
    first.paidCount = paid;
    first.unpaidCount = unpaid;
    first.reservedCount1 = 0;
    first.reservedCount2 = 0;
    await first.save();
  }

  async clearHiveBox(name: string): Promise<void> {
    const [box] = await this.box(name);
    await box.clear();
  }

  /** Empties the six cache boxes in one transaction: all or none. The queue of offline check-ins stays. */
  async clearAllBox(): Promise<void> {
    const boxes = (await Promise.all(CACHE_BOXES.map((n) => this.box(n)))).map(([b]) => b);
    const { mod, db } = await this.loadStore();
    const barrier = new mod.Barrier(boxes.length, () =>
      db.transaction('rw', [...CACHE_BOXES], () => Promise.all(CACHE_BOXES.map((n) => db.rows(n).clear()))),
    );
    await Promise.all(boxes.map((b) => b.clearWith(barrier.arrive)));
  }

  /**
   * Replaces the cached cases and team members together, in one transaction: afterwards both boxes hold exactly
   * these, or, on any failure, both still hold what they held before.
   */
  async replaceCasesAndEmployees(tickets: readonly JsonRecord[], employees: readonly JsonRecord[]): Promise<void> {
    await this.replaceBoxes(
      [BoxName.TICKET, BoxName.EMMPLOYEE],
      [tickets.map(toTicketOffline), employees.map(toEmployeeOffline)],
    );
  }

  /** Puts these values in place of everything the boxes hold, all in one transaction: all or nothing is stored. */
  private async replaceBoxes(names: readonly BoxNameValue[], values: readonly object[][]): Promise<void> {
    const boxes = (await Promise.all(names.map((n) => this.box(n)))).map(([b]) => b);
    const staged = boxes.map((b, i) => b.stageReplace(values[i]!));
    const { mod, db } = await this.loadStore();
    // The rows take the store's own keys; each box is given the keys of its rows.
    const barrier = new mod.Barrier(names.length, () =>
      db.transaction('rw', [...names], async () => {
        const keys: number[][] = [];
        for (let i = 0; i < names.length; i++) {
          const table = db.rows(names[i]!);
          await table.clear();
          const rows = staged[i]!.rows;
          keys.push(rows.length > 0 ? await table.bulkAdd(rows, { allKeys: true }) : []);
        }
        return keys;
      }),
    );
    // Every view is rebuilt from storage before a failure is passed on.
    const settled = await Promise.allSettled(
      staged.map((s, i) => s.start(() => barrier.arrive().then((keys) => keys[i]!))),
    );
    const failed = settled.find((r) => r.status === 'rejected');
    if (failed) throw failed.reason;
  }

  /** Closes the database for good (a page going away). */
  dispose(): void {
    this.disposed = true;
    void this.store?.then(
      ({ db, queueDb }) => {
        db.close();
        queueDb.close();
      },
      () => undefined,
    );
    this.boxes.clear();
    this.ready = null;
    this.unlisten?.();
    this.unlisten = null;
  }

  /**
   * Replace-or-append: into an empty box every item is appended; otherwise each item replaces the first stored
   * record with its key, or is appended (a later item of the same call replaces what an earlier one appended). The
   * stored rows are looked up inside the write's own transaction. A failure ends the list there; the items before it
   * are stored.
   */
  private async replaceOrAppend<I, T extends object>(
    name: BoxNameValue,
    items: readonly I[],
    convert: (item: I) => T,
    appendMissing = true,
  ): Promise<void> {
    const [box] = await this.box(name);
    const records: T[] = [];
    let failure: unknown = null;
    for (const item of items) {
      try {
        records.push(convert(item));
      } catch (e) {
        failure = e;
        break;
      }
    }
    await (box as unknown as DexieBox<T>).replaceOrAppend(records, appendMissing);
    if (failure !== null) throw failure instanceof Error ? failure : new Error(errorText(failure));
  }
}

function errorText(e: unknown): string {
  if (e instanceof Error) return e.message;
  return typeof e === 'string' ? e : 'unknown error';
}
