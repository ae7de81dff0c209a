/*
 * Converts one row of account data into a typed record by walking a table of keys, each paired
 * with a reading rule. The rule decides what an absent value becomes, which kinds are accepted and
 * whether a mismatch throws or gives null. Output takes another path: it copies the record's own
 * properties in the order the class declares them, not in the order of the table. A new field
 * therefore needs both a table entry and a property declaration.
 */
import { convertTimeStampToDate } from '../../lib/dates';
import { isPresent, type JsonMap } from '../json-read';

// One account handed over for recovery, read from one row of the allocation page answer.

type Rule = 'text' | 'textOrEmpty' | 'date' | 'decimal' | 'integer' | 'asIs';

/** The 60 keys in reading order, each with its rule. */
export const RECOVERY_KEYS: ReadonlyArray<readonly [string, Rule]> = [
  ['applId', 'text'],
  ['clientName', 'text'],
  ['runDate', 'date'],
  ['noOfInstOverdue', 'asIs'],
  ['notes', 'text'],
  ['amountOutstanding', 'decimal'],
  ['installmentAmt', 'decimal'],
  ['type', 'text'],
  ['idNo', 'text'],
  ['number', 'integer'],
  ['perProvince', 'text'],
  ['creditLimit', 'asIs'],
  ['id', 'integer'],
  ['issuePlace', 'text'],
  ['noOfPaidMonth', 'integer'],
  ['perAddress', 'text'],
  ['currentChargeOutstanding', 'asIs'],
  ['outDebts', 'decimal'],
  ['disbursalDate', 'date'],
  ['lastDuedayPayAmt', 'decimal'],
  ['totalPaidAmt', 'decimal'],
  ['amountOverdue', 'decimal'],
  ['collectorMobile', 'textOrEmpty'],
  ['currentPrincipleOutstanding', 'asIs'],
  ['ftsValue', 'asIs'],
  ['birthday', 'date'],
  ['interestMonthly', 'decimal'],
  ['templateCode', 'text'],
  ['numberCode', 'text'],
  ['firstDuedate', 'date'],
  ['collector', 'textOrEmpty'],
  ['actMobile', 'text'],
  ['modNo', 'integer'],
  ['productletter', 'asIs'],
  ['tenor', 'integer'],
  ['totalMoneyLms', 'decimal'],
  ['lastPaidDate', 'date'],
  ['assignToUnit', 'text'],
  ['checkerDate', 'date'],
  ['dpd', 'integer'],
  ['issueDate', 'date'],
  ['perDistrict', 'text'],
  ['makerId', 'text'],
  ['createDate', 'date'],
  ['interestRate', 'decimal'],
  ['agencyAdd', 'asIs'],
  ['makerDate', 'date'],
  ['templateDesc', 'text'],
  ['authStatus', 'text'],
  ['activedDate', 'date'],
  ['accountNumber', 'asIs'],
  ['loanAmount', 'decimal'],
  ['agencyName', 'text'],
  ['recordStatus', 'text'],
  ['duedate', 'integer'],
  ['checkerId', 'integer'],
  ['currentIntOutstanding', 'asIs'],
  ['assignToEmail', 'text'],
  ['assigneeData', 'asIs'],
  ['customerData', 'asIs'],
];

/**
 * The return type `never` lets a call stand in the other branch of a conditional without widening
 * its result.
 */
function fail(key: string, expected: string): never {
  throw new TypeError(`"${key}": expected ${expected}`);
}

/**
 * Returns the value for one key under its rule. The assignment to the record is untyped, so the
 * compiler does not compare a rule with the property's declared type; the two must be kept in step
 * by hand.
 */
