import { Settings } from '../common/config/settings';
import { MAPS_APP_ID } from '../common/constants/visible-apps';
import { S } from '../generated/l10n';
import { chatUserIdOf } from '../models/chat-user-id';
import { DeviceInfo } from '../models/deviceInfo.model';
import { isJsonMap, isPresent } from '../models/json-read';
import { PermissionModel, UserInfoModel } from '../models/userInfo.model';
import { platform } from '../platform';
import { convertTimeStampToDate, formatLocal, localFields } from '../lib/dates';
import { groupDigits, parseMoney } from '../lib/formatter';
import { hasHtmlMarkup } from '../lib/html-content';
import type { HttpResponse } from './http/http-helper';
import { describeError, printLog } from '../lib/log';
import { NavigationService } from './navigation';

type Json = Record<string, unknown>;

const isObject = isJsonMap;

function isHttpResponse(v: unknown): v is HttpResponse {
  return isObject(v) && v.headers instanceof Headers && typeof v.status === 'number' && 'body' in v;
}

/** A text field of a profile: missing gives null, another type is an error. */
function textOf(json: Json, key: string): string | null {
  const v = json[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new TypeError(`"${key}" is not a text`);
  return v;
}

function readProfile(source: unknown, withAuthorities: boolean): UserInfoModel {
  if (!isObject(source)) throw new TypeError('the profile is not an object');
  const list = source.permissions;
  if (!Array.isArray(list)) throw new TypeError('"permissions" is not a list');
  const permissions = list.map((p: unknown) => {
    if (!isObject(p)) throw new TypeError('a permission is not an object');
    const action = textOf(p, 'action');
    return new PermissionModel(textOf(p, 'target'), action);
  });
  const username = textOf(source, 'username');
  const fullName = textOf(source, 'fullName');
  const moreInfo = source.moreInfo ?? null;
  textOf(source, 'userCode'); // checked, not kept
  const authorities = withAuthorities ? (source.authorities ?? null) : null;
  return new UserInfoModel(username, authorities, moreInfo, fullName, permissions);
}

/** Only digits and a leading "+": what a dialler or SMS app is handed, whatever a record holds. */
function normalisePhone(value: string): string {
  const kept = value.replace(/[^\d+]/g, '');
  return kept.charAt(0) + kept.slice(1).replace(/\+/g, '');
}

/** Shared helpers: the answer envelope, presence tests, encoders, dates, phones, intents and navigation shortcuts. */
export class Utils {
  /** Present unless none, the empty text or the text "null" (the records' own presence test). */
  static checkIsNotNull(value: unknown): boolean {
    return isPresent(value);
  }

  /** A JSON object: not none, not a list. */
  static isJsonMap(value: unknown): value is Json {
    return isJsonMap(value);
  }

  /** A value unless none or the empty text; here the text "null" counts as a value. */
  static checkIsNull(value: unknown): boolean {
    return value !== null && value !== undefined && value !== '';
  }

  /** The answer is there and its status is the number 0. */
  static checkRequestIsComplete(response: HttpResponse | null | undefined): boolean {
    const body = response?.body;
    return isObject(body) && body.status === 0;
  }

  static handleRequestData(response: HttpResponse): unknown {
    const body = response.body;
    return isObject(body) ? (body.data ?? null) : null;
  }

  static handleRequestData2Level(response: HttpResponse): unknown {
    const data = Utils.handleRequestData(response);
    return isObject(data) ? (data.data ?? null) : null;
  }

  /** The field messages of a refusal (status 1), or null. */
  static getValidationResponse(response: HttpResponse | null | undefined): Record<string, unknown> | null {
    const body = response?.body;
    if (!isObject(body) || body.status !== 1 || !Utils.checkIsNotNull(body.data)) return null;
    const data = body.data;
    if (!isObject(data)) return null;
    const result = data.validateResult;
    return isObject(result) ? result : null;
  }

  /** JSON, percent-encoded as one URI component, for "cmd=", "request=" … */
  static encodeRequestJson(map: unknown): string {
    return encodeURIComponent(JSON.stringify(map));
  }

  static encodeJSONToString(list: unknown[]): string {
    return JSON.stringify(list);
  }

  static decodeJSON(text: string): unknown {
    return JSON.parse(text) as unknown;
  }

  static decodeJSONToString(text: string): Record<string, unknown> {
    const v = JSON.parse(text) as unknown;
    if (!isObject(v)) throw new TypeError('not a JSON object');
    return v;
  }

  // ---- signed-in user, device and menu

  /**
   * The signed-in user from the profile answer, or from the stored profile already decoded. Null when the answer has
   * no body. Wrong types (a "permissions" that is not a list, a non-text name or right) are errors for the caller.
   */
  static setUserInfo(source: HttpResponse | Json | null | undefined): UserInfoModel | null {
    if (isHttpResponse(source)) {
      const body = source.body;
      if (body === null || body === undefined || body === '') return null;
      return readProfile(body, true);
    }
    return readProfile(source, true);
  }

  /** The stored profile for an offline sign-in: the same keys, authorities left empty. */
  static setUserInfoOffline(profile: Json): UserInfoModel {
    return readProfile(profile, false);
  }

  /**
   * This device's description as the sign-in sends it. Android: the Android id, maker and release; iOS: the vendor
   * id, system name and version. Platform errors reach the caller.
   */
  static async getDeviceInfo(isAndroid?: boolean): Promise<DeviceInfo> {
    const d = await platform.device.getDetails();
    const android = isAndroid ?? d.platform !== 'ios';
    return new DeviceInfo(d.id, d.model, android ? 'ANDROID' : 'IOS', d.manufacturer, d.model, d.osVersion);
  }

  /** True when the menu tree holds the "tracking" entry within its first five levels. */
  static checkMenuCol(menuItems: unknown): boolean {
    const walk = (items: unknown, level: number): boolean => {
      if (level > 5 || !Array.isArray(items)) return false;
      for (const item of items) {
        if (!isObject(item)) continue;
        if (item.historyToken === 'tracking') return true;
        if (Array.isArray(item.children) && item.children.length > 0 && walk(item.children, level + 1)) return true;
      }
      return false;
    };
    return walk(menuItems, 1);
  }

  // ---- dates, all in the device's local time

  static convertTimeWithoutTime(ms: number | null | undefined): string {
    return ms === null || ms === undefined ? '' : formatLocal(ms, 'dd/MM/yyyy');
  }

  static convertTime(ms: number | null | undefined, { timeFormat = 'HH:mm:ss' }: { timeFormat?: string } = {}): string {
    return ms === null || ms === undefined ? '' : formatLocal(ms, `dd/MM/yyyy ${timeFormat}`);
  }

  /** "dd/MM/yyyy HH:mm:ss" of the instant, or of now. */
  static getTimeFromDate(ms?: number | null): string {
    return formatLocal(ms ?? platform.clock.now(), 'dd/MM/yyyy HH:mm:ss');
  }

  static converLongToDate(ms?: number | null): Date {
    return new Date(ms ?? platform.clock.now());
  }

  /** "2021-03-05": the form filters use. */
  static convertTimeToSearch(date: Date | null | undefined): string {
    if (!date) return '';
    const f = localFields(date.getTime());
    return `${f.year}-${Utils.converString10(f.month)}-${Utils.converString10(f.day)}`;
  }

  static convertTimeStampToDate(text: string): Date {
    return convertTimeStampToDate(text);
  }

  static returnDataDateTime(date: Date | null | undefined): string {
    if (!Utils.checkIsNotNull(date) || !(date instanceof Date)) return '';
    return formatLocal(date.getTime(), 'dd/MM/yyyy');
  }

  /** "T.2, 21/12/2026": Sunday is "CN", Monday "T.2" … Saturday "T.7". */
  static convertTimehasDay(ms: number | null | undefined): string {
    if (ms === null || ms === undefined) return '';
    const weekday = localFields(ms).weekday;
    const label = weekday === 0 ? 'CN' : `T.${weekday + 1}`;
    return `${label}, ${formatLocal(ms, 'dd/MM/yyyy')}`;
  }

  static buildTextFromTime(text: string): string {
    return text.length === 1 ? `0${text}` : text;
  }

  static converString10(n: number): string {
    return n < 10 ? `0${n}` : String(n);
  }

  /** "01 giờ 00 phút 01 giây ": the larger parts appear once a part above zero started the text. */
  static formatDuration(seconds: number): string {
    const days = Math.floor(seconds / 86_400);
    const hours = Math.floor((seconds % 86_400) / 3_600);
    const minutes = Math.floor((seconds % 3_600) / 60);
    const secs = seconds % 60;
    const parts: string[] = [];
    if (days > 0) parts.push(`${Utils.converString10(days)} ngày `);
    if (parts.length > 0 || hours > 0) parts.push(`${Utils.converString10(hours)} giờ `);
    if (parts.length > 0 || minutes > 0) parts.push(`${Utils.converString10(minutes)} phút `);
    parts.push(`${Utils.converString10(secs)} giây `);
    return parts.join('');
  }

  /** a − b in whole minutes, truncated toward zero. */
  static diffInDaysGetMinues(a: Date, b: Date): number {
    return Math.trunc((a.getTime() - b.getTime()) / 60_000);
  }

  /** Same local day, month and year. */
  static compareDateStr(a: Date, b: Date): boolean {
    const x = localFields(a.getTime());
    const y = localFields(b.getTime());
    return x.month === y.month && x.year === y.year && x.day === y.day;
  }

  /** Check-ins are taken from 07:00 to 20:59 local time. */
  static isCheckInTimeValid(): boolean {
    const hour = localFields(platform.clock.now()).hour;
    return hour >= 7 && hour <= 20;
  }

  // ---- values and texts

  static isArray(value: readonly unknown[] | null | undefined): boolean {
    return Array.isArray(value) && value.length > 0;
  }

  static retunDataStr(value: unknown): string {
    if (value === null || value === undefined || value === 'null') return '';
    return typeof value === 'string' ? value : JSON.stringify(value);
  }

  /** Drops the group dots of an amount before it is parsed or sent. */
  static repplaceCharacter(text: string): string {
    return text.replace(/\./g, '');
  }

  /** The chat user id of a login name: the part before "@", without . ! @ # $ % ^ &. */
  static removeStringEx(text: string | null | undefined): string {
    return chatUserIdOf(text);
  }

  /** Markup (a self-closing or void tag, or a closed pair) on one line of the text; one pass, any length. */
  static checkValueIsHTMLContent(text: string): boolean {
    return hasHtmlMarkup(text);
  }

  /** The phone test of the forms: begins with "0", 10 or 11 characters. */
  static isPhoneValidExt(text: string): boolean {
    return text.startsWith('0') && (text.length === 10 || text.length === 11);
  }

  /** A fragment for inside a JSON filter object; its spacing is what the back end has always been sent. */
  static buildFilterRecordStatus(filters: string): string {
    const base = '"recordStatus": {"type": "contains", "filter": "O","filterType": "text"}';
    return filters === '' ? base : `${base},${filters}`;
  }

  /** The version sent and shown: every build runs as Android or iOS (the web build as `Settings.appPlatform`). */
  static showVersionApp(): string {
    return Settings.appPlatform === 'android' || Settings.appPlatform === 'ios' ? Settings.appVersionHotFix : '';
  }

  /** Grouped amount: "1.500.000"; the empty text for none, "" and "null". */
  static formatPrice(text: string | number | bigint | null | undefined): string {
    if (text === null || text === undefined || text === '' || text === 'null') return '';
    if (typeof text === 'bigint') return groupDigits(text);
    const raw = typeof text === 'number' ? String(text) : text;
    const value = parseMoney(raw);
    return value === null ? raw.trim() : groupDigits(value);
  }

  // ---- form validators: null when valid, else the message

  static isRequire(text: string | null | undefined): string | null {
    return text === null || text === undefined || text === '' ? S.current.pleaseInputRequire : null;
  }

  static isRequireSelect(value: unknown): string | null {
    return value === null || value === undefined ? S.current.pleaseInputRequire : null;
  }

  // ---- other apps

  /** Starts a call ("CALL"), an SMS ("SMS") or a mail ("EMAIL"); the launch is not waited for. */
  static actionPhone(value: string, kind: string): void {
    let url: string | null = null;
    if (kind === 'CALL' || kind === 'SMS') {
      const number = normalisePhone(value);
      if (number !== '') url = `${kind === 'CALL' ? 'tel' : 'sms'}:${number}`;
    } else if (kind === 'EMAIL') {
      const address = value.trim();
      if (address !== '') url = `mailto:${encodeURIComponent(address).replace(/%40/g, '@')}`;
    }
    if (url === null) return;
    platform.launcher.openUrl(url).catch((e: unknown) => printLog(describeError(e)));
  }

  /** Android: turn-by-turn navigation to an address ("MAPS") or the store page of a package ("MARKET"). */
  static openIntentApp(kind: string, value: string): void {
    let intent: { data: string; package?: string } | null = null;
    if (kind === 'MAPS') {
      intent = { data: `google.navigation:q=${encodeURIComponent(value)}`, package: MAPS_APP_ID };
    } else if (kind === 'MARKET') {
      intent = { data: `market://details?id=${encodeURIComponent(value)}` };
    }
    if (intent === null) return;
    platform.launcher
      .launchAndroidIntent({ action: 'action_view', ...intent })
      .catch((e: unknown) => printLog(describeError(e)));
  }

  // ---- navigation shortcuts on the app's navigator

  static pushName<R = unknown>(route: string, { params }: { params?: unknown } = {}): Promise<R> {
    return NavigationService.instance.navigateTo<R>(route, params);
  }

  static popPage(params: unknown = ''): boolean {
    return NavigationService.instance.goback(params);
  }

  /** Replaces the top route with the named one; the routes below stay. */
  static pushAndRemoveUntil<R = unknown>(route: string): Promise<R> {
    return NavigationService.instance.navigateToReplacement<R>(route);
  }

  /** To the login screen in place of the top route (the end of onboarding). */
  static navigateToReplacement<R = unknown>(): Promise<R> {
    return NavigationService.instance.navigateToReplacement<R>('/loginnew');
  }

  /** Closes the soft keyboard: the focused field lets go of the focus. */
  static hideKeyboard(): void {
    platform.keyboard.hide();
  }

  /** A file key as the forms hand it: wrapped in double quotes once, or bare; not a text or number gives null. */
  static unquoteKey(item: unknown): string | null {
    const s = typeof item === 'string' ? item : typeof item === 'number' ? String(item) : null;
    if (s === null) return null;
    return s.length >= 2 && s.startsWith('"') && s.endsWith('"') ? s.slice(1, -1) : s;
  }

  /** Cancels a subscription's cancel function when there is one. */
  static cancelSubscription(cancel: (() => void) | null | undefined): void {
    cancel?.();
  }
}
