import { describe, expect, it, vi } from 'vitest';
import './app-state';
import { LocalChannels } from '../platform/page-channel';
import { announceSessionEnded, onSessionEnded, registerSessionWipe, sessionWipes, useSessionChannel } from './session';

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

  it("a session's end is told to this page at once and to the app's other pages; their ends reach this one", async () => {
    const channels = new LocalChannels();
    const here = channels.page();
    const other = channels.page();
    useSessionChannel(here);
    const heardThere: unknown[] = [];
    other.listen((m) => heardThere.push(m));
    const ends = vi.fn();
    const cancel = onSessionEnded(ends);

    announceSessionEnded();
    expect(ends).toHaveBeenCalledOnce();
    await vi.waitFor(() => expect(heardThere).toHaveLength(1));

    // The other page's own announcement, as it posts it.
    other.post(heardThere[0]);
    await vi.waitFor(() => expect(ends).toHaveBeenCalledTimes(2));
    cancel();
    announceSessionEnded();
    expect(ends).toHaveBeenCalledTimes(2);
  });
});
