import { MasterDataComplainOfflineModel } from '../../models/offline/complain/master-data-complain-offline.model';
import { ProductTypeOfflineModel } from '../../models/offline/complain/product-type-offline.model';
import {
  CaseTypeModel,
  CategoryTypeModel,
  ComplaintModel,
  mapsOf,
  MasterDataComplain,
  ProductTypeModel,
  SubCategoryTypeModel,
} from '../../models/customer-complaint/complaint.models';
import type { HttpResponse } from '../../services/http/http-helper';
import { MyConnectivity } from '../../services/common/internet-connectivity';
import { describeError, printLog } from '../../lib/log';
import { BoxName, HiveDBService } from '../../services/offline/hive-db.service';
import { Utils } from '../../services/utils';
import { CustomerComplainService } from './customer-complain.service';

const present = (v: string | null | undefined): v is string => v !== null && v !== undefined && v !== '';

/** The process-wide complaint state: choice lists, master data and the list's rows. Not cleared at log-out. */
export class CustomerComplainSingeton {
  private static _customerSingeton: CustomerComplainSingeton | null = null;

  static get instance(): CustomerComplainSingeton {
    CustomerComplainSingeton._customerSingeton ??= new CustomerComplainSingeton();
    return CustomerComplainSingeton._customerSingeton;
  }

  /** A fresh instance (tests). */
  static reset(service?: CustomerComplainService): CustomerComplainSingeton {
    CustomerComplainSingeton._customerSingeton = new CustomerComplainSingeton(service);
    return CustomerComplainSingeton._customerSingeton;
  }

  page = 1;
  complaints: ComplaintModel[] = [];
  caseTypes: CaseTypeModel[] = [];
  products: ProductTypeModel[] = [];
  categories: CategoryTypeModel[] = [];
  subCategories: SubCategoryTypeModel[] = [];
  masterData: MasterDataComplain[] = [];

  private constructor(private readonly serviceOverride?: CustomerComplainService) {}

  private _service: CustomerComplainService | null = null;
  get service(): CustomerComplainService {
    this._service ??= this.serviceOverride ?? new CustomerComplainService();
    return this._service;
  }

  /** Products and master data: online from the back end (cached to the boxes), offline from the boxes. */
  async initData(): Promise<void> {
    try {
      this.products = [];
      this.masterData = [];
      if (MyConnectivity.instance.isOffline) {
        const hive = HiveDBService.instance;
        const productBox = await hive.openBox<ProductTypeOfflineModel>(BoxName.PRODUCT_TYPE);
        for (const p of hive.getValuesData(productBox)) this.products.push(ProductTypeModel.fromJson(p.toJson()));
        // The copies are ours; the boxes may let theirs go.
        void productBox.close();
        const masterBox = await hive.openBox<MasterDataComplainOfflineModel>(BoxName.MASTER_DATA_COMPLAINT);
        for (const r of hive.getValuesData(masterBox)) this.masterData.push(MasterDataComplain.fromJson(r.toJson()));
        void masterBox.close();
      } else {
        const products = listOf(await this.service.getPctmProductByCode());
        if (products.length > 0) {
          for (const m of mapsOf(products)) this.products.push(ProductTypeModel.fromJson(m));
          const stored = [...this.products];
          HiveDBService.instance
            .addListProductType(stored)
            .catch((e: unknown) => printLog(`complaint products not stored: ${describeError(e)}`));
        }
        const rows = listOf(await this.service.getMasterData());
        if (rows.length > 0) {
          for (const m of mapsOf(rows)) this.masterData.push(MasterDataComplain.fromJson(m));
          const stored = [...this.masterData];
          HiveDBService.instance
            .addListMasterDataCustomerComplaint(stored)
            .catch((e: unknown) => printLog(`complaint master data not stored: ${describeError(e)}`));
        }
      }
      this.caseTypes = [];
      this.categories = [];
      this.subCategories = [];
    } catch (e) {
      printLog(`complaint initData: ${describeError(e)}`);
    }
  }
}

