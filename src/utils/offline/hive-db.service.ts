// The local object boxes. This is the interface the rest of the app calls; the store behind it keeps every box in
// memory for now and is replaced by the IndexedDB store without changing these signatures.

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

/** Anything the boxes store from: a record that can write its JSON map. */
export interface JsonRecord {
  toJson(): Record<string, unknown>;
}

/** A named, ordered collection of records. */
export interface Box<T = unknown> {
  readonly name: string;
  readonly values: readonly T[];
  readonly length: number;
  readonly isEmpty: boolean;
  add(value: T): Promise<number>;
  putAt(index: number, value: T): Promise<void>;
  deleteAt(index: number): Promise<void>;
  clear(): Promise<void>;
}

class MemoryBox<T> implements Box<T> {
  private items: T[] = [];
  constructor(readonly name: string) {}
  get values(): readonly T[] {
    return this.items;
  }
  get length(): number {
    return this.items.length;
  }
  get isEmpty(): boolean {
    return this.items.length === 0;
  }
  add(value: T): Promise<number> {
    this.items.push(value);
    return Promise.resolve(this.items.length - 1);
  }
  putAt(index: number, value: T): Promise<void> {
    this.items[index] = value;
    return Promise.resolve();
  }
  deleteAt(index: number): Promise<void> {
    this.items.splice(index, 1);
    return Promise.resolve();
  }
  clear(): Promise<void> {
    this.items = [];
    return Promise.resolve();
  }
}

export class HiveDBService {
  private static _instance: HiveDBService | null = null;
  static hiveInit = false;
  private boxes = new Map<string, MemoryBox<unknown>>();

  static get instance(): HiveDBService {
    HiveDBService._instance ??= new HiveDBService();
    return HiveDBService._instance;
  }

  initHiveDB(): Promise<void> {
    HiveDBService.hiveInit = true;
    return Promise.resolve();
  }

  openBox<T = unknown>(name: string): Promise<Box<T>> {
    let box = this.boxes.get(name);
    if (!box) {
      box = new MemoryBox(name);
      this.boxes.set(name, box);
    }
    return Promise.resolve(box as Box<T>);
  }

  getValuesData<T>(box: Box<T>): readonly T[] {
    return box.values;
  }

  checkValuesInBoxesIsNotEmpty(box: Box | null | undefined): boolean {
    return !!box && !box.isEmpty;
  }

  checkBoxIsEmpty(box: Box): boolean {
    return box.isEmpty;
  }

  /** Appends a queued check-in (its JSON map with "offlineInfo"), once per offline uuid. */
  async addCheckInOffline(record: JsonRecord): Promise<void> {
    const box = await this.openBox<JsonRecord>(BoxName.CHECK_IN_OFFLINE);
    const uuid = (r: JsonRecord) => (r.toJson().offlineInfo as { uuid?: string } | null)?.uuid;
    if (box.values.some((r) => uuid(r) === uuid(record))) return;
    await box.add(record);
  }

  async addCollections(tickets: JsonRecord[]): Promise<void> {
    await this.upsert(BoxName.TICKET, tickets, 'aggId');
  }

  addCollectionsFuture(tickets: JsonRecord[]): Promise<void> {
    return this.addCollections(tickets);
  }

  async updateCollections(ticket: JsonRecord): Promise<void> {
    await this.upsert(BoxName.TICKET, [ticket], 'aggId');
  }

  async addEmployees(employees: JsonRecord[]): Promise<void> {
    await this.upsert(BoxName.EMMPLOYEE, employees, 'empCode');
  }

  addEmployeesFuture(employees: JsonRecord[]): Promise<void> {
    return this.addEmployees(employees);
  }

  /** The one catalogue record: the catalogue map, the result reasons as sent, the localities. */
  async addCategory(category: Record<string, unknown>, reasons: unknown[], localities: unknown[]): Promise<void> {
    const box = await this.openBox(BoxName.CATEGORY_ALL);
    const record = { ...category, reasons, localities };
    if (box.isEmpty) await box.add(record);
    else await box.putAt(0, record);
  }

  async addDataHomeScreen(paid: number, unpaid: number): Promise<void> {
    const box = await this.openBox(BoxName.HOME_SCREEN);
    const record = { paid, unpaid };
    if (box.isEmpty) await box.add(record);
    else await box.putAt(0, record);
  }

  async clearHiveBox(name: string): Promise<void> {
    await (await this.openBox(name)).clear();
  }

  /** Clears the cached boxes; the queue of offline check-ins stays. */
  async clearAllBox(): Promise<void> {
    for (const name of Object.values(BoxName)) {
      if (name !== BoxName.CHECK_IN_OFFLINE) await this.clearHiveBox(name);
    }
  }

  private async upsert(name: string, items: JsonRecord[], key: string): Promise<void> {
    const box = await this.openBox<JsonRecord>(name);
    for (const item of items) {
      const k = item.toJson()[key];
      const at = box.values.findIndex((v) => v.toJson()[key] === k);
      if (at >= 0) await box.putAt(at, item);
      else await box.add(item);
    }
  }
}
