import { useEffect, useRef } from 'react';
import { addBackHandler, type BackLayer } from '../lib/back-button';
import { useRoute } from './route-context';

/**
 * Takes the back key for this screen's layer while the screen is on top: `handle` answers true when it used the
 * press (an overlay it closed, a mode it left).
 */
export function useBackHandler(layer: BackLayer, handle: () => boolean): void {
  const routeKey = useRoute()?.key ?? null;
  const latest = useRef(handle);
  useEffect(() => {
    latest.current = handle;
  });
  useEffect(() => addBackHandler(layer, () => latest.current(), routeKey), [layer, routeKey]);
}
