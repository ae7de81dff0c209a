/*
 * Runs the complaint feature from request bodies through the form's cascade and sending to offline
 * storage and the paged list. Requests go through the fake platform to FakeBackend, where a test
 * registers its answers before it acts and inspects the recorded requests afterwards. The setup
 * before each test gives a new container, a signed-in user, an online state and an empty database.
 * Form, loading and list tests also start from `CustomerComplainSingeton.reset()`, since that
 * state is shared across the process. ROWS is the common material of the cascade, sending and
 * storage tests.
 */
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { getIt } from '../../services/getit';
import { setup } from '../../app/getit-setup';
import {
  CaseTypeModel,
  CategoryTypeModel,
  MasterDataComplain,
  ProductTypeModel,
} from '../../models/customer-complaint/complaint.models';
import { PermissionModel, UserInfoModel } from '../../models/userInfo.model';
import { installFakePlatform, jsonResponse, type FakePlatform } from '../../platform';
import { FakeBackend } from '../../testing/fake-backend';
import { MyConnectivity } from '../../services/common/internet-connectivity';
import { UserInfoStore } from '../../services/global-store/user-info.store';
import { MasterDataComplainOfflineModel } from '../../models/offline/complain/master-data-complain-offline.model';
import { BoxName, HiveDBService } from '../../services/offline/hive-db.service';
import { ComplaintFormController } from './customer-complain.controller';
import {
  caseTypesFor,
  categoriesFor,
  complaintSendRefusal,
  CustomerComplainSingeton,
  PHONE_FORMAT_MESSAGE,
  PICK_TYPES_MESSAGE,
  readCreateAnswer,
  subCategoriesFor,
} from './customer-complain.provider';
import { complaintPageRange, CustomerComplainService } from './customer-complain.service';
import { ComplaintListController } from './list/complaint-list.controller';

/**
 * Answers are registered under this prefix plus the operation name, while `requestsTo` looks for
 * the name alone.
 */
const BASE = '/mcrqxa/services/complaintService/';
let fakes: FakePlatform;
let backend: FakeBackend;

/**
 * Rows pass through `fromJson`, so they are built by the same reader as a back-end answer. Members
 * left out here are simply absent from the input, which is not the same input as an explicit null.
 */
const m = (o: Partial<Record<keyof MasterDataComplain, string | null>>) => MasterDataComplain.fromJson(o);

/** Two case types named alike with other codes, a sub code on three rows, a category without attributes. */
const ROWS = [
  m({
    productCode: 'PL',
    casetypeCode: 'CT1',
    casetypeName: 'Thái độ',
    categoryCode: 'C1',
    subcategoryCode: 'S1',
    subcategoryValue: 'v',
    attributeCode: 'A1',
    attributeValue: 'a',
  }),
  m({
    productCode: 'PL',
    casetypeCode: 'CT9',
    casetypeName: 'Thái độ',
    categoryCode: 'C9',
    subcategoryCode: 'S9',
    subcategoryValue: 'v',
    attributeCode: 'A9',
    attributeValue: 'a',
  }),
  m({
    productCode: 'PL',
    casetypeCode: 'CT1',
    casetypeName: 'Thái độ',
    categoryCode: 'C1',
    subcategoryCode: 'S1',
    subcategoryValue: 'v',
    attributeCode: 'A1',
    attributeValue: 'a',
  }),
  m({
    productCode: 'PL',
    casetypeCode: 'CT1',
    casetypeName: 'Thái độ',
    categoryCode: 'C1',
    subcategoryCode: 'S1',
    subcategoryValue: 'v',
    attributeCode: 'A1',
    attributeValue: 'a',
  }),
  m({
    productCode: 'PL',
    casetypeCode: 'CT1',
    casetypeName: 'Thái độ',
    categoryCode: 'C1',
    subcategoryCode: 'S2',
    subcategoryValue: 'v',
    attributeCode: null,
    attributeValue: null,
  }),
  m({
    productCode: 'PL',
    casetypeCode: 'CT1',
    casetypeName: 'Thái độ',
    categoryCode: 'C1',
    subcategoryCode: '',
    subcategoryValue: 'v',
  }),
  m({
    productCode: 'CC',
    casetypeCode: 'CT3',
    casetypeName: 'Thẻ',
    categoryCode: 'C3',
    subcategoryCode: 'S3',
    subcategoryValue: 'v',
  }),
];
/**
 * Its code PL links it to the first six rows; the seventh belongs to CC and must stay out of this
 * product's choices.
 */
