/** The case list's current sort: the sort-sheet label it was chosen from, "asc"/"desc" and the grid column. */
export class SortModel {
  constructor(
    public label: string,
    public value: string,
    public key: string,
  ) {}
}

/** The sort sheet's entry that removes the sort. */
export const SORT_CLEAR = 'CANCEL';

/** The sheet's column entries; each key is also the message key of its text (the same text in both tables). */
export const SORT_ENTRIES: readonly { key: string; message: string }[] = [
  { key: 'POS', message: 'POS' },
  { key: 'EMI', message: 'EMI' },
  { key: 'Due date', message: 'dueDate' },
  { key: 'Amount overdue', message: 'OverdueAmount' },
  { key: 'Min amount due', message: 'minAmountDue' },
];

/**
 * The sort after a sheet choice: "CANCEL" removes it; the current column flips between "desc" and "asc"; another
 * column starts descending.
 */
export function nextSort(current: SortModel | null, key: string, keyOf: (label: string) => string): SortModel | null {
  if (key === SORT_CLEAR) return null;
  if (current && current.label === key) {
    return new SortModel(current.label, current.value === 'asc' ? 'desc' : 'asc', current.key);
  }
  return new SortModel(key, 'desc', keyOf(key));
}
