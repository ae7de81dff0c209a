import { afterEach, describe, expect, it, vi } from 'vitest';
import { OfflineService } from './offline.service';

const original = { isOffline: OfflineService.isOffline, showRefusal: OfflineService.showRefusal };
afterEach(() => Object.assign(OfflineService, original));

function gate(offline: boolean) {
  const shown: string[] = [];
  OfflineService.isOffline = () => offline;
  OfflineService.showRefusal = vi.fn((text: string) => {
    shown.push(text);
    return new Promise<void>(() => undefined); // the dialog stays open
  });
  return shown;
}

describe('offline gate', () => {
  it.each([
    [false, 'MAP', true, 0],
    [false, 'UNKNOWN', true, 0],
    [true, 'CHECK_IN', true, 0],
    [true, 'UNKNOWN', true, 0],
    [true, 'MAP', false, 1],
    [true, 'SUBMIT_CHECKIN_OFFLINE', false, 1],
  ])('offline %s, %s → %s with %i dialog', (offline, key, allowed, dialogs) => {
    const shown = gate(offline);
    expect(OfflineService.isFeatureValid(key)).toBe(allowed);
    expect(shown).toEqual(Array(dialogs).fill('Tính năng này không hỗ trợ khi mất kết nối mạng'));
  });

  it('has the eleven keys in order and only a check-in runs offline', () => {
    expect([...OfflineService.FEATURE_OFFLINE].filter(([, ok]) => ok)).toEqual([['CHECK_IN', true]]);
    expect([...OfflineService.FEATURE_OFFLINE.keys()]).toEqual([
      'MAP',
      'CALL',
      'SMS',
      'CHECK_IN',
      'FILTER_SEARCH_COLLECTIONS',
      'CAMERA',
      'SEARCH_COLLECTIONS',
      'CUSTOMER_REQUEST',
      'CUSTOMER_COMPLAIN',
      'SUBMIT_CHECKIN_OFFLINE',
      'TRACKING',
    ]);
  });
});
