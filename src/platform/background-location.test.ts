import { describe, expect, it } from 'vitest';
import { levelFromStatus } from './background-location';

describe('the level the background-location plug-in reports', () => {
  it.each([
    [{ location: 'granted', backgroundLocation: 'granted' }, 'always'],
    [{ location: 'granted', backgroundLocation: 'always' }, 'always'],
    // Android: the foreground grant alone; iOS: "while using the app".
    [{ location: 'granted', backgroundLocation: 'denied' }, 'whileInUse'],
    [{ location: 'granted', backgroundLocation: 'prompt' }, 'whileInUse'],
    [{ location: 'granted', backgroundLocation: 'when_in_use' }, 'whileInUse'],
    [{ location: 'denied', backgroundLocation: 'granted' }, 'denied'],
    [{ location: 'prompt' }, 'unableToDetermine'],
    [{ location: 'granted' }, 'unableToDetermine'],
    [{}, 'unableToDetermine'],
  ] as const)('%j → %s', (status, level) => {
    expect(levelFromStatus(status)).toBe(level);
  });
});
