import { ChangeNotifier } from '../../lib/change-notifier';
import type { NavigationService } from '../../services/navigation';

/** ok: closed by its button or back; okCancel: also by an outside tap; cantPop: never; notification: like ok. */
export type DialogKind = 'ok' | 'okCancel' | 'cantPop' | 'notification';

/** Which button closed a dialog; 'dismissed' is an outside tap, the back key or its page going away. */
export type DialogOutcome = 'ok' | 'close' | 'dismissed';

export type DialogCallback = () => unknown;

export interface DialogButton {
  readonly text: string;
  readonly outcome: 'ok' | 'close';
}

export interface DialogItem {
  readonly id: number;
  readonly kind: DialogKind;
  readonly title: string;
  /** Plain text; for 'notification' HTML that has been sanitised already. */
  readonly content: string;
  readonly buttons: readonly DialogButton[];
  /** Key of the route that was on top when the dialog opened; undefined when no navigator is bound. */
  readonly owner: number | undefined;
  /** false once closed; the host keeps it until its leave animation has run. */
  readonly open: boolean;
  /** Closed and off the screen; unmounted when the next dialog opens. */
  readonly gone?: boolean;
}

export interface DialogSpec {
  kind: DialogKind;
  title: string;
  content: string;
  buttons: readonly DialogButton[];
  callbacks?: Partial<Record<'ok' | 'close', DialogCallback | undefined>>;
}

export type SnackbarIcon = 'offline' | 'warning';

export interface SnackbarItem {
  readonly id: number;
  /** The screen the snack bar belongs to; null for app-wide ones. */
  readonly owner: object | null;
  readonly header?: string;
  readonly message: string;
  readonly backgroundColor: string;
  readonly durationMs: number;
  readonly icon?: SnackbarIcon;
  /** Drawn with a margin instead of across the full width. */
  readonly floating: boolean;
}

export type SnackbarSpec = Omit<SnackbarItem, 'id'>;

export interface LoadingItem {
  readonly status: string;
}

interface Pending {
  resolve: (outcome: DialogOutcome) => void;
  callbacks: Partial<Record<'ok' | 'close', DialogCallback | undefined>>;
}

function runCallback(callback: DialogCallback | undefined): void {
  if (!callback) return;
  try {
    const result = callback();
    if (result instanceof Promise) result.catch(reportCallbackError);
  } catch (e) {
    reportCallbackError(e);
  }
}

function reportCallbackError(e: unknown): void {
  console.error(`dialog action failed: ${e instanceof Error ? e.message : String(e)}`);
}

/**
 * The app-wide dialogs, snack bar and loading overlay. Services and screens push into it through `WidgetCommon`;
 * `OverlayHost` renders it. Dialogs stack: the newest is on top and takes the back key.
 */
export class OverlayStore extends ChangeNotifier {
  private _dialogs: DialogItem[] = [];
  private _snackbar: SnackbarItem | null = null;
  private snackbarOpen = false;
  private _loading: LoadingItem | null = null;
  private lastLoadingText = '';
  private pending = new Map<number, Pending>();
  private nextId = 1;
  private navigator: NavigationService | null = null;

  get dialogs(): readonly DialogItem[] {
    return this._dialogs;
  }

  /** The snack bar that shows, if any. */
  get snackbar(): SnackbarItem | null {
    return this.snackbarOpen ? this._snackbar : null;
  }

  /** The last snack bar and whether it still shows; the host keeps a closed one mounted until the next. */
  get snackbarView(): { item: SnackbarItem; open: boolean } | null {
    return this._snackbar ? { item: this._snackbar, open: this.snackbarOpen } : null;
  }

  get loading(): LoadingItem | null {
    return this._loading;
  }

  /** The status text of the overlay, kept after it is dismissed so it does not change while fading out. */
  get loadingText(): string {
    return this.lastLoadingText;
  }

  /**
   * Follows the navigator: a dialog shows only while the route it opened over is on top, and goes away (as
   * 'dismissed') when that route leaves the stack, as a dialog route would.
   */
  bindNavigator(navigator: NavigationService): () => void {
    this.navigator = navigator;
    const stop = navigator.addListener(() => this.onRoutesChanged());
    this.onRoutesChanged();
    return () => {
      stop();
      if (this.navigator === navigator) this.navigator = null;
      this.notifyListeners();
    };
  }

