import { getIt } from '../../services/getit';
import { AppState } from '../../services/app-state';
import { ScreenController } from '../../services/common/screen-controller';
import { UserInfoStore } from '../../services/global-store/user-info.store';
import { describeError, printLog } from '../../lib/log';
import { SaveFileService } from '../../services/savefile.service';
import { platform } from '../../platform';
import { StorageHelper, StorageKeys } from '../../lib/storage';
import { Utils } from '../../services/utils';
import { LoginService } from '../../services/login/login.service';
import { loadTrackingMenu } from '../map/map-openers';
import {
  doneText,
  endedText,
  keptText,
  OfflineDownloadService,
  truncatedText,
  DOWNLOAD_ROW_LIMIT,
} from './offline-download.service';
import { readTitleLinks } from './guide.rules';
import { SettingProvider } from '../../services/settings/setting.provider';

export const FINGER_ON_TEXT = 'Bạn muốn kích hoạt chức năng đăng nhập bằng vân tay hoặc khuôn mặt';
export const FINGER_OFF_TEXT = 'Bạn muốn hủy chức năng đăng nhập bằng vân tay hoặc khuôn mặt';
export const LOGOUT_TEXT = 'Bạn có muốn đăng xuất khỏi ứng dụng?';
export const NO_SURVEY_TEXT = 'Không có bài khảo sát';

export interface Survey {
  title: string;
  link: string;
}

/** What the settings screen asks of the view: dialogs, overlays and pages. */
export interface SettingsUi {
  /** The two-button dialog; true on "Đồng ý". */
  confirm(content: string): Promise<boolean>;
  hasBiometric(): Promise<boolean>;
  snackbar(text: string): void;
  /** A snack bar in the app's colour: good news. */
  notify(text: string): void;
  /** The one-button dialog. */
  alert(text: string): Promise<unknown>;
  showLoading(text?: string): void;
  dismissLoading(): void;
  /** One survey out of several; null when the sheet was dismissed. */
  chooseSurvey(surveys: readonly Survey[]): Promise<Survey | null>;
  openOutside(url: string): Promise<unknown>;
}

/**
 * The survey page's address: the link must be an https address; the collector's name and code are set as encoded
 * query values, never glued on. Null for an unusable link.
 */
export function surveyAddress(link: string, userName: string, empCode: string): string | null {
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    return null;
  }
  if (url.protocol !== 'https:') return null;
  url.searchParams.set('fc_name', userName);
  url.searchParams.set('fc_number', empCode);
  return url.toString();
}

/** View state of the settings tab; what outlives the tab lives in `SettingProvider` and `AppState`. */
export class SettingsController extends ScreenController {
  readonly provider = SettingProvider.instance;

  constructor(
    private readonly ui: SettingsUi,
    private readonly loginService = new LoginService(),
    private readonly appState: AppState = AppState.instance,
  ) {
    super();
  }

  private get store(): UserInfoStore {
    return getIt.get(UserInfoStore);
  }

  getName(key: string): string {
    const user = this.store.user;
    if (!user) return '';
    if (key === 'fullName') return user.fullName ?? '';
    if (key === 'userName') return user.username ?? '';
    return '';
  }

  may(right: string): boolean {
    return this.store.checkPerimission(right);
  }

  /** Where the card's picture can be shown from; null shows the placeholder. */
  avatarUrl: string | null = null;

  /** Fetches the avatar when the run has none yet, then the address of the stored picture. */
  async loadAvatar(): Promise<void> {
    try {
      if (!this.appState.hasAvatar) await new SaveFileService(this.appState).checkAvatar();
      const path = this.appState.avatarPath;
      if (path === '') return;
      const name = path.slice(path.lastIndexOf('/') + 1);
      this.avatarUrl = await platform.files.displayUrl(`images/${name}`);
      this.changed();
    } catch (e) {
      printLog(`settings avatar: ${describeError(e)}`);
    }
  }

  get showTracking(): boolean {
    return AppState.checkMenuTracking;
  }

  /** A rebuild, for the user's profile arriving. */
  refresh(): void {
    this.changed();
  }

