import { beforeEach, describe, expect, it } from 'vitest';
import { getIt } from '../getit';
import { setup } from '../../app/getit-setup';
import { EmployeeModel } from '../../models/employee/employee.model';
import { TicketModel } from '../../models/tickets/ticket.model';
import { UserInfoModel } from '../../models/userInfo.model';
import { installFakePlatform, jsonResponse, type FakePlatform } from '../../platform';
import { UserInfoStore } from '../global-store/user-info.store';
import { BoxName, HiveDBService, type JsonRecord } from '../offline/hive-db.service';
import { CollectionService } from '../collections/collections.service';
import { EmployeeProvider } from './employee.provider';

let fakes: FakePlatform;
let cache: EmployeeProvider;
const named = (empCode: string, fullName: string) => ({ empCode, fullName, id: 1 });

beforeEach(async () => {
  fakes = installFakePlatform();
  getIt.reset();
  setup();
  getIt
    .get(UserInfoStore)
    .updateUser(new UserInfoModel('fc01@quantera.vn', [], { empCode: 'FC0001' }, 'Phạm Minh Tuấn', []));
  await HiveDBService.instance.clearHiveBox(BoxName.EMMPLOYEE);
  cache = getIt.get(EmployeeProvider);
});

const rows = (...codes: (string | null)[]) => codes.map((assignee) => new TicketModel({ assignee }));
const storedCodes = async () =>
  (await HiveDBService.instance.openBox<JsonRecord>(BoxName.EMMPLOYEE)).values.map((e) => e.toJson().empCode);

describe('team-member name cache', () => {
  it("the user's own code takes his name: no lookup", async () => {
    await cache.loadAssignees(rows('FC0001', 'FC0001'));
    expect(fakes.http.requests).toHaveLength(0);
    expect(cache.handleRequestEmployee()).toBe('');
    expect(cache.employees.map((e) => e.fullName)).toEqual(['Phạm Minh Tuấn']);
  });

  it('one lookup for many rows; names fill the rows and reach the box', async () => {
    fakes.http.handler = () =>
      jsonResponse({ status: 0, data: [named('FC0002', 'Lê Văn Hải'), named('FC0003', 'Đỗ Thị Mai')] });
    const page = rows('FC0001', 'FC0002', 'FC0002', 'FC0003', null);
    await cache.loadAssignees(page);
    expect(fakes.http.requests).toHaveLength(1);
    const req = fakes.http.requests[0]!;
    expect(req.url).toBe('https://backend.test/mcrusprofile/services/employeeService/getEmployeeByEmpCodes');
    const body = await req.text();
    expect(body).toBe(`empCodes=${encodeURIComponent('["FC0002,FC0003"]')}`);
    expect(page.map((t) => (t.assigneeData as EmployeeModel | null)?.fullName ?? null)).toEqual([
      'Phạm Minh Tuấn',
      'Lê Văn Hải',
      'Lê Văn Hải',
      'Đỗ Thị Mai',
      null,
    ]);
    await Promise.resolve();
    expect(await storedCodes()).toEqual(['FC0001', 'FC0002', 'FC0003']);

    await cache.loadAssignees(rows('FC0002', 'FC0003'));
    expect(fakes.http.requests).toHaveLength(1);
  });

  it('a code the answer lacks stays nameless and is asked again; its rows show the code', async () => {
    fakes.http.handler = () => jsonResponse({ status: 0, data: [named('FC0002', 'Lê Văn Hải')] });
    const page = rows('FC0002', 'FC0004');
    await cache.loadAssignees(page);
    expect(page[1]?.assigneeData).toBeNull();
    expect(new CollectionService().getAssisneeData(page[1]!)).toBe('FC0004');
    expect(cache.handleRequestEmployee()).toBe('FC0004');
    await cache.loadAssignees(rows('FC0004'));
    expect(await fakes.http.requests[1]!.text()).toBe(`empCodes=${encodeURIComponent('["FC0004"]')}`);
  });

  it('a refused or failed lookup leaves the cache as it was', async () => {
    fakes.http.handler = () => jsonResponse({ status: 1, data: null });
    await cache.loadAssignees(rows('FC0002'));
    fakes.http.handler = () => Promise.reject(new Error('offline'));
    await cache.loadAssignees(rows('FC0003'));
    expect(cache.employees.map((e) => [e.empCode, e.fullName])).toEqual([
      ['FC0002', null],
      ['FC0003', null],
    ]);
  });

  it('an answer replaces the cached entry in place; a missing name counts as named', () => {
    cache.checkAddEmployee(new EmployeeModel({ empCode: 'A' }));
    cache.checkAddEmployee(new EmployeeModel({ empCode: 'B', fullName: 'Named' }));
    cache.checkAddEmployee(new EmployeeModel({ empCode: 'C' }));
    expect(cache.handleRequestEmployee()).toBe('A,C');
    cache.addEmployeesTemp([{ empCode: 'C', fullName: 'Cường' }, { empCode: 'A' }]);
    expect(cache.employees.map((e) => [e.empCode, e.fullName])).toEqual([
      ['A', 'null'],
      ['B', 'Named'],
      ['C', 'Cường'],
    ]);
    expect(cache.handleRequestEmployee()).toBe('');
  });
});
