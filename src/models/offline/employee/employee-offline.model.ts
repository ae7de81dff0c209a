/*
 * Keeps a team member in a form that can be stored offline. fromJson fills the fifteen named
 * fields from a map and toJson writes them back, while the adapter uses a wider layout of 23
 * positions. Texts are converted leniently and integers are checked strictly, so the two kinds
 * treat missing and mistyped input differently.
 */
import { asText, optional } from '../json-read';
import { layout, NamedFieldAdapter } from '../record-frame';

/** A team member kept for offline use ("EMMPLOYEE", and nested as a case's assignee). */
export class EmployeeOfflineModel {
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

  // 23 fields; the eight without a name are part of the stored layout but never set.
  static readonly fields = layout([
    ['lastName', 'text'],
    ['agentId', 'integer'],
    ['gender', 'integer'],
    ['workEmail', 'text'],
    ['personalMail', 'text'],
    ['empLevel', 'integer'],
    ['tenantCode', 'text'],
    [null, 'integer'],
    [null, 'integer'],
    [null, 'integer'],
    ['id', 'integer'],
    [null, 'text'],
    [null, 'integer'],
    [null, 'text'],
    ['fullName', 'text'],
    [null, 'text'],
    ['birthDate', 'integer'],
    ['firstName', 'text'],
    ['recordStatus', 'text'],
    ['mobilePhone', 'text'],
    ['empCode', 'text'],
    ['workPhone', 'text'],
    [null, 'text'],
  ]);

  static fromJson(map: Readonly<Record<string, unknown>>): EmployeeOfflineModel {
    const r = new EmployeeOfflineModel();
    // The integer fields go through optional: a missing key stays null, and a value of another
    // kind, such as the text "12", raises a type error.
    r.birthDate = optional(map, 'birthDate', 'integer');
    // The text fields go through asText, which does not fail on a wrong kind: the number 12
    // becomes "12", and a missing or null value becomes the text "null". A record read here thus
    // holds "null" where a newly constructed one holds a real null.
    r.lastName = asText(map, 'lastName');
    r.agentId = optional(map, 'agentId', 'integer');
    r.gender = optional(map, 'gender', 'integer');
    r.workEmail = asText(map, 'workEmail');
    r.personalMail = asText(map, 'personalMail');
    r.empLevel = optional(map, 'empLevel', 'integer');
    r.tenantCode = asText(map, 'tenantCode');
    r.id = optional(map, 'id', 'integer');
    r.fullName = asText(map, 'fullName');
    r.firstName = asText(map, 'firstName');
    r.recordStatus = asText(map, 'recordStatus');
    r.mobilePhone = asText(map, 'mobilePhone');
    r.empCode = asText(map, 'empCode');
    r.workPhone = asText(map, 'workPhone');
    return r;
  }

  /** The shared team-member record's 15 keys, in its order. */
  toJson(): Record<string, unknown> {
    // Texts that fromJson stored as "null" are written out as that word, not as a JSON null.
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

export class EmployeeOfflineModelAdapter extends NamedFieldAdapter<EmployeeOfflineModel> {
  readonly typeId = 4;
  /**
   * The unnamed entries of the layout hold places: id sits at index 10 because three of them come
   * before it, at 7 to 9. Removing one would shift each later field and misread stored records.
   */
  readonly fields = EmployeeOfflineModel.fields;
  readonly type = EmployeeOfflineModel;
  protected create(): EmployeeOfflineModel {
    return new EmployeeOfflineModel();
  }
}
