/*
 * Holds a team member's profile and converts it from and to a plain map. The constructor lays the
 * given fields over null defaults, and `fromJson` uses it with all keys read. Integers are read
 * strictly and may throw; texts are read leniently and become the text "null" when missing.
 */
import { readIntOrNull, readText, type JsonMap } from '../json-read';

export interface EmployeeFields {
  lastName: string | null;
  agentId: number | null;
  gender: number | null;
  workEmail: string | null;
  personalMail: string | null;
  empLevel: number | null;
  tenantCode: string | null;
  id: number | null;
  fullName: string | null;
  birthDate: number | null;
  firstName: string | null;
  recordStatus: string | null;
  mobilePhone: string | null;
  empCode: string | null;
  workPhone: string | null;
}

/** A team member as the profile service names him. One built by hand holds only `empCode`. */
export class EmployeeModel implements EmployeeFields {
  lastName: string | null = null;
  agentId: number | null = null;
  gender: number | null = null;
  workEmail: string | null = null;
  personalMail: string | null = null;
  empLevel: number | null = null;
  tenantCode: string | null = null;
  id: number | null = null;
  fullName: string | null = null;
  birthDate: number | null = null;
  firstName: string | null = null;
  recordStatus: string | null = null;
  mobilePhone: string | null = null;
  empCode: string | null = null;
  workPhone: string | null = null;

  /**
   * Fields left out of `init` stay null, so `new EmployeeModel({ empCode: "E1" })` has a null
   * `fullName`, whereas one read from a map without that key has the text "null".
   */
  constructor(init: Partial<EmployeeFields> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonMap): EmployeeModel {
    // A text reader here never fails: a numeric `empCode` of 42 becomes "42". Only the integer
    // keys can reject the record, for instance `birthDate` sent as a text.
    return new EmployeeModel({
      birthDate: readIntOrNull(json, 'birthDate'),
      lastName: readText(json, 'lastName'),
      agentId: readIntOrNull(json, 'agentId'),
      gender: readIntOrNull(json, 'gender'),
      workEmail: readText(json, 'workEmail'),
      personalMail: readText(json, 'personalMail'),
      empLevel: readIntOrNull(json, 'empLevel'),
      tenantCode: readText(json, 'tenantCode'),
      id: readIntOrNull(json, 'id'),
      fullName: readText(json, 'fullName'),
      firstName: readText(json, 'firstName'),
      recordStatus: readText(json, 'recordStatus'),
      mobilePhone: readText(json, 'mobilePhone'),
      empCode: readText(json, 'empCode'),
      workPhone: readText(json, 'workPhone'),
    });
  }

  /** The 15-key map; the offline employee box stores the same map. */
  toJson(): JsonMap {
    // Every key is written even when null. A null text turns into "null" once the map goes through
    // `fromJson` again, so test such fields for both.
    return {
      birthDate: this.birthDate,
      lastName: this.lastName,
      agentId: this.agentId,
      gender: this.gender,
      workEmail: this.workEmail,
      personalMail: this.personalMail,
      empLevel: this.empLevel,
      tenantCode: this.tenantCode,
      id: this.id,
      fullName: this.fullName,
      firstName: this.firstName,
      recordStatus: this.recordStatus,
      mobilePhone: this.mobilePhone,
      empCode: this.empCode,
      workPhone: this.workPhone,
    };
  }
}
