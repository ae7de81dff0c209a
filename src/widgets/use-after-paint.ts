import { useEffect, useState } from 'react';
import { afterNextPaint, whenIdle } from '../platform/clock';

/**
 * False until `ready` has been true for one painted frame and an idle moment, then true for good: for the parts of
 * a screen that are not its data and can be drawn after it.
 */
export function useShownAfterPaint(ready: boolean): boolean {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    if (!ready || shown) return;
    let live = true;
    afterNextPaint(() => whenIdle(() => live && setShown(true), 500));
    return () => {
      live = false;
    };
  }, [ready, shown]);
  return shown;
}
