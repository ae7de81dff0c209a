/*
 * Holds one case with its optional map point and turns it to and from a JSON map. Data enters
 * through fromJson, which reads each key with a shared reader and hands the results to the
 * constructor as one object; toJson writes the same fields back out. The reader chosen for a field
 * decides whether an absent key becomes null or the text "null", and phoneNumber has to allow for
 * both. Location is an immutable value compared by its contents, and it passes through both
 * directions as an object, not as a nested map.
 */
import { isJsonMap, readIntOrNull, readJson, readText, readTextOrNull, type JsonMap } from '../json-read';

/** The map point of a case. */
export class Location {
  constructor(
    readonly latitude: number,
    readonly longitude: number,
    /** Epoch milliseconds. */
    readonly timestamp: number,
  ) {}

  toJson(): { latitude: number; longitude: number; timestamp: number } {
    return { latitude: this.latitude, longitude: this.longitude, timestamp: this.timestamp };
  }

  /**
   * Compares by value with strict equality, so two separately built points with the same three
   * numbers are equal. A plain object with the same keys is not, because the instanceof test comes
   * first.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof Location &&
      other.latitude === this.latitude &&
      other.longitude === this.longitude &&
      other.timestamp === this.timestamp
    );
  }

  /**
   * The timestamp must be a valid date value: toISOString throws a RangeError for NaN or an
   * out-of-range number. With timestamp 0 the last line reads 1970-01-01T00:00:00.000Z.
   */
  toString(): string {
    return (
      `      Latitude: ${this.latitude},\n` +
      `      Longitude: ${this.longitude},\n` +
      `      Timestamp: ${new Date(this.timestamp).toISOString()}`
    );
  }
}

/** A case as the maps show it. Text fields read an absent key as the text "null". */
export class MapTicketModel {
  cusMobilePhone: string | null = null;
  issueName: string | null = null;
  fullName: string | null = null;
  customerId: string | null = null;
  issueClassCode: string | null = null;
  id: number | null = null;
  issueCode: string | null = null;
  createDate: number | null = null;
  makerId: string | null = null;
  authStatus: string | null = null;
  reporter: string | null = null;
  recordStatus: string | null = null;
  contractId: string | null = null;
  aggId: string | null = null;
  assignee: string | null = null;
  statusCode: string | null = null;
  status: string | null = null;
  phone: string | null = null;
  actionGroupName: string | null = null;
  actionGroupCode: string | null = null;
  cusFullAddress: string | null = null;
  location: Location | null = null;
  qxType: string | null = null;
  assignedDate: number | null = null;
  /**
   * This field and the three after it keep whatever JSON value came in, so code that uses them has
   * to check the shape first, as phoneNumber does with customerData.
   */
  assigneeData: unknown = null;
  customerData: unknown = null;
  ticketDetail: unknown = null;
  fieldTypeCode: unknown = null;

  constructor(fields: Partial<MapTicketModel> = {}) {
    // Runs after the field initialisers, so a field left out of the argument stays null. A key
    // present with the value undefined still overwrites that null.
    Object.assign(this, fields);
  }

  static fromJson(json: JsonMap): MapTicketModel {
    // Accepts a ready-made Location and nothing else. A plain map such as { latitude: 10,
    // longitude: 20, timestamp: 0 } gives null, so a case that went through JSON text comes back
    // without its point, while the direct output of toJson keeps it.
    const location = json.location instanceof Location ? json.location : null;
    return new MapTicketModel({
      cusMobilePhone: readText(json, 'cusMobilePhone'),
      issueName: readText(json, 'issueName'),
      fullName: readText(json, 'issueName'),
      customerId: readTextOrNull(json, 'customerId'),
      issueClassCode: readText(json, 'issueClassCode'),
      id: readIntOrNull(json, 'id'),
      issueCode: readText(json, 'issueCode'),
      createDate: readIntOrNull(json, 'createDate'),
      makerId: readText(json, 'makerId'),
      authStatus: readText(json, 'authStatus'),
      reporter: readText(json, 'reporter'),
      recordStatus: readText(json, 'recordStatus'),
      contractId: readTextOrNull(json, 'contractId'),
      aggId: readText(json, 'aggId'),
      assignee: readTextOrNull(json, 'assignee'),
      statusCode: readText(json, 'statusCode'),
      status: readText(json, 'status'),
      phone: readTextOrNull(json, 'phone'),
      actionGroupName: readText(json, 'actionGroupName'),
      actionGroupCode: readText(json, 'actionGroupCode'),
      cusFullAddress: readText(json, 'cusFullAddress'),
      location,
      qxType: readTextOrNull(json, 'qxType'),
      assignedDate: readIntOrNull(json, 'assignedDate'),
      assigneeData: readJson(json, 'assigneeData'),
      customerData: readJson(json, 'customerData'),
      ticketDetail: readJson(json, 'ticketDetail'),
      fieldTypeCode: readJson(json, 'fieldTypeCode'),
    });
  }

  /** The 28 keys in the order the case record reads them; "location" holds the record itself. */
  toJson(): JsonMap {
    return {
      issueName: this.issueName,
      fullName: this.fullName,
      customerId: this.customerId,
      issueClassCode: this.issueClassCode,
      id: this.id,
      issueCode: this.issueCode,
      createDate: this.createDate,
      makerId: this.makerId,
      authStatus: this.authStatus,
      reporter: this.reporter,
      recordStatus: this.recordStatus,
      contractId: this.contractId,
      aggId: this.aggId,
      assignee: this.assignee,
      statusCode: this.statusCode,
      status: this.status,
      phone: this.phone,
      actionGroupName: this.actionGroupName,
      actionGroupCode: this.actionGroupCode,
      assigneeData: this.assigneeData,
      customerData: this.customerData,
      ticketDetail: this.ticketDetail,
      fieldTypeCode: this.fieldTypeCode,
      cusFullAddress: this.cusFullAddress,
      location: this.location,
      cusMobilePhone: this.cusMobilePhone,
      assignedDate: this.assignedDate,
      qxType: this.qxType,
    };
  }

  /** The customer's phone for calls and texts: the case's own, else the customer data's cell phone, else "". */
  phoneNumber(): string {
    const own = this.cusMobilePhone;
    // The "null" test is needed because fromJson reads this field with readText, which stores the
    // text "null" for an absent key; without it that word would be returned as a phone number.
    if (own !== null && own !== '' && own !== 'null') return own;
    const data = this.customerData;
    // customerData is untyped, so it is checked to be a map before cellPhone is read. With own
    // "null" and customerData { cellPhone: "123" } the result is "123"; a cellPhone sent as the
    // number 123 fails the text check below and gives "".
    const cell = isJsonMap(data) ? data.cellPhone : null;
    return typeof cell === 'string' && cell !== 'null' ? cell : '';
  }
}
