import type { StandInState } from '../state';
import { activity, type Activity } from './activities';
import { CONTACT_MODES, CONTACT_PERSONS, CONTACT_PLACES, groupsOfType, RESULT_ACTIONS } from './catalogue';
import { seededKey } from './dms';
import { addressesOf, contactJson, makeCustomer, type Customer } from './customers';
import { memberByCode, TEAM, type TeamMember } from './employees';
import { vnDay, vnMidnight, type Row } from './grid';
import { Random } from './random';

// The collection cases: a few hundred loans and cards held by fc01 and his team, with their customers, histories
// and the check-ins recorded since the stand-in started.

const DAY = 86_400_000;

/** How many cases each member holds. */
export const CASES_PER_MEMBER: Readonly<Record<string, number>> = {
  FC0001: 160,
  FC0002: 35,
  FC0003: 35,
  FC0004: 35,
  FC0005: 35,
  FCH001: 10,
  // Made after everyone above, so their cases and ids stay as they were.
  TN0001: 3,
  TT0001: 12,
  FC0006: 9,
  FC0007: 8,
  FC0008: 6,
  CTV001: 4,
};

/** More cases, made after all of the above (their ids stay): fc01 holds more than one offline download takes. */
export const EXTRA_CASES: Readonly<Record<string, number>> = { FC0001: 80 };

export interface CheckInRecord {
  seq: number;
  aggId: string;
  userName: string;
  empCode: string | null;
  receivedAt: number;
  refusal: boolean;
  actionGroupCode: string | null;
  offlineUuid: string | null;
  /** The decoded "cmd" body as received. */
  body: Record<string, unknown>;
}

export interface CallLogRecord {
  aggId: string;
  userName: string;
  receivedAt: number;
  entry: Record<string, unknown>;
}

export interface CaseStore {
  cases: Row[];
  byAggId: Map<string, Row>;
  customers: Map<string, Customer>;
  histories: Map<string, Activity[]>;
  checkins: CheckInRecord[];
  offlineUuids: Set<string>;
  callLogs: CallLogRecord[];
}

const pad = (n: number, w: number) => String(n).padStart(w, '0');

function pickWeighted<T>(r: Random, pairs: readonly (readonly [T, number])[]): T {
  let x = r.next();
  for (const [v, w] of pairs) {
    x -= w;
    if (x < 0) return v;
  }
  return pairs[pairs.length - 1]![0];
}

