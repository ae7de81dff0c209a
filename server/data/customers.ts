/*
 * Draws random customers from the Random passed in and turns them into response records.
 * makeCustomer draws a name and a home, then places the other addresses with that home as
 * neighbour; addressesOf and contactJson only read the finished Customer. Draws come one after
 * another from the same source, so adding, dropping or reordering one shifts the values drawn
 * after it.
 */
import type { PlacedAddress } from './localities';
import { PROVINCES, PROVINCE_WEIGHTS } from './localities';
import { ascii, mobile, personName, street, type Random } from './random';

// Customers of the cases: names, phones, identity numbers and their addresses with coordinates.

export interface Customer {
  customerId: string;
  fullName: string;
  firstName: string;
  lastName: string;
  gender: 'M' | 'F';
  birthDate: number;
  idNo: string;
  cellPhone: string;
  /**
   * Set whenever cellPhone is empty, so a generated customer has at least one number.
   */
  homePhone: string | null;
  email: string | null;
  home: PlacedAddress;
  work: PlacedAddress | null;
  permanent: PlacedAddress | null;
  company: string | null;
}

/**
 * Subtracts weights from one draw until it falls below zero: with weights 0.5, 0.3, 0.2 a draw of
 * 0.6 leaves 0.1, then -0.2, and takes the second item. The last item catches a draw the weights
 * do not use up.
 */
function weighted<T>(r: Random, items: readonly T[], weights: readonly number[]): T {
  let x = r.next();
  for (let i = 0; i < items.length; i++) {
    x -= weights[i] ?? 0;
    if (x < 0) return items[i]!;
  }
  return items[items.length - 1]!;
}

export function placeAddress(r: Random, near?: PlacedAddress): PlacedAddress {
  // With a neighbour, its province is kept about 7 times in 10, but the district is still drawn
  // afresh.
  const province = near && r.chance(0.7) ? near.province : weighted(r, PROVINCES, PROVINCE_WEIGHTS);
  const district = r.pick(province.districts);
  const wardIndex = r.int(0, district.wards.length - 1);
  // Code 760 and index 4 give ward id 76005; ids stay distinct for up to 100 wards a district.
  const ward = { id: Number(district.code) * 100 + wardIndex + 1, name: district.wards[wardIndex]! };
  const s = street(r);
  const jitter = () => (r.next() - 0.5) * 0.02;
  return {
    street: s,
    province,
    district,
    ward,
    latitude: Number((district.lat + jitter()).toFixed(6)),
    longitude: Number((district.lng + jitter()).toFixed(6)),
    full: `${s}, ${ward.name}, ${district.name}, ${province.name}`,
  };
}

const COMPANIES = [
  'Công ty TNHH Thương mại Minh Phát',
  'Công ty CP Xây dựng Hòa Bình Xanh',
  'Siêu thị Điện máy Sao Việt',
  'Công ty TNHH May mặc Phú Thịnh',
  'Nhà hàng Hương Quê',
  'Công ty CP Vận tải Đông Á',
];

export function makeCustomer(r: Random, now: number): Customer {
  const p = personName(r);
  const parts = p.fullName.split(' ');
  const home = placeAddress(r);
  const work = r.chance(0.6) ? placeAddress(r, home) : null;
  const cell = r.chance(0.05) ? '' : mobile(r);
  // A 3-character area code takes 8 digits and a 4-character one takes 7, so both give 11
  // characters.
  const homePhone =
    r.chance(0.4) || cell === ''
      ? `${home.province.areaCode}${r.digits(home.province.areaCode.length === 3 ? 8 : 7)}`
      : null;
  const email = r.chance(0.6)
    ? `${ascii(parts[parts.length - 1]!)}.${ascii(parts[0]!)}${r.int(1, 99)}@${r.pick(['gmail.com', 'yahoo.com.vn', 'outlook.com'])}`
    : null;
  // The last word of the name is the given name: "Phạm Minh Tuấn" splits into firstName "Tuấn" and
  // lastName "Phạm Minh". Birth dates count years as 365 days, so leap days are ignored.
  return {
    customerId: String(r.int(10_000_000, 99_999_999)),
    fullName: p.fullName,
    firstName: parts[parts.length - 1]!,
    lastName: parts.slice(0, -1).join(' '),
    gender: p.gender,
    birthDate: now - r.int(22, 60) * 365 * 86_400_000 - r.int(0, 364) * 86_400_000,
    idNo: `0${r.int(1, 96).toString().padStart(2, '0')}${r.digits(9)}`,
    cellPhone: cell,
    homePhone,
    email,
    home,
    work,
    permanent: r.chance(0.5) ? placeAddress(r, home) : null,
    company: work ? r.pick(COMPANIES) : null,
  };
}

function addressRecord(a: PlacedAddress, typeCode: string, typeName: string, id: number) {
  return {
    id,
    addressType: { typeCode, typeName },
    street: a.street,
    wardId: a.ward.id,
    wardName: a.ward.name,
    districtId: Number(a.district.code),
    districtName: a.district.name,
    provinceId: Number(a.province.code),
    provinceName: a.province.name,
    formattedAddress: a.full,
    latitude: String(a.latitude),
    longitude: String(a.longitude),
  };
}

/** The customer's addresses, home first. */
export function addressesOf(c: Customer): ReturnType<typeof addressRecord>[] {
  // The last digit follows the address type, not the position: customer 12345678 gets 123456781
  // for home and 123456783 for permanent, even when there is no work address between them.
  const base = Number(c.customerId) * 10;
  const out = [addressRecord(c.home, 'TMPADD', 'Địa chỉ tạm trú', base + 1)];
  if (c.work) out.push(addressRecord(c.work, 'OFFICE', 'Địa chỉ văn phòng', base + 2));
  if (c.permanent) out.push(addressRecord(c.permanent, 'PRADD', 'Địa chỉ hộ khẩu', base + 3));
  return out;
}

/** The contact service's record of a case's customer. */
export function contactJson(c: Customer, aggId: string): Record<string, unknown> {
  // Gender goes out in two codings: a woman is 2 in gender but 0 in sex. workPhone reuses the home
  // number, so it can be null even for a customer with a work address.
  return {
    birthDate: c.birthDate,
    lastName: c.lastName,
    agentId: null,
    gender: c.gender === 'M' ? 1 : 2,
    workEmail: null,
    personalMail: c.email,
    empLevel: null,
    tenantCode: 'QUANTERA',
    id: Number(c.customerId),
    idno: c.idNo,
    fullName: c.fullName,
    firstName: c.firstName,
    recordStatus: 'O',
    mobilePhone: c.cellPhone,
    empCode: null,
    workPhone: c.work ? c.homePhone : null,
    idNo: c.idNo,
    cellPhone: c.cellPhone,
    homePhone: c.homePhone,
    email: c.email,
    jobDescription: c.company ? `Nhân viên - ${c.company}` : 'Tự do',
    pltbAddresses: addressesOf(c),
    aggId: `CT${aggId.slice(2)}`,
    sex: c.gender === 'M' ? 1 : 0,
  };
}
