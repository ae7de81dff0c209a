import { ChangeNotifier } from '../../lib/change-notifier';
import { registerSessionWipe } from '../session';

/** What the settings tab shows and must outlive it; never notifies (the screen rebuilds itself). */
export class SettingProvider extends ChangeNotifier {
  private static _instance: SettingProvider | null = null;

  static get instance(): SettingProvider {
    SettingProvider._instance ??= new SettingProvider();
    return SettingProvider._instance;
  }

  isFinterPrint = false;
  isLocationManager = false;
  /** The stored settings and the menu have not been read in this run (or since the last full log-out). */
  isFirstInit = true;
  /** "Cập nhật lần cuối: …" of the last offline download. */
  timeFetchOffline = '';

  setIsFingerPrint(value: boolean): void {
    this.isFinterPrint = value;
  }

  setIsLocationManager(value: boolean): void {
    this.isLocationManager = value;
  }

  setTimeFetchOffline(value: string): void {
    this.timeFetchOffline = value;
  }

  clearData(): void {
    this.isFinterPrint = false;
    this.isFirstInit = true;
    this.isLocationManager = false;
    this.timeFetchOffline = '';
  }
}

registerSessionWipe('settings', () => SettingProvider.instance.clearData());
