import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { StatusBar, Style } from '@capacitor/status-bar';

// The app's place in the operating system: back button, return to the foreground, orientation, status bar.
export interface AppLifecycle {
  onBackButton(listener: () => void): () => void;
  onResume(listener: () => void): () => void;
  /** The app went to the background. */
  onPause(listener: () => void): () => void;
  lockPortrait(): Promise<void>;
  /** Dark status-bar icons on a light background. */
  setLightStatusBar(): Promise<void>;
  exitApp(): Promise<void>;
}

function listen(event: 'backButton' | 'resume' | 'pause', listener: () => void): () => void {
  const handle = App.addListener(event as 'backButton', () => listener());
  return () => {
    void handle.then((h) => h.remove());
  };
}

const BACK_MARK = 'tallyo-back';

/**
 * In a browser the history's back plays the Android back key: one extra history entry stays on top, and each back
 * to the entry below it is a press (the entry is put back at once, so the page itself is never left).
 */
function listenBrowserBack(listener: () => void): () => void {
  const mark = () => {
    if ((window.history.state as { mark?: string } | null)?.mark !== BACK_MARK) {
      window.history.pushState({ mark: BACK_MARK }, '');
    }
  };
  const onPop = () => {
    mark();
    listener();
  };
  mark();
  window.addEventListener('popstate', onPop);
  return () => window.removeEventListener('popstate', onPop);
}

export const capacitorLifecycle: AppLifecycle = {
  onBackButton: (listener) =>
    Capacitor.isNativePlatform() ? listen('backButton', listener) : listenBrowserBack(listener),
  onResume: (listener) => listen('resume', listener),
  onPause: (listener) => listen('pause', listener),
  async lockPortrait() {
    if (!Capacitor.isNativePlatform()) return;
    await ScreenOrientation.lock({ orientation: 'portrait' });
  },
  async setLightStatusBar() {
    if (!Capacitor.isNativePlatform()) return;
    await StatusBar.setStyle({ style: Style.Light });
  },
  async exitApp() {
    if (Capacitor.isNativePlatform()) await App.exitApp();
  },
};

export class FakeLifecycle implements AppLifecycle {
  private back = new Set<() => void>();
  private resume = new Set<() => void>();
  private pause = new Set<() => void>();
  portraitLocked = false;
  exited = false;

  onBackButton(listener: () => void): () => void {
    this.back.add(listener);
    return () => this.back.delete(listener);
  }
  onResume(listener: () => void): () => void {
    this.resume.add(listener);
    return () => this.resume.delete(listener);
  }
  onPause(listener: () => void): () => void {
    this.pause.add(listener);
    return () => this.pause.delete(listener);
  }
  lockPortrait(): Promise<void> {
    this.portraitLocked = true;
    return Promise.resolve();
  }
  setLightStatusBar(): Promise<void> {
    return Promise.resolve();
  }
  exitApp(): Promise<void> {
    this.exited = true;
    return Promise.resolve();
  }
  pressBack(): void {
    for (const l of [...this.back]) l();
  }
  bringToFront(): void {
    for (const l of [...this.resume]) l();
  }
  sendToBack(): void {
    for (const l of [...this.pause]) l();
  }
}
