/** The case list's current sort: the sort-sheet label it was chosen from, "asc"/"desc" and the grid column. */
export class SortModel {
  constructor(
    public label: string,
    public value: string,
    public key: string,
  ) {}
}
