import { describe, expect, it } from 'vitest';
import { HttpError } from '../../lib/errors/http-error';
import type { HttpResponse } from '../http/http-helper';
import { answerFailure, failureReason, LoadFailure } from './load-failure';

const path = '/x';
const answer = (body: unknown) => ({ status: 200, statusText: 'OK', headers: new Headers(), body }) as HttpResponse;

describe('why a load failed', () => {
  it.each([
    ['a time-out', new HttpError('t', { path, timedOut: true }), 'Máy chủ không trả lời kịp. Vui lòng thử lại.'],
    ['no answer', new HttpError('n', { path }), 'Vui lòng kiểm tra kết nối mạng'],
    ['a 500', new HttpError('s', { path, status: 500 }), 'Máy chủ đang gặp sự cố (lỗi 500). Vui lòng thử lại sau.'],
    ['a 404', new HttpError('s', { path, status: 404 }), 'Không tải được dữ liệu (lỗi 404).'],
    ['a refusal', new LoadFailure('Không có quyền'), 'Không có quyền'],
    ['a body of the wrong shape', new TypeError('x is not a list'), 'Dữ liệu máy chủ trả về không hợp lệ.'],
  ])('%s', (_what, error, reason) => {
    expect(failureReason(error)).toBe(reason);
  });

  it.each([
    [
      'status 1 with messages',
      { status: 1, data: { validateResult: { a: 'Sai ngày', b: '', c: 'Thiếu mã' } } },
      'Sai ngày\nThiếu mã',
    ],
    ['status 1 without messages', { status: 1 }, 'Máy chủ từ chối yêu cầu.'],
    ['status 0 without its rows', { status: 0, data: {} }, 'Dữ liệu máy chủ trả về không hợp lệ.'],
    ['text instead of JSON', '<html>', 'Dữ liệu máy chủ trả về không hợp lệ.'],
  ])('an answer with %s', (_what, body, reason) => {
    expect(answerFailure(answer(body))).toBe(reason);
  });
});
