// Wall clock and timers. Everything outside src/platform asks this for the time, so tests can run in Vietnam time
// on any machine and move time by hand.
export interface Clock {
  /** Epoch milliseconds. */
  now(): number;
  /** Minutes east of UTC of the device's zone at the given instant (Vietnam: 420). */
  offsetMinutes(epochMs?: number): number;
  setTimeout(fn: () => void, ms: number): number;
  clearTimeout(id: number): void;
}

export const systemClock: Clock = {
  now: () => Date.now(),
  offsetMinutes: (epochMs) => -new Date(epochMs ?? Date.now()).getTimezoneOffset(),
  setTimeout: (fn, ms) => window.setTimeout(fn, ms),
  clearTimeout: (id) => window.clearTimeout(id),
};

interface PendingTimer {
  id: number;
  at: number;
  fn: () => void;
}

/** A clock that only moves when told to. Defaults to Vietnam time (UTC+7). */
export class FakeClock implements Clock {
  private current: number;
  private nextId = 1;
  private timers: PendingTimer[] = [];

  constructor(
    start: number | Date = Date.UTC(2026, 11, 21, 2, 0, 0),
    public offset = 420,
  ) {
    this.current = typeof start === 'number' ? start : start.getTime();
  }

  now(): number {
    return this.current;
  }

  offsetMinutes(): number {
    return this.offset;
  }

  setTimeout(fn: () => void, ms: number): number {
    const id = this.nextId++;
    this.timers.push({ id, at: this.current + Math.max(0, ms), fn });
    return id;
  }

  clearTimeout(id: number): void {
    this.timers = this.timers.filter((t) => t.id !== id);
  }

  /** Sets the time without running timers. */
  set(epochMs: number): void {
    this.current = epochMs;
  }

  /** Moves time forward, running due timers in order. */
  async advance(ms: number): Promise<void> {
    const target = this.current + ms;
    for (;;) {
      const due = this.timers.filter((t) => t.at <= target).sort((a, b) => a.at - b.at || a.id - b.id)[0];
      if (!due) break;
      this.timers = this.timers.filter((t) => t !== due);
      this.current = due.at;
      due.fn();
      await Promise.resolve();
    }
    this.current = target;
  }

  get pendingTimers(): number {
    return this.timers.length;
  }
}

/** Runs `fn` when the browser has nothing else to do (at the latest after `timeoutMs`); a timer where unsupported. */
export function whenIdle(fn: () => void, timeoutMs = 2000): void {
  if (typeof window !== 'undefined' && typeof window.requestIdleCallback === 'function') {
    window.requestIdleCallback(() => fn(), { timeout: timeoutMs });
  } else {
    setTimeout(fn, 1);
  }
}

/** Runs `fn` once the next frame has been painted; a timer where frames are not drawn. */
export function afterNextPaint(fn: () => void): void {
  if (typeof window !== 'undefined' && typeof window.requestAnimationFrame === 'function') {
    window.requestAnimationFrame(() => setTimeout(fn, 0));
  } else {
    setTimeout(fn, 0);
  }
}