  /** Once per run (or after a full log-out): the stored switches, the last-sync text and the tracking menu. */
  async afterFirstLayout(): Promise<void> {
    try {
      if (this.provider.isFirstInit) {
        const time = (await StorageHelper.getString(StorageKeys.TIME_UPDATE_COLLECTION)) ?? '';
        const finger = (await StorageHelper.getBool(StorageKeys.FINGER_LOGIN)) ?? false;
        const manager = (await StorageHelper.getBool(StorageKeys.LOCATION_MANAGER)) ?? false;
        this.provider.setIsLocationManager(manager);
        this.provider.setIsFingerPrint(finger);
        this.provider.setTimeFetchOffline(time);
        this.provider.isFirstInit = false;
        this.changed();
        await loadTrackingMenu();
        this.changed();
      }
    } catch (e) {
      printLog(`settings start: ${describeError(e)}`);
    }
  }

  async changeFingerPrint(value: boolean): Promise<void> {
    try {
      if (!(await this.ui.hasBiometric())) return;
      if (!(await this.ui.confirm(value ? FINGER_ON_TEXT : FINGER_OFF_TEXT))) return;
      await StorageHelper.setBool(StorageKeys.FINGER_LOGIN, value);
      this.provider.setIsFingerPrint(value);
    } catch (e) {
      printLog(`fingerprint switch: ${describeError(e)}`);
    } finally {
      // The switch shows the holder's value again, whatever became of the change.
      this.changed();
    }
  }

  async changeLocationManager(value: boolean): Promise<void> {
    try {
      await StorageHelper.setBool(StorageKeys.LOCATION_MANAGER, value);
      this.provider.setIsLocationManager(value);
    } catch (e) {
      printLog(`location manager switch: ${describeError(e)}`);
    } finally {
      this.changed();
    }
  }

  /** The survey row: none → snack bar; one opens at once; several → the sheet. Failures end it silently. */
  async openSurvey(): Promise<void> {
    const more = this.appState.getMoreInfoUserInfoStore();
    if (!more) return;
    const userName = typeof more.userName === 'string' ? more.userName : '';
    const empCode = typeof more.empCode === 'string' ? more.empCode : '';
    let surveys: Survey[] | null;
    this.ui.showLoading();
    try {
      surveys = readTitleLinks((await this.loginService.getSurvey(userName, empCode)).body);
    } catch (e) {
      printLog(`survey: ${describeError(e)}`);
      return;
    } finally {
      this.ui.dismissLoading();
    }
    if (surveys === null) return;
    if (surveys.length < 1) {
      this.ui.snackbar(NO_SURVEY_TEXT);
      return;
    }
    const chosen = surveys.length === 1 ? surveys[0] : await this.ui.chooseSurvey(surveys);
    if (!chosen) return;
    const address = surveyAddress(chosen.link, userName, empCode);
    if (address === null) {
      printLog('survey: unusable link');
      return;
    }
    await this.ui.openOutside(address);
  }

  /** The download row: progress in the overlay, then what came of it; a failure keeps the old cache and says so. */
  async fetchDataOffline(download = new OfflineDownloadService()): Promise<void> {
    let ended = false;
    try {
      const out = await download.fetchDataOffline((stage) => this.ui.showLoading(stage));
      // A screen the wipe took away says nothing: the overlay showing now is the log-out's.
      ended = out.kind === 'failed' && 'sessionEnded' in out && !this.mounted;
      if (ended) return;
      this.ui.dismissLoading();
      if (out.kind === 'failed') void this.ui.alert('sessionEnded' in out ? endedText : keptText(out.reason));
      if (out.kind === 'done') {
        this.ui.notify(doneText(out.cases, out.employees));
        if (out.truncated) void this.ui.alert(truncatedText(DOWNLOAD_ROW_LIMIT));
      }
    } finally {
      if (!ended) this.ui.dismissLoading();
      this.changed();
    }
  }

  /** True when the user confirmed; the session log-out then runs in the background. */
  async logOut(): Promise<boolean> {
    if (!(await this.ui.confirm(LOGOUT_TEXT))) return false;
    this.appState.logOut().catch((e: unknown) => printLog(`log-out: ${describeError(e)}`));
    void Utils.pushAndRemoveUntil('/login-idile');
    return true;
  }
}
