/*
 * Carries a customer contact between the service's JSON and an object that can also be built from
 * a few known fields. `fromJson` reads every key and hands the result to the constructor, which
 * lays it over the null defaults; `toJson` writes the same keys back. Most texts use the lenient
 * reader, which turns a missing value into the text "null", so a plain null check isn't enough
 * after reading.
 */
import { readIntOrNull, readJson, readText, readTextOrNull, type JsonMap } from '../json-read';

/**
 * Names the fields the constructor accepts; as `init` is a `Partial` of it, any of them may be
 * left out.
 */
export interface CustomerFields {
  lastName: string | null;
  agentId: number | null;
  gender: number | null;
  sex: number | null;
  workEmail: string | null;
  personalMail: string | null;
  empLevel: number | null;
  tenantCode: string | null;
  id: number | null;
  fullName: string | null;
  idNo: string | null;
  birthDate: number | null;
  firstName: string | null;
  recordStatus: string | null;
  mobilePhone: string | null;
  empCode: string | null;
  workPhone: string | null;
  aggId: string | null;
  idno: string | null;
  jobDescription: string | null;
  cellPhone: string | null;
  pltbAddresses: unknown;
}

/** A case's customer contact as the contact service answers it. "idNo" and "idno" are two keys, both kept. */
export class CustomerModel implements CustomerFields {
  lastName: string | null = null;
  agentId: number | null = null;
  gender: number | null = null;
  sex: number | null = null;
  workEmail: string | null = null;
  personalMail: string | null = null;
  empLevel: number | null = null;
  tenantCode: string | null = null;
  id: number | null = null;
  fullName: string | null = null;
  idNo: string | null = null;
  birthDate: number | null = null;
  firstName: string | null = null;
  recordStatus: string | null = null;
  mobilePhone: string | null = null;
  empCode: string | null = null;
  workPhone: string | null = null;
  aggId: string | null = null;
  idno: string | null = null;
  jobDescription: string | null = null;
  cellPhone: string | null = null;
  /** The customer's address records ({addressType: {typeCode}, formattedAddress, …}). */
  pltbAddresses: unknown = null;

  constructor(init: Partial<CustomerFields> = {}) {
    // Runs after the field initialisers, so fields absent from `init` keep null. A key present
    // with the value undefined does overwrite the null.
    Object.assign(this, init);
  }

  static fromJson(json: JsonMap): CustomerModel {
    // Two readers for texts behave differently. An empty map gives `lastName` the text "null" but
    // `aggId` and `idno` a real null. A numeric 123 becomes "123" under `idNo`, yet throws under
    // `idno`. `isPresent` in json-read treats null and "null" alike as absent.
    return new CustomerModel({
      birthDate: readIntOrNull(json, 'birthDate'),
      lastName: readText(json, 'lastName'),
      agentId: readIntOrNull(json, 'agentId'),
      gender: readIntOrNull(json, 'gender'),
      workEmail: readText(json, 'workEmail'),
      personalMail: readText(json, 'personalMail'),
      empLevel: readIntOrNull(json, 'empLevel'),
      tenantCode: readText(json, 'tenantCode'),
      id: readIntOrNull(json, 'id'),
      idno: readTextOrNull(json, 'idno'),
      fullName: readText(json, 'fullName'),
      firstName: readText(json, 'firstName'),
      recordStatus: readText(json, 'recordStatus'),
      mobilePhone: readText(json, 'mobilePhone'),
      empCode: readText(json, 'empCode'),
      workPhone: readText(json, 'workPhone'),
      idNo: readText(json, 'idNo'),
      cellPhone: readText(json, 'cellPhone'),
      jobDescription: readText(json, 'jobDescription'),
      pltbAddresses: readJson(json, 'pltbAddresses'),
      aggId: readTextOrNull(json, 'aggId'),
      sex: readIntOrNull(json, 'sex'),
    });
  }

  toJson(): JsonMap {
    // Values go out as held, so a "null" text is written as that text. A real null in `lastName`
    // of a hand-built customer comes back as "null" when the map is read again. `pltbAddresses` is
    // passed by reference, not cloned.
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
      idNo: this.idNo,
      idno: this.idno,
      jobDescription: this.jobDescription,
      cellPhone: this.cellPhone,
      pltbAddresses: this.pltbAddresses,
      aggId: this.aggId,
      sex: this.sex,
    };
  }
}
