/*
 * Turns a server map into a case record, and the record into either a stored frame or an ordered
 * map. Two separate orders are at work: the field table fixes the index under which each value is
 * stored, while the key list fixes the order of the map output. The adapter links the two worlds
 * by property name, so a field has to carry the same name in the class, the table and the key
 * list.
 */
import { asText, optional, unchanged } from '../json-read';
import { layout, NamedFieldAdapter } from '../record-frame';

/**
 * Order of the keys in the map output only. It differs from the stored order: `cusMobilePhone` is
 * index 0 in the frame but comes after `qxType` here.
 */
const JSON_ORDER = [
  'issueName',
  'fullName',
  'customerId',
  'issueClassCode',
  'id',
  'issueCode',
  'createDate',
  'makerId',
  'authStatus',
  'reporter',
  'recordStatus',
  'contractId',
  'aggId',
  'assignee',
  'statusCode',
  'status',
  'phone',
  'actionGroupName',
  'actionGroupCode',
  'assigneeData',
  'customerData',
  'ticketDetail',
  'fieldTypeCode',
  'address',
  'cusFullAddress',
  'qxType',
  'cusMobilePhone',
  'lastPaymentDate',
  'lastPaymentAmount',
  'lastEventDate',
  'assignedDate',
  'createdDate',
  'uuid',
  'contractDetail',
  'contactDetail',
  'ticketActionLog',
  'ticketLastEvent',
] as const;

/** A case kept for offline use ("TICKET"). `assigneeData` holds the assignee as a nested team-member record. */
export class TicketOfflineModel {
  /**
   * Each property starts as null, which is also what remains when a stored body has no pair for
   * its index.
   */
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
  address: string | null = null;
  cusFullAddress: string | null = null;
  qxType: string | null = null;
  lastPaymentDate: number | null = null;
  lastPaymentAmount: number | null = null;
  lastEventDate: number | null = null;
  assignedDate: number | null = null;
  /**
   * Typed unknown because the value may be a nested record, a plain map or null; the registry
   * picks the encoding from the value when it is written.
   */
  assigneeData: unknown = null;
  customerData: unknown = null;
  ticketDetail: unknown = null;
  fieldTypeCode: unknown = null;
  createdDate: number | null = null;
  uuid: string | null = null;
  contractDetail: unknown = null;
  contactDetail: unknown = null;
  ticketActionLog: unknown = null;
  ticketLastEvent: unknown = null;

  /**
   * The position in this list is the stored index, for example 0 for `cusMobilePhone` and 27 for
   * `assigneeData`. Inserting or moving an entry would make existing bodies read into the wrong
   * fields. A new field at the end is harmless to them, as an index missing from a body reads as
   * null.
   */
  static readonly fields = layout([
    ['cusMobilePhone', 'text'],
    ['issueName', 'text'],
    ['fullName', 'text'],
    ['customerId', 'text'],
    ['issueClassCode', 'text'],
    ['id', 'integer'],
    ['issueCode', 'text'],
    ['createDate', 'integer'],
    ['makerId', 'text'],
    ['authStatus', 'text'],
    ['reporter', 'text'],
    ['recordStatus', 'text'],
    ['contractId', 'text'],
    ['aggId', 'text'],
    ['assignee', 'text'],
    ['statusCode', 'text'],
    ['status', 'text'],
    ['phone', 'text'],
    ['actionGroupName', 'text'],
    ['actionGroupCode', 'text'],
    ['address', 'text'],
    ['cusFullAddress', 'text'],
    ['qxType', 'text'],
    ['lastPaymentDate', 'integer'],
    ['lastPaymentAmount', 'double'],
    ['lastEventDate', 'integer'],
    ['assignedDate', 'integer'],
    ['assigneeData', 'any'],
    ['customerData', 'any'],
    ['ticketDetail', 'any'],
    ['fieldTypeCode', 'any'],
    ['createdDate', 'integer'],
    ['uuid', 'text'],
    ['contractDetail', 'any'],
    ['contactDetail', 'any'],
    ['ticketActionLog', 'any'],
    ['ticketLastEvent', 'any'],
  ]);

