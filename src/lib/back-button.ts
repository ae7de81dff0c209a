/**
 * The back key closes the topmost thing first: an open overlay (sheet, popover, picker, dialog), then a mode of the
 * screen (selection), then a tab other than Home goes Home, then the screen is popped; on the last screen the app exits.
 */
export type BackLayer = 'overlay' | 'mode' | 'tab';

/** Asked in this order; within a layer the newest handler first. */
export const BACK_LAYERS: readonly BackLayer[] = ['overlay', 'mode', 'tab'];

export interface BackHandler {
  readonly layer: BackLayer;
  /** The route the handler belongs to; only the top route's handlers are asked. Null: above every route. */
  readonly routeKey: number | null;
  /** True when it used the press. */
  readonly handle: () => boolean;
}

export type BackOutcome = 'handled' | 'pop' | 'exit';

/** The back rule: the first handler that takes the press, else a pop, else the exit. */
export function decideBack(handlers: readonly BackHandler[], topRouteKey: number | null, canPop: boolean): BackOutcome {
  for (const layer of BACK_LAYERS) {
    for (let i = handlers.length - 1; i >= 0; i--) {
      const h = handlers[i]!;
      if (h.layer !== layer) continue;
      if (h.routeKey !== null && h.routeKey !== topRouteKey) continue;
      if (h.handle()) return 'handled';
    }
  }
  return canPop ? 'pop' : 'exit';
}

const handlers: BackHandler[] = [];

/** Registers a handler; returns its removal. */
export function addBackHandler(layer: BackLayer, handle: () => boolean, routeKey: number | null = null): () => void {
  const entry: BackHandler = { layer, routeKey, handle };
  handlers.push(entry);
  return () => {
    const i = handlers.indexOf(entry);
    if (i >= 0) handlers.splice(i, 1);
  };
}

/** An overlay above every route (the app-wide dialogs). */
export function addBackInterceptor(handle: () => boolean): () => void {
  return addBackHandler('overlay', handle, null);
}

/** The back rule over the handlers registered now. */
export function handleBackPress(topRouteKey: number | null, canPop: boolean): BackOutcome {
  return decideBack([...handlers], topRouteKey, canPop);
}
