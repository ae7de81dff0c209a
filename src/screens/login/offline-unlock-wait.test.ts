import { describe, expect, it } from 'vitest';
import { unlockWaitMs, unlockWaitText, UNLOCK_MAX_WAIT_MS } from './offline-unlock-wait';

describe('the wait after wrong offline passwords', () => {
  it.each([
    [0, 0],
    [1, 0],
    [2, 0],
    [3, 30_000],
    [4, 60_000],
    [5, 120_000],
    [8, 960_000],
    [9, UNLOCK_MAX_WAIT_MS],
    [40, UNLOCK_MAX_WAIT_MS],
  ])('after %i in a row: %i ms', (failures, ms) => {
    expect(unlockWaitMs(failures)).toBe(ms);
  });

  it('forty tries take hours, not seconds', () => {
    let total = 0;
    for (let n = 1; n < 40; n++) total += unlockWaitMs(n);
    expect(total).toBeGreaterThan(10 * 3_600_000);
  });

  it.each([
    [30_000, '30 giây'],
    [1, '1 giây'],
    [59_001, '60 giây'],
    [60_000, '1 phút'],
    [60_001, '2 phút'],
    [UNLOCK_MAX_WAIT_MS, '30 phút'],
  ])('%i ms left reads "%s"', (ms, left) => {
    expect(unlockWaitText(ms)).toBe(`Nhập sai mật khẩu nhiều lần, vui lòng thử lại sau ${left}`);
  });
});