  /** Whether the dialog is drawn now (open and over the top route). */
  isVisible(item: DialogItem): boolean {
    if (!item.open) return false;
    if (item.owner === undefined || !this.navigator) return true;
    return this.navigator.currentRoute?.key === item.owner;
  }

  openDialog(spec: DialogSpec): Promise<DialogOutcome> {
    const id = this.nextId++;
    const item: DialogItem = {
      id,
      kind: spec.kind,
      title: spec.title,
      content: spec.content,
      buttons: spec.buttons,
      owner: this.navigator?.currentRoute?.key,
      open: true,
    };
    return new Promise<DialogOutcome>((resolve) => {
      this.pending.set(id, { resolve, callbacks: spec.callbacks ?? {} });
      this._dialogs = [...this._dialogs.filter((d) => !d.gone), item];
      this.notifyListeners();
    });
  }

  /** A dialog button was pressed. */
  press(id: number, outcome: 'ok' | 'close'): void {
    const item = this.openItem(id);
    if (!item) return;
    const pending = this.pending.get(id);
    if (item.kind === 'cantPop') {
      runCallback(pending?.callbacks[outcome]);
      return;
    }
    this.close(id, outcome);
    runCallback(pending?.callbacks[outcome]);
  }

  /** A tap outside the dialog. */
  tapOutside(id: number): void {
    const item = this.openItem(id);
    if (item?.kind === 'okCancel') this.close(id, 'dismissed');
  }

  /** The Android back key; true when a dialog was showing (it takes the press even when it stays). */
  handleBack(): boolean {
    const top = [...this._dialogs].reverse().find((d) => this.isVisible(d));
    if (!top) return false;
    if (top.kind !== 'cantPop') this.close(top.id, 'dismissed');
    return true;
  }

  /**
   * The host has taken a closed dialog off the screen. It stays mounted until the next dialog opens: the overlay
   * puts its element back into the page only after its dismissal has finished, and unmounting it before that fails.
   */
  forget(id: number): void {
    const item = this._dialogs.find((d) => d.id === id);
    if (!item || item.open || item.gone) return;
    this._dialogs = this._dialogs.map((d) => (d.id === id ? { ...d, gone: true } : d));
  }

  showSnackbar(spec: SnackbarSpec): void {
    this._snackbar = { ...spec, id: this.nextId++ };
    this.snackbarOpen = true;
    this.notifyListeners();
  }

  /** Hides the snack bar when it belongs to that owner (null: only an app-wide one). */
  hideSnackbarOf(owner: object | null): void {
    if (this.snackbarOpen && this._snackbar?.owner === owner) {
      this.snackbarOpen = false;
      this.notifyListeners();
    }
  }

  /** The snack bar with that id has run out or was swiped away. */
  snackbarGone(id: number): void {
    if (!this.snackbarOpen || this._snackbar?.id !== id) return;
    this.snackbarOpen = false;
    this.notifyListeners();
  }

  /** A second call replaces the status text of the overlay that shows. */
  showLoading(status: string): void {
    this._loading = { status };
    this.lastLoadingText = status;
    this.notifyListeners();
  }

  dismissLoading(): void {
    if (this._loading === null) return;
    this._loading = null;
    this.notifyListeners();
  }

  /** Clears everything (tests). Open dialogs are resolved as dismissed. */
  reset(): void {
    for (const d of this._dialogs) if (d.open) this.pending.get(d.id)?.resolve('dismissed');
    this.pending.clear();
    this._dialogs = [];
    this._snackbar = null;
    this.snackbarOpen = false;
    this._loading = null;
    this.notifyListeners();
  }

  private openItem(id: number): DialogItem | undefined {
    return this._dialogs.find((d) => d.id === id && d.open);
  }

  private close(id: number, outcome: DialogOutcome): void {
    this._dialogs = this._dialogs.map((d) => (d.id === id ? { ...d, open: false } : d));
    const pending = this.pending.get(id);
    this.pending.delete(id);
    this.notifyListeners();
    pending?.resolve(outcome);
  }

  private onRoutesChanged(): void {
    const live = new Set(this.navigator?.stack.map((e) => e.key) ?? []);
    for (const d of this._dialogs) {
      if (d.open && d.owner !== undefined && !live.has(d.owner)) this.close(d.id, 'dismissed');
    }
    // Visibility follows the top route.
    this.notifyListeners();
  }
}

export const overlayStore = new OverlayStore();
