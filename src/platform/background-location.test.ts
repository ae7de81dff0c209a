import { afterEach, describe, expect, it, vi } from 'vitest';

const plugin = vi.hoisted(() => ({ requestPermission: vi.fn<() => Promise<number>>() }));
vi.mock('@transistorsoft/capacitor-background-geolocation', () => ({ default: plugin }));

import { levelFromStatus, requestNativeLevel } from './background-location';

describe('the level the background-location plug-in reports', () => {
  afterEach(() => plugin.requestPermission.mockReset());

  it.each([
    [3, 'always'],
    [4, 'whileInUse'],
    [2, 'denied'],
    [1, 'denied'],
    [5, 'deniedForever'],
    [0, 'unableToDetermine'],
    [9, 'unableToDetermine'],
    ['3', 'unableToDetermine'],
  ] as const)('%j → %s', (status, level) => {
    expect(levelFromStatus(status)).toBe(level);
  });

  it('a granted status resolves, a refused one rejects with its status, a bridge failure is an error', async () => {
    plugin.requestPermission.mockResolvedValueOnce(3);
    expect(await requestNativeLevel()).toBe('always');
    plugin.requestPermission.mockRejectedValueOnce(4);
    expect(await requestNativeLevel()).toBe('whileInUse');
    plugin.requestPermission.mockRejectedValueOnce('"BackgroundGeolocation" plugin is not implemented on web');
    await expect(requestNativeLevel()).rejects.toThrow('not implemented');
  });
});
