import { describe, expect, it } from 'vitest';
import type { HttpResponse } from '../http/http-helper';
import { hasAddress, isRefusalCheckIn, judgeCheckInAnswer } from './checkin-acceptance';

const answer = (body: unknown): HttpResponse => ({ status: 200, statusText: 'OK', headers: new Headers(), body });
const UUID = 'AGG1-1766282400000000';

describe('check-in acceptance', () => {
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
