/** The one catalogue of actions, contacts, statuses and localities; loaded by the catalogue work. */
export class CategorySingeton {
  private static _categorySingeton: CategorySingeton | null = null;

  static get instance(): CategorySingeton {
    CategorySingeton._categorySingeton ??= new CategorySingeton();
    return CategorySingeton._categorySingeton;
  }

  /** Empties the catalogue (full log-out). */
  clearData(): void {
    // Nothing is held yet.
  }
}
