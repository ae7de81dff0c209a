import type { StandInState } from '../state';
import { ascii, mobile, personName, Random } from './random';

// The field team: the collector fc01 and his colleagues under the team head fch01, and the five levels of staff
// below fch01 that the team picker walks. The login profiles use the same employee codes and ids.

export interface TeamMember {
  empCode: string;
  /** Sign-in name without the mail domain. */
  userName: string;
  fullName: string;
  firstName: string;
  lastName: string;
  gender: 1 | 2;
  birthDate: number;
  mobilePhone: string;
  workPhone: string;
  /** 1 collector or collaborator, 2 team head or lead, 3 area manager or supervisor. */
  empLevel: 1 | 2 | 3;
  /** FC collector, FCH team head, ASM area manager, GS supervisor, TN team lead, TT group lead, CTV collaborator. */
  position: 'FC' | 'FCH' | 'ASM' | 'GS' | 'TN' | 'TT' | 'CTV';
  managerCode: string | null;
  id: number;
}

const day = (iso: string) => Date.parse(`${iso}T00:00:00+07:00`);

const CORE: readonly TeamMember[] = [
  {
    empCode: 'ASM001',
    userName: 'asm01',
    fullName: 'Nguyễn Hoàng Long',
    firstName: 'Long',
    lastName: 'Nguyễn Hoàng',
    gender: 1,
    birthDate: day('1980-04-12'),
    mobilePhone: '0903118822',
    workPhone: '02838221100',
    empLevel: 3,
    position: 'ASM',
    managerCode: null,
    id: 5001,
  },
  {
    empCode: 'FCH001',
    userName: 'fch01',
    fullName: 'Trần Thị Lan',
    firstName: 'Lan',
    lastName: 'Trần Thị',
    gender: 2,
    birthDate: day('1986-09-03'),
    mobilePhone: '0908123456',
    workPhone: '02838221101',
    empLevel: 2,
    position: 'FCH',
    managerCode: 'ASM001',
    id: 5002,
  },
  {
    empCode: 'FC0001',
    userName: 'fc01',
    fullName: 'Phạm Minh Tuấn',
    firstName: 'Tuấn',
    lastName: 'Phạm Minh',
    gender: 1,
    birthDate: day('1993-01-21'),
    mobilePhone: '0912345678',
    workPhone: '02838221102',
    empLevel: 1,
    position: 'FC',
    managerCode: 'FCH001',
    id: 5003,
  },
  {
    empCode: 'FC0002',
    userName: 'fc02',
    fullName: 'Lê Văn Hải',
    firstName: 'Hải',
    lastName: 'Lê Văn',
    gender: 1,
    birthDate: day('1991-06-30'),
    mobilePhone: '0933456789',
    workPhone: '02838221103',
    empLevel: 1,
    position: 'FC',
    managerCode: 'FCH001',
    id: 5004,
  },
  {
    empCode: 'FC0003',
    userName: 'fc03',
    fullName: 'Đỗ Thị Mai',
    firstName: 'Mai',
    lastName: 'Đỗ Thị',
    gender: 2,
    birthDate: day('1995-11-08'),
    mobilePhone: '0977654321',
    workPhone: '02838221104',
    empLevel: 1,
    position: 'FC',
    managerCode: 'FCH001',
    id: 5005,
  },
  {
    empCode: 'FC0004',
    userName: 'fc04',
    fullName: 'Nguyễn Quốc Bình',
    firstName: 'Bình',
    lastName: 'Nguyễn Quốc',
    gender: 1,
    birthDate: day('1990-02-14'),
    mobilePhone: '0988112233',
    workPhone: '02838221105',
    empLevel: 1,
    position: 'FC',
    managerCode: 'FCH001',
    id: 5006,
  },
  {
    empCode: 'FC0005',
    userName: 'fc05',
    fullName: 'Vũ Thị Hạnh',
    firstName: 'Hạnh',
    lastName: 'Vũ Thị',
    gender: 2,
    birthDate: day('1994-07-19'),
    mobilePhone: '0965443322',
    workPhone: '02838221106',
    empLevel: 1,
    position: 'FC',
    managerCode: 'FCH001',
    id: 5007,
  },
];

