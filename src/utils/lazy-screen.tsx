/* eslint-disable react-refresh/only-export-components -- this file makes screens */
import { IonButton, IonContent, IonSpinner } from '@ionic/react';
import { lazy, Suspense, useEffect, useState, type ComponentType } from 'react';
import { whenIdle } from '../platform/clock';
import type { Screen } from './navigation';

/** Keeps loaders so that a route can be fetched ahead of its first push (when the browser is idle). */
const loaders: Array<() => Promise<unknown>> = [];

/**
 * A route whose screen lives in its own chunk: `load` imports the module and `name` picks the export. Until the chunk
 * has arrived the route shows a spinner, never a blank page; once it has arrived (fetched ahead when idle) the screen
 * draws at once, without a round through the spinner. A chunk that cannot be fetched (a browser gone offline) shows
 * the reason and a retry, and is fetched again on the next try.
 */
export function lazyScreen<M extends Record<string, unknown>>(load: () => Promise<M>, name: keyof M & string): Screen {
  let loaded: ComponentType | null = null;
  let pending: Promise<ComponentType> | null = null;
  const fetchChunk = () =>
    (pending ??= load().then(
      (m) => (loaded = m[name] as ComponentType),
      (e: unknown) => {
        pending = null;
        throw e;
      },
    ));
  loaders.push(fetchChunk);
  // React keeps a lazy component's outcome for good: a failed fetch gets a new one at the retry.
  const makeLazy = () =>
    lazy<ComponentType>(() =>
      fetchChunk().then(
        (screen) => ({ default: screen }),
        () => ({ default: () => <ChunkFailed onRetry={retry} /> }),
      ),
    );
  let Lazy = makeLazy();
  const listeners = new Set<() => void>();
  const retry = () => {
    Lazy = makeLazy();
    for (const l of listeners) l();
  };
  const View = () => {
    const [, redraw] = useState(0);
    useEffect(() => {
      const l = () => redraw((n) => n + 1);
      listeners.add(l);
      return () => void listeners.delete(l);
    }, []);
    if (loaded !== null) {
      const Loaded = loaded;
      return <Loaded />;
    }
    return (
      <Suspense fallback={<LazyFallback />}>
        <Lazy />
      </Suspense>
    );
  };
  View.displayName = `Lazy(${name})`;
  return View;
}

function ChunkFailed({ onRetry }: { onRetry: () => void }) {
  return (
    <IonContent>
      <div className="tallyo-centered" data-testid="screen-load-failed">
        <p>Không tải được màn hình. Vui lòng kiểm tra kết nối mạng.</p>
        <IonButton onClick={onRetry}>Thử lại</IonButton>
      </div>
    </IonContent>
  );
}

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
