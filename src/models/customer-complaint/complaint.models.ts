/*
 * Converts complaint records and the choice rows of the complaint form between the service's JSON
 * maps and objects. Most classes go through the two helpers below: `readAll` checks and collects
 * the listed keys, `Object.assign` lays them over a fresh instance, and `writeAll` copies them out
 * again. The key lists therefore decide what is read and written, and they must agree with the
 * class fields. `mapsOf` prepares a list answer, giving the maps that the `fromJson` methods
 * expect.
 */
import { isJsonMap, readIntOrNull, readTextOrNull, type JsonMap } from '../json-read';
import { MASTER_DATA_KEYS } from '../offline/complain/master-data-complain-offline.model';

// Complaint records. Every field may be missing (null); a value of the wrong kind fails the whole record.

function readAll<K extends string>(json: JsonMap, keys: readonly K[], ints: readonly K[] = []): Record<K, unknown> {
  // The cast is true only after the loop, which sets each key in `keys`. Keys of the input that
  // aren't listed are dropped.
  const out = {} as Record<K, unknown>;
  // A key named in `ints` must hold an integer, any other a text. With `makerDate` in `ints`,
  // 1700000000000 is kept, but the text "1700000000000" throws, and so does a fraction such as
  // 1.5.
  for (const k of keys) out[k] = ints.includes(k) ? readIntOrNull(json, k) : readTextOrNull(json, k);
  return out;
}

/**
 * Copies just the listed keys, in list order and with nulls included, so the output has the same
 * keys however little was filled. Values are not checked or cloned.
 */
function writeAll<K extends string>(rec: Record<K, unknown>, keys: readonly K[]): Record<K, unknown> {
  const out = {} as Record<K, unknown>;
  for (const k of keys) out[k] = rec[k];
  return out;
}

/**
 * Drives both reading and writing of `ComplaintModel`: a field added to the class but not here
 * stays null after `fromJson` and is absent from `toJson`. `as const` keeps the literal names,
 * from which the cast in `toJson` takes its key type.
 */
const COMPLAINT_KEYS = [
  'makerDate',
  'pegaCaseId',
  'authStatus',
  'remark',
  'categoryCode',
  'categoryName',
  'customerName',
  'productName',
  'attributeCode',
  'casetypeName',
  'subcategoryName',
  'phoneNumber',
  'productCode',
  'recordStatus',
  'casetypeCode',
  'attributeName',
  'aggId',
  'subcategoryCode',
  'makerId',
] as const;

/** One row of the user's complaint list. */
export class ComplaintModel {
  makerDate: number | null = null;
  pegaCaseId: string | null = null;
  authStatus: string | null = null;
  remark: string | null = null;
  categoryCode: string | null = null;
  categoryName: string | null = null;
  customerName: string | null = null;
  productName: string | null = null;
  attributeCode: string | null = null;
  casetypeName: string | null = null;
  subcategoryName: string | null = null;
  phoneNumber: string | null = null;
  productCode: string | null = null;
  recordStatus: string | null = null;
  casetypeCode: string | null = null;
  attributeName: string | null = null;
  aggId: string | null = null;
  subcategoryCode: string | null = null;
  makerId: string | null = null;

  static fromJson(json: JsonMap): ComplaintModel {
    // The values arrive typed as unknown, so the compiler doesn't check them against the fields.
    // The `ints` argument has to name each listed key whose field is a number; without it, a
    // numeric `makerDate` would be read as a text and throw.
    return Object.assign(new ComplaintModel(), readAll(json, COMPLAINT_KEYS, ['makerDate']));
  }

  toJson(): Record<string, unknown> {
    return writeAll(this as unknown as Record<(typeof COMPLAINT_KEYS)[number], unknown>, COMPLAINT_KEYS);
  }
}

const DETAIL_KEYS = [
  'accountNumber',
  'casetypeCode',
  'casetypeName',
  'categoryCode',
  'categoryName',
  'channel',
  'customerName',
  'custtypeCode',
  'custtypeName',
  'email',
  'nationalId',
  'pegaCaseId',
  'phoneNumber',
  'productCode',
  'productName',
  'remark',
  'subcategoryCode',
  'subcategoryName',
  'tenantCode',
  'attributeName',
  'attributeCode',
] as const;

/** One complaint as the complaint back end holds it. */
export class ComplaintDetailModel {
  /**
   * Held as a number, so the service must send an integer here; a text of digits fails the whole
   * record. The same goes for `nationalId`.
   */
  accountNumber: number | null = null;
  casetypeCode: string | null = null;
  casetypeName: string | null = null;
  categoryCode: string | null = null;
  categoryName: string | null = null;
  channel: string | null = null;
  customerName: string | null = null;
  custtypeCode: string | null = null;
  custtypeName: string | null = null;
  email: string | null = null;
  nationalId: number | null = null;
  pegaCaseId: string | null = null;
  phoneNumber: string | null = null;
  productCode: string | null = null;
  productName: string | null = null;
  remark: string | null = null;
  subcategoryCode: string | null = null;
  subcategoryName: string | null = null;
  tenantCode: string | null = null;
  attributeName: string | null = null;
  attributeCode: string | null = null;

