import { ChangeNotifier } from '../../lib/change-notifier';

/**
 * View state of a screen that loads: each load takes the current generation, and an answer that a newer load or the
 * screen's end overtook is dropped. Nothing is announced once the screen has gone.
 */
export abstract class ScreenController extends ChangeNotifier {
  protected generation = 0;
  protected mounted = true;

  attach(): void {
    this.mounted = true;
  }

  /** The screen is going: answers still on their way are dropped. */
  detach(): void {
    this.mounted = false;
    this.generation++;
  }

  protected isCurrent(generation: number): boolean {
    return this.mounted && generation === this.generation;
  }

  protected changed(): void {
    if (this.mounted) this.notifyListeners();
  }
}
