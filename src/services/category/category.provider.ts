import {
  ActionAttributeTicketModel,
  ActionTicketModel,
  AttributeTicketModel,
  ContactByTicketModel,
  ContactPersonTicketModel,
  FieldActions,
  LoanTypeTicketModel,
  PlaceContactTicketModel,
  StatusTicketModel,
} from '../../models/category/category.models';
import { LocalityModel } from '../../models/category/locality.model';
import { isJsonMap, isNonEmptyList, isPresent, type JsonMap } from '../../models/json-read';
import { printLog } from '../../lib/log';
import { BoxName, HiveDBService } from '../offline/hive-db.service';
import { Utils } from '../utils';
import { uiBridge } from '../ui-bridge';
import { CategoryService } from './category.service';
import { registerSessionWipe } from '../session';

/** The keys of the local catalogue copy, in its order. */
export const CATEGORY_COPY_KEYS = [
  'qxtmContactPeoples',
  'qxtmContactPlaces',
  'qxtmContactMode',
  'qxtbFieldActions',
  'qxtmActionGroups',
  'qxtmFieldTypes',
  'qxtmFieldReason',
  'qxtmActionAttribute',
  'locality',
] as const;

/** The nine-key map of the stored catalogue record, whichever form the box keeps it in. */
export function categoryCopyJson(record: unknown): JsonMap {
  const withJson = record as { toJson?: () => unknown };
  const raw = typeof withJson?.toJson === 'function' ? withJson.toJson() : record;
  const json = isJsonMap(raw) ? raw : {};
  const out: JsonMap = {};
  for (const k of CATEGORY_COPY_KEYS) out[k] = json[k] ?? null;
  out.qxtmFieldReason ??= json.reasons ?? null;
  out.locality ??= json.localities ?? null;
  return out;
}

function parseAll<T>(list: unknown[], read: (json: JsonMap) => T): T[] {
  return list.map((entry) => {
    if (!isJsonMap(entry)) throw new TypeError('catalogue entry is not a JSON object');
    return read(entry);
  });
}

/** Appends entry by entry: an entry that cannot be read stops the fill, keeping those before it. */
function fillFrom<T>(target: T[], list: unknown, read: (json: JsonMap) => T): void {
  if (target.length > 0 || !isNonEmptyList(list)) return;
  for (const entry of list) {
    if (!isJsonMap(entry)) throw new TypeError('catalogue entry is not a JSON object');
    target.push(read(entry));
  }
}

/**
 * The one holder of the field-visit catalogue and the localities: loaded once, online or from the local copy in the
 * box "CATEGORY_ALL", and saved back so check-ins can be recorded without network. A typed list fills only while it
 * is empty, in one uninterrupted step, so overlapping loads never append twice.
 */
export class CategorySingeton {
  private static _categorySingeton: CategorySingeton | null = null;

  static get instance(): CategorySingeton {
    CategorySingeton._categorySingeton ??= new CategorySingeton();
    return CategorySingeton._categorySingeton;
  }

  /** A fresh instance (tests). */
  static resetForTest(): CategorySingeton {
    CategorySingeton._categorySingeton = new CategorySingeton();
    return CategorySingeton._categorySingeton;
  }

  service = new CategoryService();
  categoryAll: JsonMap | null = null;
  actionJson: unknown = null;
  localityJson: unknown = null;
  listFieldActions: FieldActions[] = [];
  listActionTicket: ActionTicketModel[] = [];
  listActionByPerson: ActionTicketModel[] = [];
  listContactBy: ContactByTicketModel[] = [];
  listContactPerson: ContactPersonTicketModel[] = [];
  listLoanType: LoanTypeTicketModel[] = [];
  listPlaceContact: PlaceContactTicketModel[] = [];
  listStatusTicket: StatusTicketModel[] = [];
  listAttribute: AttributeTicketModel[] = [];
  listActionAttribute: ActionAttributeTicketModel[] = [];
  /** Every locality of the three levels. */
  listLocality: LocalityModel[] = [];
  /** Level 1: cities and provinces. */
  listCity: LocalityModel[] = [];
  /** Level 2 of one city: the districts (the picker calls this level "province"). */
  listProvince: LocalityModel[] = [];
  /** Level 3 of one district: the wards. */
  listWard: LocalityModel[] = [];

