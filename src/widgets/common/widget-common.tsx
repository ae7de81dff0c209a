import { IonSpinner } from '@ionic/react';
import type { ReactElement } from 'react';
import { AppColor } from '../../common/constants/color';
import { platform } from '../../platform';
import { LoginService } from '../../services/login/login.service';
import { chatBanner, showSnackbarGetChat } from '../../services/chat/chat-banner.store';
import { overlayStore, type DialogCallback, type DialogOutcome } from './overlay.store';
import type { ScaffoldKey } from './scaffold-key';
import { evaluateVersionAnswer } from './version-check';

/** Accepted for callers that pass the view they are in; dialogs are app-wide and do not need it. */
export type DialogContext = unknown;

export interface DialogOKOptions {
  callback?: DialogCallback;
  textBtnClose?: string;
  title?: string;
}

export interface DialogOKCancelOptions {
  callbackCancel?: DialogCallback;
  content?: string;
  textBtnClose?: string;
  textBtnOK?: string;
  title?: string;
}

/** What a form field exposes through its global key. */
export interface FormFieldState {
  reset(): void;
  dispose?(): void;
}

export interface GlobalFormFieldKey {
  currentState: FormFieldState | null | undefined;
}

const DEFAULT_TITLE = 'Thông báo';
const DEFAULT_CLOSE = 'Đóng';
const DEFAULT_OK = 'Đồng ý';
/** The default snack bar colour, a light red. */
const RED_ACCENT = '#FF5252';

export const SNACKBAR_MS = 4000;
export const SNACKBAR_OFFLINE_MS = 5000;
export const SNACKBAR_ERROR_GET_MS = 3000;

/** The app's dialogs, snack bars, loading overlay and page opening, callable from anywhere. */
export class WidgetCommon {
  /** One button; closed by it (then the callback runs) or by the back key, not by a tap outside. */
  static generateDialogOK(
    _context: DialogContext,
    content: string,
    { callback, textBtnClose = DEFAULT_CLOSE, title = DEFAULT_TITLE }: DialogOKOptions = {},
  ): Promise<DialogOutcome> {
    return overlayStore.openDialog({
      kind: 'ok',
      title,
      content,
      buttons: [{ text: textBtnClose, outcome: 'close' }],
      callbacks: { close: callback },
    });
  }

  /** Close, then OK; each closes and runs its callback. A tap outside or the back key closes with no callback. */
  static generateDialogOKCancel(
    _context: DialogContext,
    callback: DialogCallback | undefined,
    {
      callbackCancel,
      content = '',
      textBtnClose = DEFAULT_CLOSE,
      textBtnOK = DEFAULT_OK,
      title = DEFAULT_TITLE,
    }: DialogOKCancelOptions = {},
  ): Promise<DialogOutcome> {
    return overlayStore.openDialog({
      kind: 'okCancel',
      title,
      content,
      buttons: [
        { text: textBtnClose, outcome: 'close' },
        { text: textBtnOK, outcome: 'ok' },
      ],
      callbacks: { close: callbackCancel, ok: callback },
    });
  }

  /**
   * One button that runs the callback and leaves the dialog up; nothing else closes it. It goes away when the route
   * it opened over leaves the navigator (the promise then gives 'dismissed').
   */
  static generateDialogOKCantPop(
    _context: DialogContext,
    content: string,
    { callback, textBtnClose = DEFAULT_CLOSE, title = DEFAULT_TITLE }: DialogOKOptions = {},
  ): Promise<DialogOutcome> {
    return overlayStore.openDialog({
      kind: 'cantPop',
      title,
      content,
      buttons: [{ text: textBtnClose, outcome: 'close' }],
      callbacks: { close: callback },
    });
  }

  /** A push's HTML body, sanitised; links open through the launcher. Not closed by a tap outside. */
  static async generateDialogNotification(
    _context: DialogContext,
    body: string,
    closeLabel: string,
    title: string,
  ): Promise<DialogOutcome> {
    // The sanitiser (and its library) load with the first notification.
    const { sanitizeNotificationHtml } = await import('./view-html/html-sanitizer');
    return overlayStore.openDialog({
      kind: 'notification',
      title,
      content: sanitizeNotificationHtml(body),
      buttons: [{ text: closeLabel, outcome: 'close' }],
    });
  }

  /** A link tapped in a notification body: opened when allowed and openable, else the "cannot open" snack bar. */
  static async openNotificationLink(href: string | null): Promise<void> {
    try {
      const { isAllowedNotificationLink } = await import('./view-html/html-sanitizer');
      if (isAllowedNotificationLink(href) && (await platform.launcher.canOpenUrl(href))) {
        if (await platform.launcher.openUrl(href)) return;
      }
    } catch {
      // Shown below like any address that cannot be opened.
    }
    WidgetCommon.showSnackbarErrorGet();
  }

