import { printLog } from '../../lib/log';
import {
  isJsonMap,
  isPresent,
  readBoolOrNull,
  readIntOrNull,
  readJson,
  readNumberOrNull,
  readText,
  readTextOrNull,
  type JsonMap,
} from '../json-read';

export interface TicketFields {
  cusMobilePhone: string | null;
  issueName: string | null;
  fullName: string | null;
  customerId: string | null;
  issueClassCode: string | null;
  id: number | null;
  issueCode: string | null;
  createDate: number | null;
  makerId: string | null;
  authStatus: string | null;
  reporter: string | null;
  recordStatus: string | null;
  contractId: string | null;
  aggId: string | null;
  assignee: string | null;
  statusCode: string | null;
  status: string | null;
  phone: string | null;
  actionGroupName: string | null;
  actionGroupCode: string | null;
  address: string | null;
  cusFullAddress: string | null;
  qxType: string | null;
  managerCode: string | null;
  managerPosition: string | null;
  managerName: string | null;
  managerFullname: string | null;
  caseExpirationDate: number | null;
  lastPaymentDate: number | null;
  lastPaymentAmount: number | null;
  isChecked: boolean;
  lastEventDate: number | null;
  assignedDate: number | null;
  priorityLevel: number | null;
  assigneeData: unknown;
  customerData: unknown;
  ticketDetail: unknown;
  fieldTypeCode: unknown;
  contractDetail: unknown;
  contactDetail: unknown;
  ticketActionLog: unknown;
  ticketLastEvent: unknown;
}

/**
 * One collection case as the ticket service sends it. Mutable: lists and the detail share one instance and change
 * single fields in place.
 */
export class TicketModel implements TicketFields {
  cusMobilePhone: string | null = null;
  issueName: string | null = null;
  /** A copy of issueName taken at read time; the detail shows this one. */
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
  managerCode: string | null = null;
  managerPosition: string | null = null;
  managerName: string | null = null;
  managerFullname: string | null = null;
  caseExpirationDate: number | null = null;
  lastPaymentDate: number | null = null;
  lastPaymentAmount: number | null = null;
  isChecked = false;
  lastEventDate: number | null = null;
  assignedDate: number | null = null;
  priorityLevel: number | null = null;
  assigneeData: unknown = null;
  customerData: unknown = null;
  ticketDetail: unknown = null;
  fieldTypeCode: unknown = null;
  contractDetail: unknown = null;
  contactDetail: unknown = null;
  ticketActionLog: unknown = null;
  ticketLastEvent: unknown = null;

  constructor(init: Partial<TicketFields> = {}) {
    Object.assign(this, init);
  }

  /** Reads a case; a value of the wrong kind throws a TypeError and no record is made. */
  static fromJson(json: JsonMap): TicketModel {
    const presentText = (key: string): string => {
      const v = json[key];
      if (!isPresent(v)) return '';
      if (typeof v !== 'string') throw new TypeError(`"${key}": expected a text`);
      return v;
    };
    const checked = (): boolean => (isPresent(json.isChecked) ? (readBoolOrNull(json, 'isChecked') ?? false) : false);
    return new TicketModel({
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
      qxType: readText(json, 'qxType'),
      assignee: readTextOrNull(json, 'assignee'),
      statusCode: readText(json, 'statusCode'),
      status: readText(json, 'status'),
      phone: readTextOrNull(json, 'phone'),
      actionGroupName: readTextOrNull(json, 'actionGroupName'),
      actionGroupCode: readTextOrNull(json, 'actionGroupCode'),
      assigneeData: readJson(json, 'assigneeData'),
      customerData: readJson(json, 'customerData'),
      ticketDetail: readJson(json, 'ticketDetail'),
      fieldTypeCode: readJson(json, 'fieldTypeCode'),
      address: readTextOrNull(json, 'address'),
      cusMobilePhone: readTextOrNull(json, 'cusMobilePhone'),
      lastPaymentDate: readIntOrNull(json, 'lastPaymentDate'),
      lastPaymentAmount: readNumberOrNull(json, 'lastPaymentAmount'),
      lastEventDate: readIntOrNull(json, 'lastEventDate'),
      assignedDate: readIntOrNull(json, 'assignedDate'),
      cusFullAddress: readText(json, 'cusFullAddress'),
      contractDetail: readJson(json, 'contractDetail'),
      contactDetail: readJson(json, 'contactDetail'),
      ticketActionLog: readJson(json, 'ticketActionLog'),
      ticketLastEvent: readJson(json, 'ticketLastEvent'),
      priorityLevel: readIntOrNull(json, 'priorityLevel'),
      isChecked: checked(),
      managerCode: readTextOrNull(json, 'managerCode'),
      managerPosition: readTextOrNull(json, 'managerPosition'),
      managerName: presentText('managerName'),
      managerFullname: presentText('managerFullname'),
      caseExpirationDate: readIntOrNull(json, 'caseExpirationDate'),
    });
  }

  /**
   * The cases of a page. A row that cannot be read is left out and logged, so one odd case never hides the others.
   */
  static fromJsonList(rows: unknown): TicketModel[] {
    if (!Array.isArray(rows)) return [];
    const out: TicketModel[] = [];
    rows.forEach((row, i) => {
      try {
        if (!isJsonMap(row)) throw new TypeError('not a JSON object');
        out.push(TicketModel.fromJson(row));
      } catch (e) {
        const id = isJsonMap(row) ? String(row.aggId) : '?';
        printLog(`case row ${i} (${id}) skipped: ${e instanceof Error ? e.message : String(e)}`);
      }
    });
    return out;
  }

  /** The 42-key map of the offline case box. */
  toJson(): JsonMap {
    const present = (v: string | null) => (isPresent(v) ? v : '');
    return {
      issueName: this.issueName,
      fullName: this.issueName,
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
      assigneeData: toJsonValue(this.assigneeData),
      customerData: this.customerData,
      ticketDetail: this.ticketDetail,
      fieldTypeCode: this.fieldTypeCode,
      address: this.address,
      cusFullAddress: this.cusFullAddress,
      qxType: this.qxType,
      cusMobilePhone: this.cusMobilePhone,
      lastPaymentDate: this.lastPaymentDate,
      lastPaymentAmount: this.lastPaymentAmount,
      lastEventDate: this.lastEventDate,
      assignedDate: this.assignedDate,
      contractDetail: this.contractDetail,
      contactDetail: this.contactDetail,
      ticketActionLog: this.ticketActionLog,
      ticketLastEvent: this.ticketLastEvent,
      priorityLevel: this.priorityLevel,
      isChecked: this.isChecked ?? false,
      managerCode: this.managerCode,
      managerPosition: this.managerPosition,
      managerName: present(this.managerName),
      managerFullname: present(this.managerFullname),
      caseExpirationDate: this.caseExpirationDate,
    };
  }
}

// The lists may put a team-member record in assigneeData; the box stores its map.
function toJsonValue(v: unknown): unknown {
  if (typeof v === 'object' && v !== null && typeof (v as { toJson?: unknown }).toJson === 'function') {
    return (v as { toJson(): unknown }).toJson();
  }
  return v;
}
