// A realistic subset of the country's three-level locality list: four provinces or cities, their main districts
// and a few wards each. Ids of provinces and districts are their official codes; ward ids follow their district.

export interface Locality {
  code: string;
  localityTypeId: 1 | 2 | 3;
  name: string;
  id: number;
  parentId: number;
}

interface DistrictSeed {
  code: string;
  name: string;
  /** Rough centre, for the addresses' coordinates. */
  lat: number;
  lng: number;
  wards: string[];
}

interface ProvinceSeed {
  code: string;
  name: string;
  /** Landline prefix. */
  areaCode: string;
  districts: DistrictSeed[];
}

export const PROVINCES: ProvinceSeed[] = [
  {
    code: '79',
    name: 'TP Hồ Chí Minh',
    areaCode: '028',
    districts: [
      {
        code: '760',
        name: 'Quận 1',
        lat: 10.7757,
        lng: 106.7004,
        wards: [
          'Phường Bến Nghé',
          'Phường Bến Thành',
          'Phường Đa Kao',
          'Phường Nguyễn Thái Bình',
          'Phường Phạm Ngũ Lão',
        ],
      },
      {
        code: '770',
        name: 'Quận 3',
        lat: 10.7843,
        lng: 106.6844,
        wards: ['Phường Võ Thị Sáu', 'Phường 4', 'Phường 9', 'Phường 11'],
      },
      {
        code: '778',
        name: 'Quận 7',
        lat: 10.734,
        lng: 106.7216,
        wards: ['Phường Tân Phong', 'Phường Tân Phú', 'Phường Tân Hưng', 'Phường Phú Mỹ'],
      },
      {
        code: '765',
        name: 'Quận Bình Thạnh',
        lat: 10.8106,
        lng: 106.7091,
        wards: ['Phường 1', 'Phường 2', 'Phường 25', 'Phường 26'],
      },
      {
        code: '769',
        name: 'TP Thủ Đức',
        lat: 10.8494,
        lng: 106.7537,
        wards: ['Phường Thảo Điền', 'Phường An Phú', 'Phường Linh Trung', 'Phường Hiệp Bình Chánh'],
      },
    ],
  },
  {
    code: '01',
    name: 'Hà Nội',
    areaCode: '024',
    districts: [
      {
        code: '001',
        name: 'Quận Ba Đình',
        lat: 21.034,
        lng: 105.814,
        wards: ['Phường Phúc Xá', 'Phường Trúc Bạch', 'Phường Kim Mã', 'Phường Ngọc Hà'],
      },
      {
        code: '002',
        name: 'Quận Hoàn Kiếm',
        lat: 21.0288,
        lng: 105.8525,
        wards: ['Phường Hàng Bạc', 'Phường Hàng Trống', 'Phường Tràng Tiền', 'Phường Lý Thái Tổ'],
      },
      {
        code: '005',
        name: 'Quận Cầu Giấy',
        lat: 21.0362,
        lng: 105.7906,
        wards: ['Phường Dịch Vọng', 'Phường Nghĩa Đô', 'Phường Quan Hoa', 'Phường Yên Hòa'],
      },
      {
        code: '006',
        name: 'Quận Đống Đa',
        lat: 21.0181,
        lng: 105.8294,
        wards: ['Phường Láng Hạ', 'Phường Ô Chợ Dừa', 'Phường Văn Miếu', 'Phường Kim Liên'],
      },
    ],
  },
  {
    code: '48',
    name: 'Đà Nẵng',
    areaCode: '0236',
    districts: [
      {
        code: '492',
        name: 'Quận Hải Châu',
        lat: 16.0472,
        lng: 108.2199,
        wards: ['Phường Hải Châu I', 'Phường Thạch Thang', 'Phường Hòa Cường Bắc', 'Phường Bình Hiên'],
      },
      {
        code: '491',
        name: 'Quận Thanh Khê',
        lat: 16.064,
        lng: 108.188,
        wards: ['Phường Thanh Khê Đông', 'Phường Tân Chính', 'Phường Xuân Hà'],
      },
      {
        code: '493',
        name: 'Quận Sơn Trà',
        lat: 16.086,
        lng: 108.244,
        wards: ['Phường An Hải Bắc', 'Phường Mân Thái', 'Phường Phước Mỹ'],
      },
    ],
  },
  {
    code: '74',
    name: 'Bình Dương',
    areaCode: '0274',
    districts: [
      {
        code: '718',
        name: 'TP Thủ Dầu Một',
        lat: 10.9804,
        lng: 106.6519,
        wards: ['Phường Phú Cường', 'Phường Hiệp Thành', 'Phường Chánh Nghĩa'],
      },
      {
        code: '724',
        name: 'TP Dĩ An',
        lat: 10.9068,
        lng: 106.769,
        wards: ['Phường Dĩ An', 'Phường Đông Hòa', 'Phường Tân Bình'],
      },
      {
        code: '725',
        name: 'TP Thuận An',
        lat: 10.9237,
        lng: 106.7138,
        wards: ['Phường Lái Thiêu', 'Phường An Phú', 'Phường Bình Hòa'],
      },
    ],
  },
];

/** Every locality, provinces first, then each province's districts and wards. */
export function allLocalities(): Locality[] {
  const out: Locality[] = [];
  for (const p of PROVINCES)
    out.push({ code: p.code, localityTypeId: 1, name: p.name, id: Number(p.code), parentId: 0 });
  for (const p of PROVINCES) {
    for (const d of p.districts) {
      const districtId = Number(d.code);
      out.push({ code: d.code, localityTypeId: 2, name: d.name, id: districtId, parentId: Number(p.code) });
      d.wards.forEach((w, i) => {
        const id = districtId * 100 + i + 1;
        out.push({ code: String(id), localityTypeId: 3, name: w, id, parentId: districtId });
      });
    }
  }
  return out;
}

export interface PlacedAddress {
  street: string;
  province: ProvinceSeed;
  district: DistrictSeed;
  ward: { id: number; name: string };
  latitude: number;
  longitude: number;
  /** street, ward, district, province joined by ", ". */
  full: string;
}

/** Weights of the provinces among customers. */
export const PROVINCE_WEIGHTS = [0.5, 0.25, 0.12, 0.13];