  /** 4 s on the key's screen, replacing the snack bar that shows; nothing when the screen is gone. */
  static showSnackbar(
    scaffoldKey: ScaffoldKey | null | undefined,
    text: string,
    { backgroundColor = RED_ACCENT }: { backgroundColor?: string } = {},
  ): void {
    try {
      if (!scaffoldKey?.currentState) return;
      overlayStore.showSnackbar({
        owner: scaffoldKey,
        message: text,
        backgroundColor,
        durationMs: SNACKBAR_MS,
        floating: false,
      });
    } catch {
      // Snack bars never fail their caller.
    }
  }

  /** A snack bar that belongs to no screen (services' messages). */
  static showAppSnackbar(text: string, { backgroundColor = AppColor.red }: { backgroundColor?: string } = {}): void {
    try {
      overlayStore.showSnackbar({
        owner: null,
        message: text,
        backgroundColor,
        durationMs: SNACKBAR_MS,
        floating: false,
      });
    } catch {
      // Snack bars never fail their caller.
    }
  }

  static hideSnackbar(scaffoldKey: ScaffoldKey | null | undefined): void {
    try {
      if (scaffoldKey?.currentState) overlayStore.hideSnackbarOf(scaffoldKey);
    } catch {
      // Snack bars never fail their caller.
    }
  }

  static showSnackbarOffline(): void {
    overlayStore.showSnackbar({
      owner: null,
      header: DEFAULT_TITLE,
      message: 'Vui lòng kiểm tra kết nối internet',
      backgroundColor: AppColor.red,
      durationMs: SNACKBAR_OFFLINE_MS,
      icon: 'offline',
      floating: false,
    });
  }

  /** The new-message banner: 5 s at the top over any page, plain text; a tap runs the action. */
  static showSnackbarGetChat(text: string, onTap: () => void, title: string): void {
    showSnackbarGetChat(text, onTap, title);
  }

  /** Takes the new-message banner away (the user who got it signed out). */
  static hideSnackbarGetChat(): void {
    chatBanner.hide();
  }

  static showSnackbarErrorGet(): void {
    overlayStore.showSnackbar({
      owner: null,
      header: DEFAULT_TITLE,
      message: 'Không thể mở trang',
      backgroundColor: AppColor.red,
      durationMs: SNACKBAR_ERROR_GET_MS,
      icon: 'warning',
      floating: true,
    });
  }

  /** The one app-wide loading overlay; a second call only changes its status text. */
  static showLoading({ status = 'Loading' }: { status?: string } = {}): void {
    overlayStore.showLoading(status);
  }

  static dismissLoading(): void {
    overlayStore.dismissLoading();
  }

  /** An inline spinner of widthSB × heightSB, centred in a box pWidth wide, 30 below what is above it. */
  static buildCircleLoading({
    heightSB = 50,
    pWidth = 300,
    widthSB = 50,
  }: { heightSB?: number; pWidth?: number; widthSB?: number } = {}): ReactElement {
    return (
      <div className="tallyo-circle-loading" style={{ width: pWidth }} data-testid="circle-loading">
        <IonSpinner name="circular" style={{ width: widthSB, height: heightSB }} />
      </div>
    );
  }

  /** Opens the address with the system handler; when it cannot be opened, says so on the key's screen. */
  static async openPage(url: string, scaffoldKey?: ScaffoldKey | null): Promise<void> {
    if (await platform.launcher.canOpenUrl(url)) {
      await platform.launcher.openUrl(url);
      return;
    }
    if (scaffoldKey) WidgetCommon.showSnackbar(scaffoldKey, 'Không thể mở trang web');
  }

  /** An in-app browser tab in the app's colour. */
  static openWebBrowser(url: string): Promise<boolean> {
    return platform.launcher.openInAppBrowser(url, { toolbarColor: AppColor.primary });
  }

  static resetGlobalFormFieldState(key: GlobalFormFieldKey | null | undefined): void {
    key?.currentState?.reset();
  }

  static disposeGlobalFormFieldState(key: GlobalFormFieldKey | null | undefined): void {
    key?.currentState?.dispose?.();
  }

  /** The settings row's check: an update dialog, or the "latest version" snack bar; failures show nothing. */
  static async checkNewVersion(_context: DialogContext, scaffoldKey: ScaffoldKey | null | undefined): Promise<void> {
    try {
      const os = (await platform.running()).os;
      WidgetCommon.showLoading({ status: 'Kiểm tra phiên bản' });
      const response = await new LoginService().getVersionAppp();
      WidgetCommon.dismissLoading();
      const verdict = evaluateVersionAnswer(response.body, os);
      if (verdict === null) return;
      if (!verdict.update) {
        WidgetCommon.showSnackbar(scaffoldKey, 'Ứng dụng hiện tại là phiên bản mới nhất', {
          backgroundColor: AppColor.blue,
        });
        return;
      }
      void WidgetCommon.generateDialogOKCancel(null, () => WidgetCommon.openPage(verdict.storeUrl, scaffoldKey), {
        title: 'Bạn vui lòng cập nhật phiên bản mới',
        content: verdict.note,
      });
    } catch {
      WidgetCommon.dismissLoading();
    }
  }
}
