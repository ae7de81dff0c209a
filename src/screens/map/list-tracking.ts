import type { EmployeeTrackingModel } from '../../models/map/employee-tracking.model';

/** The members whose user name holds the text (case-sensitive); all of them for an empty text. */
export function filterSearchResults(all: readonly EmployeeTrackingModel[], text: string): EmployeeTrackingModel[] {
  if (text === '') return [...all];
  return all.filter((m) => (m.makerId ?? '').includes(text));
}

/** The avatar's letter: the first character of a name, nothing for none. */
export const firstLetter = (text: string | null | undefined) =>
  text && text !== 'null' ? (Array.from(text)[0] ?? '').toUpperCase() : '';
