import { LoadingController } from '../../services/common/loading.controller';
import { describeError, printLog } from '../../lib/log';

/**
 * A chat list asked from the service page by page as it scrolls: the first page with the four states, the next one
 * when the end comes into view while a full page came last, a failed next page offered again at the foot.
 */
export abstract class ChatPagedController<T> extends LoadingController {
  items: T[] = [];
  /** A full page came last: the next may hold more. */
  hasMore = false;
  isLoadingMore = false;
  /** The last next page failed; the foot of the list offers it again. */
  loadFailed = false;

  protected abstract readonly pageSize: number;
  protected abstract keyOf(item: T): string;
  protected abstract fetchPage(offset: number): Promise<T[]>;

  protected get hasData(): boolean {
    return this.items.length > 0;
  }

  /** Items not listed yet, after those that are. */
  protected appendNew(list: readonly T[], more: readonly T[]): T[] {
    const listed = new Set(list.map((i) => this.keyOf(i)));
    return [...list, ...more.filter((i) => !listed.has(this.keyOf(i)))];
  }

  /**
   * The first page again. `afresh` shows the skeleton meanwhile, else the rows stay until it comes; `keepBelow` keeps
   * the pages loaded after the first below it (the same query asked again), else the list starts over. A failure
   * is held as `failure(e)`.
   */
  protected async loadFirst(afresh: boolean, keepBelow: boolean, failure: (e: unknown) => Error): Promise<void> {
    const generation = ++this.generation;
    if (afresh) {
      this.isLoading = true;
      this.changed();
    }
    await this.track(
      generation,
      async () => {
        let found: T[];
        try {
          found = await this.fetchPage(0);
        } catch (e) {
          throw failure(e);
        }
        if (!this.isCurrent(generation)) return;
        const firstOnly = !keepBelow || this.items.length <= this.pageSize;
        this.items = firstOnly ? found : this.appendNew(found, this.items);
        if (firstOnly) this.hasMore = found.length >= this.pageSize;
        this.loadFailed = false;
      },
      // A failure of another query shows; one of the same query asked again leaves its rows.
      afresh || !keepBelow || !this.hasData,
    );
  }

  /** The end of the list came into view: the next page, while a full one came last. */
  async loadMore(): Promise<void> {
    if (!this.mounted || !this.hasMore || this.isLoading || this.isLoadingMore) return;
    const generation = this.generation;
    this.isLoadingMore = true;
    this.loadFailed = false;
    this.changed();
    try {
      const found = await this.fetchPage(this.items.length);
      if (!this.isCurrent(generation)) return;
      this.items = this.appendNew(this.items, found);
      this.hasMore = found.length >= this.pageSize;
    } catch (e) {
      printLog(`chat list page: ${describeError(e)}`);
      if (this.isCurrent(generation)) this.loadFailed = true;
    } finally {
      this.isLoadingMore = false;
      this.changed();
    }
  }
}
