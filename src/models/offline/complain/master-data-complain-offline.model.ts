/*
 * Describes complaint master data as rows of fifteen nullable texts. One key list drives the
 * storage layout, the reading and the writing, so these cannot drift apart in names or order. The
 * adapter rebuilds stored rows from that layout, and rowKey gives callers an identity for telling
 * rows apart.
 */
import { optional } from '../json-read';
import { layout, NamedFieldAdapter } from '../record-frame';

/** The 15 keys of a master-data row, in the writer's order. */
export const MASTER_DATA_KEYS = [
  'attributeValue',
  'categoryCode',
  'categoryName',
  'productName',
  'casetypeName',
  'attributeCode',
  'subcategoryName',
  'productCode',
  'productValue',
  'subcategoryValue',
  'casetypeCode',
  'categoryValue',
  'casetypeValue',
  'attributeName',
  'subcategoryCode',
] as const;

const NAMES = MASTER_DATA_KEYS;

type Name = (typeof NAMES)[number];

/** One complaint master-data row: a product, category, subcategory, case type and attribute, each with its code. */
export class MasterDataComplainOfflineModel {
  attributeValue: string | null = null;
  categoryCode: string | null = null;
  categoryName: string | null = null;
  productName: string | null = null;
  casetypeName: string | null = null;
  attributeCode: string | null = null;
  subcategoryName: string | null = null;
  productCode: string | null = null;
  productValue: string | null = null;
  subcategoryValue: string | null = null;
  casetypeCode: string | null = null;
  categoryValue: string | null = null;
  casetypeValue: string | null = null;
  attributeName: string | null = null;
  subcategoryCode: string | null = null;

  /**
   * Index in the stored frame follows the key list, so reordering that list also changes how
   * stored rows are read.
   */
  static readonly fields = layout(NAMES.map((n) => [n, 'text'] as const));

  static fromJson(map: Readonly<Record<string, unknown>>): MasterDataComplainOfflineModel {
    const r = new MasterDataComplainOfflineModel();
    // A missing key gives null, and a value that is not text raises a type error instead of being
    // converted.
    for (const n of NAMES) r[n] = optional<string>(map, n, 'text');
    return r;
  }

  toJson(): Record<Name, string | null> {
    const out = {} as Record<Name, string | null>;
    for (const n of NAMES) out[n] = this[n];
    return out;
  }

  /** What tells one row from another: the five codes together (many rows share a product code). */
  get rowKey(): string {
    // Encoding as a JSON array keeps the parts distinct where plain joining would not: "a,b" with
    // "c" differs from "a" with "b,c", and a null code differs from the text "null". Rows that
    // differ just in names or values share a key.
    return JSON.stringify([
      this.productCode,
      this.categoryCode,
      this.subcategoryCode,
      this.casetypeCode,
      this.attributeCode,
    ]);
  }
}

export class MasterDataComplainOfflineModelAdapter extends NamedFieldAdapter<MasterDataComplainOfflineModel> {
  readonly typeId = 3;
  readonly fields = MasterDataComplainOfflineModel.fields;
  readonly type = MasterDataComplainOfflineModel;
  protected create(): MasterDataComplainOfflineModel {
    return new MasterDataComplainOfflineModel();
  }
}
