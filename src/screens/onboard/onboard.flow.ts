import { platform } from '../../platform';
import { describeError, printLog } from '../../lib/log';
import { StorageHelper, StorageKeys } from '../../lib/storage';
import { Utils } from '../../services/utils';

/** The two pages' count; a press past the last page stays on it. */
export const ONBOARD_PAGES = 2;

/**
 * The first-run pages: skip and next go to the page after the first, next first asks for the phone permission, done
 * ends the introduction for good and asks for the location. Refusing a permission never stops the flow.
 */
export class OnBoardFlow {
  /** The page the next press goes to. */
  pageIndex = 1;
  /** The page shown. */
  page = 0;

  constructor(private readonly onPage: (page: number) => void = () => undefined) {}

  private goToTab(index: number): void {
    this.page = Math.min(index, ONBOARD_PAGES - 1);
    this.onPage(this.page);
  }

  skip(): void {
    this.goToTab(this.pageIndex);
    this.pageIndex++;
  }

  async next(): Promise<void> {
    if (this.pageIndex === 1) {
      await platform.phone.requestPermission().catch((e: unknown) => printLog(describeError(e)));
    }
    this.goToTab(this.pageIndex);
    this.pageIndex++;
  }

  async done(): Promise<void> {
    await StorageHelper.setBool(StorageKeys.IS_FIRST_ENTER, true);
    await platform.geolocation.requestPermission().catch((e: unknown) => printLog(describeError(e)));
    void Utils.navigateToReplacement();
  }
}
