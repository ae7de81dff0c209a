import { Settings } from '../../common/config/settings';
import type { DeviceInfo } from '../../models/deviceInfo.model';
import { backendUrl } from '../http/backend';
import { HttpHelper, type HttpResponse } from '../http/http-helper';
import { Utils } from '../utils';
import { NOTIFICATION_TABLE } from '../notification/notification.service';

/** Sign-in and account endpoints, in the back end's order. Some keys are kept though nothing calls them. */
/** Team members asked per request for the chat. */
export const TEAM_PAGE_ROWS = 50;

export const LOGIN_TABLE = {
  TIME_SYSTEM: '/mcrticket/services/kolmTicketService/getSystemDateTime',
  LOGIN_SERVICE: '/api/authenticate',
  LOGIN_SERVICE_PRODUCTION: '/api/gwtauthenticate',
  LOGOUT_SERVICE: '/api/logout',
  CHANGE_PROFILE_SERVICE: '/services/mcrsecmt/services/secmtRegisterApiService/updateProfile?',
  PROFILE_INFO: '/api/profileInfo',
  ATTRIBUTE_GET: '/api/getAttributeValueOfUser?',
  ATTRIBUTE_SET: '/api/setAttributeValueForUser?',
  GET_MENU: '/api/menuByModule?module=home',
} as const;

/** The chat's two requests that ride on the sign-in service. */
export const CHAT_LOGIN_TABLE = {
  GET_TOKEN_SERVICE: '/api/mcrchat/root/createToken?',
  GET_TEAM: '/mcrusprofile/services/employeeService/pivotPagingWithSecInfo',
} as const;

/** Bounds of a bearer token worth storing: header, claims and signature, each base64url, of a sane length. */
const JWT_SHAPE = /^[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+$/;
const JWT_MIN_LENGTH = 16;
const JWT_MAX_LENGTH = 8192;

/** A well-formed JWT: three non-empty base64url parts, 16 to 8192 characters. */
export function isWellFormedJwt(token: unknown): token is string {
  return (
    typeof token === 'string' &&
    token.length >= JWT_MIN_LENGTH &&
    token.length <= JWT_MAX_LENGTH &&
    JWT_SHAPE.test(token)
  );
}

/** The bearer token of a sign-in answer: only a well-formed JWT counts; anything else is a failed sign-in. */
export function readIdToken(response: HttpResponse | null | undefined): string | null {
  if (!response || response.status < 200 || response.status > 299) return null;
  const body = response.body;
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return null;
  const token = (body as Record<string, unknown>).id_token;
  return isWellFormedJwt(token) ? token : null;
}

/** The sign-in body; keys in the order the back end has always been sent them. */
export function buildLoginBody(username: string, password: string, deviceInfo: DeviceInfo): Record<string, unknown> {
  return {
    password,
    rememberMe: false,
    username,
    deviceInfo: {
      imageNumber: deviceInfo.imei,
      os: deviceInfo.typeOS,
      appVersion: Utils.showVersionApp(),
      deviceManufacture: deviceInfo.manufacter,
      deviceModel: deviceInfo.model,
      osVersion: deviceInfo.version,
    },
  };
}

/**
 * Sign-in, profile, server time, menu, version and survey requests. Answers come back as the back end gave them;
 * callers read the envelope and show failures.
 */
export class LoginService {
  /** A device description is required: without one nothing is sent. */
  login(username: string, password: string, deviceInfo: DeviceInfo): Promise<HttpResponse> {
    if (!deviceInfo) return Promise.reject(new TypeError('a device description is required to sign in'));
    const body = buildLoginBody(username, password, deviceInfo);
    return HttpHelper.post(backendUrl(LOGIN_TABLE.LOGIN_SERVICE_PRODUCTION), body, 0, { timeout: 20000 });
  }

  /** The signed-in user's profile (the body itself, not an envelope). `token`: the bearer, when not the stored one. */
  getUserInfo(token?: string): Promise<HttpResponse> {
    return HttpHelper.get(backendUrl(LOGIN_TABLE.PROFILE_INFO), { token });
  }

  /** The back end's clock: "data" is epoch milliseconds. `token`: the bearer, when not the stored one. */
  getTimeSys(token?: string): Promise<HttpResponse> {
    return HttpHelper.get(backendUrl(LOGIN_TABLE.TIME_SYSTEM), { token });
  }

  /** The menu tree of the module "home". */
  getMenuApp(): Promise<HttpResponse> {
    return HttpHelper.get(backendUrl(LOGIN_TABLE.GET_MENU));
  }

  /** The store and hot-fix versions; "data" is a JSON text. */
  getVersionAppp(): Promise<HttpResponse> {
    return HttpHelper.get(backendUrl(NOTIFICATION_TABLE.GET_VERSION_APP));
  }

  /** Open surveys for a collector, from the outside survey function; the back end's token never goes there. */
  getSurvey(fcName: string, fcCode: string): Promise<HttpResponse> {
    if (Settings.surveyUrl === '') return Promise.reject(new Error('the survey address is not set'));
    return HttpHelper.post(Settings.surveyUrl, { fcName, fcCode, type: 'Event' }, 0, { token: null });
  }

  /** The chat service token for a chat user id; the token is the answer's "data". */
  getTokenChat(userName: string): Promise<HttpResponse> {
    return HttpHelper.get(`${backendUrl(CHAT_LOGIN_TABLE.GET_TOKEN_SERVICE)}user=${encodeURIComponent(userName)}`);
  }

  /** 50 members of a team (newest first) from `startRow`, offered for chat. */
  getMenberTeamChat(team: string | number, startRow = 0): Promise<HttpResponse> {
    const request = {
      startRow,
      endRow: startRow + TEAM_PAGE_ROWS,
      rowGroupCols: [],
      valueCols: [],
      pivotCols: [],
      pivotMode: false,
      groupKeys: [],
      filterModel: { teamMembers: { type: 'IN', values: [team], filterType: 'set' } },
      sortModel: [{ colId: 'makerDate', sort: 'desc' }],
    };
    return HttpHelper.postForm(backendUrl(CHAT_LOGIN_TABLE.GET_TEAM), {
      body: `request=${Utils.encodeRequestJson(request)}`,
    });
  }
}