/** `data` of a complete answer when it is a list, else nothing. */
function listOf(res: HttpResponse): unknown[] {
  if (!Utils.checkRequestIsComplete(res)) return [];
  const data = Utils.handleRequestData(res);
  return Array.isArray(data) ? data : [];
}

// The cascade: each step filters the flat master-data rows by the choices above it.

/** Case types of a product, one per case-type name (the first row of a name wins). */
export function caseTypesFor(rows: readonly MasterDataComplain[], product: ProductTypeModel): CaseTypeModel[] {
  const out: CaseTypeModel[] = [];
  for (const row of rows) {
    if (row.productCode !== product.productCode) continue;
    const ct = CaseTypeModel.fromJson(row.toJson());
    if (!out.some((c) => c.casetypeName === ct.casetypeName)) out.push(ct);
  }
  return out;
}

/** Categories of a case type, one per subcategory code. */
export function categoriesFor(
  rows: readonly MasterDataComplain[],
  product: ProductTypeModel,
  caseType: CaseTypeModel,
): CategoryTypeModel[] {
  const out: CategoryTypeModel[] = [];
  for (const row of rows) {
    if (
      row.casetypeCode !== caseType.casetypeCode ||
      row.categoryCode !== caseType.categoryCode ||
      row.productCode !== product.productCode ||
      !present(row.subcategoryCode) ||
      !present(row.subcategoryValue)
    ) {
      continue;
    }
    const cat = CategoryTypeModel.fromJson(row.toJson());
    if (!out.some((c) => c.subcategoryCode === cat.subcategoryCode)) out.push(cat);
  }
  return out;
}

/** Sub codes of a category: one per matching row, not de-duplicated. */
export function subCategoriesFor(
  rows: readonly MasterDataComplain[],
  category: CategoryTypeModel,
): SubCategoryTypeModel[] {
  const out: SubCategoryTypeModel[] = [];
  for (const row of rows) {
    if (row.subcategoryCode !== category.subcategoryCode) continue;
    if (!present(row.attributeCode) || !present(row.attributeValue)) continue;
    out.push(new SubCategoryTypeModel(row.attributeValue, row.attributeCode));
  }
  return out;
}

export const PHONE_FORMAT_MESSAGE = 'Số điện thoại không đúng định dạng';
export const PICK_TYPES_MESSAGE = 'Vui lòng chọn Loại khiếu nại và Danh sách loại khiếu nại';

/** The send's own checks after the form's: the phone as typed, then the case type and category picked. */
export function complaintSendRefusal(
  phone: string,
  caseType: CaseTypeModel,
  category: CategoryTypeModel,
): string | null {
  if (!phone.startsWith('0') || phone.length !== 10) return PHONE_FORMAT_MESSAGE;
  if (!present(caseType.casetypeCode) || !present(category.productCode)) return PICK_TYPES_MESSAGE;
  return null;
}

export type CreateOutcome = { kind: 'created' } | { kind: 'refused'; message: string } | { kind: 'failed' };

/** Reads the create answer: a case id is success; else sys.code ≠ 1 gives its description; else failure. */
export function readCreateAnswer(res: HttpResponse): CreateOutcome {
  if (!Utils.checkRequestIsComplete(res)) return { kind: 'failed' };
  const data = Utils.handleRequestData(res);
  if (typeof data !== 'object' || data === null) return { kind: 'failed' };
  const d = data as Record<string, unknown>;
  const caseId = d.caseID;
  if ((typeof caseId === 'string' && caseId !== '') || typeof caseId === 'number') return { kind: 'created' };
  const sys = d.sys;
  if (typeof sys !== 'object' || sys === null) return { kind: 'failed' };
  const s = sys as Record<string, unknown>;
  if (Number(s.code) === 1) return { kind: 'failed' };
  const description = s.description;
  return typeof description === 'string' && description !== ''
    ? { kind: 'refused', message: description }
    : { kind: 'failed' };
}