  /** Loads the catalogue once; `isClearData` forces a reload of it. Never fails. */
  async initAllCateogyData({ isClearData = false }: { isClearData?: boolean } = {}): Promise<void> {
    try {
      if (isClearData) {
        this.categoryAll = null;
        this.listActionTicket = [];
      }
      if (isPresent(this.categoryAll)) return;

      const db = HiveDBService.instance;
      const box = await db.openBox(BoxName.CATEGORY_ALL);
      if (db.checkValuesInBoxesIsNotEmpty(box)) {
        const copy = categoryCopyJson(db.getValuesData(box)[0]);
        this.categoryAll = copy;
        this.actionJson = copy.qxtmFieldReason;
        this.localityJson = copy.locality;
        if (this.listActionTicket.length === 0 && isNonEmptyList(copy.qxtmFieldReason)) {
          this.listActionTicket.push(...parseAll(copy.qxtmFieldReason, ActionTicketModel.fromJson));
        }
        if (this.listLocality.length === 0 && isNonEmptyList(copy.locality)) {
          this.listLocality.push(...parseAll(copy.locality, LocalityModel.fromJson));
        }
        this.generataCategoryAll(this.categoryAll);
      }

      if (uiBridge.isOffline()) return;

      await this.initActionModel(isClearData);
      const res = await this.service.getAllCategory();
      if (!Utils.checkRequestIsComplete(res)) {
        uiBridge.dismissLoading();
        return;
      }
      const data = Utils.handleRequestData(res);
      this.categoryAll = isJsonMap(data) ? data : null;
      // A forced reload must reach every typed list, which fill only while empty.
      if (isClearData) this.emptyCatalogueLists();
      this.generataCategoryAll(this.categoryAll);
      if (this.listActionTicket.length === 0 && isNonEmptyList(this.actionJson)) {
        this.listActionTicket.push(...parseAll(this.actionJson, ActionTicketModel.fromJson));
      }
      this.loadLocallity(this.actionJson);
    } catch (e) {
      printLog(`catalogue not loaded: ${e instanceof Error ? e.message : String(e)}`);
      uiBridge.dismissLoading();
    }
  }

  /** The result actions from the back end, when none are held (or, forced, in place of those held). */
  async initActionModel(force = false): Promise<void> {
    if (!force && this.listActionTicket.length > 0) return;
    try {
      const res = await this.service.getActionTicket();
      const data = Utils.checkRequestIsComplete(res) ? Utils.handleRequestData(res) : null;
      if (!isNonEmptyList(data)) return;
      const actions = parseAll(data, ActionTicketModel.fromJson);
      this.actionJson = data;
      if (force) this.listActionTicket = actions;
      else if (this.listActionTicket.length === 0) this.listActionTicket.push(...actions);
    } catch {
      // The catalogue's own answer may still bring them.
    }
  }

  private emptyCatalogueLists(): void {
    this.listContactPerson = [];
    this.listPlaceContact = [];
    this.listContactBy = [];
    this.listFieldActions = [];
    this.listStatusTicket = [];
    this.listActionAttribute = [];
  }

  /** Fills the six typed lists from the catalogue object; an unreadable entry stops there, unreported. */
  generataCategoryAll(catalogue: JsonMap | null): void {
    if (!catalogue) return;
    try {
      fillFrom(this.listContactPerson, catalogue.qxtmContactPeoples, ContactPersonTicketModel.fromJson);
      fillFrom(this.listPlaceContact, catalogue.qxtmContactPlaces, PlaceContactTicketModel.fromJson);
      fillFrom(this.listContactBy, catalogue.qxtmContactMode, ContactByTicketModel.fromJson);
      fillFrom(this.listFieldActions, catalogue.qxtbFieldActions, FieldActions.fromJson);
      fillFrom(this.listStatusTicket, catalogue.qxtmActionGroups, StatusTicketModel.fromJson);
      fillFrom(this.listActionAttribute, catalogue.qxtmActionAttribute, ActionAttributeTicketModel.fromJson);
    } catch (e) {
      printLog(`catalogue entry skipped: ${e instanceof Error ? e.message : String(e)}`);
    }
  }

  /** Fetches the localities when none are held (not awaited), then saves the local copy. */
  loadLocallity(actionJson: unknown): void {
    try {
      if (this.listLocality.length === 0) {
        this.service
          .getAllLocality()
          .then((res) => {
            // HTTP/2 answers carry no reason phrase: the status alone decides.
            if (res.status !== 200 || !isPresent(res.body) || !isJsonMap(res.body)) return;
            const data = res.body.data;
            if (!isNonEmptyList(data)) return;
            const localities = parseAll(data, LocalityModel.fromJson);
            if (this.categoryAll) this.categoryAll.locality = data;
            this.localityJson = data;
            if (this.listLocality.length === 0) this.listLocality.push(...localities);
            uiBridge.dismissLoading();
            this.saveCopy(actionJson);
          })
          .catch((e: unknown) => printLog(`localities not loaded: ${e instanceof Error ? e.message : String(e)}`));
        return;
      }
      if (this.categoryAll && !isPresent(this.categoryAll.locality) && isPresent(this.localityJson)) {
        this.categoryAll.locality = this.localityJson;
      }
      uiBridge.dismissLoading();
      this.saveCopy(actionJson);
    } catch {
      uiBridge.dismissLoading();
    }
  }

