import { RequestModel } from '../../../models/customer-request/request.models';
import { mapsOf } from '../../../models/customer-complaint/complaint.models';
import { PagedListController } from '../../../services/common/loading.controller';
import { Utils } from '../../../services/utils';
import { buildFiltter, CustomerRequestSingeton } from '../customer-request.provider';
import { CustomerRequestService } from '../customer-request.service';

export const PAGE_ROWS = 10;

/**
 * The user's own requests, ten a page, newest first, narrowed by the filter page's choices and the keyword. The
 * rows live in the process-wide list state; leaving the list empties it. Every reset to page 1 allows more pages
 * again, and an answer of an older reset is dropped.
 */
export class RequestListController extends PagedListController {
  keyword = '';

  constructor(
    readonly singleton: CustomerRequestSingeton = CustomerRequestSingeton.instance,
    private readonly service: CustomerRequestService = new CustomerRequestService(),
  ) {
    super();
  }

  get items(): readonly RequestModel[] {
    return this.singleton.requests;
  }

  protected get page(): number {
    return this.singleton.page;
  }

  protected set page(page: number) {
    this.singleton.page = page;
  }

  protected clearRows(): void {
    this.singleton.page = 1;
    this.singleton.requests = [];
  }

  override detach(): void {
    super.detach();
    this.singleton.clearData();
  }

  /** A submitted search: page 1 with the field's text. */
  search(text: string): Promise<void> {
    this.keyword = text;
    return this.onRefresh();
  }

  async handleFetchData(): Promise<void> {
    const generation = this.generation;
    await this.track(generation, async () => {
      this.singleton.filter = buildFiltter(this.singleton.filterMap, this.keyword);
      const page = this.page;
      const res = await this.service.getPagingList(page, this.singleton.filter);
      if (!this.isCurrent(generation)) return;
      if (!Utils.checkRequestIsComplete(res)) return this.takePage('failed', page, res);
      const rows = mapsOf(Utils.handleRequestData2Level(res)).map((m) => RequestModel.fromJson(m));
      this.takePage(rows.length >= PAGE_ROWS ? 'more' : 'last', page, res);
      const seen = new Set(this.singleton.requests.map((r) => r.aggId));
      for (const r of rows) {
        if (r.aggId !== '' && seen.has(r.aggId)) continue;
        seen.add(r.aggId);
        this.singleton.requests.push(r);
      }
    });
  }
}
