import { ChangeNotifier } from '../../lib/change-notifier';

/** Where the chips field's text field takes or gives up the keyboard focus (the view binds it). */
export interface FocusHandle {
  focus(): void;
  blur(): void;
}

/**
 * The chips of a chips field: the chosen items in insertion order (one per key), and whether adding is paused (the
 * text field hidden). The owner hears every addition and removal.
 */
export class ChipInputTextFieldState<T> extends ChangeNotifier {
  private readonly chips = new Map<string, T>();
  paused = false;
  focusNode: FocusHandle | null = null;

  /** The view binds its text field; returns the unbinding. */
  bindFocus(handle: FocusHandle): () => void {
    this.focusNode = handle;
    return () => {
      if (this.focusNode === handle) this.focusNode = null;
    };
  }

  constructor(
    private readonly keyOf: (item: T) => string,
    private readonly onChipAdded?: (item: T) => void,
    private readonly onChipRemoved?: (item: T) => void,
  ) {
    super();
  }

  get items(): T[] {
    return [...this.chips.values()];
  }

  has(item: T): boolean {
    return this.chips.has(this.keyOf(item));
  }

  addItem(item: T): void {
    this.chips.set(this.keyOf(item), item);
    this.notifyListeners();
    this.onChipAdded?.(item);
  }

  removeItem(item: T): void {
    this.chips.delete(this.keyOf(item));
    this.notifyListeners();
    if (this.chips.size === 0) this.resumeItemAddition();
    this.onChipRemoved?.(item);
  }

  pauseItemAddition(): void {
    if (!this.paused) {
      this.paused = true;
      this.notifyListeners();
    }
    this.focusNode?.blur();
  }

  resumeItemAddition(): void {
    if (this.paused) {
      this.paused = false;
      this.notifyListeners();
    }
    this.focusNode?.focus();
  }
}
