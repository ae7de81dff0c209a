import { vnMidnight, type Row } from './grid';
import { ascii, mobile, Random } from './random';
import { addressesOf, type Customer } from './customers';

// The answers of the per-case queries, made from the case so they stay the same between calls.

const DAY = 86_400_000;
const rnd = (row: Row, salt: number) => new Random(((row.id as number) * 7919 + salt) >>> 0);
const SYS_OK = { code: 1, message: 'Thành công' };

/** The payment check: code 1 with the payments found, 3 when there are none. */
export function paymentInfo(row: Row, now: number) {
  const r = rnd(row, 1);
  const count = row.lastPaymentDate === null ? 0 : r.int(1, 4);
  const payment = Array.from({ length: count }, (_, i) => ({
    transactionDate: i === 0 ? (row.lastPaymentDate as number) : now - (i + 1) * r.int(20, 35) * DAY,
    amountPaid: i === 0 && row.lastPaymentAmount !== null ? row.lastPaymentAmount : r.amount(300_000, 5_000_000),
    username: r.pick(['Chuyển khoản', 'Tiền mặt tại quầy', 'Ví điện tử', 'Thu hộ bưu điện']),
  }));
  return {
    sys: count > 0 ? SYS_OK : { code: 3, description: 'Không tìm thấy thông tin thanh toán' },
    payment,
  };
}

/** The loan's payments, oldest first. */
export function loanSecInfo(row: Row, now: number) {
  const r = rnd(row, 2);
  const n = r.int(2, 8);
  const paymentHistory = Array.from({ length: n }, (_, i) => {
    const valueDate = vnMidnight(now - (n - i) * 30 * DAY);
    return {
      bookingDate: valueDate + r.int(0, 2) * DAY,
      valueDate,
      amountOfMoney: r.amount(500_000, 6_000_000),
      receiptNumber: `BN${r.digits(9)}`,
    };
  });
  return { sys: SYS_OK, loanSecInfo: { contractId: row.contractId, paymentHistories: { paymentHistory } } };
}

/** The loan's repayment schedule, earliest instalment first. */
export function loanBasicInfo(row: Row, now: number) {
  const emi = (row.emi as number | null) ?? 1_000_000;
  const start = vnMidnight(now - 6 * 30 * DAY);
  const principal = Math.round(emi * 0.7);
  const fee = 11_000;
  let closing = Math.round(((row.posAmt as number | null) ?? emi * 12) + principal * 6);
  const repaymentSchedule = Array.from({ length: 12 }, (_, i) => {
    closing = Math.max(0, closing - principal);
    return {
      dueDate: start + i * 30 * DAY,
      installmentAmount: emi + fee,
      principal,
      interest: emi - principal,
      repaymentFee: fee,
      closingPrincipal: closing,
    };
  });
  return { sys: SYS_OK, loanBasicInfo: { contractId: row.contractId, repaymentSchedules: { repaymentSchedule } } };
}

/** The card's last payment. */
export function cardPaymentInfo(row: Row, now: number) {
  const r = rnd(row, 4);
  const valueDate = (row.lastPaymentDate as number | null) ?? vnMidnight(now - r.int(5, 25) * DAY);
  return {
    sys: SYS_OK,
    paymentInfo: {
      contractId: row.contractId,
      fullPaymentAmount: (row.lastPaymentAmount as number | null) ?? r.amount(500_000, 5_000_000),
      valueDate,
      bookingDate: valueDate + DAY,
    },
  };
}

/** The credit-data record relayed from the outside service; some fields are missing, as they often are. */
export function kalapaInfo(row: Row, c: Customer) {
  const r = rnd(row, 5);
  const slug = ascii(c.firstName).toLowerCase() + r.digits(4);
  const maybe = (v: string) => (r.chance(0.75) ? v : null);
  return {
    sys: SYS_OK,
    kalapa: {
      facebookLink: `https://www.facebook.com/${slug}`,
      facebookFriendMobile1: maybe(mobile(r)),
      facebookFriendLink1: maybe(`https://www.facebook.com/ban.${r.digits(6)}`),
      facebookFriendMobile2: maybe(mobile(r)),
      facebookFriendLink2: maybe(`https://www.facebook.com/ban.${r.digits(6)}`),
      facebookFriendMobile3: null,
      facebookFriendLink3: null,
      healthAddress: c.home.full,
      healthRepresentativeName: c.fullName,
      socialMobile: c.cellPhone || null,
      socialCurrentAddress: maybe(c.home.full),
      telcoNationalID: c.idNo,
      telcoNationalID2: null,
      telcoAddress: maybe(c.home.full),
      telcoSubType: r.pick(['Trả trước', 'Trả sau']),
    },
  };
}

