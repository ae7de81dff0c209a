import type { TicketModel } from '../../models/tickets/ticket.model';
import { ProviderCommon } from '../common/provider.common';

/** Case search state: page, keyword and the cases found so far. */
export class SearchProvider extends ProviderCommon {
  private currentPage = 1;
  private keyword: string | null = null;
  results: TicketModel[] = [];

  getCurrentPage(): number {
    return this.currentPage;
  }

  setCurrentPage(page: number): void {
    this.currentPage = page;
  }

  getKeyword(): string | null {
    return this.keyword;
  }

  setKeyword(keyword: string): void {
    this.keyword = keyword;
  }

  override clearData(): void {
    this.currentPage = 1;
    this.keyword = '';
    this.results = [];
  }
}
