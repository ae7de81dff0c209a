/*
 * Holds a fixed catalogue of products, case types, categories and subcategories, and an in-memory
 * list of complaints that point into it by code. complaintStore gives access to the list, whose
 * builder adds twelve samples; addComplaint numbers each complaint it appends, samples included. A
 * stored complaint carries codes and no catalogue names. complaintRow and complaintDetail look the
 * names up when they run, through masterOf and the product list, and a code without a match gives
 * a null name instead of an error.
 */
import type { StandInState } from '../state';

// Complaint products, the flat master data and the complaints recorded in this process.

export interface MasterRow {
  /**
   * In the rows built here the other Value fields repeat the matching Name; this one has a text of
   * its own.
   */
  attributeValue: string | null;
  categoryCode: string | null;
  categoryName: string | null;
  productName: string | null;
  casetypeName: string | null;
  /**
   * Null together with the attribute's name and value when the subcategory has no attributes, as
   * for SUB-PHI.
   */
  attributeCode: string | null;
  subcategoryName: string | null;
  productCode: string | null;
  productValue: string | null;
  subcategoryValue: string | null;
  casetypeCode: string | null;
  categoryValue: string | null;
  casetypeValue: string | null;
  attributeName: string | null;
  subcategoryCode: string | null;
}

/**
 * The product name of a complaint is read from here and not from the master rows, so a complaint
 * about INS still shows its product while its case type and category names are null.
 */
export const COMPLAINT_PRODUCTS = [
  { productName: 'Vay tiêu dùng', productCode: 'PL' },
  { productName: 'Thẻ tín dụng', productCode: 'CC' },
  { productName: 'Vay mua xe máy', productCode: 'TW' },
  // A product without master-data rows.
  { productName: 'Bảo hiểm khoản vay', productCode: 'INS' },
];

function row(
  productCode: string,
  productName: string,
  casetypeCode: string,
  casetypeName: string,
  categoryCode: string,
  subcategoryCode: string,
  subcategoryName: string,
  attributeCode: string | null,
  attributeValue: string | null,
): MasterRow {
  // Names for category and attribute are derived from their codes: CAT1 gives "Nhóm CAT1". A null
  // attribute code must give a null name, not a label ending in "null".
  return {
    attributeValue,
    categoryCode,
    categoryName: `Nhóm ${categoryCode}`,
    productName,
    casetypeName,
    attributeCode,
    subcategoryName,
    productCode,
    productValue: productName,
    subcategoryValue: subcategoryName,
    casetypeCode,
    categoryValue: `Nhóm ${categoryCode}`,
    casetypeValue: casetypeName,
    attributeName: attributeCode ? `Mã phụ ${attributeCode}` : null,
    subcategoryCode,
  };
}

/**
 * The master data: two rows give one case-type name with different codes (the first wins), one sub code stands on
 * three rows, and one category has no attributes.
 */
