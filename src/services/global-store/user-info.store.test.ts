import { describe, expect, it } from 'vitest';
import { PermissionModel, UserInfoModel } from '../../models/userInfo.model';
import { UserInfoStore } from './user-info.store';

const user = (name: string, ...targets: string[]) =>
  new UserInfoModel(
    name,
    null,
    null,
    name,
    targets.map((t) => new PermissionModel(t, 'VIEW')),
  );

describe('UserInfoStore permissions', () => {
  it('follow the current user: a new user brings his own rights', () => {
    const store = new UserInfoStore();
    store.updateUser(user('fch01', 'MB_SCREEN_TRACKING_DEVICE', 'recovery-field'));
    expect(store.checkPerimission('MB_SCREEN_TRACKING_DEVICE')).toBe(true);
    store.updateUser(user('fc01', 'MB_SCREEN_CHAT'));
    expect(store.checkPerimission('MB_SCREEN_TRACKING_DEVICE')).toBe(false);
    expect(store.checkPerimission('MB_SCREEN_CHAT')).toBe(true);
  });

  it('a later change to the user record does not widen the rights already taken', () => {
    const store = new UserInfoStore();
    const u = user('fc01', 'MB_SCREEN_CHAT');
    store.updateUser(u);
    u.permissions.push(new PermissionModel('recovery-field', 'VIEW'));
    expect(store.checkPerimission('recovery-field')).toBe(false);
  });

  it('matches targets exactly, ignores actions and duplicates, and answers false without a user', () => {
    const store = new UserInfoStore();
    expect(store.checkPerimission('MB_SCREEN_CHAT')).toBe(false);
    const u = user('fc01', 'support-ticket');
    u.permissions.push(new PermissionModel('support-ticket', 'EDIT'));
    store.updateUser(u);
    expect(store.checkPerimission('support-ticket')).toBe(true);
    expect(store.checkPerimission('Support-Ticket')).toBe(false);
    store.updateUser(user('x'));
    expect(store.checkPerimission('support-ticket')).toBe(false);
  });

  it('updateUser notifies; clearStore forgets the user silently', () => {
    const store = new UserInfoStore();
    let told = 0;
    store.addListener(() => told++);
    store.updateUser(user('fc01', 'MB_SCREEN_CHAT'));
    store.clearStore();
    expect(told).toBe(1);
    expect(store.user).toBeNull();
    expect(store.checkPerimission('MB_SCREEN_CHAT')).toBe(false);
  });
});
