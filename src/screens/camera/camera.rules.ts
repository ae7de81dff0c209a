import type { CameraDevice, CameraFacing } from '../../platform/camera';

/**
 * The camera a shot opens on: the first one whose lens faces the asked way (the front for a selfie, the back for a
 * photo), else the first camera listed; -1 when there is none.
 */
export function chooseCamera(cameras: readonly CameraDevice[], facing: CameraFacing): number {
  if (cameras.length === 0) return -1;
  const lens = facing === 'front' ? 'front' : 'back';
  const i = cameras.findIndex((c) => c.lensDirection === lens);
  return i >= 0 ? i : 0;
}

/** Closes once: the first capture that finishes wins, a second press while one runs does nothing. */
export class CaptureGuard {
  private busy = false;
  private done = false;

  /** Runs `capture` unless one is running or has finished; gives its result, or none when it did not run. */
  async run<T>(capture: () => Promise<T>): Promise<T | null> {
    if (this.busy || this.done) return null;
    this.busy = true;
    try {
      const result = await capture();
      this.done = true;
      return result;
    } finally {
      this.busy = false;
    }
  }
}
