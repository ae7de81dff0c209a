import type { FastifyInstance } from 'fastify';
import { ok } from '../envelope';
import type { StandInState } from '../state';
import { employeeJson, TEAM } from '../data/employees';
import { listField } from './list-body';

// The profile service's team members by employee code.

export function registerEmployeeRoutes(api: FastifyInstance, _state: StandInState): void {
  api.post('/mcrusprofile/services/employeeService/getEmployeeByEmpCodes', async (req) => {
    const codes = new Set(listField(req.body, 'empCodes', { splitItems: true }));
    return ok(TEAM.filter((m) => codes.has(m.empCode)).map(employeeJson));
  });
}
