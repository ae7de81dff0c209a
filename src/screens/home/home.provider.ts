import { ProviderCommon } from '../../utils/common/provider.common';

/** Dashboard counts and whether a sign-in has happened in this run of the app. */
export class HomeProvider extends ProviderCommon {
  isLogined = false;

  /** Marks the run as signed in, whatever value is given; nobody is told. */
  setIsLogined(_value: boolean = true): void {
    this.isLogined = true;
  }

  override clearData(): void {
    this.isLogined = false;
  }
}
