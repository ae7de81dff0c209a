import { Badge } from '@capawesome/capacitor-badge';

// The number on the app icon.
export interface AppBadge {
  setCount(count: number): Promise<void>;
}

export const capacitorBadge: AppBadge = {
  async setCount(count) {
    if (!(await Badge.isSupported()).isSupported) return;
    if (count <= 0) await Badge.clear();
    else await Badge.set({ count });
  },
};

export class FakeBadge implements AppBadge {
  count = 0;
  /** Every count set, in order. */
  readonly history: number[] = [];
  failWith: Error | null = null;

  setCount(count: number): Promise<void> {
    if (this.failWith) return Promise.reject(this.failWith);
    this.count = count;
    this.history.push(count);
    return Promise.resolve();
  }
}
