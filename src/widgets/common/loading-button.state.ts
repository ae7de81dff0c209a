import { ChangeNotifier } from '../../lib/change-notifier';

export type ButtonState = 'idle' | 'loading' | 'fail' | 'success';

/** The one state every loading button shows. Screens set it around their submit. */
export class ButtonStateHolder extends ChangeNotifier {
  private _value: ButtonState = 'idle';

  get value(): ButtonState {
    return this._value;
  }

  set value(next: ButtonState) {
    if (next === this._value) return;
    this._value = next;
    this.notifyListeners();
  }
}

export const stateButtonOnlyText = new ButtonStateHolder();

/**
 * One button's presses. A press is ignored while the shared state is loading, and also while this button's own action
 * runs: another button's disposal resets the shared state, which must not let a second submit through.
 */
export class LoadingButtonController {
  private running = false;

  constructor(private readonly shared: ButtonStateHolder = stateButtonOnlyText) {}

  get isRunning(): boolean {
    return this.running;
  }

  /** Runs the action and waits for it; false when the press was ignored. */
  async press(action: () => unknown): Promise<boolean> {
    if (this.running || this.shared.value === 'loading') return false;
    this.running = true;
    try {
      await action();
    } finally {
      this.running = false;
    }
    return true;
  }

  /** A button going away puts every button back to idle. */
  dispose(): void {
    this.shared.value = 'idle';
  }
}

/** The idle label: the given one unless absent or empty. */
export function loadingButtonLabel(label: string | null | undefined, fallback: string): string {
  return label === null || label === undefined || label === '' ? fallback : label;
}
