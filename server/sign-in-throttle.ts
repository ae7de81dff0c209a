import type { StandInState } from './state';

// Wrong passwords per account, as a back end limits them: after a run of failures the account takes no sign-in for a
// while, longer each time, until a right password gets through once the wait is over.

export const SIGN_IN_LIMITS = {
  /** Wrong passwords in one run that close the account. */
  failures: 5,
  /** A failure this long after the first of its run starts a new run. */
  windowMs: 15 * 60_000,
  /** The first closing; each following one lasts twice the one before, up to `maxLockMs`. */
  firstLockMs: 60_000,
  maxLockMs: 60 * 60_000,
} as const;

/** The 401 detail of a closed account: no code the app names, so the screens say the sign-in failed. */
export const SIGN_IN_LOCKED_DETAIL = 'too_many_sign_in_failures';

interface Run {
  failures: number;
  firstAt: number;
  lockedUntil: number;
  /** Closings since the last right password: the next one lasts longer. */
  locks: number;
}

/** How long the nth closing (0 the first) lasts. */
export function lockMs(locks: number): number {
  return Math.min(SIGN_IN_LIMITS.firstLockMs * 2 ** locks, SIGN_IN_LIMITS.maxLockMs);
}

export class SignInThrottle {
  private runs = new Map<string, Run>();

  /** Milliseconds the account stays closed; 0 when it takes sign-ins. */
  closedFor(account: string, now: number): number {
    const run = this.runs.get(account);
    return run ? Math.max(0, run.lockedUntil - now) : 0;
  }

  /** A wrong password. */
  failed(account: string, now: number): void {
    const run = this.runs.get(account) ?? { failures: 0, firstAt: now, lockedUntil: 0, locks: 0 };
    if (run.failures === 0 || now - run.firstAt > SIGN_IN_LIMITS.windowMs) {
      run.failures = 0;
      run.firstAt = now;
    }
    run.failures += 1;
    if (run.failures >= SIGN_IN_LIMITS.failures) {
      run.lockedUntil = now + lockMs(run.locks);
      run.locks += 1;
      run.failures = 0;
    }
    this.runs.set(account, run);
  }

  /** A right password: the account starts afresh. */
  passed(account: string): void {
    this.runs.delete(account);
  }
}

export function signInThrottle(state: StandInState): SignInThrottle {
  return state.store('sign-in-throttle', () => new SignInThrottle());
}
