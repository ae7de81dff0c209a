import { platform } from '../../platform';
import { AppState } from '../../services/app-state';
import { FAILURE_HTTP, FAILURE_SERVER, failureReason } from '../../services/common/load-failure';
import { formatLocal } from '../../lib/dates';
import { fetchFile } from '../../services/http/http-helper';
import { describeError, printLog } from '../../lib/log';
import { Utils } from '../../services/utils';

/** Pictures larger than this are not decoded on the phone. */
export const MAX_IMAGE_BYTES = 10 * 1024 * 1024;

export type DocumentContent =
  | { kind: 'pdf'; bytes: Uint8Array }
  | { kind: 'image'; blob: Blob }
  /** Nothing to show: no address, or the back end has no such document. */
  | { kind: 'empty' }
  | { kind: 'failed'; reason: string };

export const NOT_PDF_TEXT = 'Tệp tải về không phải là tài liệu PDF.';
export const EMPTY_FILE_TEXT = 'Tài liệu không có nội dung.';
export const UNREADABLE_PDF_TEXT = 'Không mở được tài liệu PDF này.';

function megabytes(n: number): string {
  return (n / (1024 * 1024)).toLocaleString('vi-VN', { maximumFractionDigits: 1 });
}

/** "%PDF-" near the start, as every PDF begins. */
export function looksLikePdf(bytes: Uint8Array): boolean {
  const head = new TextDecoder('latin1').decode(bytes.subarray(0, 1024));
  return head.includes('%PDF-');
}

/**
 * Downloads a document (the bearer goes to the back end only) and sorts it by its content type: a picture when the
 * type names an image, else a PDF. Every way it can go wrong ends in a state with its reason.
 */
export async function loadDocument(url: string): Promise<DocumentContent> {
  if (!Utils.checkIsNotNull(url)) return { kind: 'empty' };
  let res: Response;
  let bytes: Uint8Array;
  try {
    res = await fetchFile(url);
    bytes = new Uint8Array(await res.arrayBuffer());
  } catch (e) {
    printLog(`document: ${describeError(e)}`);
    return { kind: 'failed', reason: failureReason(e) };
  }
  if (res.status === 404) return { kind: 'empty' };
  if (res.status !== 200) {
    return { kind: 'failed', reason: res.status >= 500 ? FAILURE_SERVER(res.status) : FAILURE_HTTP(res.status) };
  }
  if (bytes.length === 0) return { kind: 'failed', reason: EMPTY_FILE_TEXT };
  const type = res.headers.get('content-type') ?? 'null';
  if (type.includes('image')) {
    if (bytes.length > MAX_IMAGE_BYTES) {
      return {
        kind: 'failed',
        reason: `Ảnh quá lớn để hiển thị (${megabytes(bytes.length)} MB, tối đa ${megabytes(MAX_IMAGE_BYTES)} MB).`,
      };
    }
    return { kind: 'image', blob: new Blob([bytes as Uint8Array<ArrayBuffer>], { type }) };
  }
  if (!looksLikePdf(bytes)) return { kind: 'failed', reason: NOT_PDF_TEXT };
  return { kind: 'pdf', bytes };
}

/**
 * The text laid over a customer document: the signed-in user's name, his employee code and the day's date; without
 * the profile's employee details, the name and the date.
 */
export function documentWatermark(appState: AppState = AppState.instance, now = platform.clock.now()): string {
  const user = appState.getUserInfoStore();
  const more = appState.getMoreInfoUserInfoStore();
  const name = [user?.username, more?.userName, user?.fullName].find(
    (v) => Utils.checkIsNotNull(v) && typeof v === 'string',
  );
  const code = more?.empCode;
  const parts = [typeof name === 'string' ? name : ''];
  if (Utils.checkIsNotNull(code) && typeof code === 'string') parts.push(code);
  parts.push(formatLocal(now, 'dd/MM/yyyy'));
  return parts.filter((p) => p !== '').join(' - ');
}

/** The zoom a pinch gives: the zoom it started at, scaled by how far the two fingers moved apart, kept in range. */
export function pinchZoom(
  startZoom: number,
  startDistance: number,
  distance: number,
  range: { min: number; max: number },
): number {
  if (!(startDistance > 0) || !(distance > 0)) return startZoom;
  return Math.min(range.max, Math.max(range.min, startZoom * (distance / startDistance)));
}
