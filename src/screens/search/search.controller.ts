import { getIt } from '../../services/getit';
import type { TicketModel } from '../../models/tickets/ticket.model';
import { PagedListController } from '../../services/common/loading.controller';
import { Debouncer } from '../../lib/debouncer';
import { EmployeeProvider } from '../../services/employee/employee.provider';
import { Utils } from '../../services/utils';
import { appendPage } from '../collections/collection/collection-fetch';
import { SearchProvider } from '../../services/search/search.provider';
import { SearchService } from '../../services/search/search.service';

export const SEARCH_DEBOUNCE_MS = 300;
/** Typed texts shorter than this start nothing. */
const MIN_TYPED = 3;

export interface SearchDeps {
  provider: SearchProvider;
  employees: EmployeeProvider;
  service: SearchService;
}

/**
 * The case search: searches as the collector types (300 ms after the last change, three characters or more) or when
 * he submits, and pages through the results. Only the answer for the keyword searched last reaches the list.
 */
export class SearchController extends PagedListController {
  readonly provider: SearchProvider;
  private readonly deps: SearchDeps;
  private readonly debouncer = new Debouncer(SEARCH_DEBOUNCE_MS);
  showPrompt = true;
  override isLoading = false;
  lastQuery = '';

  constructor(deps: Partial<SearchDeps> = {}) {
    super();
    this.deps = {
      provider: getIt.get(SearchProvider),
      employees: getIt.get(EmployeeProvider),
      service: new SearchService(),
      ...deps,
    };
    this.provider = this.deps.provider;
  }

  get items(): readonly TicketModel[] {
    return this.provider.results;
  }

  protected get page(): number {
    return this.provider.getCurrentPage();
  }

  protected set page(page: number) {
    this.provider.setCurrentPage(page);
  }

  protected clearRows(): void {
    this.provider.setCurrentPage(1);
    this.provider.results = [];
  }

  /** The screen is going: the state is emptied and no waiting search starts any more. */
  override detach(): void {
    super.detach();
    this.debouncer.cancel();
    this.provider.clearData();
  }

  /** Every change of the field; `read` gives the field's text when the wait is over. An emptied field clears at once. */
  onSearchChanged(read: () => string): void {
    if (read() === '') {
      this.clearSearch();
      return;
    }
    this.debouncer.call(() => {
      const text = read();
      if (text.length < MIN_TYPED || text === this.lastQuery) return;
      this.lastQuery = text;
      void this.updateSearchQuery(text);
    });
  }

  /** The field was emptied: no search waits or runs any more, and the results go. */
  clearSearch(): void {
    this.debouncer.cancel();
    this.generation++;
    this.lastQuery = '';
    this.provider.setKeyword('');
    this.clearRows();
    this.isLoading = false;
    this.failure = null;
    this.hasMore = true;
    this.showPrompt = true;
    this.changed();
  }

  /** A new search from page 1, unless it is the keyword already searched. */
  async updateSearchQuery(query: string): Promise<void> {
    if (Utils.checkIsNotNull(query) && query === this.provider.getKeyword()) return;
    this.provider.setKeyword(query);
    this.showPrompt = false;
    this.startAfresh();
    this.changed();
    await this.fetchData();
  }

  handleFetchData(): Promise<void> {
    return this.fetchData();
  }

  /** Fetches the current page and appends the cases not listed yet. */
  fetchData(): Promise<void> {
    const generation = this.generation;
    const { provider, service, employees } = this.deps;
    const page = provider.getCurrentPage();
    return this.track(generation, async () => {
      const res = await service.getPagingList(page, provider.getKeyword());
      if (generation !== this.generation) return;
      this.takePage(appendPage(res, provider.results), page, res);
      await employees.loadAssignees(provider.results);
    });
  }
}
