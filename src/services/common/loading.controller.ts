import { describeError, printLog } from '../../lib/log';
import { LoadFailure, answerFailure, failureReason } from './load-failure';
import { ScreenController } from './screen-controller';
import type { HttpResponse } from '../http/http-helper';

/** What a loading screen shows: the skeleton, the failure with its reason, the empty state, or the data. */
export type LoadPhase = 'loading' | 'failed' | 'empty' | 'data';

/** Appends a page's rows; a row already listed (the back end's pages can share a row) is not listed twice. */
export function appendByAggId<T extends { aggId: string | null }>(list: T[], rows: readonly T[]): void {
  const seen = new Set(list.map((r) => r.aggId));
  for (const r of rows) {
    if (r.aggId !== null && seen.has(r.aggId)) continue;
    seen.add(r.aggId);
    list.push(r);
  }
}

/** How a page answer joined the list: full (more may follow), short (the last), or unusable. */
export type PageTaken = 'more' | 'last' | 'failed';

/**
 * The base of every screen that loads: the skeleton until the first answer, then the data, the empty state, or the
 * failure with its reason (never shown as "no data"). Answers that a newer load or the screen's end overtook are
 * dropped (`ScreenController`).
 */
export abstract class LoadingController extends ScreenController {
  isLoading = true;
  /** Why the load failed; null unless it did. */
  failure: string | null = null;

  /** Whether there is something to show. */
  protected abstract get hasData(): boolean;

  get phase(): LoadPhase {
    if (this.isLoading) return 'loading';
    if (this.failure !== null) return 'failed';
    return this.hasData ? 'data' : 'empty';
  }

  /** A load failed while the screen went on showing what it had (a later page, a reload over the rows). */
  protected failedBehindData(): void {}

  /**
   * Runs one load of a generation. When `shows` (the screen had nothing to show yet), a failure becomes the screen's
   * failure, else `failedBehindData` is told. Either way the screen holds the failure: it is logged and goes no
   * further, so a failed load never reaches the crash log as an uncaught rejection. In every case the skeleton goes.
   */
  protected async track(generation: number, load: () => Promise<void>, shows = !this.hasData): Promise<void> {
    try {
      await load();
      if (this.isCurrent(generation)) this.failure = null;
    } catch (e) {
      printLog(`load failed: ${describeError(e)}`);
      if (this.isCurrent(generation)) {
        if (shows) this.failure = failureReason(e);
        else this.failedBehindData();
      }
    } finally {
      if (this.isCurrent(generation)) {
        this.isLoading = false;
        this.changed();
      }
    }
  }
}

/**
 * The base of every screen that loads a list page by page: the skeleton until the first page, the failure of a first
 * page with its reason (never shown as "no data"), a failed later page offered again in the footer, pull-down and
 * retry from page 1, and answers that a newer load overtook dropped.
 */
export abstract class PagedListController extends LoadingController {
  hasMore = true;
  isLoadingMore = false;
  /** A later page failed; the footer offers it again. */
  loadFailed = false;
  /** While above 0, changes are gathered into one rebuild at the end (a page joining the list). */
  private quiet = 0;

  /** The rows listed so far. */
  abstract get items(): readonly unknown[];
  /** Loads the next page into the list (through `track`, so a failure is the list's state, never thrown). */
  abstract handleFetchData(): Promise<void>;
  /** Empties the list and sets paging back to page 1. */
  protected abstract clearRows(): void;
  /** The page to ask next, and moving it on. */
  protected abstract get page(): number;
  protected abstract set page(page: number);

  protected get hasData(): boolean {
    return this.items.length > 0;
  }

  protected override changed(): void {
    if (this.quiet === 0) super.changed();
  }

  /** A page answer taken by the list: the page moves on after a full one; an unusable one throws its reason. */
  protected takePage(taken: PageTaken, page: number, res: HttpResponse): void {
    if (taken === 'failed') throw new LoadFailure(answerFailure(res));
    if (taken === 'more') this.page = page + 1;
    else this.hasMore = false;
  }

  /** Empties the list for a load from page 1; a load still running is overtaken. */
  protected startAfresh(): void {
    this.generation++;
    this.isLoading = true;
    this.hasMore = true;
    this.loadFailed = false;
    this.failure = null;
    this.clearRows();
  }

  /** A later page that failed is offered again in the footer. */
  protected override failedBehindData(): void {
    this.loadFailed = true;
  }

  /** Pull down, and the failure's retry: page 1 again. A failure shows in the list, not past it. */
  async onRefresh(): Promise<void> {
    this.startAfresh();
    this.changed();
    await this.handleFetchData();
  }

  /** Pull up: the next page while more are expected; a failure is offered for retry in the footer. */
  async onLoading(): Promise<void> {
    if (!this.mounted || !this.hasMore || this.isLoading || this.isLoadingMore) return;
    this.isLoadingMore = true;
    this.loadFailed = false;
    this.changed();
    this.quiet++;
    try {
      await this.handleFetchData();
    } finally {
      this.isLoadingMore = false;
      this.quiet--;
      this.changed();
    }
  }
}
