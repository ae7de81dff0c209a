/* eslint-disable react-refresh/only-export-components -- this file makes screens */
import { IonButton, IonContent, IonSpinner } from '@ionic/react';
import { lazy, Suspense, useEffect, useState, type ComponentType } from 'react';
import { whenIdle } from '../platform/clock';
import { useRetryWhenBackOnline } from './use-back-online';
import type { Screen } from '../services/navigation';

/** Each lazy screen's loader, so that a route can be fetched ahead of its first push (when the browser is idle). */
const loaders = new WeakMap<Screen, () => Promise<unknown>>();

/**
 * A route whose screen lives in its own chunk: `load` imports the module and `name` picks the export. Until the chunk
 * has arrived the route shows a spinner, never a blank page; once it has arrived (fetched ahead when idle) the screen
 * draws at once, without a round through the spinner. A chunk that cannot be fetched (a browser gone offline) shows
 * the reason and a retry, and is fetched again on the next try, or by itself when the network is back.
 */
export function lazyScreen<M extends Record<string, unknown>>(
  load: () => Promise<M>,
  name: keyof M & string,
  /** What the route shows until its chunk is there: the screen's own frame, say; a spinner otherwise. */
  Placeholder: ComponentType = LazyFallback,
): Screen {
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
    // Chosen once per mounted route: a screen must never be swapped for another component type under its state
    // (the chunk arriving later, or the parent drawing again). Only a retry after a failed fetch takes a new one.
    const [Screen, setScreen] = useState<ComponentType>(() => loaded ?? Lazy);
    useEffect(() => {
      const l = () => setScreen(() => Lazy);
      listeners.add(l);
      return () => void listeners.delete(l);
    }, []);
    // The boundary stays for a loaded screen too: what it loads itself (a library of its own) suspends here.
    return (
      <Suspense fallback={<Placeholder />}>
        <Screen />
      </Suspense>
    );
  };
  View.displayName = `Lazy(${name})`;
  loaders.set(View, fetchChunk);
  return View;
}

function ChunkFailed({ onRetry }: { onRetry: () => void }) {
  useRetryWhenBackOnline(onRetry);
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
 * Fetches the chunks of the given screens (the likeliest next ones, in order), one per idle moment; screens that are
 * not lazy are skipped. Failures are left for the push that needs the chunk to report.
 */
export function prefetchLazyScreens(screens: readonly (Screen | undefined)[]): void {
  const queue = screens.flatMap((screen) => {
    const load = screen === undefined ? undefined : loaders.get(screen);
    return load ? [load] : [];
  });
  const next = () => {
    const load = queue.shift();
    if (!load) return;
    load().catch(() => undefined);
    whenIdle(next);
  };
  next();
}