function makeCase(r: Random, seq: number, holder: TeamMember, now: number, store: CaseStore): Row {
  const c = makeCustomer(r, now);
  const qxType = r.chance(0.7) ? 'LOAN' : 'CARD';
  const aggId = `TK2612${pad(seq, 4)}`;
  const manager = memberByCode(holder.managerCode);
  const createDate = now - r.int(1, 60) * DAY - r.int(0, 10) * 3_600_000;
  const assignedDate = r.chance(0.4)
    ? createDate + r.int(1, 4) * 3_600_000
    : Math.min(now - DAY, createDate + r.int(1, 10) * DAY);
  const statusCode = pickWeighted(r, [
    ['OPEN', 0.4],
    ['IN_PROGRESS', 0.25],
    ['STATUS_UPDATED', 0.2],
    ['INIT', 0.1],
    ['DONE', 0.05],
  ] as const);
  const posAmt = qxType === 'LOAN' ? r.amount(5_000_000, 150_000_000) : r.amount(5_000_000, 80_000_000);
  const emi = qxType === 'LOAN' ? r.amount(800_000, 8_000_000) : null;
  const dpd = r.int(1, 180);
  const overdueMonths = Math.max(1, Math.ceil(dpd / 30));
  const minAmountDue = qxType === 'CARD' ? r.amount(500_000, 5_000_000) : null;
  const groups = groupsOfType(qxType);
  const visited = r.chance(0.6);
  // A visit comes after the assignment.
  const lastEventDate = visited
    ? Math.min(now, Math.max(assignedDate + 2 * 3_600_000, now - r.int(0, 25) * DAY - r.int(0, 8) * 3_600_000))
    : null;
  const lastGroup = visited ? r.pick(groups) : null;
  const paid = r.chance(0.7);
  const lastPaymentDate = paid ? now - r.int(3, 90) * DAY : null;
  const planned = r.chance(0.3);
  const plannedDate = planned ? vnMidnight(now + r.int(-3, 10) * DAY) : null;
  const monthOf = (ms: number | null) => (ms === null ? '' : vnDay(ms).slice(0, 7));
  const thisMonth = monthOf(now);
  const row: Row = {
    issueName: c.fullName,
    customerId: c.customerId,
    issueClassCode: 'KOLM_COLLECTION',
    id: 100_000 + seq,
    issueCode: `KOLM${pad(seq, 6)}`,
    createDate,
    makerId: 'system',
    authStatus: 'A',
    reporter: 'system',
    recordStatus: statusCode === 'DONE' ? 'C' : 'O',
    contractId: qxType === 'LOAN' ? `LD33${r.digits(8)}` : `CC52${r.digits(8)}`,
    aggId,
    qxType,
    assignee: holder.empCode,
    statusCode,
    status: statusCode,
    phone: c.cellPhone || c.homePhone,
    actionGroupName: lastGroup?.actionGroupName ?? null,
    actionGroupCode: lastGroup?.actionGroupCode ?? null,
    assigneeData: null,
    customerData: {
      customerId: c.customerId,
      fullName: c.fullName,
      cellPhone: c.cellPhone,
      homePhone: c.homePhone,
      email: c.email,
      idNo: c.idNo,
      // The visit form's customer-address line reads these.
      pltbAddresses: addressesOf(c),
    },
    fieldTypeCode: groups.map((g) => ({
      actionGroupCode: g.actionGroupCode,
      actionGroupName: g.actionGroupName,
      id: g.id,
    })),
    address: c.home.full,
    cusMobilePhone: c.cellPhone,
    lastPaymentDate,
    lastPaymentAmount: paid ? r.amount(300_000, 10_000_000) : null,
    lastEventDate,
    assignedDate,
    cusFullAddress: c.home.full,
    priorityLevel: pickWeighted(r, [
      [null, 0.55],
      [1, 0.15],
      [2, 0.15],
      [3, 0.15],
    ] as const),
    isChecked: false,
    managerCode: manager?.empCode ?? null,
    managerPosition: manager?.position ?? null,
    managerName: manager?.userName ?? null,
    managerFullname: manager?.fullName ?? null,
    caseExpirationDate: assignedDate + r.int(30, 90) * DAY,
    // Grid columns the lists filter and sort on.
    posAmt,
    emi,
    contractDueDay: r.int(1, 28),
    amountOverdue: (emi ?? minAmountDue ?? 1_000_000) * overdueMonths,
    minAmountDue,
    dpd,
    plannedDate,
    planIssueStatus: planned
      ? pickWeighted(r, [
          ['UNDONE', 0.7],
          ['DONE', 0.2],
          ['CANCEL', 0.1],
        ] as const)
      : null,
    hasCheckinInMonth: monthOf(lastEventDate) === thisMonth,
    hasLastPaymentInMonth: monthOf(lastPaymentDate) === thisMonth ? 'PAID' : 'UNPAID',
    lastCheckinDate: lastEventDate,
    idCardNumber: c.idNo,
    appId: `APP${r.digits(9)}`,
    applId: `APPL${r.digits(8)}`,
    actionGroupId: lastGroup?.id ?? null,
    ftsValue: '',
  };
  // The free-text index the search and the filter page's address field look in: name, e-mail, phones, address.
  row.ftsValue = [c.fullName, c.email, c.cellPhone, c.homePhone, c.home.full, row.contractId, c.idNo, aggId]
    .filter((v) => v !== null && v !== '')
    .join(' ');
  store.customers.set(aggId, c);
  store.histories.set(aggId, seedHistory(r, row, holder, now, c));
  return row;
}

