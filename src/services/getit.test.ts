import { beforeEach, describe, expect, it } from 'vitest';
import { getIt } from './getit';
import { setup } from '../app/getit-setup';
import { UserInfoStore } from './global-store/user-info.store';

describe('service registry', () => {
  beforeEach(() => {
    getIt.reset();
    setup();
  });

  it('registers the twelve holders in order', () => {
    expect(getIt.registeredTypes.map((t) => t.name)).toEqual([
      'CollectionProvider',
      'EmployeeProvider',
      'CheckInProvider',
      'UserInfoStore',
      'HomeProvider',
      'SearchProvider',
      'NotificationProvider',
      'CalendarProvider',
      'MapProvider',
      'FilterCollectionsProvider',
      'RecoveryProvider',
      'HiearchyProvider',
    ]);
  });

  it('makes each holder once, at its first lookup', () => {
    const a = getIt.get(UserInfoStore);
    expect(getIt.get(UserInfoStore)).toBe(a);
  });
});
