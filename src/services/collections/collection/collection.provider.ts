import type { TicketModel } from '../../../models/tickets/ticket.model';
import { ProviderCommon } from '../../common/provider.common';
import type { SortModel } from './sort.model';
import { registerSessionWipe } from '../../session';
import { getIt } from '../../getit';

/** The planned-issue switch: while `isPlanned`, the list shows the planned issues whose plan status is `type`. */
export class FilterNew {
  constructor(
    public isPlanned = false,
    /** "ALL", "UNDONE", "DONE" or "CANCEL" (the dashboard's plan counters). */
    public type = '',
  ) {}
}

/**
 * State of the case list, shared by the callers that preset it (the dashboard, the team picker) and by the planned
 * visits, which keep their day's cases here too.
 */
export class CollectionProvider extends ProviderCommon {
  private currentPage = 1;
  /** The total of the last count answer, shown in the title. */
  totalLength = 0;
  private keyword: string | null = null;
  /** The filter model's members without the braces: clauses joined by ",". */
  private filter = '';
  /** The rows shown; pages are appended. */
  lstCollection: TicketModel[] = [];
  /** The current sort, or none while the list is unsorted; the case service reads it for every list request. */
  sortModel: SortModel | null = null;
  filterNew = new FilterNew();

  getCurrentPage(): number {
    return this.currentPage;
  }

  setCurrentPage(page: number): void {
    this.currentPage = page;
  }

  getKeyword(): string | null {
    return this.keyword;
  }

  setKeyword(keyword: string | null): void {
    this.keyword = keyword;
  }

  getFilter(): string {
    return this.filter;
  }

  setFilter(filter: string): void {
    this.filter = filter;
  }

  /** Back to a fresh list; tells nobody. */
  override clearData(): void {
    this.currentPage = 1;
    this.totalLength = 0;
    this.keyword = '';
    this.filter = '';
    this.lstCollection = [];
    this.filterNew = new FilterNew();
    this.sortModel = null;
  }
}

registerSessionWipe('case list', () => getIt.get(CollectionProvider).clearData());
