import { readIntOrNull, readTextOrNull, type JsonMap } from '../json-read';

const TEXT = 'text';
const INT = 'int';

/** The keys of a hierarchy member, in the order they are read and written. */
const FIELDS = [
  ['workEmail', TEXT],
  ['appCode', TEXT],
  ['tenantCode', TEXT],
  ['unitCode', TEXT],
  ['unitId', INT],
  ['id', INT],
  ['makerId', TEXT],
  ['unitName', TEXT],
  ['authStatus', TEXT],
  ['fullName', TEXT],
  ['userName', TEXT],
  ['reportEmpCode', TEXT],
  ['recordStatus', TEXT],
  ['reportEmpId', INT],
  ['mobilePhone', TEXT],
  ['empCode', TEXT],
  ['reportFullName', TEXT],
  ['flagAltUnit', INT],
  ['usRecordStatus', TEXT],
  ['usAuthStatus', TEXT],
  ['positionCode', TEXT],
] as const;

type Field = (typeof FIELDS)[number];
type FieldValue<F extends Field> = F[1] extends typeof INT ? number | null : string | null;
type Fields = { -readonly [F in Field as F[0]]: FieldValue<F> };

/** One member of the user's reporting hierarchy, as the profile service lists it. Every field may be absent. */
export class EmployeeHierachyModel implements Fields {
  workEmail: string | null = null;
  appCode: string | null = null;
  tenantCode: string | null = null;
  unitCode: string | null = null;
  unitId: number | null = null;
  /** Employee id: the parent id of the members listed under this one. */
  id: number | null = null;
  makerId: string | null = null;
  unitName: string | null = null;
  authStatus: string | null = null;
  fullName: string | null = null;
  userName: string | null = null;
  reportEmpCode: string | null = null;
  recordStatus: string | null = null;
  reportEmpId: number | null = null;
  mobilePhone: string | null = null;
  /** The code the case list filters the assignee by. */
  empCode: string | null = null;
  reportFullName: string | null = null;
  flagAltUnit: number | null = null;
  usRecordStatus: string | null = null;
  usAuthStatus: string | null = null;
  /** "FC" marks a field collector. */
  positionCode: string | null = null;

  constructor(init: Partial<Fields> = {}) {
    Object.assign(this, init);
  }

  /** Reads a member; a value of another kind than its field's throws a TypeError. */
  static fromJson(json: JsonMap): EmployeeHierachyModel {
    const init: Record<string, unknown> = {};
    for (const [key, kind] of FIELDS) init[key] = kind === INT ? readIntOrNull(json, key) : readTextOrNull(json, key);
    return new EmployeeHierachyModel(init);
  }

  toJson(): JsonMap {
    const out: JsonMap = {};
    for (const [key] of FIELDS) out[key] = this[key];
    return out;
  }
}