const PL = new ProductTypeModel('Vay', 'PL', 'Vay', 'PL');

/**
 * Puts a profile into the container's user store, which is where the service finds the maker name
 * for paging. It has to run after `setup()`, because it asks the container for that store. Each
 * right becomes a permission with the action VIEW.
 */
function signIn(userName: string | null = 'fc01@quantera.vn', rights: string[] = ['complaint-ticket']) {
  getIt.get(UserInfoStore).updateUser(
    new UserInfoModel(
      userName,
      null,
      null,
      'An',
      rights.map((r) => new PermissionModel(r, 'VIEW')),
    ),
  );
}

/**
 * Decodes a one-field form body into an object, so `cmd=%7B%7D` becomes `{ cmd: {} }`. The request
 * is cloned because a body can be read once, and the recorded request may be read again later.
 * Splitting at "=" relies on the value being percent-encoded: a raw "=" inside it would cut the
 * JSON short and make the parse fail.
 */
async function formOf(req: Request): Promise<Record<string, unknown>> {
  const body = await req.clone().text();
  const [field, value] = body.split('=');
  return { [field!]: JSON.parse(decodeURIComponent(value!)) as unknown };
}

/**
 * Matches by substring of the address, so the name given must not also occur in another
 * operation's address.
 */
const requestsTo = (name: string) => fakes.http.requests.filter((r) => r.url.includes(name));

/**
 * Kept outside the setup so that a test can open a second HiveDBService over the same database and
 * see what was really written.
 */
let idb: IDBFactory;

// The order matters: the container is reset before it is filled again, and signing in needs the
// filled one. The connectivity flag lives on a process-wide instance and one test switches it to
// offline, so it is put back here. A new IDBFactory holds no databases, which keeps rows stored by
// one test out of the next.
beforeEach(() => {
  backend = new FakeBackend();
  fakes = installFakePlatform();
  fakes.http.handler = backend.handler;
  getIt.reset();
  setup();
  signIn();
  MyConnectivity.instance.isOffline = false;
  idb = new IDBFactory();
  HiveDBService.use(new HiveDBService({ name: 'c', indexedDB: idb, IDBKeyRange }));
});

describe('complaint requests', () => {
  // Page 0 shares the first range with page 1. From page 2 on the start is (page − 1) · 10 + 1, so
  // page 3 starts at 2 · 10 + 1 = 21 and ends at 31.
  it.each([
    [1, 0, 10],
    [0, 0, 10],
    [2, 11, 21],
    [3, 21, 31],
  ])('page %i asks rows %i to %i', (page, startRow, endRow) => {
    expect(complaintPageRange(page)).toEqual({ startRow, endRow });
  });

  it('the page body filters by the profile user name, newest first, as compact JSON', async () => {
    backend.on(`${BASE}complaintPivotPaging`, () => jsonResponse({ status: 0, data: { data: [] } }));
    await new CustomerComplainService().getPagingList(2);
    // The field name is cut off and the JSON compared as text, because comparing parsed objects
    // would not notice a changed member order or added spaces.
    const raw = decodeURIComponent((await requestsTo('complaintPivotPaging')[0]!.text()).slice('request='.length));
    expect(raw).toBe(
      '{"startRow":11,"endRow":21,"rowGroupCols":[],"valueCols":[],"pivotCols":[],"pivotMode":false,"groupKeys":[],' +
        '"filterModel":{"maker_id":{"type":"equals","filter":"fc01@quantera.vn","filterType":"text"}},' +
        '"sortModel":[{"colId":"createDate","sort":"desc"}]}',
    );
  });

  it('without a store the filter is the empty text; a store without a profile fails', async () => {
    backend.on(`${BASE}complaintPivotPaging`, () => jsonResponse({ status: 0, data: { data: [] } }));
    // Null must be passed explicitly; leaving the argument out would make the constructor take the
    // store from the container.
    await new CustomerComplainService(null).getPagingList(1);
    const g = (await formOf(requestsTo('complaintPivotPaging')[0]!)).request as {
      filterModel: { maker_id: { filter: string } };
    };
    expect(g.filterModel.maker_id.filter).toBe('');
    getIt.get(UserInfoStore).updateUser(null);
    // The service is built after the profile was removed, and `getPagingList` throws at the call
    // itself, which is why a plain `toThrow` works here without awaiting a rejection.
    expect(() => new CustomerComplainService().getPagingList(1)).toThrow();
  });

  it('a complaint goes as 13 members in order, typed texts as they are, no sub code as null', async () => {
    backend.on(`${BASE}createComplaint`, () => jsonResponse({ status: 0, data: { caseID: 'C1' } }));
    // The quotes, "&" and "=" in these texts have a meaning in JSON or in a form body, so they
    // arrive intact only if both layers are escaped. The phone number keeps its blanks, as the
    // service does not tidy what was typed.
    await new CustomerComplainService().createComplaint({
      customerName: 'Lê "Nam" & co',
      phoneNumber: '0912 345 6',
      casetypeCode: 'CT1',
      productCode: 'PL',
      categoryCode: 'C1',
      subcategoryCode: 'S2',
      attributeCode: null,
      remarks: 'a=b&c',
    });
    const cmd = (await formOf(requestsTo('createComplaint')[0]!)).cmd as Record<string, unknown>;
    // `Object.keys` gives the members in the order they were written, so this pins both the set
    // and the sequence; the `toMatchObject` check that follows ignores order.
    expect(Object.keys(cmd)).toEqual([
      'customerName',
      'phoneNumber',
      'customerEmail',
      'accountNumber',
      'contractNumber',
      'nationalId',
      'custtypeCode',
      'casetypeCode',
      'productCode',
      'categoryCode',
      'subcategoryCode',
      'attributeCode',
      'remarks',
    ]);
    expect(cmd).toMatchObject({
      customerName: 'Lê "Nam" & co',
      phoneNumber: '0912 345 6',
      custtypeCode: 'NON-EXISTING',
      attributeCode: null,
      remarks: 'a=b&c',
    });
  });

  it('the detail id is encoded into the query', async () => {
    backend.on(`${BASE}getPctbComplaintByAggId`, () => jsonResponse({ status: 0, data: {} }));
    await new CustomerComplainService().getDetail('A&x=1');
    // Without encoding, the query would split at "&": `aggId` would read as "A" and a separate
    // parameter `x` would appear.
    expect(new URL(requestsTo('getPctbComplaintByAggId')[0]!.url).searchParams.get('aggId')).toBe('A&x=1');
  });
});

