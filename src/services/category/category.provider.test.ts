/*
 * Runs the catalogue store against a fake back end and the local box, checking which requests go
 * out, what the lists hold and what is saved back. The handler answers from shared constants,
 * while `offline` and `catalogueStatus` let a case change the conditions between calls. Localities
 * and the saved copy arrive after `initAllCateogyData` has returned, so cases that look at them
 * wait with `flush` first. The second group starts from a loaded store and asks it for contact
 * persons, the default mode and the locality cascade.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform, jsonResponse, type FakePlatform } from '../../platform';
import { BoxName, HiveDBService } from '../offline/hive-db.service';
import { installUiBridge, resetUiBridge } from '../ui-bridge';
import { CategorySingeton, categoryCopyJson } from './category.provider';

/**
 * The rows of `qxtbFieldActions` are laid out for the contact person case: group 1 names persons
 * 5, 3 and 5 again, group 2 only person 9.
 */
const CATALOGUE = {
  qxtmContactPeoples: [
    { id: 3, personName: 'Vợ/Chồng', personCode: 'SPO' },
    { id: 5, personName: 'Khách hàng', personCode: 'CUS' },
    { id: 9, personName: 'Hàng xóm', personCode: 'NEI' },
  ],
  qxtmContactPlaces: [{ id: 1, placeName: 'Nhà riêng', placeCode: 'HOME' }],
  qxtmContactMode: [
    { id: 1, modeName: 'Điện thoại', modeCode: 'PH' },
    { id: 2, modeName: 'Viếng thăm', modeCode: 'FV' },
  ],
  qxtbFieldActions: [
    { id: 11, actionGroupId: 1, contactPersonId: 5, actionId: 100, qxtmAction: { id: 100, actionValue: 'Trả đủ' } },
    { id: 12, actionGroupId: 1, contactPersonId: 3, actionId: 101 },
    { id: 13, actionGroupId: 1, contactPersonId: 5, actionId: 102 },
    { id: 14, actionGroupId: 2, contactPersonId: 9, actionId: 103 },
  ],
  qxtmActionGroups: [{ id: 1, actionGroupName: 'Payment', actionGroupCode: 'PAY', fieldTypeId: 1 }],
  qxtmActionAttribute: [{ id: 7, actionId: 100, actionGroupId: 1, attributeCode: 'R1', attributeName: 'Lương' }],
  qxtmFieldTypes: [{ id: 1, fieldTypeCode: 'LOAN' }],
};
const ACTIONS = [{ id: 100, actionCode: 'FULL', actionName: 'Thanh toán đủ' }];
/**
 * Levels are linked by `id`, not `code`: Ba Đình has code 001 but id 1001, and its `parentId` 1
 * points to Hà Nội. Only Quận 1 has a ward.
 */
const LOCALITIES = [
  { code: '79', localityTypeId: 1, name: 'TP Hồ Chí Minh', id: 79, parentId: 0 },
  { code: '01', localityTypeId: 1, name: 'Hà Nội', id: 1, parentId: 0 },
  { code: '760', localityTypeId: 2, name: 'Quận 1', id: 760, parentId: 79 },
  { code: '001', localityTypeId: 2, name: 'Ba Đình', id: 1001, parentId: 1 },
  { code: '26734', localityTypeId: 3, name: 'Phường Bến Nghé', id: 26734, parentId: 760 },
];

let fakes: FakePlatform;
let store: CategorySingeton;
let offline = false;
let dismissed = 0;
let catalogueStatus = 0;

