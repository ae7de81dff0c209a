/** The soft keyboard. */
export interface SoftKeyboard {
  /** Closes it: the focused field lets go of the focus. */
  hide(): void;
}

export const browserKeyboard: SoftKeyboard = {
  hide() {
    const focused = typeof document !== 'undefined' ? document.activeElement : null;
    if (focused instanceof HTMLElement) focused.blur();
  },
};

export class FakeKeyboard implements SoftKeyboard {
  hidden = 0;
  hide(): void {
    this.hidden++;
  }
}
