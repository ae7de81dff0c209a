import { ComplaintDetailModel, ComplaintModel, mapsOf } from '../../../models/customer-complaint/complaint.models';
import { isJsonMap } from '../../../models/json-read';
import { ScreenController } from '../../../utils/common/screen-controller';
import { describeError, printLog } from '../../../utils/log';
import { Utils } from '../../../utils/utils';
import { CustomerComplainSingeton } from '../customer-complain.provider';
import type { CustomerComplainService } from '../customer-complain.service';

export const PAGE_ROWS = 10;

/**
 * The user's complaints, ten a page, newest first. The rows live in the process-wide complaint state; leaving the
 * list empties them. Each reset to page 1 allows loading more again, and an answer of an older reset is dropped.
 */
export class ComplaintListController extends ScreenController {
  isLoading = true;
  isLoadingMore = false;
  hasMore = true;
  /** The last fetch failed (first page: the failure state; later pages: the footer's retry). */
  loadFailed = false;

  constructor(
    readonly singleton: CustomerComplainSingeton = CustomerComplainSingeton.instance,
    private readonly service: CustomerComplainService = singleton.service,
  ) {
    super();
  }

  get complaints(): readonly ComplaintModel[] {
    return this.singleton.complaints;
  }

  override detach(): void {
    super.detach();
    this.singleton.page = 1;
    this.singleton.complaints = [];
  }

  /** First layout and pull-down: page 1 again. */
  async refresh(): Promise<void> {
    this.generation++;
    this.singleton.page = 1;
    this.singleton.complaints = [];
    this.hasMore = true;
    this.isLoading = true;
    this.loadFailed = false;
    this.changed();
    await this.fetch(this.generation);
  }

  async loadMore(): Promise<void> {
    if (!this.hasMore || this.isLoading || this.isLoadingMore) return;
    this.isLoadingMore = true;
    this.loadFailed = false;
    this.changed();
    await this.fetch(this.generation);
  }

  private async fetch(generation: number): Promise<void> {
    let failed = false;
    try {
      const res = await this.service.getPagingList(this.singleton.page);
      if (!this.isCurrent(generation)) return;
      if (!Utils.checkRequestIsComplete(res)) {
        failed = true;
      } else {
        const rows = mapsOf(Utils.handleRequestData2Level(res)).map((m) => ComplaintModel.fromJson(m));
        if (rows.length >= PAGE_ROWS) this.singleton.page++;
        else this.hasMore = false;
        // The back end's pages can share a row; each complaint is listed once.
        const seen = new Set(this.singleton.complaints.map((r) => r.aggId));
        for (const r of rows) {
          if (r.aggId !== null && seen.has(r.aggId)) continue;
          seen.add(r.aggId);
          this.singleton.complaints.push(r);
        }
      }
    } catch (e) {
      if (!this.isCurrent(generation)) return;
      printLog(`complaint list: ${describeError(e)}`);
      failed = true;
    }
    this.loadFailed = failed;
    this.isLoading = false;
    this.isLoadingMore = false;
    this.changed();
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