function member(
  empCode: string,
  fullName: string,
  gender: 1 | 2,
  position: TeamMember['position'],
  managerCode: string,
  id: number,
  born: string,
  mobilePhone: string,
): TeamMember {
  const words = fullName.split(' ');
  const userName = empCode.toLowerCase();
  return {
    empCode,
    userName,
    fullName,
    firstName: words[words.length - 1]!,
    lastName: words.slice(0, -1).join(' '),
    gender,
    birthDate: day(born),
    mobilePhone,
    workPhone: `028382${String(id).slice(-5)}`,
    empLevel: position === 'GS' ? 3 : position === 'TN' || position === 'TT' ? 2 : 1,
    position,
    managerCode,
    id,
  };
}

// Five levels under fch01. Her own collectors (fc01 … fc05) report to her directly too.
const LEVELS: readonly TeamMember[] = [
  member('GS0001', 'Hoàng Văn Nam', 1, 'GS', 'FCH001', 5101, '1984-03-15', '0903221144'),
  member('GS0002', 'Phan Thị Thu', 2, 'GS', 'FCH001', 5102, '1987-08-22', '0913556677'),
  member('TN0001', 'Đặng Quang Huy', 1, 'TN', 'GS0001', 5111, '1988-12-01', '0938112299'),
  member('TN0002', 'Ngô Thị Kim Oanh', 2, 'TN', 'GS0001', 5112, '1990-05-17', '0977331188'),
  member('TN0003', 'Võ Minh Trí', 1, 'TN', 'GS0002', 5113, '1989-10-09', '0909445566'),
  member('TT0001', 'Bùi Thị Ngọc', 2, 'TT', 'TN0001', 5121, '1992-02-28', '0962778899'),
  member('FC0006', 'Trịnh Minh Khoa', 1, 'FC', 'TN0001', 5122, '1994-09-12', '0986223344'),
  member('FC0007', 'Hồ Thị Yến', 2, 'FC', 'TT0001', 5131, '1996-04-05', '0971889900'),
  member('FC0008', 'Lý Văn Tài', 1, 'FC', 'TT0001', 5132, '1995-07-23', '0935667788'),
  member('CTV001', 'Dương Thị Mỹ Linh', 2, 'CTV', 'FC0007', 5141, '1998-11-30', '0707123456'),
  member('CTV002', 'Huỳnh Gia Phúc', 1, 'CTV', 'FC0007', 5142, '1999-01-19', '0779234567'),
];

/** The collaborators of one team lead: more than one page of the team picker. */
export const LARGE_TEAM_SIZE = 56;

function largeTeam(): TeamMember[] {
  // Its own seed, so the other generated data does not move.
  const r = new Random(5113);
  return Array.from({ length: LARGE_TEAM_SIZE }, (_, i) => {
    const n = personName(r);
    const code = `CTV${String(i + 101).padStart(3, '0')}`;
    const m = member(code, n.fullName, n.gender === 'F' ? 2 : 1, 'CTV', 'TN0003', 5201 + i, '1997-06-01', mobile(r));
    return { ...m, userName: `${ascii(n.fullName.split(' ').pop()!)}.${code.toLowerCase()}` };
  });
}

export const TEAM: readonly TeamMember[] = [...CORE, ...LEVELS, ...largeTeam()];

export function memberByCode(empCode: string | null | undefined): TeamMember | undefined {
  return TEAM.find((m) => m.empCode === empCode);
}

