import { useLayoutEffect, useState } from 'react';
import { overlayStore } from './overlay.store';

/** Names a screen for its snack bars. A key whose screen is gone has no current state, and its snack bars do nothing. */
export class ScaffoldKey {
  private mounts = 0;

  /** True while the screen that owns the key is mounted. */
  get currentState(): boolean {
    return this.mounts > 0;
  }

  /** Marks the key's screen as mounted; the returned function unmounts it and hides its snack bar. */
  attach(): () => void {
    this.mounts++;
    let attached = true;
    return () => {
      if (!attached) return;
      attached = false;
      this.mounts--;
      if (this.mounts === 0) overlayStore.hideSnackbarOf(this);
    };
  }
}

/** A screen's own key, attached for as long as the screen is mounted. */
export function useScaffoldKey(): ScaffoldKey {
  const [key] = useState(() => new ScaffoldKey());
  // Before any effect of the screen or its children can show a snack bar on it.
  useLayoutEffect(() => key.attach(), [key]);
  return key;
}
