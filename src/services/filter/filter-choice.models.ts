import { S } from '../../generated/l10n';

// The filter page's choices: a shown label and an integer value; -1 is "no choice" and is stored like any other.

abstract class ChoiceModel {
  constructor(
    readonly label: string,
    readonly value: number,
  ) {}

  /** Same kind, label and value: a choice made by another screen selects the equal entry of a drop-down. */
  equals(other: unknown): boolean {
    return (
      other instanceof ChoiceModel &&
      other.constructor === this.constructor &&
      other.label === this.label &&
      other.value === this.value
    );
  }
}

/** Scope: own cases ("SEFT") or a subordinate's ("TEAM"). */
export class SeftModel extends ChoiceModel {
  static entries(): SeftModel[] {
    return [new SeftModel('SEFT', 0), new SeftModel('TEAM', 1)];
  }
}

export class CheckInModel extends ChoiceModel {
  static entries(): CheckInModel[] {
    const s = S.current;
    return [new CheckInModel(s.checkIn, 1), new CheckInModel(s.notCheckIn, 0), new CheckInModel(s.select, -1)];
  }
}

export class PTPModel extends ChoiceModel {
  static entries(): PTPModel[] {
    const s = S.current;
    return [new PTPModel(s.PTP, 1), new PTPModel(s.notPTP, 0), new PTPModel(s.select, -1)];
  }
}

export class PaidCaseModel extends ChoiceModel {
  static entries(): PaidCaseModel[] {
    const s = S.current;
    return [new PaidCaseModel(s.paidCases, 1), new PaidCaseModel(s.unpaidCases, 0), new PaidCaseModel(s.select, -1)];
  }
}

/** The index of the entry equal to the held choice, or -1. */
export function indexOfChoice<T extends ChoiceModel>(entries: readonly T[], held: T | null | undefined): number {
  return held ? entries.findIndex((e) => e.equals(held)) : -1;
}

/** The editable text of a filter field; the page's fields edit it in place. */
export class TextEditingController {
  constructor(public text = '') {}

  clear(): void {
    this.text = '';
  }
}
