// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { runQueueReliability } from './queue-reliability';

describe('offline check-in queue under faults', () => {
  it('delivers every queued visit exactly once and empties the queue', async () => {
    const r = await runQueueReliability({ n: 40, seed: 7 });
    expect(r).toMatchObject({ queued: 40, delivered: 40, duplicates: 0, lost: 0, leftInQueue: 0, unexpected: 0 });
    expect(r.overlappingPosts).toBe(0);
    // The faults were met: failed posts, and reloads whose answers were lost and came back as replays.
    expect(r.attempts).toBeGreaterThan(r.posts);
    expect(r.reloads).toBeGreaterThan(0);
  }, 60_000);
});
