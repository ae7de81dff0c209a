import type { StandInState } from '../state';
import { FC01, FCH01 } from './people';
import { mobile, personName, Random, street } from './random';
import type { Row } from './grid';

// Accounts handed over for recovery, allocated to the stand-in's staff, and the report templates by product kind.

const PROVINCES: ReadonlyArray<readonly [string, string]> = [
  ['Hồ Chí Minh', 'Quận 3'],
  ['Hồ Chí Minh', 'Bình Thạnh'],
  ['Hà Nội', 'Cầu Giấy'],
  ['Đà Nẵng', 'Hải Châu'],
  ['Cần Thơ', 'Ninh Kiều'],
];

const DAY = 86_400_000;

/** An ISO date-time text as the recovery module sends it (no zone: the client adds 7 hours). */
const iso = (ms: number) => new Date(ms).toISOString().slice(0, 19);

function account(r: Random, n: number, owner: { userName: string; fullName: string }, mail: string, now: number): Row {
  const card = n % 3 === 1;
  const name = personName(r).fullName;
  const [province, district] = r.pick(PROVINCES);
  const loan = r.amount(20_000_000, 180_000_000);
  const overdue = r.amount(1_000_000, 25_000_000);
  const applId = `${card ? 'CC' : 'LN'}${String(2026000 + n).padStart(8, '0')}`;
  const phone = mobile(r);
  return {
    applId,
    // One account without a name: the list shows "Chưa có".
    clientName: n === 4 ? null : name,
    runDate: iso(now - n * DAY),
    noOfInstOverdue: r.int(1, 9),
    notes: n % 4 === 0 ? 'Khách hẹn thanh toán cuối tháng' : null,
    amountOutstanding: loan - r.amount(0, 10_000_000) + 0.6,
    installmentAmt: r.amount(1_500_000, 6_000_000),
    type: card ? 'CARD' : 'LOANS',
    idNo: `0${r.digits(11)}`,
    number: n,
    perProvince: province,
    creditLimit: card ? r.amount(20_000_000, 80_000_000) : null,
    id: 7000 + n,
    issuePlace: `CA ${province}`,
    noOfPaidMonth: r.int(0, 24),
    perAddress: `${street(r)}, ${district}, ${province}`,
    currentChargeOutstanding: r.amount(0, 900_000),
    // Amounts also come as texts, one with a fraction.
    outDebts: n === 2 ? '1500000.5' : String(overdue + 250_000),
    disbursalDate: iso(now - (400 + n * 7) * DAY),
    lastDuedayPayAmt: r.amount(500_000, 3_000_000),
    totalPaidAmt: r.amount(5_000_000, 60_000_000),
    amountOverdue: overdue,
    collectorMobile: mobile(r),
    currentPrincipleOutstanding: loan - r.amount(0, 20_000_000),
    ftsValue: `${name} ${applId} ${phone} ${province}`,
    birthday: iso(Date.UTC(1975 + (n % 25), n % 12, 1 + (n % 27)) - 7 * 3_600_000),
    interestMonthly: 1.45,
    templateCode: card ? 'TB-THE' : 'TB-VAY',
    numberCode: `SO-${n}`,
    firstDuedate: iso(now - (370 + n * 7) * DAY),
    collector: owner.fullName,
    actMobile: phone,
    modNo: 1,
    productletter: card ? 'C' : 'L',
    tenor: r.pick([12, 18, 24, 36]),
    totalMoneyLms: r.amount(10_000_000, 90_000_000),
    lastPaidDate: iso(now - (30 + n) * DAY),
    assignToUnit: n === 6 ? null : 'Thu hồi nợ miền Nam',
    checkerDate: iso(now - n * DAY),
    dpd: 90 + n * 3,
    issueDate: iso(now - 3000 * DAY),
    perDistrict: district,
    makerId: 'recovery.batch',
    createDate: iso(now - n * 3_600_000),
    // One account without a rate.
    interestRate: n === 3 ? null : 18.5,
    agencyAdd: n % 5 === 0 ? '12 Lê Lợi, Quận 1, Hồ Chí Minh' : null,
    makerDate: iso(now - n * DAY),
    templateDesc: card ? 'Thư báo nợ thẻ' : 'Thư báo nợ khoản vay',
    authStatus: 'A',
    activedDate: iso(now - (410 + n * 7) * DAY),
    accountNumber: `00${r.digits(10)}`,
    loanAmount: loan,
    agencyName: n % 5 === 0 ? 'Công ty Luật Minh An' : null,
    recordStatus: 'O',
    duedate: 1 + (n % 28),
    checkerId: 11,
    currentIntOutstanding: r.amount(0, 5_000_000),
    assignToEmail: `${owner.userName}@${mail}`,
    assigneeData: null,
    customerData: null,
  };
}

export interface RecoveryStore {
  accounts: Row[];
}

function build(state: StandInState): RecoveryStore {
  const r = new Random(state.seed + 13);
  const now = state.now();
  const mail = state.settings.mailDomain;
  const accounts: Row[] = [];
  for (let n = 1; n <= 34; n++) accounts.push(account(r, n, FCH01, mail, now));
  for (let n = 35; n <= 40; n++) accounts.push(account(r, n, FC01, mail, now));
  return { accounts };
}

export function recoveryStore(state: StandInState): RecoveryStore {
  return state.store('recovery', build);
}

export const TEMPLATES: Readonly<Record<string, ReadonlyArray<{ code: string; name: string }>>> = {
  LOANS: [
    { code: 'TB-VAY', name: 'Thư báo nợ khoản vay' },
    { code: 'BB-LAMVIEC', name: 'Biên bản làm việc' },
  ],
  CARD: [{ code: 'TB-THE', name: 'Thư báo nợ thẻ' }],
};
