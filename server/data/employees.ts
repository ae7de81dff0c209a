import type { StandInState } from '../state';

// The field team: the collector fc01 and his colleagues under the team head fch01. The login profiles use the same
// employee codes.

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
  /** 1 collector, 2 team head, 3 area manager. */
  empLevel: 1 | 2 | 3;
  position: 'FC' | 'FCH' | 'ASM';
  managerCode: string | null;
  id: number;
}

const day = (iso: string) => Date.parse(`${iso}T00:00:00+07:00`);

export const TEAM: readonly TeamMember[] = [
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
