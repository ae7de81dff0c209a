/*
 * Reads support requests from the ticket service's JSON into two shapes. The list row replaces
 * missing texts by the empty text, so they can be used without a null check; the detail keeps them
 * null, so a missing text can be told from an empty one. Both read key by key through the strict
 * readers, and a value of the wrong kind throws before the record is returned.
 */
import { readIntOrNull, readJson, readTextOrNull, type JsonMap } from '../json-read';

// The support requests of the ticket service: a list row and the request as its detail reads it.

const textOrEmpty = (json: JsonMap, key: string) => readTextOrNull(json, key) ?? '';

/** One row of the user's request list; missing texts are the empty text, missing integers null. */
export class RequestModel {
  makerDate: number | null = null;
  /**
   * The text fields start as the empty text, the same value `fromJson` gives for a missing key, so
   * a new instance matches one read from an empty map.
   */
  authStatus = '';
  categoryCode = '';
  categoryName = '';
  recordStatus = '';
  aggId = '';
  subcategoryCode = '';
  subCategoryName = '';
  makerId = '';
  issueName = '';
  id: number | null = null;
  subCategoryId: number | null = null;
  issueClassId: number | null = null;
  issueClassCode = '';
  issueClassName = '';
  tenantCode = '';
  createDate: number | null = null;
  statusCode = '';
  issueCode = '';
  assignee = '';

  static fromJson(json: JsonMap): RequestModel {
    const m = new RequestModel();
    m.makerDate = readIntOrNull(json, 'makerDate');
    // The fallback covers only a missing key or null. A number under `authStatus` still throws,
    // and the partly filled `m` is lost with it.
    m.authStatus = textOrEmpty(json, 'authStatus');
    m.categoryCode = textOrEmpty(json, 'categoryCode');
    m.categoryName = textOrEmpty(json, 'categoryName');
    m.recordStatus = textOrEmpty(json, 'recordStatus');
    m.aggId = textOrEmpty(json, 'aggId');
    m.subcategoryCode = textOrEmpty(json, 'subcategoryCode');
    // Keys are case-sensitive, and the service's spelling differs between fields: small "c" in
    // `subcategoryCode`, capital "C" in `subCategoryName`. Evening them out here would make the
    // lookup miss and give the empty text without an error.
    m.subCategoryName = textOrEmpty(json, 'subCategoryName');
    m.makerId = textOrEmpty(json, 'makerId');
    m.issueName = textOrEmpty(json, 'issueName');
    m.id = readIntOrNull(json, 'id');
    m.subCategoryId = readIntOrNull(json, 'subCategoryId');
    m.issueClassId = readIntOrNull(json, 'issueClassId');
    m.issueClassCode = textOrEmpty(json, 'issueClassCode');
    m.issueClassName = textOrEmpty(json, 'issueClassName');
    m.tenantCode = textOrEmpty(json, 'tenantCode');
    m.createDate = readIntOrNull(json, 'createDate');
    m.statusCode = textOrEmpty(json, 'statusCode');
    m.issueCode = textOrEmpty(json, 'issueCode');
    m.assignee = textOrEmpty(json, 'assignee');
    return m;
  }
}

/** One request as the detail shows it; every missing key stays null, `properties` is kept whole. */
export class RequestDetailModel {
  makerDate: number | null = null;
  authStatus: string | null = null;
  categoryId: number | null = null;
  categoryCode: string | null = null;
  categoryName: string | null = null;
  recordStatus: string | null = null;
  aggId: string | null = null;
  subcategoryCode: string | null = null;
  subCategoryName: string | null = null;
  makerId: string | null = null;
  issueName: string | null = null;
  id: number | null = null;
  subCategoryId: number | null = null;
  issueClassId: number | null = null;
  issueClassCode: string | null = null;
  issueClassName: string | null = null;
  tenantCode: string | null = null;
  createDate: number | null = null;
  /**
   * Typed unknown because its shape isn't checked here; code that uses it has to test the kind
   * first.
   */
  properties: unknown = null;
  statusId: number | null = null;
  statusCode: string | null = null;
  assignee: string | null = null;

  static fromJson(json: JsonMap): RequestDetailModel {
    // The fields are set one by one with typed readers, so the compiler rejects a text reader on a
    // number field, which the `Object.assign` way of filling wouldn't show.
    const m = new RequestDetailModel();
    m.makerDate = readIntOrNull(json, 'makerDate');
    m.authStatus = readTextOrNull(json, 'authStatus');
    m.categoryId = readIntOrNull(json, 'categoryId');
    m.categoryCode = readTextOrNull(json, 'categoryCode');
    m.categoryName = readTextOrNull(json, 'categoryName');
    m.recordStatus = readTextOrNull(json, 'recordStatus');
    m.aggId = readTextOrNull(json, 'aggId');
    m.subcategoryCode = readTextOrNull(json, 'subcategoryCode');
    m.subCategoryName = readTextOrNull(json, 'subCategoryName');
    m.makerId = readTextOrNull(json, 'makerId');
    m.issueName = readTextOrNull(json, 'issueName');
    m.id = readIntOrNull(json, 'id');
    m.subCategoryId = readIntOrNull(json, 'subCategoryId');
    m.issueClassId = readIntOrNull(json, 'issueClassId');
    m.issueClassCode = readTextOrNull(json, 'issueClassCode');
    m.issueClassName = readTextOrNull(json, 'issueClassName');
    m.tenantCode = readTextOrNull(json, 'tenantCode');
    m.createDate = readIntOrNull(json, 'createDate');
    // The one key read without a kind check: a map, list, text or number is taken as it came, and
    // a missing key becomes null. An object is shared with `json`, not copied, so changing it in
    // one place shows in the other.
    m.properties = readJson(json, 'properties');
    m.statusId = readIntOrNull(json, 'statusId');
    m.statusCode = readTextOrNull(json, 'statusCode');
    m.assignee = readTextOrNull(json, 'assignee');
    return m;
  }

  toJson(): Record<string, unknown> {
    return {};
  }
}
