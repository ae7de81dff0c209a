import { IonContent, IonSpinner } from '@ionic/react';
import { lazy, Suspense, type ComponentType } from 'react';
import { whenIdle } from '../platform/clock';
import type { Screen } from './navigation';

/** Keeps loaders so that a route can be fetched ahead of its first push (when the browser is idle). */
const loaders: Array<() => Promise<unknown>> = [];

/**
 * A route whose screen lives in its own chunk: `load` imports the module and `name` picks the export. Until the chunk
 * has arrived the route shows a spinner, never a blank page.
 */
export function lazyScreen<M extends Record<string, unknown>>(load: () => Promise<M>, name: keyof M & string): Screen {
  let pending: Promise<{ default: ComponentType }> | null = null;
  const fetchChunk = () => (pending ??= load().then((m) => ({ default: m[name] as ComponentType })));
  loaders.push(fetchChunk);
  const Lazy = lazy(fetchChunk);
  const View = () => (
    <Suspense fallback={<LazyFallback />}>
      <Lazy />
    </Suspense>
  );
  View.displayName = `Lazy(${name})`;
  return View;
}

// eslint-disable-next-line react-refresh/only-export-components -- a helper module, not a screen: fast refresh does not apply
function LazyFallback() {
  return (
    <IonContent>
      <div className="tallyo-centered" data-testid="screen-loading">
        <IonSpinner name="crescent" />
      </div>
    </IonContent>
  );
}

/**
 * Fetches every lazy route's chunk, one per idle moment, in table order (the likeliest next screens first); failures
 * are left for the push that needs the chunk to report.
 */
export function prefetchLazyScreens(): void {
  const queue = [...loaders];
  const next = () => {
    const load = queue.shift();
    if (!load) return;
    load().catch(() => undefined);
    whenIdle(next);
  };
  next();
}
