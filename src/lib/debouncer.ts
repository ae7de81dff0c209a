import { platform } from '../platform';

/** Runs only the last action of a burst, one delay after the last call. */
export class Debouncer {
  private timer: number | null = null;

  constructor(readonly delayMs: number) {}

  call(action: () => void): void {
    if (this.timer !== null) platform.clock.clearTimeout(this.timer);
    this.timer = platform.clock.setTimeout(() => {
      this.timer = null;
      action();
    }, this.delayMs);
  }

  /** Drops a pending action (the screen that made the debouncer is going). */
  cancel(): void {
    if (this.timer !== null) platform.clock.clearTimeout(this.timer);
    this.timer = null;
  }
}