export const MASTER_ROWS: readonly MasterRow[] = [
  row(
    'PL',
    'Vay tiêu dùng',
    'CT01',
    'Thái độ nhân viên',
    'CAT1',
    'SUB-THAIDO',
    'Nhân viên thu hồi nợ thiếu lịch sự',
    'A01',
    'Lời nói',
  ),
  row(
    'PL',
    'Vay tiêu dùng',
    'CT01',
    'Thái độ nhân viên',
    'CAT1',
    'SUB-THAIDO',
    'Nhân viên thu hồi nợ thiếu lịch sự',
    'A02',
    'Cử chỉ',
  ),
  row('PL', 'Vay tiêu dùng', 'CT01', 'Thái độ nhân viên', 'CAT1', 'SUB-GIOGIAC', 'Liên hệ ngoài giờ', null, null),
  row(
    'PL',
    'Vay tiêu dùng',
    'CT02',
    'Sai thông tin khoản vay',
    'CAT2',
    'SUB-SODU',
    'Số dư nợ không đúng',
    'A10',
    'Dư nợ gốc',
  ),
  row(
    'PL',
    'Vay tiêu dùng',
    'CT02',
    'Sai thông tin khoản vay',
    'CAT2',
    'SUB-SODU',
    'Số dư nợ không đúng',
    'A10',
    'Dư nợ gốc',
  ),
  row(
    'PL',
    'Vay tiêu dùng',
    'CT02',
    'Sai thông tin khoản vay',
    'CAT2',
    'SUB-SODU',
    'Số dư nợ không đúng',
    'A10',
    'Dư nợ gốc',
  ),
  row(
    'PL',
    'Vay tiêu dùng',
    'CT09',
    'Sai thông tin khoản vay',
    'CAT9',
    'SUB-LAISUAT',
    'Lãi suất không đúng',
    'A90',
    'Lãi phạt',
  ),
  row('CC', 'Thẻ tín dụng', 'CT03', 'Giao dịch thẻ', 'CAT3', 'SUB-GDLOI', 'Giao dịch không thành công', 'A20', 'POS'),
  row('CC', 'Thẻ tín dụng', 'CT03', 'Giao dịch thẻ', 'CAT3', 'SUB-PHI', 'Phí thường niên', null, null),
  row('TW', 'Vay mua xe máy', 'CT04', 'Hồ sơ xe', 'CAT4', 'SUB-CAVET', 'Chậm trả cà vẹt', 'A30', 'Bản gốc'),
];

export interface StoredComplaint {
  aggId: string;
  caseID: string;
  makerId: string;
  /**
   * Milliseconds since the epoch, on the clock of state.now().
   */
  makerDate: number;
  customerName: string;
  /**
   * An empty string means there is no number.
   */
  phoneNumber: string;
  remark: string;
  productCode: string;
  casetypeCode: string;
  categoryCode: string;
  subcategoryCode: string;
  /**
   * May be null, unlike the other codes, because some subcategories have no attributes.
   */
  attributeCode: string | null;
}

export interface ComplaintStore {
  complaints: StoredComplaint[];
  /**
   * The number the next complaint gets. It is counted apart from the list length, so removing an
   * entry would not cause an id to be given twice.
   */
  next: number;
}

/** A few complaints of fc01 already on record, so the list pages from the start. */
function build(state: StandInState): ComplaintStore {
  const store: ComplaintStore = { complaints: [], next: 1 };
  // The samples are one day apart, starting 30 days back, so the last of the twelve is 19 days
  // old.
  const base = state.now() - 30 * 86_400_000;
  const names = ['Nguyễn Văn An', 'Trần Thị Bích', 'Lê Hoàng Nam', 'Phạm Thu Hà', 'Võ Minh Tuấn', 'Đặng Ngọc Lan'];
  for (let i = 0; i < 12; i++) {
    // There are ten master rows, so the samples with i of 10 and 11 wrap round to the first two.
    // The six names repeat in the same way, except that i of 3 has a name of its own.
    const m = MASTER_ROWS[i % MASTER_ROWS.length]!;
    // Going through addComplaint moves the counter on as well: the samples take CPL-00001 to
    // CPL-00012, and the next complaint added gets CPL-00013. Codes may be null in a master row
    // but not in a stored complaint, hence the empty-string fallbacks.
    addComplaint(store, {
      makerId: `fc01@${state.settings.mailDomain}`,
      makerDate: base + i * 86_400_000,
      customerName: i === 3 ? 'Bùi Quang Khải' : names[i % names.length]!,
      // One complaint without a phone number.
      phoneNumber: i === 3 ? '' : `09${String(12345670 + i).padStart(8, '0')}`,
      remark: `Khách hàng phản ánh lần ${i + 1}`,
      productCode: m.productCode ?? '',
      casetypeCode: m.casetypeCode ?? '',
      categoryCode: m.categoryCode ?? '',
      subcategoryCode: m.subcategoryCode ?? '',
      attributeCode: m.attributeCode,
    });
  }
  return store;
}

