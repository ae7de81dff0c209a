import { Settings } from '../../common/config/settings';
import { Utils } from '../../services/utils';

export type StorePlatform = 'android' | 'ios';

/** One platform's part of the version answer; missing texts are null. */
export interface VersionInfo {
  store: string | null;
  note: string | null;
  hotFix: string | null;
}

export type VersionVerdict = { update: true; note: string; storeUrl: string } | { update: false };

function text(map: Record<string, unknown>, key: string): string | null {
  const v = map[key];
  if (v === null || v === undefined) return null;
  if (typeof v === 'string') return v;
  return typeof v === 'number' || typeof v === 'boolean' ? String(v) : JSON.stringify(v);
}

/** Reads the platform's versions from the answer's "data", a text holding a JSON object; throws when it is not. */
export function readVersionInfo(data: unknown, os: StorePlatform): VersionInfo {
  if (typeof data !== 'string') throw new TypeError('version data is not a text');
  const map = Utils.decodeJSONToString(data);
  return os === 'ios'
    ? { store: text(map, 'iosStore'), note: text(map, 'releaseNoteIOS'), hotFix: text(map, 'iosHotFix') }
    : { store: text(map, 'androidStore'), note: text(map, 'releaseNoteAndroid'), hotFix: text(map, 'androidHotFix') };
}

/**
 * An update is due when the store version is present and differs from ours, failing that when the hot-fix version is
 * present and differs. Equality of texts only: the server's answer wins, older or newer.
 */
export function isUpdateDue(
  info: Pick<VersionInfo, 'store' | 'hotFix'>,
  current: { store: string; hotFix: string } = { store: Settings.appVersion, hotFix: Settings.appVersionHotFix },
): boolean {
  if (Utils.checkIsNotNull(info.store) && info.store !== current.store) return true;
  return Utils.checkIsNotNull(info.hotFix) && info.hotFix !== current.hotFix;
}

/**
 * The server writes line breaks in release notes as the two characters backslash and n. Each piece is followed by a
 * line break. A note without them is kept; a missing note gives the empty text.
 */
export function splitReleaseNote(note: string | null | undefined): string {
  if (!Utils.checkIsNotNull(note)) return '';
  const value = note as string;
  if (!value.includes('\\n')) return value;
  return value
    .split('\\n')
    .map((piece) => `${piece}\n`)
    .join('');
}

export function storeUrlFor(os: StorePlatform): string {
  return os === 'ios' ? Settings.iosStoreUrl : Settings.androidStoreUrl;
}

/**
 * What the version answer means for this platform: null when it has no body (nothing is shown); throws when "data" is
 * not the expected JSON text.
 */
export function evaluateVersionAnswer(body: unknown, os: StorePlatform): VersionVerdict | null {
  if (!Utils.checkIsNotNull(body)) return null;
  if (typeof body !== 'object' || Array.isArray(body)) throw new TypeError('version answer is not an object');
  const info = readVersionInfo((body as Record<string, unknown>).data, os);
  if (!isUpdateDue(info)) return { update: false };
  return { update: true, note: splitReleaseNote(info.note), storeUrl: storeUrlFor(os) };
}
