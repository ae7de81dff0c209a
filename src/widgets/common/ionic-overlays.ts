// The Ionic overlays a screen opens (action sheets, pickers, popovers, sheets in a modal), closed by the back key.
// The app-wide dialogs are the overlay store's: it decides whether they may close.

const OVERLAYS = 'ion-action-sheet, ion-modal, ion-popover, ion-alert, ion-picker, ion-select-modal';
const OWN_DIALOGS = '.tallyo-dialog, .tallyo-dialog-modal';

interface DismissableOverlay extends HTMLElement {
  dismiss(data?: unknown, role?: string): Promise<boolean>;
}

/** Overlays whose dismissal has started; a second press goes past them. */
const closing = new WeakSet<Element>();

function shown(el: HTMLElement): boolean {
  return !el.classList.contains('overlay-hidden') && !closing.has(el) && el.isConnected;
}

function zIndexOf(el: HTMLElement): number {
  const z = Number.parseInt(el.style.zIndex || getComputedStyle(el).zIndex, 10);
  return Number.isFinite(z) ? z : 0;
}

/** The topmost overlay a screen opened, or null. */
export function topScreenOverlay(root: ParentNode = document): DismissableOverlay | null {
  let top: HTMLElement | null = null;
  for (const el of Array.from(root.querySelectorAll<HTMLElement>(OVERLAYS))) {
    if (!shown(el) || el.matches(OWN_DIALOGS)) continue;
    if (top === null || zIndexOf(el) >= zIndexOf(top)) top = el;
  }
  return top as DismissableOverlay | null;
}

/** Closes the topmost overlay a screen opened, as a tap outside it would; false when none is open. */
export function dismissTopScreenOverlay(): boolean {
  const top = topScreenOverlay();
  if (!top || typeof top.dismiss !== 'function') return false;
  closing.add(top);
  void top.dismiss(undefined, 'backdrop').finally(() => closing.delete(top));
  return true;
}
