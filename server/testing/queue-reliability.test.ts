// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { runQueueReliability } from './queue-reliability';

describe('offline check-in queue under faults', () => {
  it('delivers every queued visit exactly once, to its own user, in all four phases', async () => {
    const r = await runQueueReliability({ n: 45, seed: 7 });
    expect(r).toMatchObject({ queued: 45, delivered: 45, duplicates: 0, lost: 0, leftInQueue: 0, unexpected: 0 });
    expect(r.phases.map((p) => p.name)).toEqual([
      'one page, faults',
      'two pages, reloads and closes',
      'account switch mid-run',
      'clock set back',
    ]);
    // The faults were met: failed posts, and the account did switch during the last phase.
    expect(r.phases.every((p) => p.faults > 0)).toBe(true);
    expect(r.phases[2]?.switches).toBeGreaterThan(0);
    expect(r.phases[3]?.restarts).toBeGreaterThan(1);
  }, 60_000);
});