export function earlyTermination(row: Row, now: number) {
  const r = rnd(row, 6);
  const principleOutstanding = (row.posAmt as number) ?? 0;
  const interestBillUnBill = r.amount(200_000, 5_000_000);
  const prePaymentPenalty = Math.round(principleOutstanding * 0.03);
  const advice = 11_000;
  const penaltyInterestPayoff = r.amount(0, 2_000_000);
  const expiryDate = vnMidnight(now + r.int(0, 3) * DAY);
  return {
    principleOutstanding,
    interestBillUnBill,
    prePaymentPenalty,
    advice,
    penaltyInterestPayoff,
    totalReceivable: principleOutstanding + interestBillUnBill + prePaymentPenalty + advice + penaltyInterestPayoff,
    expiryDate,
    toDayIsDueDate: expiryDate === vnMidnight(now),
  };
}

/** One record per application of the customer, with the addresses it holds. */
function addressRecords(row: Row, c: Customer) {
  const r = rnd(row, 8);
  const byType = new Map(addressesOf(c).map((a) => [a.addressType.typeCode, a.formattedAddress]));
  return [
    {
      applId: row.applId,
      dateStatus: new Date((row.assignedDate as number) + 7 * 3_600_000).toISOString().slice(0, 10),
      lastStatus: r.pick(['Đang hoạt động', 'Quá hạn']),
      contractNumber: row.contractId,
      currentAddress: byType.get('TMPADD') ?? null,
      officeAddress: byType.get('OFFICE') ?? null,
      permanentAddress: byType.get('PRADD') ?? null,
    },
  ];
}

/** The case's address query (logged): code 1 as a number. */
export function multipleAddress(row: Row, c: Customer) {
  return { sys: SYS_OK, addresses: { address: addressRecords(row, c) } };
}

/** The customer service's answer by customer id (not logged): code "1" as a text, one record per case. */
export function customerAddresses(rows: { row: Row; customer: Customer }[]) {
  return {
    sys: { code: '1', message: 'Thành công' },
    addresses: { address: rows.flatMap(({ row, customer }) => addressRecords(row, customer)) },
  };
}

/** The contract record. */
export function contractOf(row: Row) {
  const r = rnd(row, 7);
  const posAmt = (row.posAmt as number) ?? 0;
  return {
    contractId: row.contractId,
    qxType: row.qxType,
    appId: row.appId,
    applId: row.applId,
    custId: row.customerId,
    assignedTo: row.assignee,
    totalPaidAmount: r.amount(1_000_000, 60_000_000),
    overdueCharges: r.amount(50_000, 2_000_000),
    lastPaymentDate: row.lastPaymentDate,
    lastPaymentAmount: row.lastPaymentAmount,
    status: 'ACTIVE',
    bucket: `B${Math.min(6, Math.ceil(((row.dpd as number) ?? 1) / 30))}`,
    assignedDate: row.assignedDate,
    dealDate: (row.createDate as number) - r.int(120, 700) * DAY,
    term: r.pick([12, 18, 24, 36]),
    product:
      row.qxType === 'LOAN'
        ? r.pick(['Vay tiêu dùng tiền mặt', 'Vay mua xe máy', 'Vay mua điện máy'])
        : 'Thẻ tín dụng Quantera',
    loanAmount: Math.round(posAmt * 1.4),
    securityDeposit: 0,
    minAmountDue: row.minAmountDue,
    // The next due date.
    dueDay: vnMidnight(Date.UTC(2026, 11, Math.min(28, (row.contractDueDay as number) ?? 1)) + 31 * DAY),
    installmentAmt: row.emi,
    amountOverdue: row.amountOverdue,
    posAmt,
    repaymentFee: 11_000,
    prepaymentPenalty: Math.round(posAmt * 0.03),
    noOfInstallmentOverdue: Math.max(1, Math.ceil(((row.dpd as number) ?? 1) / 30)),
    dpd: row.dpd,
    brand: row.qxType === 'LOAN' ? r.pick(['Honda', 'Yamaha', 'Samsung', '']) : '',
  };
}

const DOCUMENT_NAMES = ['Đơn đề nghị vay vốn', 'CMND/CCCD mặt trước', 'Hợp đồng tín dụng'];

/** The archive's documents of one application; the image index is what the viewer asks for. */
export function documentsOf(appId: string) {
  return {
    documents: {
      document: DOCUMENT_NAMES.map((documentName, i) => ({
        documentId: `${appId}-D${i + 1}`,
        documentName,
        documentDescription: documentName,
        omnidocsDocumentIndex: `${appId}-I${i + 1}`,
        omnidocsImageIndex: `${appId}-P${i + 1}`,
        omnidocsVolumeId: '1',
      })),
    },
  };
}
