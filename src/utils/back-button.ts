// Views that sit above the navigator (dialogs) get the Android back press before the navigator pops a route.
const interceptors: (() => boolean)[] = [];

/** Registers a handler that answers true when it used the press. The newest handler is asked first. */
export function addBackInterceptor(handler: () => boolean): () => void {
  interceptors.push(handler);
  return () => {
    const i = interceptors.lastIndexOf(handler);
    if (i >= 0) interceptors.splice(i, 1);
  };
}

/** Offers the press to the interceptors; true when one of them used it. */
export function interceptBack(): boolean {
  for (let i = interceptors.length - 1; i >= 0; i--) {
    if (interceptors[i]!()) return true;
  }
  return false;
}
