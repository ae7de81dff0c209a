import { jsonResponse } from '../platform';

export type Route = (req: Request) => Response | Promise<Response>;

/** A scripted back end for the fake transport: answers by path, 404 for anything else; records the paths asked. */
export class FakeBackend {
  readonly routes = new Map<string, Route>();
  readonly calls: string[] = [];

  on(path: string, route: Route): this {
    this.routes.set(path, route);
    return this;
  }

  readonly handler = (req: Request): Response | Promise<Response> => {
    const path = new URL(req.url).pathname;
    this.calls.push(path);
    const route = this.routes.get(path);
    return route ? route(req) : jsonResponse({ status: 404 }, 404);
  };

  count(path: string): number {
    return this.calls.filter((p) => p === path).length;
  }
}

export const LOGIN_PATH = '/api/gwtauthenticate';
export const PROFILE_PATH = '/api/profileInfo';
export const TIME_PATH = '/mcrticket/services/kolmTicketService/getSystemDateTime';
export const VERSION_PATH = '/mcrnotification/services/appAttbService/getMobileVersionInfo';

/** The collector's profile as the back end sends it. */
export function profileOf(userName = 'fc01@quantera.vn', rights: string[] = ['MB_SCREEN_CHAT']) {
  return {
    username: userName,
    fullName: 'Nguyễn Văn An',
    userCode: 'FC0001',
    authorities: [{ authority: 'ROLE_USER' }],
    moreInfo: { empCode: 'FC0001', empId: 10001, userName },
    permissions: rights.map((target) => ({ target, action: 'VIEW' })),
  };
}

/** Lets started promise chains run to their next real pause. */
export const settle = () => new Promise<void>((r) => setTimeout(r, 0));

/** A well-formed bearer token whose claims carry `label`, so tests can tell tokens apart. */
export function fakeJwt(label: string): string {
  const part = (v: unknown) => btoa(JSON.stringify(v)).replace(/=+$/, '').replace(/\+/g, '-').replace(/\//g, '_');
  return `${part({ alg: 'HS512', typ: 'JWT' })}.${part({ sub: label })}.c2lnbmF0dXJl`;
}
