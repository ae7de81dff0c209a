import { describe, expect, it, vi } from 'vitest';
import './app-state';
import { registerSessionWipe, sessionWipes } from './session';

describe('session port', () => {
  it('holds the wipe of every holder the log-out clears', () => {
    const names = sessionWipes().map(([name]) => name);
    for (const name of [
      'calendar',
      'home',
      'notifications',
      'case list',
      'user',
      'catalogue',
      'settings',
      'case filter',
      'team picker',
    ]) {
      expect(names, name).toContain(name);
    }
  });

  it('replaces a wipe registered again under its name, keeping its place', async () => {
    const first = vi.fn();
    const second = vi.fn();
    registerSessionWipe('probe a', first);
    registerSessionWipe('probe b', () => {});
    registerSessionWipe('probe a', second);
    const names = sessionWipes().map(([name]) => name);
    expect(names.filter((n) => n === 'probe a')).toHaveLength(1);
    expect(names.indexOf('probe a')).toBeLessThan(names.indexOf('probe b'));
    await sessionWipes().find(([name]) => name === 'probe a')![1]();
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledOnce();
  });
});
