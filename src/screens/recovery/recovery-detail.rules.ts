import type { RecoveryModel } from '../../models/recovery/recovery.model';
import { Utils } from '../../services/utils';

/** Halves away from zero. */
function roundHalfAway(v: number): number {
  return Math.sign(v) * Math.round(Math.abs(v));
}

function plain(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  return JSON.stringify(value) ?? '';
}

/**
 * The text of one value: empty when absent; amounts ("money") rounded to whole dong and grouped. A text amount is read
 * as the number it writes ("1500000.5" is 1.500.001); a value that is no amount shows as it came.
 */
export function returnData(value: unknown, type: '' | 'money' = ''): string {
  if (!Utils.checkIsNotNull(value)) return '';
  if (type !== 'money') return plain(value);
  const n = typeof value === 'number' ? value : typeof value === 'string' ? Number(value.trim()) : Number.NaN;
  if (Number.isFinite(n)) return Utils.formatPrice(roundHalfAway(n));
  return plain(value);
}

export function returnDate(value: Date | null): string {
  return Utils.returnDataDateTime(value);
}

/** A field of the record (not its writer). */
type RecordKey = Exclude<keyof RecoveryModel, 'toJson'>;

export type FieldKind = 'plain' | 'money' | 'date';

export interface DetailField {
  label: string;
  key: RecordKey;
  kind: FieldKind;
  /** Grows from one to three lines. */
  multiline?: boolean;
}

export interface DetailCard {
  title: string;
  fields: DetailField[];
}

const f = (label: string, key: RecordKey, kind: FieldKind = 'plain', multiline = false): DetailField => ({
  label,
  key,
  kind,
  multiline,
});

/** The three titled cards below the identifier, labels as the back office names them (duplicates included). */
export function detailCards(customerNameLabel: string): DetailCard[] {
  return [
    {
      title: 'Thông tin khách hàng',
      fields: [
        f(customerNameLabel, 'clientName'),
        f('CMND', 'idNo'),
        f('Cấp ngày', 'issueDate', 'date'),
        f('Cấp tại', 'issuePlace'),
        f('Ngày sinh', 'birthday', 'date'),
        f('Địa chỉ', 'perAddress', 'plain', true),
        f('Thành phố', 'perProvince'),
        f('Quận huyện', 'perDistrict'),
        f('Số điện thoại', 'actMobile'),
      ],
    },
    {
      title: 'Khoản vay',
      fields: [
        f('Tổng nợ quá hạn', 'amountOverdue', 'money'),
        f('Ngày kích hoạt', 'activedDate', 'date'),
        f('Ngày giải ngân', 'disbursalDate', 'date'),
        f('Số điện thoại', 'actMobile'),
        f('Số kỳ nợ', 'noOfInstOverdue'),
        f('Số kỳ', 'tenor'),
        f('Kỳ thanh toán', 'installmentAmt', 'money'),
        f('Số tiền giải ngân', 'loanAmount', 'money'),
        f('Lãi suất', 'interestRate'),
        f('Tổng số tiền thanh toán', 'totalMoneyLms', 'money'),
        f('Lần thanh toán cuối', 'lastDuedayPayAmt', 'money'),
        f('Kỳ đầu tiên', 'firstDuedate', 'date'),
        f('Hạn thanh toán', 'duedate'),
        f('Số tiền thanh toán', 'noOfPaidMonth', 'money'),
        f('Tổng số tiền thanh toán', 'totalPaidAmt', 'money'),
        f('Ngày thanh toán cuối', 'lastPaidDate', 'date'),
        f('Tổng dư nợ', 'amountOutstanding', 'money'),
        f('Dư nợ gốc hiện tại', 'currentPrincipleOutstanding', 'money'),
        f('Dư nợ lãi hiện tại', 'currentIntOutstanding', 'money'),
        f('Dư nợ phí hiện tại', 'currentChargeOutstanding', 'money'),
        f('Số ngày quá hạn', 'dpd'),
        f('Dư nợ', 'outDebts', 'money'),
        f('Hạn mức', 'creditLimit', 'money'),
      ],
    },
    {
      title: 'Chi tiết',
      fields: [
        f('Mã thư', 'templateCode'),
        f('Mô tả', 'templateDesc'),
        f('Ngày hệ thống', 'runDate', 'date'),
        f('Phân bổ Unit', 'assignToUnit'),
        f('Phân bổ Email', 'assignToEmail'),
        f('Mã tài khoản', 'accountNumber'),
        f('Người phụ trách', 'collector'),
        f('Số điện thoại người phụ trách', 'collectorMobile'),
        f('Người phụ trách', 'collector'),
        f('Tên agency', 'agencyName'),
        f('Địa chỉ agency', 'agencyAdd', 'plain', true),
        f('Số', 'number'),
        f('Mã số', 'numberCode'),
        f('Ghi chú', 'notes', 'plain', true),
      ],
    },
  ];
}

/** One field's text; a value that cannot be shown blanks that field only. */
export function fieldText(record: RecoveryModel, field: DetailField): string {
  try {
    const value = record[field.key];
    if (field.kind === 'date') return returnDate(value instanceof Date ? value : null);
    return returnData(value, field.kind === 'money' ? 'money' : '');
  } catch {
    return '';
  }
}
