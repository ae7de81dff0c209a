import { getIt } from '../../../services/getit';
import { isJsonMap } from '../../../models/json-read';
import { RecoveryModel } from '../../../models/recovery/recovery.model';
import { PagedListController } from '../../../services/common/loading.controller';
import { describeError, printLog } from '../../../lib/log';
import { Debouncer } from '../../../lib/debouncer';
import { Utils } from '../../../services/utils';
import { PAGE_ROWS, RecoveryProvider } from '../../../services/recovery/recovery.provider';

export const RECOVERY_SEARCH_MS = 300;
export const NO_NAME = 'Chưa có';

/**
 * The recovery accounts of the signed-in user: ten a page, the total for the current search, a typed search after
 * 300 ms of quiet. Each reset (pull-down, search) starts a new generation; answers of an older one are dropped.
 */
export class RecoveryListController extends PagedListController {
  isSearchMode = false;
  private lastTyped = '';
  private readonly debouncer = new Debouncer(RECOVERY_SEARCH_MS);

  constructor(readonly provider: RecoveryProvider = getIt.get(RecoveryProvider)) {
    super();
  }

  get items(): readonly RecoveryModel[] {
    return this.provider.lstRecovery;
  }

  protected get page(): number {
    return this.provider.offset / PAGE_ROWS + 1;
  }

  protected set page(page: number) {
    this.provider.offset = (page - 1) * PAGE_ROWS;
  }

  protected clearRows(): void {
    this.provider.offset = 0;
    this.provider.lstRecovery = [];
  }

  override detach(): void {
    super.detach();
    this.debouncer.cancel();
    this.provider.clearData();
    this.isSearchMode = false;
  }

  /** The title with the last count (0 until the first count answers); none once the list failed. */
  get title(): string {
    return this.phase === 'failed' ? 'Recovery' : `Recovery  (${this.provider.totalCount})`;
  }

  async handleFetchData(): Promise<void> {
    const generation = this.generation;
    await this.track(generation, async () => {
      const page = this.page;
      const res = await this.provider.pivotPaging(this.provider.offset, this.provider.keyword);
      if (!this.isCurrent(generation)) return;
      void this.countPaging(generation);
      const complete = Utils.checkRequestIsComplete(res);
      const rows = complete ? Utils.handleRequestData2Level(res) : null;
      if (!complete || !Array.isArray(rows)) return this.takePage('failed', page, res);
      this.takePage(rows.length >= PAGE_ROWS ? 'more' : 'last', page, res);
      const list = this.provider.lstRecovery;
      const lastHeld = list.length > 0 ? list[list.length - 1]!.applId : undefined;
      // A row that cannot be read ends the page there; the rows before it stay.
      rows.forEach((raw: unknown, i) => {
        if (!isJsonMap(raw)) throw new TypeError(`row ${i} is not a map`);
        const row = RecoveryModel.fromJson(raw);
        if (i === 0 && lastHeld !== undefined && row.applId === lastHeld) return;
        if (!Utils.checkIsNotNull(row.clientName)) row.clientName = NO_NAME;
        list.push(row);
      });
    });
  }

  /** The total for the current keyword; a failed count keeps the last one. */
  async countPaging(generation = this.generation): Promise<void> {
    try {
      const res = await this.provider.pivotCount(this.provider.keyword);
      if (!this.isCurrent(generation) || !Utils.checkRequestIsComplete(res)) return;
      const count = Utils.handleRequestData(res);
      if (typeof count === 'number' && Number.isInteger(count)) {
        this.provider.totalCount = count;
        if (!this.isLoading) this.changed();
      }
    } catch (e) {
      printLog(`recovery count: ${describeError(e)}`);
    }
  }

  /** A new search from page 1; the same present text as the current search does nothing. */
  async updateSearchQuery(text: string): Promise<void> {
    if (Utils.checkIsNotNull(text) && text === this.provider.keyword) return;
    this.provider.keyword = text;
    this.startAfresh();
    this.changed();
    await this.handleFetchData();
  }

  /** Typing: after 300 ms of quiet, a text of three characters or more that was not searched by typing yet. */
  onSearchChanged(current: () => string): void {
    this.debouncer.call(() => {
      const text = current();
      if (text.length > 2 && text !== this.lastTyped) {
        this.lastTyped = text;
        void this.updateSearchQuery(text);
      }
    });
  }

  toggleSearchMode(): void {
    this.isSearchMode = !this.isSearchMode;
    this.changed();
  }
}