  static fromJson(data: JsonMap): ComplaintDetailModel {
    return Object.assign(new ComplaintDetailModel(), readAll(data, DETAIL_KEYS, ['accountNumber', 'nationalId']));
  }

  toJson(): Record<string, unknown> {
    // The cast through unknown is needed because a class instance has no index signature for the
    // helper's record type; it changes nothing at run time.
    return writeAll(this as unknown as Record<(typeof DETAIL_KEYS)[number], unknown>, DETAIL_KEYS);
  }
}

type MasterKey = (typeof MASTER_DATA_KEYS)[number];

/** One flat master-data row: a path through product, case type, category, sub category and attribute. */
export class MasterDataComplain {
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

  static fromJson(json: JsonMap): MasterDataComplain {
    // No `ints` are passed, so each master key must hold a text or null. The key list is imported
    // and shared with the offline model, so a change there also changes what is read and written
    // here.
    return Object.assign(new MasterDataComplain(), readAll(json, MASTER_DATA_KEYS));
  }

  toJson(): Record<MasterKey, string | null> {
    // `writeAll` returns unknown values; the cast to texts relies on `fromJson` having refused
    // other kinds. Fields set by hand get no such check.
    return writeAll(this as unknown as Record<MasterKey, unknown>, MASTER_DATA_KEYS) as Record<
      MasterKey,
      string | null
    >;
  }
}

/** A product choice: its value carries the name and its description the code. */
export class ProductTypeModel {
  constructor(
    public productName: string | null = null,
    public productCode: string | null = null,
    public productValue: string | null = null,
    public description: string | null = null,
  ) {}

  static fromJson(json: JsonMap): ProductTypeModel {
    const name = readTextOrNull(json, 'productName');
    const code = readTextOrNull(json, 'productCode');
    // Name and code are each used twice; `productValue` and `description` in the input are
    // ignored. {productName: "Loan", productCode: "L1"} gives the value "Loan" and the description
    // "L1", so a model built by hand with another value loses it when written and read back.
    return new ProductTypeModel(name, code, name, code);
  }

  toJson(): Record<string, unknown> {
    return {
      productName: this.productName,
      productCode: this.productCode,
      productValue: this.productValue,
      description: this.description,
    };
  }
}

export class CaseTypeModel {
  casetypeName: string | null = null;
  productCode: string | null = null;
  casetypeCode: string | null = null;
  casetypeValue: string | null = null;
  description: string | null = null;
  categoryCode: string | null = null;

  static fromJson(json: JsonMap): CaseTypeModel {
    // The key list is spelled out here and again in `toJson`; a new field must go into both or it
    // is lost in one direction. Their different order affects only the order of the keys in the
    // output.
    return Object.assign(
      new CaseTypeModel(),
      readAll(json, ['casetypeName', 'productCode', 'casetypeCode', 'casetypeValue', 'description', 'categoryCode']),
    );
  }

  toJson(): Record<string, unknown> {
    return writeAll(this as unknown as Record<string, unknown>, [
      'casetypeName',
      'productCode',
      'casetypeCode',
      'casetypeValue',
      'categoryCode',
      'description',
    ]);
  }
}

export class CategoryTypeModel {
  casetypeName: string | null = null;
  productCode: string | null = null;
  casetypeCode: string | null = null;
  casetypeValue: string | null = null;
  description: string | null = null;
  categoryCode: string | null = null;
  subcategoryCode: string | null = null;
  subcategoryName: string | null = null;

  static fromJson(json: JsonMap): CategoryTypeModel {
    // As in `CaseTypeModel`, the list must name the same keys as the one in `toJson`. All eight
    // are texts, so a numeric code throws.
    return Object.assign(
      new CategoryTypeModel(),
      readAll(json, [
        'casetypeName',
        'productCode',
        'casetypeCode',
        'casetypeValue',
        'description',
        'categoryCode',
        'subcategoryCode',
        'subcategoryName',
      ]),
    );
  }

  toJson(): Record<string, unknown> {
    return writeAll(this as unknown as Record<string, unknown>, [
      'casetypeName',
      'categoryCode',
      'productCode',
      'casetypeCode',
      'casetypeValue',
      'subcategoryCode',
      'subcategoryName',
      'description',
    ]);
  }
}

export class SubCategoryTypeModel {
  constructor(
    public attributeValue: string | null = null,
    public attributeCode: string | null = null,
  ) {}

  static fromJson(json: JsonMap): SubCategoryTypeModel {
    // Picks two keys and ignores the rest, so a full master-data row can be passed as it is.
    return new SubCategoryTypeModel(readTextOrNull(json, 'attributeValue'), readTextOrNull(json, 'attributeCode'));
  }

  toJson(): Record<string, unknown> {
    return { attributeValue: this.attributeValue, attributeCode: this.attributeCode };
  }
}

/** The maps of a list answer; anything that is not a map is a malformed row. */
export function mapsOf(list: unknown): JsonMap[] {
  // A null, a missing answer or a single map counts as no rows, while one bad row fails the whole
  // call: [{}, null] throws "row 1 is not a map", counting from zero.
  if (!Array.isArray(list)) return [];
  return list.map((v, i) => {
    if (!isJsonMap(v)) throw new TypeError(`row ${i} is not a map`);
    return v;
  });
}
