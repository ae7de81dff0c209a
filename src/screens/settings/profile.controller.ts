import { message } from '../../generated/l10n';
import { eventBus, ReloadAvatar } from '../../models/events';
import { platform } from '../../platform';
import { AppState } from '../../services/app-state';
import { failureReason } from '../../services/common/load-failure';
import { ScreenController } from '../../services/common/screen-controller';
import { describeError, printLog } from '../../lib/log';
import { CameraService, type CapturedPhoto } from '../../services/camera/camera.service';
import { DMSService } from '../../services/dms.service';
import { FirebaseCrashlyticsService } from '../../services/firebase-crashlytics.service';
import { SaveFileService } from '../../services/savefile.service';
import { Utils } from '../../services/utils';

export const UPLOAD_FAILED_TEXT = 'Không thể upload avatar';
export const AVATAR_LOAD_FAILED_TEXT = 'Không tải được ảnh đại diện';

/** Where a new avatar comes from. */
export type AvatarSource = 'camera' | 'gallery';

/** What the page shows of the picture: the look-up running, the user's avatar, or the placeholder. */
export type AvatarPhase = 'loading' | 'avatar' | 'placeholder';

export interface InfoRow {
  label: string;
  value: string;
}

/** What the profile page asks of the view. */
export interface ProfileUi {
  showLoading(): void;
  dismissLoading(): void;
  snackbar(text: string): void;
}

export interface ProfileDeps {
  appState: AppState;
  saveFile: SaveFileService;
  dms: DMSService;
  /** A selfie with the front camera; none when the camera page was left without one. */
  takeSelfie(): Promise<CapturedPhoto | null>;
  /** A picture from the gallery; none when the chooser was cancelled. */
  pickImage(): Promise<Blob | null>;
}

function defaultDeps(): ProfileDeps {
  const appState = AppState.instance;
  return {
    appState,
    saveFile: new SaveFileService(appState),
    dms: new DMSService(),
    takeSelfie: () => new CameraService().selfie(),
    pickImage: async () => (await platform.filePicker.pickImage())?.blob ?? null,
  };
}

const reportError = (where: string, e: unknown) => {
  const text = `${where}: ${describeError(e)}`;
  printLog(text);
  void FirebaseCrashlyticsService.sendLog(text);
};

/**
 * The profile page: the user's details from the signed-in profile, and the avatar, which a new picture (camera or
 * gallery, cropped) replaces only once the back end took it; a refused or failed upload keeps the old one and says so.
 */
export class ProfileController extends ScreenController {
  avatarPhase: AvatarPhase = 'loading';
  avatarUrl: string | null = null;
  /** Why the avatar could not be looked up; null unless it failed. */
  avatarFailure: string | null = null;
  /** An upload is on its way: a second one waits for it. */
  uploading = false;

  private readonly deps: ProfileDeps;

  constructor(
    private readonly ui: ProfileUi,
    deps: Partial<ProfileDeps> = {},
  ) {
    super();
    this.deps = { ...defaultDeps(), ...deps };
  }

  /** The information block; null (no block) without a user or employee attributes, or with an unreadable code. */
  get info(): InfoRow[] | null {
    const user = this.deps.appState.getUserInfoStore();
    const more = this.deps.appState.getMoreInfoUserInfoStore();
    if (!user || !more || typeof more.empCode !== 'string') return null;
    return [
      { label: 'Họ và tên', value: user.fullName ?? '' },
      { label: 'Email', value: user.username ?? '' },
      { label: 'Mã nhân viên', value: more.empCode },
    ];
  }

  /** The stored avatar (fetched first when this run has none); the placeholder when there is none. */
  async loadAvatar(): Promise<void> {
    const generation = ++this.generation;
    const { appState, saveFile } = this.deps;
    this.avatarPhase = 'loading';
    this.avatarFailure = null;
    this.changed();
    let url: string | null = null;
    try {
      if (!appState.hasAvatar) await saveFile.checkAvatar();
      if (appState.hasAvatar) {
        if (appState.avatarPath === '') appState.avatarPath = (await saveFile.getPathFileAvatar()) ?? '';
        url = await this.urlOf(appState.avatarPath);
      }
    } catch (e) {
      printLog(`profile avatar: ${describeError(e)}`);
      // A download that could not reach the back end fails as a plain TypeError.
      if (this.isCurrent(generation)) {
        this.avatarFailure = e instanceof TypeError ? message('pleaseCheckInternet') : failureReason(e);
      }
    }
    if (!this.isCurrent(generation)) return;
    this.avatarUrl = url;
    this.avatarPhase = url === null ? 'placeholder' : 'avatar';
    this.changed();
  }

  private urlOf(path: string): Promise<string | null> {
    if (path === '') return Promise.resolve(null);
    return this.deps.saveFile.displayUrl(path.slice(path.lastIndexOf('/') + 1));
  }

  /** A new picture from the camera or the gallery, then the crop and the upload. Cancelling changes nothing. */
  async selfie(source: AvatarSource): Promise<void> {
    if (this.uploading) return;
    let shot: CapturedPhoto | null = null;
    let picture: Blob | null;
    try {
      if (source === 'camera') {
        shot = await this.deps.takeSelfie();
        picture = shot?.blob ?? null;
      } else {
        picture = await this.deps.pickImage();
      }
    } catch (e) {
      printLog(`profile picture: ${describeError(e)}`);
      return;
    }
    if (!picture || picture.size === 0) return;
    try {
      await this.cropImage(picture);
    } finally {
      // The camera's own copy is not needed once the crop has been made or refused.
      await CameraService.discard(shot);
    }
  }

  /** Crops the picture and uploads it; on success it becomes the avatar file and every avatar view reloads. */
  async cropImage(picture: Blob): Promise<void> {
    const { appState, saveFile, dms } = this.deps;
    const cropped = await saveFile.cropImage(picture);
    if (!cropped || this.uploading) return;
    const name = saveFile.avatarFileName() ?? 'avatar.jpeg';
    this.uploading = true;
    this.ui.showLoading();
    let accepted: boolean;
    try {
      accepted = Utils.checkRequestIsComplete(await dms.uploadFileAvartar(DMSService.avatarForm(cropped, name)));
    } catch (e) {
      reportError('avatar upload', e);
      this.ui.snackbar(`${UPLOAD_FAILED_TEXT}. ${failureReason(e)}`);
      return;
    } finally {
      this.uploading = false;
      this.ui.dismissLoading();
    }
    if (!accepted) {
      this.ui.snackbar(UPLOAD_FAILED_TEXT);
      return;
    }
    try {
      await saveFile.keepAvatar(cropped);
      const url = await this.urlOf(appState.avatarPath);
      if (url !== null) {
        this.generation++;
        this.avatarUrl = url;
        this.avatarPhase = 'avatar';
        this.avatarFailure = null;
      }
    } catch (e) {
      // The back end has the picture: the next run fetches it again.
      reportError('avatar keep', e);
    }
    eventBus.fire(new ReloadAvatar(true));
    this.changed();
  }
}
