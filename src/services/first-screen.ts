import { platform } from '../platform';
import { afterNextPaint } from '../platform/clock';

/**
 * The first screen after a sign-in (the dashboard) says when its data is on screen, so that the start-up work that
 * is not its own (push set-up, the unread count, the crash hook) runs after that paint instead of competing with it.
 */
export class FirstScreenDrawn {
  static readonly instance = new FirstScreenDrawn();
  private drawn = true;
  private waiters: (() => void)[] = [];

  /** A first screen is on its way: waits from now on hold until it is drawn. */
  expect(): void {
    this.drawn = false;
  }

  /** The first screen's data is drawn (or failed to load, which is drawn too). */
  mark(): void {
    this.drawn = true;
    for (const go of this.waiters.splice(0)) go();
  }

  /** Resolves at once when no first screen is awaited, else after the frame that shows it, at the latest `capMs`. */
  wait(capMs: number): Promise<void> {
    if (this.drawn) return Promise.resolve();
    return new Promise((resolve) => {
      let done = false;
      const go = () => {
        if (done) return;
        done = true;
        platform.clock.clearTimeout(timer);
        afterNextPaint(resolve);
      };
      const timer = platform.clock.setTimeout(go, capMs);
      this.waiters.push(go);
    });
  }
}