describe('the cascade', () => {
  it('case types: one per name, the first row wins', () => {
    const types = caseTypesFor(ROWS, PL);
    // Both CT1 and CT9 are named "Thái độ". CT1 stands first in ROWS, so its codes represent the
    // name and CT9 cannot be picked.
    expect(types.map((t) => [t.casetypeName, t.casetypeCode, t.categoryCode])).toEqual([['Thái độ', 'CT1', 'C1']]);
    expect(types[0]!.description).toBeNull();
  });

  it('categories: matching case type, category and product, with a sub code and value; one per sub code', () => {
    const ct = caseTypesFor(ROWS, PL)[0]!;
    // Of the six PL rows, the CT9 row fails the case type and the row with the empty sub code is
    // left out. Three rows share S1 and collapse into one entry, and S2 remains, giving two.
    expect(categoriesFor(ROWS, PL, ct).map((c) => c.subcategoryCode)).toEqual(['S1', 'S2']);
    const other = new ProductTypeModel('Thẻ', 'CC', 'Thẻ', 'CC');
    // CT1 occurs in PL rows only, so pairing it with product CC matches nothing.
    expect(categoriesFor(ROWS, other, ct)).toEqual([]);
  });

  it('sub codes: every matching row, not de-duplicated; a category without attributes has none', () => {
    const cats = categoriesFor(ROWS, PL, caseTypesFor(ROWS, PL)[0]!);
    // S1 stands on three rows with the same attribute A1, and all three are kept, unlike the
    // categories above. The S2 row has null for both its attribute code and value, so it yields no
    // entry.
    expect(subCategoriesFor(ROWS, cats[0]!).map((s) => s.attributeCode)).toEqual(['A1', 'A1', 'A1']);
    expect(subCategoriesFor(ROWS, cats[1]!)).toEqual([]);
  });

  it('each pick resets the steps below it; hidden drop-downs are not checked', () => {
    const s = CustomerComplainSingeton.reset();
    s.products = [PL, new ProductTypeModel('Thẻ', 'CC', 'Thẻ', 'CC')];
    s.masterData = [...ROWS];
    const f = new ComplaintFormController(s);
    f.pickProduct(0);
    f.pickCaseType(0);
    f.pickCategory(0);
    f.pickSubCategory(1);
    // For PL there is one case type name, two categories (S1 and S2) and three sub code rows under
    // S1.
    expect([s.caseTypes.length, s.categories.length, s.subCategories.length]).toEqual([1, 2, 3]);
    f.pickCaseType(0);
    // Picking the same case type again still counts as a new pick: the categories are filled
    // afresh, the sub codes emptied and the category mark taken back.
    expect([s.categories.length, s.subCategories.length, f.picked.category]).toEqual([2, 0, false]);
    f.pickProduct(1);
    // CC has a single row, hence one case type. The two lists below it stay empty until that case
    // type is picked.
    expect([s.caseTypes.length, s.categories.length, s.subCategories.length]).toEqual([1, 0, 0]);
    f.pickCaseType(0);
    f.setText('name', 'A');
    f.setText('phone', '0123456789');
    f.setText('note', ' ');
    // The category list is shown (one entry) and not picked: only it is missing.
    expect(f.validate()).toBe(false);
    // The note is a single blank and yet raises no error. The sub code list is empty at this
    // point, so its missing pick is not reported either.
    expect(Object.keys(f.errors)).toEqual(['category']);
  });
});