/** The member signed in under a session user name ("fc01@quantera.vn" or "fc01"). */
export function memberOfUser(state: StandInState, userName: string | undefined): TeamMember | undefined {
  if (!userName) return undefined;
  const domain = `@${state.settings.mailDomain}`.toLowerCase();
  const lower = userName.toLowerCase();
  const local = lower.endsWith(domain) ? lower.slice(0, -domain.length) : lower.split('@')[0];
  return TEAM.find((m) => m.userName === local);
}

/** Everyone below a member, at any depth. */
export function subordinatesOf(empCode: string): TeamMember[] {
  const out: TeamMember[] = [];
  const walk = (code: string) => {
    for (const m of TEAM) {
      if (m.managerCode === code) {
        out.push(m);
        walk(m.empCode);
      }
    }
  };
  walk(empCode);
  return out;
}

/** May this member see and act on a case held by `assignee`? His own and his team's. */
export function mayActFor(member: TeamMember, assignee: string | null | undefined): boolean {
  return assignee === member.empCode || subordinatesOf(member.empCode).some((m) => m.empCode === assignee);
}

export function memberById(id: number): TeamMember | undefined {
  return TEAM.find((m) => m.id === id);
}

/** Staff a test added under a member (dev controls); gone at the next reset. */
export function addedStaff(state: StandInState): TeamMember[] {
  return state.store('added-staff', () => [] as TeamMember[]);
}

/** Adds `count` collaborators under a member, with generated names; answers them. */
export function addStaffUnder(state: StandInState, head: TeamMember, count: number): TeamMember[] {
  const list = addedStaff(state);
  const r = new Random(7000 + list.length);
  const made = Array.from({ length: count }, (_, i) => {
    const n = personName(r);
    const k = list.length + i + 1;
    const code = `CTV${String(900 + k).padStart(4, '0')}`;
    const m = member(
      code,
      n.fullName,
      n.gender === 'F' ? 2 : 1,
      'CTV',
      head.empCode,
      9000 + k,
      '1998-03-01',
      mobile(r),
    );
    return { ...m, userName: `ctv${900 + k}` };
  });
  list.push(...made);
  return made;
}

/** The members reporting directly to the member with this employee id (with any a test added). */
export function directReportsOf(id: number, state?: StandInState): TeamMember[] {
  const head = memberById(id);
  if (!head) return [];
  const added = state ? addedStaff(state) : [];
  return [...TEAM, ...added].filter((m) => m.managerCode === head.empCode);
}

/** The profile service's 15-key record of a member. */
export function employeeJson(m: TeamMember): Record<string, unknown> {
  return {
    birthDate: m.birthDate,
    lastName: m.lastName,
    agentId: m.id + 90000,
    gender: m.gender,
    workEmail: `${m.userName}@quantera.vn`,
    personalMail: `${m.userName}.personal@gmail.com`,
    empLevel: m.empLevel,
    tenantCode: 'QUANTERA',
    id: m.id,
    fullName: m.fullName,
    firstName: m.firstName,
    recordStatus: 'O',
    mobilePhone: m.mobilePhone,
    empCode: m.empCode,
    workPhone: m.workPhone,
  };
}

/** A member as the team hierarchy lists him: 21 keys. */
export function hierarchyJson(m: TeamMember): Record<string, unknown> {
  const head = memberByCode(m.managerCode);
  return {
    workEmail: `${m.userName}@quantera.vn`,
    appCode: 'KOLM',
    tenantCode: 'QUANTERA',
    unitCode: 'HCM01',
    unitId: 11,
    id: m.id,
    makerId: 'system',
    unitName: 'Thu hồi nợ Hồ Chí Minh',
    authStatus: 'A',
    fullName: m.fullName,
    userName: `${m.userName}@quantera.vn`,
    reportEmpCode: head?.empCode ?? null,
    recordStatus: 'O',
    reportEmpId: head?.id ?? null,
    mobilePhone: m.mobilePhone,
    empCode: m.empCode,
    reportFullName: head?.fullName ?? null,
    flagAltUnit: 0,
    usRecordStatus: 'O',
    usAuthStatus: 'A',
    positionCode: m.position,
  };
}
