import { ProviderCommon } from '../../common/provider.common';

/** Where the visit was recorded, with the address the maps service gave for it. */
export interface CheckInPosition {
  latitude: number;
  longitude: number;
  /** Metres. */
  accuracy: number;
  address: string;
}

/** The next action's length: {"value": minutes, "isChecked"}. */
export interface DurationChoice {
  value: number;
  isChecked: boolean;
}

export const startPosition = (): CheckInPosition => ({ latitude: 0, longitude: 0, accuracy: 0, address: '' });

/**
 * The visit being recorded: the next-action time and its length, and the check-in position. Written by the time picker
 * and the forms' position step, read by the submit, cleared whenever a check-in form closes. It also counts the
 * check-in forms that are open, so the tab shell can hold back what would throw a half-filled visit away.
 */
export class CheckInProvider extends ProviderCommon {
  /** Epoch milliseconds. */
  nextActionTime: number | null = null;
  durationChoice: DurationChoice | null = null;
  /** None after a failed position step of the fixed-group and refusal forms. */
  checkInPosition: CheckInPosition | null = startPosition();
  /** Unread by any screen; emptied with the rest. */
  listCollection: unknown[] = [];

  private openForms = 0;
  private idleWaiters: (() => void)[] = [];

  /** A form opened; the returned function marks it closed (once). */
  formOpened(): () => void {
    this.openForms++;
    let open = true;
    return () => {
      if (!open) return;
      open = false;
      this.openForms--;
      if (this.openForms === 0) for (const w of this.idleWaiters.splice(0)) w();
    };
  }

  get isFormOpen(): boolean {
    return this.openForms > 0;
  }

  /** Resolves once no check-in form is open (at once when none is). */
  whenNoFormOpen(): Promise<void> {
    if (this.openForms === 0) return Promise.resolve();
    return new Promise((resolve) => this.idleWaiters.push(resolve));
  }

  override clearData(): void {
    this.nextActionTime = null;
    this.durationChoice = null;
    this.checkInPosition = startPosition();
    this.listCollection = [];
  }
}