  /**
   * Three readers share the work: `optional` leaves null for an absent key and throws on a wrong
   * kind, `asText` turns what it finds into text, and `unchanged` hands the value on. One wrong
   * kind therefore stops the whole record.
   */
  static fromJson(map: Readonly<Record<string, unknown>>): TicketOfflineModel {
    const r = new TicketOfflineModel();
    r.cusMobilePhone = optional(map, 'cusMobilePhone', 'text');
    // With no issueName in the map this becomes the text "null", not a null value, so a null check
    // does not detect a missing name.
    r.issueName = asText(map, 'issueName');
    // The map's own "fullName" is not read: the name is the issue name.
    r.fullName = asText(map, 'issueName');
    r.customerId = optional(map, 'customerId', 'text');
    r.issueClassCode = asText(map, 'issueClassCode');
    r.id = optional(map, 'id', 'integer');
    r.issueCode = asText(map, 'issueCode');
    r.createDate = optional(map, 'createDate', 'integer');
    r.makerId = asText(map, 'makerId');
    r.authStatus = asText(map, 'authStatus');
    r.reporter = asText(map, 'reporter');
    r.recordStatus = asText(map, 'recordStatus');
    r.contractId = optional(map, 'contractId', 'text');
    r.aggId = asText(map, 'aggId');
    r.assignee = optional(map, 'assignee', 'text');
    r.statusCode = asText(map, 'statusCode');
    r.status = asText(map, 'status');
    r.phone = optional(map, 'phone', 'text');
    r.actionGroupName = optional(map, 'actionGroupName', 'text');
    r.actionGroupCode = optional(map, 'actionGroupCode', 'text');
    r.address = optional(map, 'address', 'text');
    r.cusFullAddress = asText(map, 'cusFullAddress');
    r.qxType = asText(map, 'qxType');
    r.lastPaymentDate = optional(map, 'lastPaymentDate', 'integer');
    // Read as a double, unlike the integer dates around it, so an amount such as 10.5 is accepted.
    r.lastPaymentAmount = optional(map, 'lastPaymentAmount', 'double');
    r.lastEventDate = optional(map, 'lastEventDate', 'integer');
    r.assignedDate = optional(map, 'assignedDate', 'integer');
    // An employee instance given here stays that instance and is later stored as a nested record
    // with its own tag.
    r.assigneeData = unchanged(map, 'assigneeData');
    r.customerData = unchanged(map, 'customerData');
    r.ticketDetail = unchanged(map, 'ticketDetail');
    r.fieldTypeCode = unchanged(map, 'fieldTypeCode');
    r.createdDate = optional(map, 'createdDate', 'integer');
    r.uuid = optional(map, 'uuid', 'text');
    r.contractDetail = unchanged(map, 'contractDetail');
    r.contactDetail = unchanged(map, 'contactDetail');
    r.ticketActionLog = unchanged(map, 'ticketActionLog');
    r.ticketLastEvent = unchanged(map, 'ticketLastEvent');
    return r;
  }

  /** 37 keys; "fullName" carries the issue name. `assigneeData` is the nested record itself, not its map. */
  toJson(): Record<string, unknown> {
    const bag = this as unknown as Record<string, unknown>;
    const out: Record<string, unknown> = {};
    // Copies in list order and turns undefined into null, so all keys are present. A value set on
    // `fullName` itself does not show up here.
    for (const k of JSON_ORDER) out[k] = k === 'fullName' ? this.issueName : (bag[k] ?? null);
    return out;
  }
}

export class TicketOfflineModelAdapter extends NamedFieldAdapter<TicketOfflineModel> {
  /**
   * Stored records carry this number, and decoding finds the adapter by it; changing it would
   * leave existing bodies without their reader.
   */
  readonly typeId = 7;
  readonly fields = TicketOfflineModel.fields;
  readonly type = TicketOfflineModel;
  protected create(): TicketOfflineModel {
    return new TicketOfflineModel();
  }
}
