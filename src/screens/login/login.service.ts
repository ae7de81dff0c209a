import { backendUrl } from '../../utils/http/backend';
import { HttpHelper, type HttpResponse } from '../../utils/http/http-helper';

/** Sign-in and account endpoints. */
export const LOGIN_TABLE = {
  GET_VERSION_APP: '/mcrnotification/services/appAttbService/getMobileVersionInfo',
} as const;

/** Sign-in, profile, server time, version, menu and survey requests. */
export class LoginService {
  /** The store and hot-fix versions; "data" is a JSON text. */
  getVersionAppp(): Promise<HttpResponse> {
    return HttpHelper.get(backendUrl(LOGIN_TABLE.GET_VERSION_APP));
  }
}