export function addComplaint(store: ComplaintStore, c: Omit<StoredComplaint, 'aggId' | 'caseID'>): StoredComplaint {
  const n = store.next++;
  // Both ids come from the same number: 7 gives CPL-00007 and C-100007. The padding sets a least
  // width and cuts nothing, so number 100000 gives CPL-100000. The ids are written after the
  // spread and win over any the input might carry.
  const saved = { ...c, aggId: `CPL-${String(n).padStart(5, '0')}`, caseID: `C-${100000 + n}` };
  store.complaints.push(saved);
  // This is the same object that sits in the list, so a change made by the caller changes the
  // stored complaint.
  return saved;
}

export function complaintStore(state: StandInState): ComplaintStore {
  return state.store('complaints', build);
}

function masterOf(c: StoredComplaint): MasterRow | undefined {
  // Several rows can match, since the attribute is not part of the key: SUB-THAIDO stands there
  // with A01 and A02. The first is enough for the case type, category and subcategory names, which
  // are equal on such rows. Do not read attribute fields from the result; they may belong to
  // another attribute than the complaint's.
  return MASTER_ROWS.find(
    (m) =>
      m.productCode === c.productCode && m.casetypeCode === c.casetypeCode && m.subcategoryCode === c.subcategoryCode,
  );
}

/** A list row as the paging answer gives it. */
export function complaintRow(c: StoredComplaint): Record<string, unknown> {
  const m = masterOf(c);
  const product = COMPLAINT_PRODUCTS.find((p) => p.productCode === c.productCode);
  // A complaint without a phone number has no phoneNumber key at all in a list row, whereas the
  // detail sends the empty string.
  return {
    makerDate: c.makerDate,
    pegaCaseId: c.caseID,
    authStatus: 'A',
    remark: c.remark,
    categoryCode: c.categoryCode,
    categoryName: m?.categoryName ?? null,
    customerName: c.customerName,
    productName: product?.productName ?? null,
    attributeCode: c.attributeCode,
    casetypeName: m?.casetypeName ?? null,
    subcategoryName: m?.subcategoryName ?? null,
    ...(c.phoneNumber === '' ? {} : { phoneNumber: c.phoneNumber }),
    productCode: c.productCode,
    recordStatus: 'O',
    casetypeCode: c.casetypeCode,
    attributeName: c.attributeCode ? `Mã phụ ${c.attributeCode}` : null,
    aggId: c.aggId,
    subcategoryCode: c.subcategoryCode,
    makerId: c.makerId,
  };
}

/** The detail as the complaint back end holds it. */
export function complaintDetail(c: StoredComplaint): Record<string, unknown> {
  const m = masterOf(c);
  const product = COMPLAINT_PRODUCTS.find((p) => p.productCode === c.productCode);
  // The attribute name is built from the complaint's own code with the same label as in row,
  // because the master row found may carry a different attribute. Change the two together.
  return {
    accountNumber: null,
    casetypeCode: c.casetypeCode,
    casetypeName: m?.casetypeName ?? null,
    categoryCode: c.categoryCode,
    categoryName: m?.categoryName ?? null,
    channel: 'FIELD',
    customerName: c.customerName,
    custtypeCode: 'NON-EXISTING',
    custtypeName: 'Khách hàng chưa định danh',
    email: '',
    nationalId: null,
    pegaCaseId: c.caseID,
    phoneNumber: c.phoneNumber,
    productCode: c.productCode,
    productName: product?.productName ?? null,
    remark: c.remark,
    subcategoryCode: c.subcategoryCode,
    subcategoryName: m?.subcategoryName ?? null,
    tenantCode: 'QX',
    attributeName: c.attributeCode ? `Mã phụ ${c.attributeCode}` : null,
    attributeCode: c.attributeCode,
  };
}
