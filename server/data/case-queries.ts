import { vnMidnight, type Row } from './grid';
import { Random } from './random';
import { addressesOf, type Customer } from './customers';

// The answers of the per-case queries, made from the case so they stay the same between calls.

const DAY = 86_400_000;
const rnd = (row: Row, salt: number) => new Random(((row.id as number) * 7919 + salt) >>> 0);
const SYS_OK = { code: 1, message: 'Thành công' };

export function paymentInfo(row: Row, now: number) {
  const r = rnd(row, 1);
  return {
    aggId: row.aggId,
    contractId: row.contractId,
    totalOverdue: row.amountOverdue,
    lastPaymentDate: row.lastPaymentDate,
    lastPaymentAmount: row.lastPaymentAmount,
    payments: Array.from({ length: r.int(1, 4) }, (_, i) => ({
      paymentDate: now - (i + 1) * r.int(20, 35) * DAY,
      amount: r.amount(300_000, 5_000_000),
      channel: r.pick(['Chuyển khoản', 'Tiền mặt tại quầy', 'Ví điện tử']),
    })),
  };
}

export function loanSecInfo(row: Row, now: number) {
  const r = rnd(row, 2);
  const paymentHistory = Array.from({ length: r.int(2, 8) }, (_, i) => ({
    paymentDate: now - (8 - i) * 30 * DAY,
    amount: r.amount(500_000, 6_000_000),
    principal: r.amount(300_000, 4_000_000),
    interest: r.amount(100_000, 1_500_000),
    channel: r.pick(['Chuyển khoản', 'Thu hộ', 'Tiền mặt']),
  }));
  return { sys: SYS_OK, loanSecInfo: { contractId: row.contractId, paymentHistories: { paymentHistory } } };
}

export function loanBasicInfo(row: Row, now: number) {
  const r = rnd(row, 3);
  const emi = (row.emi as number | null) ?? 1_000_000;
  const start = vnMidnight(now - 6 * 30 * DAY);
  const repaymentSchedule = Array.from({ length: 12 }, (_, i) => {
    const dueDate = start + i * 30 * DAY;
    return {
      installmentNo: i + 1,
      dueDate,
      principal: Math.round(emi * 0.7),
      interest: emi - Math.round(emi * 0.7),
      total: emi,
      status: dueDate < now ? (r.chance(0.6) ? 'PAID' : 'OVERDUE') : 'DUE',
    };
  });
  return {
    sys: SYS_OK,
    loanBasicInfo: { contractId: row.contractId, tenor: 12, emi, repaymentSchedules: { repaymentSchedule } },
  };
}

export function cardPaymentInfo(row: Row, now: number) {
  const r = rnd(row, 4);
  return {
    sys: SYS_OK,
    paymentInfo: {
      contractId: row.contractId,
      creditLimit: r.amount(10_000_000, 100_000_000),
      outstandingBalance: row.posAmt,
      minAmountDue: row.minAmountDue,
      statementDate: vnMidnight(now - r.int(5, 25) * DAY),
      dueDate: vnMidnight(now + r.int(1, 15) * DAY),
      lastPaymentAmount: row.lastPaymentAmount,
      lastPaymentDate: row.lastPaymentDate,
    },
  };
}

export function kalapaInfo(row: Row) {
  const r = rnd(row, 5);
  return {
    sys: SYS_OK,
    kalapa: {
      creditScore: String(r.int(420, 780)),
      otherLoans: String(r.int(0, 4)),
      badDebtGroup: String(r.int(1, 5)),
      lastCheckedOrg: r.pick(['Ngân hàng TMCP Á Châu', 'Công ty Tài chính Sao Mai', 'Ngân hàng TMCP Phương Đông']),
      phoneOwnerMatch: r.pick(['Trùng khớp', 'Không trùng khớp']),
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

export function multipleAddress(c: Customer) {
  return {
    sys: SYS_OK,
    addresses: {
      address: addressesOf(c).map((a) => ({
        addressType: a.addressType.typeCode,
        addressTypeName: a.addressType.typeName,
        fullAddress: a.formattedAddress,
      })),
    },
  };
}

/** The contract record. */
export function contractOf(row: Row) {
  const r = rnd(row, 7);
  return {
    contractId: row.contractId,
    qxType: row.qxType,
    productName:
      row.qxType === 'LOAN'
        ? r.pick(['Vay tiêu dùng tiền mặt', 'Vay mua xe máy', 'Vay mua điện máy'])
        : 'Thẻ tín dụng Quantera',
    customerId: row.customerId,
    customerName: row.issueName,
    disbursementDate: (row.createDate as number) - r.int(120, 700) * DAY,
    loanAmount: Math.round((row.posAmt as number) * 1.4),
    tenor: r.pick([12, 18, 24, 36]),
    emi: row.emi,
    posAmt: row.posAmt,
    dpd: row.dpd,
    amountOverdue: row.amountOverdue,
    contractDueDay: row.contractDueDay,
  };
}

/** The customer's loan applications (the document archive lists documents by them). */
export function applicationsOf(row: Row) {
  return [{ appId: row.appId, applId: row.applId, contractId: row.contractId, productType: row.qxType }];
}

export function documentsOf(appId: string) {
  return [
    { docId: `${appId}-D1`, volumeId: '1', docName: 'Đơn đề nghị vay vốn', mimeType: 'application/pdf' },
    { docId: `${appId}-D2`, volumeId: '1', docName: 'CMND/CCCD mặt trước', mimeType: 'image/jpeg' },
  ];
}