describe('sending a complaint', () => {
  // These models carry just the one code that each case needs; the last two cases swap one of them
  // for an empty model to provoke the message about unpicked types.
  const ct = Object.assign(new CaseTypeModel(), { casetypeCode: 'CT1' });
  const cat = Object.assign(new CategoryTypeModel(), { productCode: 'PL' });

  // The first text has ten characters starting with 0 and passes although it contains letters and
  // a blank. Eleven digits, or ten starting with 1, give the format message.
  it.each([
    ['0abc def12', ct, cat, null],
    ['0912345678', ct, cat, null],
    ['09123456789', ct, cat, PHONE_FORMAT_MESSAGE],
    ['1912345678', ct, cat, PHONE_FORMAT_MESSAGE],
    ['0912345678', new CaseTypeModel(), cat, PICK_TYPES_MESSAGE],
    ['0912345678', ct, new CategoryTypeModel(), PICK_TYPES_MESSAGE],
  ])('phone %j → %j', (phone, caseType, category, message) => {
    expect(complaintSendRefusal(phone, caseType, category)).toBe(message);
  });

  // A complaint counts as created when the outer status is 0 and a case id is present. With an
  // empty id, code 2 hands its description to the user, while code 1 is a plain failure even
  // though it has a description too. The last case shows that outer status 1 outweighs a case id.
  it.each([
    [{ status: 0, data: { caseID: 'C-1', sys: { code: 0 } } }, { kind: 'created' }],
    [
      { status: 0, data: { caseID: '', sys: { code: 2, description: 'Trùng khiếu nại' } } },
      { kind: 'refused', message: 'Trùng khiếu nại' },
    ],
    [{ status: 0, data: { caseID: '', sys: { code: 1, description: 'x' } } }, { kind: 'failed' }],
    [{ status: 0, data: { caseID: null } }, { kind: 'failed' }],
    [{ status: 0, data: null }, { kind: 'failed' }],
    [{ status: 1, data: { caseID: 'C-1' } }, { kind: 'failed' }],
  ])('answer %j reads as %j', (body, outcome) => {
    expect(readCreateAnswer({ status: 200, statusText: 'OK', headers: new Headers(), body })).toEqual(outcome);
  });

  it('one send in flight; a failure keeps what was typed', async () => {
    // A placeholder until the handler runs; the handler then stores the function that lets the
    // held request answer with status 500.
    let release: () => void = () => {};
    backend.on(
      `${BASE}createComplaint`,
      () => new Promise<Response>((r) => (release = () => r(jsonResponse({}, 500)))),
    );
    const s = CustomerComplainSingeton.reset();
    s.products = [PL];
    s.masterData = [...ROWS];
    const f = new ComplaintFormController(s);
    f.pickProduct(0);
    f.pickCaseType(0);
    // Index 1 is S2, the category without attributes, so the form can be sent with no sub code
    // picked.
    f.pickCategory(1);
    for (const [k, v] of [
      ['name', 'An'],
      ['phone', '0912345678'],
      ['note', 'ghi chú'],
    ] as const)
      f.setText(k, v);
    // Not awaited on purpose: the second submit has to arrive while this one is still pending, and
    // it gets null instead of a message.
    const first = f.submitForm();
    expect(await f.submitForm()).toBeNull();
    // One timer turn lets the request reach the handler, which replaces `release`. Calling the
    // placeholder instead would leave the first submit waiting for ever.
    await new Promise((r) => setTimeout(r, 0));
    release();
    expect(await first).toEqual({ message: 'Cập nhật thất bại', success: false });
    expect(requestsTo('createComplaint')).toHaveLength(1);
    expect([f.name, f.phone, f.note, f.selectedCategory.subcategoryCode]).toEqual([
      'An',
      '0912345678',
      'ghi chú',
      'S2',
    ]);
    const cmd = (await formOf(requestsTo('createComplaint')[0]!)).cmd as Record<string, unknown>;
    // The case type's category code goes, and no sub code is null.
    expect([cmd.categoryCode, cmd.subcategoryCode, cmd.attributeCode]).toEqual(['C1', 'S2', null]);
  });
});

