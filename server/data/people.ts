// The stand-in's staff: the collector fc01 and his team head fch01, with the codes, ids and names of the team data,
// so every route family (cases, team, tracking) agrees on who is who.

export interface StandInPerson {
  /** Login name without the mail domain, as in the stand-in settings. */
  userName: string;
  empCode: string;
  empId: number;
  fullName: string;
  role: 'FC' | 'FCH';
}

export const FC01: StandInPerson = {
  userName: 'fc01',
  empCode: 'FC0001',
  empId: 5003,
  fullName: 'Phạm Minh Tuấn',
  role: 'FC',
};

export const FCH01: StandInPerson = {
  userName: 'fch01',
  empCode: 'FCH001',
  empId: 5002,
  fullName: 'Trần Thị Lan',
  role: 'FCH',
};

export const PEOPLE: readonly StandInPerson[] = [FC01, FCH01];

// Collectors leave a location trail while on duty, which their team head's map shows.
const COLLECTOR_RIGHTS = [
  'MB_SCREEN_CHAT',
  'MB_SCREEN_SURVEY',
  'MB_SCREEN_TRACKING_DEVICE',
  'MB_FUNCTION_SMS',
  'support-ticket',
  'complaint-ticket',
];
const TEAM_HEAD_RIGHTS = [...COLLECTOR_RIGHTS, 'recovery-field'];

/** Permission targets of a role. */
export function rightsOf(role: StandInPerson['role']): string[] {
  return role === 'FCH' ? TEAM_HEAD_RIGHTS : COLLECTOR_RIGHTS;
}

/** The person signed in under a login name, with or without the mail domain. */
export function personOf(loginName: string, mailDomain: string): StandInPerson | undefined {
  const name = loginName.trim().toLowerCase();
  const bare = name.endsWith(`@${mailDomain}`) ? name.slice(0, -(mailDomain.length + 1)) : name;
  return PEOPLE.find((p) => p.userName === bare);
}
