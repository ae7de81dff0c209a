import { useSyncExternalStore } from 'react';
import type { ChangeNotifier } from '../lib/change-notifier';

/** Renders again whenever the holder notifies; returns the holder for convenience. */
export function useListenable<T extends ChangeNotifier>(holder: T): T {
  useSyncExternalStore(
    (cb) => holder.addListener(cb),
    () => holder.changeCount,
  );
  return holder;
}