describe('loading the master data', () => {
  const products = [{ productName: 'Vay', productCode: 'PL' }];
  // The same plain rows act as the back end's answer and as the expected content of storage.
  const rows = ROWS.map((r) => r.toJson());

  it('online: products, then master data, both stored; the choice lists are emptied', async () => {
    backend.on(`${BASE}getPctmProductByCode`, () => jsonResponse({ status: 0, data: products }));
    backend.on(`${BASE}getComplaintMasterDataAll`, () => jsonResponse({ status: 0, data: rows }));
    const s = CustomerComplainSingeton.reset();
    s.caseTypes = [new CaseTypeModel()];
    await s.initData();
    expect([s.products.length, s.masterData.length, s.caseTypes.length]).toEqual([1, ROWS.length, 0]);
    const hive = HiveDBService.instance;
    // The boxes are written in the background.
    await vi.waitFor(async () => {
      expect((await hive.openBox(BoxName.PRODUCT_TYPE)).length).toBe(1);
      // A first load into an empty box keeps every row of the answer, so offline offers what online offers.
      expect((await hive.openBox(BoxName.MASTER_DATA_COMPLAINT)).length).toBe(ROWS.length);
    });

    // The reset drops the products and rows held in memory, so what the offline load shows must
    // come from the boxes written above.
    MyConnectivity.instance.isOffline = true;
    const offline = CustomerComplainSingeton.reset();
    await offline.initData();
    expect(offline.products.map((p) => [p.productName, p.productValue, p.description])).toEqual([['Vay', 'Vay', 'PL']]);
    expect(caseTypesFor(offline.masterData, offline.products[0]!)).toHaveLength(1);
  });

  // The last column is the number of master data requests expected. An empty or refused product
  // answer still lets that second request go out, whereas a rejected product request ends the load
  // before it.
  it.each([
    ['an empty product list', () => jsonResponse({ status: 0, data: [] }), 1],
    ['a refused product answer', () => jsonResponse({ status: 1, data: { validateResult: {} } }), 1],
    ['a product time-out', () => Promise.reject(new TypeError('network')), 0],
  ])('%s: no products, nothing raised', async (_, productAnswer, masterAsks) => {
    backend.on(`${BASE}getPctmProductByCode`, productAnswer);
    backend.on(`${BASE}getComplaintMasterDataAll`, () => jsonResponse({ status: 0, data: rows }));
    const s = CustomerComplainSingeton.reset();
    await s.initData();
    expect(s.products).toEqual([]);
    expect(backend.count(`${BASE}getComplaintMasterDataAll`)).toBe(masterAsks);
    expect((await HiveDBService.instance.openBox(BoxName.PRODUCT_TYPE)).length).toBe(0);
  });

  it.each([
    ['rows the back end dropped go', () => jsonResponse({ status: 0, data: rows.slice(1) }), rows.slice(1)],
    ['an empty answer keeps the old rows', () => jsonResponse({ status: 0, data: [] }), rows],
    ['a refused answer keeps the old rows', () => jsonResponse({ status: 1, data: { validateResult: {} } }), rows],
    ['a failed request keeps the old rows', () => Promise.reject(new TypeError('network')), rows],
  ])('a later load: %s', async (_, masterAnswer, kept) => {
    backend.on(`${BASE}getPctmProductByCode`, () => jsonResponse({ status: 0, data: products }));
    backend.on(`${BASE}getComplaintMasterDataAll`, () => jsonResponse({ status: 0, data: rows }));
    const storedRows = async () => {
      // What storage holds: a fresh page over the same database.
      const page = new HiveDBService({ name: 'c', indexedDB: idb, IDBKeyRange });
      const box = await page.openBox<MasterDataComplainOfflineModel>(BoxName.MASTER_DATA_COMPLAINT);
      page.dispose();
      return box.values.map((r) => r.toJson());
    };
    await CustomerComplainSingeton.reset().initData();
    // The boxes are written in the background, so the first load must be seen in storage before
    // the second begins; otherwise the two writes could mix and the kept rows would prove nothing.
    await vi.waitFor(async () => expect(await storedRows()).toEqual(rows));
    backend.on(`${BASE}getComplaintMasterDataAll`, masterAnswer);
    // The reset makes this a load from scratch in memory while the database keeps its rows. Only a
    // non-empty, accepted answer replaces them, here leaving out the first row.
    await CustomerComplainSingeton.reset().initData();
    await vi.waitFor(async () => expect(await storedRows()).toEqual(kept));
  });

  it('a second opening of the form asks nothing', async () => {
    backend.on(`${BASE}getPctmProductByCode`, () => jsonResponse({ status: 0, data: products }));
    backend.on(`${BASE}getComplaintMasterDataAll`, () => jsonResponse({ status: 0, data: rows }));
    const s = CustomerComplainSingeton.reset();
    const settle = () => Promise.resolve();
    await new ComplaintFormController(s, s.service, settle).handleData();
    // Both controllers share `s`, which the first one has already filled. The two recorded calls
    // are therefore its product and master data requests.
    await new ComplaintFormController(s, s.service, settle).handleData();
    expect(backend.calls).toHaveLength(2);
  });
});

