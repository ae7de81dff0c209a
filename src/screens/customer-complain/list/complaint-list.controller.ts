import { ComplaintDetailModel, ComplaintModel, mapsOf } from '../../../models/customer-complaint/complaint.models';
import { isJsonMap } from '../../../models/json-read';
import { appendByAggId, PagedListController } from '../../../services/common/loading.controller';
import { describeError, printLog } from '../../../lib/log';
import { Utils } from '../../../services/utils';
import { CustomerComplainSingeton } from '../customer-complain.provider';
import type { CustomerComplainService } from '../customer-complain.service';

export const PAGE_ROWS = 10;

/**
 * The user's complaints, ten a page, newest first. The rows live in the process-wide complaint state; leaving the
 * list empties them. Each reset to page 1 allows loading more again, and an answer of an older reset is dropped.
 */
export class ComplaintListController extends PagedListController {
  constructor(
    readonly singleton: CustomerComplainSingeton = CustomerComplainSingeton.instance,
    private readonly service: CustomerComplainService = singleton.service,
  ) {
    super();
  }

  get items(): readonly ComplaintModel[] {
    return this.singleton.complaints;
  }

  protected get page(): number {
    return this.singleton.page;
  }

  protected set page(page: number) {
    this.singleton.page = page;
  }

  protected clearRows(): void {
    this.singleton.page = 1;
    this.singleton.complaints = [];
  }

  override detach(): void {
    super.detach();
    this.clearRows();
  }

  async handleFetchData(): Promise<void> {
    const generation = this.generation;
    await this.track(generation, async () => {
      const page = this.page;
      const res = await this.service.getPagingList(page);
      if (!this.isCurrent(generation)) return;
      if (!Utils.checkRequestIsComplete(res)) return this.takePage('failed', page, res);
      const rows = mapsOf(Utils.handleRequestData2Level(res)).map((m) => ComplaintModel.fromJson(m));
      this.takePage(rows.length >= PAGE_ROWS ? 'more' : 'last', page, res);
      appendByAggId(this.singleton.complaints, rows);
    });
  }
}

/** Reads one complaint; an incomplete answer, no data or a failure gives none. */
export async function loadComplaintDetail(
  service: Pick<CustomerComplainService, 'getDetail'>,
  aggId: string | null,
): Promise<ComplaintDetailModel | null> {
  if (aggId === null) return null;
  try {
    const res = await service.getDetail(aggId);
    if (!Utils.checkRequestIsComplete(res)) return null;
    const data = Utils.handleRequestData(res);
    return isJsonMap(data) ? ComplaintDetailModel.fromJson(data) : null;
  } catch (e) {
    printLog(`complaint detail: ${describeError(e)}`);
    return null;
  }
}
