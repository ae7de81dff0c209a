import { StorageHelper, StorageKeys } from '../../lib/storage';

// Wrong passwords at the offline sign-in are compared on the phone, where nothing else slows a guesser down: after a
// few in a row each try waits longer. The run is stored, so closing the app does not start it over.

/** Wrong passwords in a row that cost no wait. */
export const UNLOCK_FREE_FAILURES = 2;
export const UNLOCK_FIRST_WAIT_MS = 30_000;
export const UNLOCK_MAX_WAIT_MS = 30 * 60_000;

/** The wait after the nth wrong password in a row: none for the first few, then twice the one before, capped. */
export function unlockWaitMs(failures: number): number {
  if (failures <= UNLOCK_FREE_FAILURES) return 0;
  return Math.min(UNLOCK_FIRST_WAIT_MS * 2 ** (failures - UNLOCK_FREE_FAILURES - 1), UNLOCK_MAX_WAIT_MS);
}

/** What the sign-in screens say while tries wait. */
export function unlockWaitText(ms: number): string {
  const left = ms < 60_000 ? `${Math.ceil(ms / 1000)} giây` : `${Math.ceil(ms / 60_000)} phút`;
  return `Nhập sai mật khẩu nhiều lần, vui lòng thử lại sau ${left}`;
}

interface Run {
  failures: number;
  lastAt: number;
}

/** The stored run; an online sign-in after its last failure (a newer "loginTime") has ended it. */
async function readRun(loginTime: number | null): Promise<Run> {
  const failures = (await StorageHelper.getInt(StorageKeys.offlineFailures)) ?? 0;
  const lastAt = (await StorageHelper.getInt(StorageKeys.offlineFailedAt)) ?? 0;
  if (failures <= 0 || (loginTime !== null && loginTime > lastAt)) return { failures: 0, lastAt: 0 };
  return { failures, lastAt };
}

/** Milliseconds before the next try is compared; 0 when it may be. */
export async function unlockWaitLeft(now: number, loginTime: number | null): Promise<number> {
  const run = await readRun(loginTime);
  const wait = unlockWaitMs(run.failures);
  if (wait === 0) return 0;
  if (run.lastAt > now) {
    // The clock was set back: the wait counts from now, not from an instant still to come.
    await StorageHelper.setInt(StorageKeys.offlineFailedAt, now);
    return wait;
  }
  return Math.max(0, run.lastAt + wait - now);
}

/** Records a wrong password; gives the wait it starts. */
export async function recordUnlockFailure(now: number, loginTime: number | null): Promise<number> {
  const failures = (await readRun(loginTime)).failures + 1;
  await StorageHelper.setInt(StorageKeys.offlineFailures, failures);
  await StorageHelper.setInt(StorageKeys.offlineFailedAt, now);
  return unlockWaitMs(failures);
}

export async function clearUnlockFailures(): Promise<void> {
  await StorageHelper.remove(StorageKeys.offlineFailures);
  await StorageHelper.remove(StorageKeys.offlineFailedAt);
}