const paths = () => fakes.http.requests.map((r) => new URL(r.url).pathname);
/**
 * A zero timeout lets pending promise callbacks run first, which covers the locality answer and
 * the save that the load starts without awaiting.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

beforeEach(async () => {
  fakes = installFakePlatform();
  offline = false;
  dismissed = 0;
  catalogueStatus = 0;
  resetUiBridge();
  // The bridge reads `offline` at the time of the call, so a case can go offline after the setup.
  installUiBridge({ isOffline: () => offline, dismissLoading: () => void dismissed++ });
  fakes.http.handler = (req) => {
    const p = new URL(req.url).pathname;
    if (p.endsWith('categoryService/getAll')) return jsonResponse({ status: catalogueStatus, data: CATALOGUE });
    if (p.endsWith('qxtmActionService/getAll')) return jsonResponse({ status: 0, data: ACTIONS });
    // This answer carries no `status` field in its body; the store accepts localities on the HTTP
    // status 200 alone.
    if (p.endsWith('loadAllLocality')) return jsonResponse({ data: LOCALITIES });
    return jsonResponse({ status: 1 }, 404);
  };
  // The box belongs to a shared service instance and would keep the copy of the case before; with
  // the new store, every case starts with nothing held or saved.
  await HiveDBService.instance.clearHiveBox(BoxName.CATEGORY_ALL);
  store = CategorySingeton.resetForTest();
});

const saved = async () => {
  const box = await HiveDBService.instance.openBox(BoxName.CATEGORY_ALL);
  // Read through `categoryCopyJson`, so the checks don't depend on the form in which the box keeps
  // the record.
  return box.isEmpty ? null : categoryCopyJson(box.values[0]);
};

describe('catalogue load', () => {
  it('online with an empty box: every list, the localities (answer without "OK"), then the copy is saved', async () => {
    await store.initAllCateogyData();
    await flush();
    // The order is fixed: actions are awaited before the catalogue, and localities are asked for
    // only once the catalogue has been accepted.
    expect(paths()).toEqual([
      '/mcrticket/services/qxtmActionService/getAll',
      '/mcrticket/services/categoryService/getAll',
      '/mcrcustomer/services/addressService/loadAllLocality',
    ]);
    expect(store.listContactPerson).toHaveLength(3);
    expect(store.listFieldActions[0]?.qxtmAction?.actionValue).toBe('Trả đủ');
    expect(store.listActionTicket.map((a) => a.actionCode)).toEqual(['FULL']);
    expect(store.listLocality).toHaveLength(5);
    expect(dismissed).toBe(1);
    const copy = await saved();
    expect(copy?.qxtmFieldReason).toEqual(ACTIONS);
    expect(copy?.locality).toEqual(LOCALITIES);

    // `categoryAll` is held now, so the second call returns before it opens the box or sends
    // anything.
    await store.initAllCateogyData();
    expect(paths()).toHaveLength(3);
  });

  it('offline from the box only: the copy fills the lists and nothing is requested', async () => {
    await HiveDBService.instance.addCategory(CATALOGUE, ACTIONS, LOCALITIES);
    offline = true;
    await store.initAllCateogyData();
    expect(paths()).toEqual([]);
    expect(store.listContactBy.map((m) => m.modeCode)).toEqual(['PH', 'FV']);
    expect(store.listActionTicket).toHaveLength(1);
    expect(store.listLocality).toHaveLength(5);
  });

  it('online with a copy holding actions and localities: those two are not asked again and stay saved', async () => {
    await HiveDBService.instance.addCategory(CATALOGUE, ACTIONS, LOCALITIES);
    await store.initAllCateogyData();
    await flush();
    expect(paths()).toEqual(['/mcrticket/services/categoryService/getAll']);
    // The fresh catalogue answer has neither actions nor localities; both reach the new copy from
    // `actionJson` and `localityJson`, which were set when the old copy was read.
    const copy = await saved();
    expect(copy?.qxtmFieldReason).toEqual(ACTIONS);
    expect(copy?.locality).toEqual(LOCALITIES);
  });

  it('a forced reload online refreshes every typed list and the actions, over the saved copy', async () => {
    await store.initAllCateogyData();
    await flush();
    // The handler serves these same arrays, so the next answer has four persons and two actions
    // while the box still holds three and one.
    CATALOGUE.qxtmContactPeoples.push({ id: 12, personName: 'Đồng nghiệp', personCode: 'COL' });
    ACTIONS.push({ id: 101, actionCode: 'PART', actionName: 'Thanh toán một phần' });
    try {
      await store.initAllCateogyData({ isClearData: true });
      // Four rather than seven: the typed lists are emptied before the new answer fills them, so
      // nothing is appended to the old entries.
      expect(store.listContactPerson).toHaveLength(4);
      expect(store.listActionTicket).toHaveLength(2);
      expect(store.listStatusTicket).toHaveLength(1);
      expect(store.listActionAttribute).toHaveLength(1);
      await flush();
      expect(((await saved())?.qxtmContactPeoples as unknown[]).length).toBe(4);
    } finally {
      // Other cases count on the original lengths, so the additions are taken out even when an
      // expectation fails.
      CATALOGUE.qxtmContactPeoples.pop();
      ACTIONS.pop();
    }
  });

  it('a forced reload offline takes the catalogue and actions from the copy and leaves the other lists', async () => {
    await HiveDBService.instance.addCategory(CATALOGUE, ACTIONS, LOCALITIES);
    offline = true;
    await store.initAllCateogyData();
    const persons = store.listContactPerson;
    await store.initAllCateogyData({ isClearData: true });
    expect(paths()).toEqual([]);
    expect(store.categoryAll).not.toBeNull();
    expect(store.listActionTicket).toHaveLength(1);
    // Same array, not just equal content: offline, the load returns before the typed lists are
    // emptied, and a list with entries is not filled again.
    expect(store.listContactPerson).toBe(persons);
  });

  it('a refused catalogue answer dismisses the overlay and saves nothing', async () => {
    catalogueStatus = 1;
    await store.initAllCateogyData();
    await flush();
    // A refusal ends the load before `loadLocallity`, the step that leads to the save, so the box
    // stays empty.
    expect(dismissed).toBe(1);
    expect(store.categoryAll).toBeNull();
    expect(await saved()).toBeNull();
  });
});

describe('catalogue questions', () => {
  // Runs after the outer setup, on its new store; without the flush the localities might not be
  // there yet for the cascade.
  beforeEach(async () => {
    await store.initAllCateogyData();
    await flush();
  });

  it('contact persons of a group: distinct, in row order, other groups left out', () => {
    // Person 5 comes first because the matrix rows decide the order; `listContactPerson` itself
    // has 3 before 5.
    expect(store.initDataListContactPerson(1).map((p) => p.id)).toEqual([5, 3]);
    expect(store.initDataListContactPerson(99)).toEqual([]);
  });

  it('the default mode is the held "FV", else a new empty one', () => {
    expect(store.setDefaultContactByTicketModel()).toBe(store.listContactBy[1]);
    // Leaves only the "PH" mode, so the search for "FV" finds nothing and the fallback is made
    // without being added to the list.
    store.listContactBy = store.listContactBy.slice(0, 1);
    const none = store.setDefaultContactByTicketModel();
    expect(store.listContactBy).not.toContain(none);
    expect(none.modeCode).toBeNull();
  });

  it('the locality cascade and the names behind ids', () => {
    // A valid city still gives no districts here, because `loadProvince` needs `listCity` to be
    // filled by `loadListCity` first.
    store.loadProvince(store.listLocality[0]);
    expect(store.listProvince).toEqual([]);
    store.loadListCity();
    expect(store.listCity.map((c) => c.name)).toEqual(['TP Hồ Chí Minh', 'Hà Nội']);
    store.loadProvince(store.listCity[0]);
    expect(store.listProvince.map((d) => d.name)).toEqual(['Quận 1']);
    store.loadWard(store.listProvince[0]);
    expect(store.listWard.map((w) => w.name)).toEqual(['Phường Bến Nghé']);
    // Null leaves the wards as they are, whereas picking another city empties them, as the next
    // step shows.
    store.loadWard(null);
    expect(store.listWard).toHaveLength(1);
    store.loadProvince(store.listCity[1]);
    expect(store.listWard).toEqual([]);
    expect(store.getDataCityProvinceWard(79, 760, 26734)).toEqual({
      city: 'TP Hồ Chí Minh',
      province: 'Quận 1',
      ward: 'Phường Bến Nghé',
    });
    // Ids are compared strictly: the text '760' does not match the number 760, so the district
    // name stays empty, and a null ward is not looked up.
    expect(store.getDataCityProvinceWard(79, '760', null)).toEqual({ city: 'TP Hồ Chí Minh', province: '', ward: '' });
    store.clearData();
    expect([store.listProvince, store.categoryAll]).toEqual([[], null]);
  });
});