function readValue(json: JsonMap, key: string, rule: Rule): unknown {
  const v = json[key];
  switch (rule) {
    case 'asIs':
      // Accepts every kind; only undefined is changed, to null.
      return v ?? null;
    case 'text':
      // Only null and undefined count as absent here, so an empty text is kept as it is.
      if (v === undefined || v === null) return null;
      return typeof v === 'string' ? v : fail(key, 'a text');
    case 'textOrEmpty':
      // Gives an empty text in place of null, matching the two properties that are declared as
      // plain strings.
      if (!isPresent(v)) return '';
      return typeof v === 'string' ? v : fail(key, 'a text');
    case 'integer':
      if (v === undefined || v === null) return null;
      // Digits in a text are not converted: 12 passes, while "12" and 1.5 both throw.
      return typeof v === 'number' && Number.isInteger(v) ? v : fail(key, 'an integer');
    case 'date':
      if (!isPresent(v)) return null;
      return typeof v === 'string' ? convertTimeStampToDate(v) : fail(key, 'a date-time text');
    case 'decimal': {
      // This rule does not call `fail`: what cannot be read as a number gives null and the row
      // goes on.
      if (!isPresent(v)) return null;
      if (typeof v === 'number') return Number.isFinite(v) ? v : null;
      // parseFloat takes the leading number and ignores what follows, so " 12.5 " and "12.5%" both
      // give 12.5, while "abc" gives NaN and ends as null.
      const n = Number.parseFloat(typeof v === 'string' ? v.trim() : String(v));
      return Number.isFinite(n) ? n : null;
    }
  }
}

/**
 * The order of these declarations is the key order of the map output, because the initializers
 * create the properties one after another. Moving a line changes that order.
 */
export class RecoveryModel {
  applId: string | null = null;
  runDate: Date | null = null;
  noOfInstOverdue: unknown = null;
  notes: string | null = null;
  amountOutstanding: number | null = null;
  installmentAmt: number | null = null;
  type: string | null = null;
  idNo: string | null = null;
  number: number | null = null;
  perProvince: string | null = null;
  creditLimit: unknown = null;
  id: number | null = null;
  issuePlace: string | null = null;
  noOfPaidMonth: number | null = null;
  perAddress: string | null = null;
  currentChargeOutstanding: unknown = null;
  outDebts: number | null = null;
  disbursalDate: Date | null = null;
  lastDuedayPayAmt: number | null = null;
  totalPaidAmt: number | null = null;
  amountOverdue: number | null = null;
  /**
   * Starts as an empty text, the same value its rule gives for an absent entry, so readers need no
   * null check.
   */
  collectorMobile = '';
  currentPrincipleOutstanding: unknown = null;
  ftsValue: unknown = null;
  birthday: Date | null = null;
  /**
   * Declared here although the table reads it second; this position is what places it in the
   * output.
   */
  clientName: string | null = null;
  interestMonthly: number | null = null;
  templateCode: string | null = null;
  numberCode: string | null = null;
  firstDuedate: Date | null = null;
  collector = '';
  actMobile: string | null = null;
  modNo: number | null = null;
  productletter: unknown = null;
  tenor: number | null = null;
  totalMoneyLms: number | null = null;
  lastPaidDate: Date | null = null;
  assignToUnit: string | null = null;
  checkerDate: Date | null = null;
  dpd: number | null = null;
  issueDate: Date | null = null;
  perDistrict: string | null = null;
  makerId: string | null = null;
  createDate: Date | null = null;
  interestRate: number | null = null;
  agencyAdd: unknown = null;
  makerDate: Date | null = null;
  templateDesc: string | null = null;
  authStatus: string | null = null;
  activedDate: Date | null = null;
  accountNumber: unknown = null;
  loanAmount: number | null = null;
  agencyName: string | null = null;
  recordStatus: string | null = null;
  duedate: number | null = null;
  checkerId: number | null = null;
  currentIntOutstanding: unknown = null;
  assignToEmail: string | null = null;
  assigneeData: unknown = null;
  customerData: unknown = null;

  /** A value of the wrong kind for its rule fails the whole row. */
  static fromJson(json: JsonMap): RecoveryModel {
    const r = new RecoveryModel();
    const target = r as unknown as Record<string, unknown>;
    // Runs over the table, not over the row, so unknown keys in the row are ignored and absent
    // ones still get their rule's default. The properties already exist, so assigning them does
    // not disturb their order.
    for (const [key, rule] of RECOVERY_KEYS) target[key] = readValue(json, key, rule);
    return r;
  }

  /** Every field under its key as held (dates as dates), clientName between birthday and interestMonthly. */
  toJson(): Record<string, unknown> {
    const src = this as unknown as Record<string, unknown>;
    const out: Record<string, unknown> = {};
    // A shallow copy: dates and nested values in the result are the same objects the record holds.
    for (const key of Object.keys(src)) out[key] = src[key];
    return out;
  }
}
