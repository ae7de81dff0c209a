import { EMPLOYEE_MAP, endpoint } from '../collections/endpoint-tables';
import { HttpHelper, type HttpResponse } from '../http/http-helper';

/** Team members by employee code. */
export class EmployeeService {
  /** `codes` is comma-joined; the back end takes them as one text in a JSON list: ["A,B"]. */
  getEmployees(codes: string): Promise<HttpResponse> {
    return HttpHelper.postForm(endpoint(EMPLOYEE_MAP, 'GET_EMPLOYEE_BY_EMPCODES'), {
      body: `empCodes=${encodeURIComponent(JSON.stringify([codes]))}`,
    });
  }
}