function seedHistory(r: Random, row: Row, holder: TeamMember, now: number, c: Customer): Activity[] {
  const aggId = row.aggId as string;
  const out: Activity[] = [
    activity('ETLCreateTicket', 'ASSIGN', row.assignedDate as number, undefined, aggId, { assignee: holder.empCode }),
  ];
  const visits = row.lastEventDate === null ? 0 : r.int(1, 4);
  let at = row.assignedDate as number;
  for (let i = 0; i < visits; i++) {
    at = i === visits - 1 ? (row.lastEventDate as number) : Math.min(now, at + r.int(1, 5) * DAY);
    const code =
      i === visits - 1 ? (row.actionGroupCode as string) : r.pick(groupsOfType(row.qxType as string)).actionGroupCode;
    const action = r.pick(RESULT_ACTIONS);
    // Its own generator, so the seeded cases stay what they were.
    const d = new Random(((row.id as number) * 31 + i) >>> 0);
    const place = d.pick(CONTACT_PLACES);
    const paid = code.endsWith('PAY');
    const n = i + 1;
    out.push(
      activity('UpdateCheckinResult', 'CHECK_IN', at, holder, aggId, {
        actionGroupCode: code,
        actionName: action.actionName,
        fieldActionId: action.id,
        description: r.pick([
          'Khách hàng hẹn cuối tuần',
          'Đã nhắc khách hàng thanh toán',
          'Gặp người nhà, để lại lời nhắn',
          'Khách hàng đi làm vắng',
        ]),
        paymentBy: paid ? c.fullName : null,
        paymentAmount: paid ? d.amount(500_000, 5_000_000) : null,
        clientPhone: c.cellPhone,
        contactPlaceId: place.id,
        contactModeId: CONTACT_MODES[0]?.id ?? null,
        contactPersonId: CONTACT_PERSONS[0]?.id ?? null,
        actionAttributeId: null,
        contactName: c.fullName,
        contactMobile: c.cellPhone,
        contactProvinceId: null,
        contactDistrictId: null,
        contactWardId: null,
        contactAddress: c.home.full,
        fieldGeo: { address: c.home.full, latitude: c.home.latitude, longitude: c.home.longitude },
        // Two pictures and a PDF, and a selfie, that the document store serves from their seeded keys.
        attachment: [seededKey(aggId, n, 1), seededKey(aggId, n, 2), seededKey(aggId, n, 3)],
        selfie: seededKey(aggId, n, 0),
        offlineInfo: null,
      }),
    );
  }
  return out.sort((a, b) => b.published - a.published);
}

function build(state: StandInState): CaseStore {
  const r = new Random(state.seed);
  const now = state.now();
  const store: CaseStore = {
    cases: [],
    byAggId: new Map(),
    customers: new Map(),
    histories: new Map(),
    checkins: [],
    offlineUuids: new Set(),
    callLogs: [],
  };
  let seq = 1;
  for (const member of TEAM) {
    const n = CASES_PER_MEMBER[member.empCode] ?? 0;
    for (let i = 0; i < n; i++) store.cases.push(makeCase(r, seq++, member, now, store));
  }
  for (const member of TEAM) {
    const n = EXTRA_CASES[member.empCode] ?? 0;
    for (let i = 0; i < n; i++) store.cases.push(makeCase(r, seq++, member, now, store));
  }
  // Newest assignments first when no sort is asked.
  store.cases.sort((a, b) => (b.assignedDate as number) - (a.assignedDate as number));
  for (const c of store.cases) store.byAggId.set(c.aggId as string, c);
  return store;
}

/** The cases of this stand-in process, made once from the seed. */
export function caseStore(state: StandInState): CaseStore {
  return state.store('tickets', build);
}

/** The contact record of a case's customer. */
export function contactOfCase(store: CaseStore, aggId: string): Record<string, unknown> | null {
  const c = store.customers.get(aggId);
  return c ? contactJson(c, aggId) : null;
}