describe('the complaint list', () => {
  // Ids count up from `from`, so `rowsOf(4, 9)` gives CPL-9 to CPL-12.
  const rowsOf = (n: number, from = 0) =>
    Array.from({ length: n }, (_, i) => ({
      aggId: `CPL-${from + i}`,
      customerName: `Khách ${from + i}`,
      makerDate: 1,
    }));

  it('a page of 10 goes on, a shorter one stops; a refresh allows more again; repeated rows are listed once', async () => {
    // Keyed by start row: page 1 asks from 0 and page 2 from 11. The second page repeats CPL-9,
    // the last row of the first, so the list ends with 10 + 4 − 1 = 13 rows, and four rows being
    // fewer than ten stops further loading.
    const pages: Record<number, unknown[]> = { 0: rowsOf(10), 11: rowsOf(4, 9) };
    backend.on(`${BASE}complaintPivotPaging`, async (req) => {
      const g = (await formOf(req)).request as { startRow: number };
      return jsonResponse({ status: 0, data: { data: pages[g.startRow] ?? [] } });
    });
    const c = new ComplaintListController(CustomerComplainSingeton.reset());
    await c.onRefresh();
    expect([c.items.length, c.singleton.page, c.hasMore]).toEqual([10, 2, true]);
    await c.onLoading();
    expect([c.items.length, c.hasMore]).toEqual([13, false]);
    await c.onRefresh();
    expect([c.items.length, c.hasMore, c.singleton.page]).toEqual([10, true, 2]);
    c.detach();
    // Detaching empties the shared state and not just the controller, so the next opening of the
    // list starts at page 1.
    expect([c.singleton.complaints.length, c.singleton.page]).toEqual([0, 1]);
  });

  it('a failed first page is a failure, not an empty list; an older answer is dropped', async () => {
    let fail = true;
    let hold: Promise<void> = Promise.resolve();
    // `hold` is read when a request arrives and `fail` once its wait is over, so a test can change
    // either between two refreshes.
    backend.on(`${BASE}complaintPivotPaging`, async () => {
      await hold;
      return fail ? jsonResponse({}, 500) : jsonResponse({ status: 0, data: { data: rowsOf(3) } });
    });
    const c = new ComplaintListController(CustomerComplainSingeton.reset());
    await c.onRefresh();
    expect([c.phase, c.items.length]).toEqual(['failed', 0]);
    let open: () => void = () => {};
    hold = new Promise((r) => (open = r));
    // This refresh is left pending while a newer one completes. When it finally settles, its
    // generation is outdated, and the three rows and the phase of the newer refresh must stand.
    const stale = c.onRefresh();
    fail = false;
    hold = Promise.resolve();
    await c.onRefresh();
    open();
    await stale;
    expect([c.phase, c.items.length]).toEqual(['data', 3]);
  });
});
