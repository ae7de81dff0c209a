import { describe, expect, it } from 'vitest';
import type { HttpResponse } from '../http/http-helper';
import { hasAddress, isRefusalCheckIn, judgeCheckInAnswer, judgeQueuedCheckIn } from './checkin-acceptance';

const answer = (body: unknown): HttpResponse => ({ status: 200, statusText: 'OK', headers: new Headers(), body });
const UUID = 'AGG1-1766282400000000';

describe('check-in acceptance of the online form', () => {
  it.each([
    ['status 0 without data', { status: 0 }, 'accepted'],
    ['status 0, data null', { status: 0, data: null }, 'accepted'],
    ['status 0, data an empty map (no data.data)', { status: 0, data: {} }, 'accepted'],
    ['status 0 with data.data', { status: 0, data: { data: [{ id: 1 }] } }, 'kept'],
    [
      'status 1 naming this uuid',
      { status: 1, data: { messages: 'x', validateResult: { offlineUuid: UUID } } },
      'accepted',
    ],
    [
      'status 1 with an offlineUuid message',
      { status: 1, data: { validateResult: { offlineUuid: 'đã có' } } },
      'accepted',
    ],
    [
      'status 1 naming another uuid',
      { status: 1, data: { validateResult: { offlineUuid: 'AGG2-1766282400000001' } } },
      'refused',
    ],
    ['status 1 with field messages', { status: 1, data: { validateResult: { date: 'Ngày sai' } } }, 'refused'],
    ['status 1 without data', { status: 1 }, 'kept'],
    ['status 1 with an empty validateResult', { status: 1, data: { validateResult: {} } }, 'kept'],
    ['another status', { status: 2, data: null }, 'kept'],
    ['a text body', 'Bad gateway', 'kept'],
  ])('%s → %s', (_n, body, kind) => {
    expect(judgeCheckInAnswer(answer(body), UUID).kind).toBe(kind);
  });

  it('a refusal carries its messages in order', () => {
    const v = judgeCheckInAnswer(answer({ status: 1, data: { validateResult: { a: 'Một', b: ['Hai', 'Ba'] } } }), UUID);
    expect(v).toEqual({ kind: 'refused', messages: ['Một', 'Hai Ba'] });
  });
});

describe('check-in acceptance of the offline queue', () => {
  const RECORDED = 'Dữ liệu check-in offline này đã được ghi nhận';
  it.each([
    ['status 0 without data', { status: 0 }, 'accepted'],
    ['status 0, data null', { status: 0, data: null }, 'accepted'],
    ['status 0, data an empty map', { status: 0, data: {} }, 'kept'],
    ['status 0, data a list', { status: 0, data: [{ id: 1 }] }, 'kept'],
    ['status 0, data an empty list', { status: 0, data: [] }, 'kept'],
    ['status 0, data a text', { status: 0, data: 'ok' }, 'kept'],
    [
      'already recorded: status 1, messages, validateResult naming offlineUuid',
      { status: 1, data: { messages: [RECORDED], validateResult: { offlineUuid: RECORDED } } },
      'accepted',
    ],
    [
      'already recorded under this very uuid',
      { status: 1, data: { messages: 'x', validateResult: { offlineUuid: UUID } } },
      'accepted',
    ],
    ['offlineUuid without messages', { status: 1, data: { validateResult: { offlineUuid: RECORDED } } }, 'kept'],
    [
      'offlineUuid naming another queued visit',
      { status: 1, data: { messages: 'x', validateResult: { offlineUuid: 'AGG2-1766282400000001' } } },
      'refused',
    ],
    [
      'a refusal: messages and field messages',
      { status: 1, data: { messages: ['Ngày sai'], validateResult: { date: 'Ngày sai' } } },
      'refused',
    ],
    ['field messages without messages', { status: 1, data: { validateResult: { date: 'Ngày sai' } } }, 'kept'],
    ['status 1 with an empty validateResult', { status: 1, data: { messages: 'x', validateResult: {} } }, 'kept'],
    ['status 1 without data', { status: 1 }, 'kept'],
    ['another status', { status: 2, data: null }, 'kept'],
    ['a text body', 'Bad gateway', 'kept'],
  ])('%s → %s', (_n, body, kind) => {
    expect(judgeQueuedCheckIn(answer(body), UUID).kind).toBe(kind);
  });

  it('a refusal carries its field messages in order', () => {
    const body = { status: 1, data: { messages: ['x'], validateResult: { a: 'Một', b: ['Hai', 'Ba'] } } };
    expect(judgeQueuedCheckIn(answer(body), UUID)).toEqual({ kind: 'refused', messages: ['Một', 'Hai Ba'] });
  });
});

describe('check-in helpers', () => {
  it.each([
    ['12 Lê Lợi', true],
    ['', false],
    ['  ', false],
    ['null', false],
    [null, false],
    ['Không thể lấy thông tin địa chỉ khi mất kết nối mạng', false],
  ])('address %j usable: %s', (text, ok) => {
    expect(hasAddress(text)).toBe(ok);
  });

  it.each([
    [{ actionGroupName: 'Refuse to Pay', actionGroupCode: null }, true],
    [{ actionGroupName: 'Từ chối thanh toán', actionGroupCode: 'RTP' }, true],
    [{ actionGroupName: 'Từ chối', actionGroupCode: 'C-RTP' }, true],
    [{ actionGroupName: 'refuse to pay', actionGroupCode: 'PAY' }, false],
    [{ actionGroupName: 'Promise to Pay', actionGroupCode: 'PTP' }, false],
  ])('refusal %j: %s', (map, refusal) => {
    expect(isRefusalCheckIn(map)).toBe(refusal);
  });
});
