// Deterministic generated data: the same seed gives the same people, places and amounts on every run.

export class Random {
  private state: number;

  constructor(seed: number) {
    this.state = seed >>> 0 || 1;
  }

  /** 0 ≤ x < 1 (mulberry32). */
  next(): number {
    let t = (this.state = (this.state + 0x6d2b79f5) >>> 0);
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }

  int(min: number, max: number): number {
    return min + Math.floor(this.next() * (max - min + 1));
  }

  pick<T>(items: readonly T[]): T {
    return items[Math.floor(this.next() * items.length)]!;
  }

  chance(p: number): boolean {
    return this.next() < p;
  }

  digits(n: number): string {
    let s = '';
    for (let i = 0; i < n; i++) s += String(this.int(0, 9));
    return s;
  }

  /** A whole amount in dong, rounded to a thousand. */
  amount(min: number, max: number): number {
    return Math.round(this.int(min, max) / 1000) * 1000;
  }
}

const FAMILY = [
  'Nguyễn',
  'Trần',
  'Lê',
  'Phạm',
  'Hoàng',
  'Huỳnh',
  'Phan',
  'Vũ',
  'Võ',
  'Đặng',
  'Bùi',
  'Đỗ',
  'Hồ',
  'Ngô',
  'Dương',
  'Lý',
];
const MIDDLE_M = ['Văn', 'Hữu', 'Đức', 'Minh', 'Quốc', 'Thanh', 'Công', 'Gia', 'Hoàng', 'Xuân'];
const MIDDLE_F = ['Thị', 'Ngọc', 'Thu', 'Thanh', 'Kim', 'Mỹ', 'Bích', 'Phương', 'Hồng', 'Diệu'];
const GIVEN_M = [
  'An',
  'Bình',
  'Cường',
  'Dũng',
  'Hải',
  'Hùng',
  'Khang',
  'Long',
  'Nam',
  'Phúc',
  'Quân',
  'Sơn',
  'Tài',
  'Thắng',
  'Trung',
  'Tuấn',
  'Việt',
  'Vinh',
];
const GIVEN_F = [
  'Anh',
  'Chi',
  'Dung',
  'Giang',
  'Hà',
  'Hạnh',
  'Hoa',
  'Hương',
  'Lan',
  'Linh',
  'Mai',
  'Ngân',
  'Nhung',
  'Oanh',
  'Phượng',
  'Tâm',
  'Thảo',
  'Trang',
  'Uyên',
  'Yến',
];

export interface PersonName {
  fullName: string;
  gender: 'M' | 'F';
}

export function personName(r: Random): PersonName {
  const female = r.chance(0.5);
  const fullName = [r.pick(FAMILY), r.pick(female ? MIDDLE_F : MIDDLE_M), r.pick(female ? GIVEN_F : GIVEN_M)].join(' ');
  return { fullName, gender: female ? 'F' : 'M' };
}

/** A Vietnamese mobile number, 10 digits starting with 0. */
export function mobile(r: Random): string {
  return (
    r.pick(['090', '091', '093', '094', '096', '097', '098', '086', '088', '070', '077', '079', '081', '083']) +
    r.digits(7)
  );
}

const STREETS = [
  'Nguyễn Trãi',
  'Lê Lợi',
  'Trần Hưng Đạo',
  'Hai Bà Trưng',
  'Lý Thường Kiệt',
  'Điện Biên Phủ',
  'Cách Mạng Tháng Tám',
  'Nguyễn Văn Cừ',
  'Phan Đăng Lưu',
  'Võ Văn Tần',
  'Lạc Long Quân',
  'Hoàng Văn Thụ',
  'Nguyễn Thị Minh Khai',
  'Pasteur',
  'Bạch Đằng',
];

export function street(r: Random): string {
  return `${r.int(1, 450)} ${r.pick(STREETS)}`;
}

/** Lowercase ASCII form of a Vietnamese text, for user names and e-mail addresses. */
export function ascii(text: string): string {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/đ/g, 'd')
    .replace(/Đ/g, 'D')
    .toLowerCase();
}
