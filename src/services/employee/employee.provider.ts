import { EmployeeModel } from '../../models/employee/employee.model';
import { isJsonMap } from '../../models/json-read';
import type { TicketModel } from '../../models/tickets/ticket.model';
import { AppState } from '../app-state';
import { ProviderCommon } from '../common/provider.common';
import { printLog } from '../../lib/log';
import { HiveDBService } from '../offline/hive-db.service';
import { Utils } from '../utils';
import { EmployeeService } from './employee.service';

/**
 * The cache of team-member names. Case rows carry only the holder's code; the cache asks the back end once for the
 * names it lacks and hands the lists a team-member record to show. It never notifies: users read the list.
 */
export class EmployeeProvider extends ProviderCommon {
  readonly employees: EmployeeModel[] = [];
  private readonly appState: AppState;

  constructor(appState: AppState = AppState.instance) {
    super();
    this.appState = appState;
  }

  /** Adds a team member unless one with the same code is cached; the signed-in user's own code takes his name. */
  checkAddEmployee(employee: EmployeeModel): void {
    // A row without a holder has nothing to look up.
    if (employee.empCode === null || employee.empCode === undefined) return;
    if (this.employees.length === 0) {
      try {
        const user = this.appState.getUserInfoStore();
        const more = this.appState.getMoreInfoUserInfoStore();
        if (user && more && Utils.checkIsNotNull(more) && more.empCode === employee.empCode) {
          employee.fullName = user.fullName;
        }
      } catch {
        // Unreadable user attributes: the employee is cached as he is.
      }
      this.employees.push(employee);
      return;
    }
    if (!this.employees.some((e) => e.empCode === employee.empCode)) this.employees.push(employee);
  }

  /** The codes still lacking a name, comma-joined (the text "null" counts as a name). */
  handleRequestEmployee(): string {
    return this.employees
      .filter((e) => e.fullName === null || e.fullName === undefined)
      .map((e) => e.empCode)
      .join(',');
  }

  /** Merges the back end's answer into the cache (in place by code) and hands the cache to the offline box. */
  addEmployeesTemp(maps: unknown[]): void {
    for (const map of maps) {
      if (!isJsonMap(map)) throw new TypeError('employee entry is not a JSON object');
      const fresh = EmployeeModel.fromJson(map);
      const at = this.employees.findIndex((e) => e.empCode === fresh.empCode);
      if (at >= 0) this.employees[at] = fresh;
      else this.employees.push(fresh);
    }
    HiveDBService.instance.addEmployees([...this.employees]).catch((e: unknown) => {
      printLog(`team members not stored: ${e instanceof Error ? e.message : String(e)}`);
    });
  }

  /**
   * The flow the case lists run for each page: cache the holders, ask once for the missing names, merge the answer,
   * and give each case without a holder record the cached one.
   */
  async loadAssignees(tickets: TicketModel[], service: EmployeeService = new EmployeeService()): Promise<void> {
    for (const t of tickets) this.checkAddEmployee(new EmployeeModel({ empCode: t.assignee }));
    const codes = this.handleRequestEmployee();
    if (codes !== '') {
      try {
        const res = await service.getEmployees(codes);
        if (Utils.checkRequestIsComplete(res)) {
          const data = Utils.handleRequestData(res);
          this.addEmployeesTemp(Array.isArray(data) ? data : []);
        }
      } catch (e) {
        // The rows then show the holder's code.
        printLog(`team member names not loaded: ${e instanceof Error ? e.message : String(e)}`);
      }
    }
    for (const t of tickets) {
      if (t.assigneeData !== null && t.assigneeData !== undefined) continue;
      const found = this.employees.find((e) => e.empCode === t.assignee);
      // A member still without a name is not handed out: the row then shows the holder's code.
      if (found && found.fullName !== null) t.assigneeData = found;
    }
  }

  override clearData(): void {
    this.employees.length = 0;
  }
}
