import { IonAlert, IonButton, IonLoading, IonModal, IonToast } from '@ionic/react';
import { warning } from 'ionicons/icons';
import { lazy, memo, Suspense, useEffect, useId, useRef, useState, type CSSProperties } from 'react';
import { whenIdle } from '../../platform/clock';
import { addBackInterceptor } from '../../lib/back-button';
import { useListenable } from '../use-listenable';
import { NavigationService } from '../../services/navigation';
import { dismissTopScreenOverlay } from './ionic-overlays';
import { ChatBannerHost } from './chat-banner';
import { overlayStore, type DialogItem, type SnackbarIcon, type SnackbarItem } from './overlay.store';
import { useBottomLift } from './snackbar-lift';
import './common.css';

// A mobile-signal mark with a slash, for the offline snack bar.
const SIGNAL_OFF =
  "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 24 24'>" +
  "<path d='M21 1l-8.59 8.59L21 18.18V1zM4.77 4.5L3.5 5.77l6.36 6.36L1 21h17.73l2 2L22 21.73 4.77 4.5z'/></svg>";

const ICONS: Record<SnackbarIcon, string> = { offline: SIGNAL_OFF, warning };

// The sanitiser's library comes with the first notification, not with the start-up. Should its chunk not arrive,
// the body (sanitised when the dialog opened) shows as text.
const HtmlView = lazy(() =>
  import('./view-html/html-view').then(
    (m) => ({ default: m.HtmlView }),
    () => ({
      default: ({ html, className }: { html: string; className: string }) => (
        <div className={className}>{new DOMParser().parseFromString(html, 'text/html').body.textContent}</div>
      ),
    }),
  ),
);

/** Keeps a closed dialog mounted until its leave animation has run; forgets one that never showed. */
function useDialogLifecycle(item: DialogItem) {
  const presented = useRef(false);
  useEffect(() => {
    if (!item.open && !presented.current) overlayStore.forget(item.id);
  }, [item.open, item.id]);
  return {
    onWillPresent: () => {
      presented.current = true;
    },
    onDidDismiss: (e: CustomEvent<{ role?: string }>) => {
      presented.current = false;
      if (e.detail.role === 'backdrop') overlayStore.tapOutside(item.id);
      overlayStore.forget(item.id);
    },
  };
}

function AlertDialog({ item, visible }: { item: DialogItem; visible: boolean }) {
  const lifecycle = useDialogLifecycle(item);
  return (
    <IonAlert
      isOpen={visible}
      header={item.title}
      message={item.content}
      backdropDismiss={item.kind === 'okCancel'}
      cssClass="tallyo-dialog"
      htmlAttributes={{ 'data-testid': `dialog-${item.kind}` }}
      buttons={item.buttons.map((b) => ({
        text: b.text,
        // The store decides whether the dialog closes.
        handler: () => {
          overlayStore.press(item.id, b.outcome);
          return false;
        },
      }))}
      {...lifecycle}
    />
  );
}

function NotificationDialog({ item, visible }: { item: DialogItem; visible: boolean }) {
  const lifecycle = useDialogLifecycle(item);
  const titleId = useId();
  return (
    <IonModal isOpen={visible} backdropDismiss={false} className="tallyo-dialog-modal" {...lifecycle}>
      <div
        className="tallyo-dialog-card"
        role="alertdialog"
        aria-labelledby={titleId}
        data-testid="dialog-notification"
      >
        <h2 id={titleId} className="tallyo-dialog-title">
          {item.title}
        </h2>
        <Suspense fallback={null}>
          <HtmlView html={item.content} className="tallyo-dialog-html" />
        </Suspense>
        <div className="tallyo-dialog-buttons">
          {item.buttons.map((b) => (
            <IonButton key={b.text} fill="clear" onClick={() => overlayStore.press(item.id, b.outcome)}>
              {b.text}
            </IonButton>
          ))}
        </div>
      </div>
    </IonModal>
  );
}

function Snackbar({ item, open }: { item: SnackbarItem; open: boolean }) {
  const lift = useBottomLift(open);
  const style = {
    '--background': item.backgroundColor,
    '--color': '#ffffff',
    '--tallyo-snackbar-lift': `${lift}px`,
  } as CSSProperties;
  return (
    <IonToast
      isOpen={open}
      header={item.header}
      message={item.message}
      duration={item.durationMs}
      position="bottom"
      icon={item.icon ? ICONS[item.icon] : undefined}
      swipeGesture="vertical"
      cssClass={item.floating ? 'tallyo-snackbar tallyo-snackbar-floating' : 'tallyo-snackbar'}
      style={style}
      htmlAttributes={{ 'data-testid': 'snackbar' }}
      onDidDismiss={() => overlayStore.snackbarGone(item.id)}
    />
  );
}

const LOADING_ATTRIBUTES = { 'data-testid': 'loading' };

// Drawn again only when it opens, closes or changes its text: a new prop object makes the element draw itself anew.
const LoadingOverlay = memo(function LoadingOverlay({ open, status }: { open: boolean; status: string }) {
  return (
    <IonLoading
      isOpen={open}
      message={status}
      spinner="circles"
      // A tap dismisses it, so a forgotten overlay never locks the app.
      backdropDismiss
      cssClass="tallyo-loading"
      htmlAttributes={LOADING_ATTRIBUTES}
      onDidDismiss={(e: CustomEvent<{ role?: string }>) => {
        if (e.detail.role === 'backdrop') overlayStore.dismissLoading();
      }}
    />
  );
});

/** Draws the app-wide dialogs, snack bar and loading overlay. Mount once, inside IonApp, after the navigator. */
export function OverlayHost() {
  const store = useListenable(overlayStore);
  useEffect(() => store.bindNavigator(NavigationService.instance), [store]);
  // Registered in this order, so an app-wide dialog is asked before the sheet or picker under it.
  useEffect(() => addBackInterceptor(dismissTopScreenOverlay), []);
  useEffect(() => addBackInterceptor(() => store.handleBack()), [store]);
  const snackbar = store.snackbarView;
  // The loading overlay's element joins after the first screen (at an idle moment, or at its first use) and stays.
  // It is drawn closed once before it opens: a fresh element asked to open and close at once stayed open.
  const [loadingMounted, setLoadingMounted] = useState(false);
  const [loadingReady, setLoadingReady] = useState(false);
  if (store.loading !== null && !loadingMounted) setLoadingMounted(true);
  useEffect(() => whenIdle(() => setLoadingMounted(true)), []);
  useEffect(() => {
    if (!loadingMounted) return;
    let live = true;
    // After the commit that drew it closed.
    queueMicrotask(() => {
      if (live) setLoadingReady(true);
    });
    return () => {
      live = false;
    };
  }, [loadingMounted]);
  return (
    <>
      {store.dialogs.map((item) =>
        item.kind === 'notification' ? (
          <NotificationDialog key={item.id} item={item} visible={store.isVisible(item)} />
        ) : (
          <AlertDialog key={item.id} item={item} visible={store.isVisible(item)} />
        ),
      )}
      {snackbar && <Snackbar key={snackbar.item.id} item={snackbar.item} open={snackbar.open} />}
      {loadingMounted && <LoadingOverlay open={loadingReady && store.loading !== null} status={store.loadingText} />}
      <ChatBannerHost />
    </>
  );
}
