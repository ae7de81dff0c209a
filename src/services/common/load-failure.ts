import { message } from '../../generated/l10n';
import { HttpError } from '../../lib/errors/http-error';
import type { HttpResponse } from '../http/http-helper';
import { Utils } from '../utils';

// Why a screen could not load, in words a collector can act on: the network, the server, or the answer.

export const FAILURE_TIMEOUT = 'Máy chủ không trả lời kịp. Vui lòng thử lại.';
export const FAILURE_SERVER = (status: number) => `Máy chủ đang gặp sự cố (lỗi ${status}). Vui lòng thử lại sau.`;
export const FAILURE_HTTP = (status: number) => `Không tải được dữ liệu (lỗi ${status}).`;
export const FAILURE_MALFORMED = 'Dữ liệu máy chủ trả về không hợp lệ.';
export const FAILURE_REFUSED = 'Máy chủ từ chối yêu cầu.';

/** A load that got an answer it cannot use (a refusal, a body of the wrong shape). */
export class LoadFailure extends Error {
  constructor(readonly reason: string) {
    super(reason);
    this.name = 'LoadFailure';
  }
}

/** The reason of an answer that came with status 0 missing: the refusal's own messages, or what was wrong with it. */
export function answerFailure(res: HttpResponse | null | undefined): string {
  const body = res?.body;
  if (body === null || typeof body !== 'object' || Array.isArray(body)) return FAILURE_MALFORMED;
  const status = (body as { status?: unknown }).status;
  if (status === 0) return FAILURE_MALFORMED;
  const messages = Object.values(Utils.getValidationResponse(res) ?? {}).filter(
    (m): m is string => typeof m === 'string' && m.trim() !== '',
  );
  return messages.length > 0 ? messages.join('\n') : FAILURE_REFUSED;
}

/** The reason of any failed load. */
export function failureReason(e: unknown): string {
  if (e instanceof LoadFailure) return e.reason;
  if (e instanceof HttpError) {
    if (e.timedOut) return FAILURE_TIMEOUT;
    if (e.status === undefined) return message('pleaseCheckInternet');
    if (e.status >= 500) return FAILURE_SERVER(e.status);
    return FAILURE_HTTP(e.status);
  }
  if (e instanceof SyntaxError || e instanceof TypeError) return FAILURE_MALFORMED;
  return message('Oops_Wrong');
}
