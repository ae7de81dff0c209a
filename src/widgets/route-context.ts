import { createContext, useContext } from 'react';
import type { RouteEntry } from '../services/navigation';

export const RouteContext = createContext<RouteEntry | null>(null);

/** The route entry of the page this view is on. */
export function useRoute(): RouteEntry | null {
  return useContext(RouteContext);
}

/** The arguments the page was pushed with. */
export function useRouteArgs<T = unknown>(): T | undefined {
  return useContext(RouteContext)?.args as T | undefined;
}
