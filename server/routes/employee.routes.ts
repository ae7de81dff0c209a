import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ok, page, refused } from '../envelope';
import { jsonField } from '../form';
import type { StandInState } from '../state';
import {
  directReportsOf,
  employeeJson,
  hierarchyJson,
  memberById,
  memberOfUser,
  subordinatesOf,
  TEAM,
  type TeamMember,
} from '../data/employees';
import { filterRows, isGridRequest, pageRows, sortRows, type GridRequest } from '../data/grid';
import { listField } from './list-body';

// The profile service: team members by employee code, and the team hierarchy one level at a time.

const BASE = '/mcrusprofile/services/employeeService';

/** The team picker posts {"request": {…}} as JSON; the chat posts the form field "request". */
function teamRequestOf(req: FastifyRequest): GridRequest | null {
  const body: unknown = req.body;
  const grid =
    typeof body === 'string'
      ? jsonField(body, 'request')
      : typeof body === 'object' && body !== null
        ? (body as { request?: unknown }).request
        : undefined;
  return isGridRequest(grid) ? grid : null;
}

/** The parent ids of a "teamMembers" IN clause. */
function parentIds(grid: GridRequest): number[] {
  const clause = grid.filterModel?.teamMembers as { values?: unknown } | undefined;
  const values = Array.isArray(clause?.values) ? clause.values : [];
  return values.map((v) => Number(v)).filter((n) => Number.isInteger(n));
}

/** A caller sees the members under himself, under anyone below him, and his own team-mates. */
function mayList(me: TeamMember, parent: TeamMember): boolean {
  if (parent.empCode === me.empCode || parent.empCode === me.managerCode) return true;
  return subordinatesOf(me.empCode).some((m) => m.empCode === parent.empCode);
}

export function registerEmployeeRoutes(api: FastifyInstance, state: StandInState): void {
  api.post(`${BASE}/getEmployeeByEmpCodes`, async (req) => {
    const codes = new Set(listField(req.body, 'empCodes', { splitItems: true }));
    return ok(TEAM.filter((m) => codes.has(m.empCode)).map(employeeJson));
  });

  api.post(`${BASE}/pivotPagingWithSecInfo`, async (req, reply) => {
    const grid = teamRequestOf(req);
    if (!grid) return reply.code(400).send({ status: 400, title: 'Bad Request', detail: 'request' });
    const me = memberOfUser(state, req.session?.userName);
    const parents = parentIds(grid).map(memberById);
    if (!me || parents.some((p) => !p || !mayList(me, p))) {
      return refused({ teamMembers: 'Bạn không có quyền xem danh sách nhân viên này' });
    }
    const rows = parents.flatMap((p) => directReportsOf(p!.id, state)).map(hierarchyJson);
    const { teamMembers: _members, ...rest } = grid.filterModel ?? {};
    return page(pageRows(sortRows(filterRows(rows, rest), grid.sortModel), grid));
  });
}