  private saveCopy(actionJson: unknown): void {
    if (!this.categoryAll) return;
    const reasons = Array.isArray(actionJson) ? actionJson : [];
    const localities = Array.isArray(this.localityJson) ? this.localityJson : [];
    HiveDBService.instance
      .addCategory(this.categoryAll, reasons, localities)
      .catch((e: unknown) => printLog(`catalogue copy not saved: ${e instanceof Error ? e.message : String(e)}`));
  }

  initStatusAction(): void {
    if (this.listStatusTicket.length > 0 || !isPresent(this.categoryAll)) return;
    const groups = this.categoryAll?.qxtmActionGroups;
    if (isNonEmptyList(groups)) this.listStatusTicket.push(...parseAll(groups, StatusTicketModel.fromJson));
  }

  /** The contact persons of an action group's matrix rows, each once, in row order. */
  initDataListContactPerson(actionGroupId: number | null): ContactPersonTicketModel[] {
    if (this.listFieldActions.length === 0) return [];
    const ids: (number | null)[] = [];
    for (const row of this.listFieldActions) {
      if (row.actionGroupId === actionGroupId && !ids.includes(row.contactPersonId)) ids.push(row.contactPersonId);
    }
    const out: ContactPersonTicketModel[] = [];
    for (const id of ids) {
      if (id === null) continue;
      const person = this.listContactPerson.find((p) => p.id === id);
      if (person) out.push(person);
    }
    return out;
  }

  /** The field-visit mode ("FV") as held, or a new empty mode. */
  setDefaultContactByTicketModel(): ContactByTicketModel {
    return this.listContactBy.find((m) => m.modeCode === 'FV') ?? new ContactByTicketModel();
  }

  loadListCity(): void {
    if (this.listLocality.length === 0 || this.listCity.length > 0) return;
    this.listCity.push(...this.listLocality.filter((l) => l.localityTypeId === 1));
  }

  /** The districts of a city; the wards are emptied with them. */
  loadProvince(city: LocalityModel | null | undefined): void {
    this.listProvince = [];
    this.listWard = [];
    if (this.listCity.length === 0 || !city) return;
    this.listProvince.push(...this.listLocality.filter((l) => l.localityTypeId === 2 && l.parentId === city.id));
  }

  /** The wards of a district. */
  loadWard(district: LocalityModel | null | undefined): void {
    if (!isPresent(district) || this.listLocality.length === 0 || !district) return;
    this.listWard = this.listLocality.filter((l) => l.localityTypeId === 3 && l.parentId === district.id);
  }

  /** The names behind a city, a district and a ward id; "" for those not found. */
  getDataCityProvinceWard(
    cityId: unknown,
    provinceId: unknown,
    wardId: unknown,
  ): { city: string; province: string; ward: string } {
    const out = { city: '', province: '', ward: '' };
    if (this.listLocality.length === 0) return out;
    const withWard = isPresent(wardId);
    const found = { city: false, province: false, ward: false };
    for (const l of this.listLocality) {
      if (found.city && found.province && (found.ward || !withWard)) break;
      if (l.id === cityId) {
        out.city = l.name ?? '';
        found.city = true;
      } else if (l.id === provinceId) {
        out.province = l.name ?? '';
        found.province = true;
      } else if (withWard && l.id === wardId) {
        out.ward = l.name ?? '';
        found.ward = true;
      }
    }
    return out;
  }

  clearData(): void {
    this.listActionTicket = [];
    this.listContactBy = [];
    this.listPlaceContact = [];
    this.listStatusTicket = [];
    this.listLoanType = [];
    this.listAttribute = [];
    this.listContactPerson = [];
    this.listActionByPerson = [];
    this.listFieldActions = [];
    this.listActionAttribute = [];
    this.listLocality = [];
    this.listCity = [];
    this.listProvince = [];
    this.listWard = [];
    this.categoryAll = null;
  }

  /** Reads the stored catalogue record; changes nothing. */
  async setStatusTicketModelOffline(): Promise<JsonMap | null> {
    const db = HiveDBService.instance;
    const box = await db.openBox(BoxName.CATEGORY_ALL);
    return db.checkValuesInBoxesIsNotEmpty(box) ? categoryCopyJson(db.getValuesData(box)[0]) : null;
  }
}

registerSessionWipe('catalogue', () => CategorySingeton.instance.clearData());
