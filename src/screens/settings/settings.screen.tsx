/*
 * Draws the settings tab as a stack of cards and passes taps on to a SettingsController or to
 * functions that open other screens. The controller is built once per mount and receives its
 * dialogs, snackbars, loading overlay and survey chooser as callbacks, so it can ask the user
 * something without importing a widget. Its notifications redraw the screen, which reads names,
 * avatar, rights and switch values back from it. One effect ties the controller and two event
 * subscriptions to the time the screen is mounted. Some rows depend on a right, on the
 * controller's tracking flag or on the platform.
 */
import { IonContent, IonIcon, IonItem, IonLabel, IonList, IonNote, IonToggle, useIonActionSheet } from '@ionic/react';
import {
  briefcaseOutline,
  chevronForward,
  cloudDownloadOutline,
  cloudUploadOutline,
  documentTextOutline,
  helpCircleOutline,
  linkOutline,
  listOutline,
  locateOutline,
  logOutOutline,
  mapOutline,
  personCircleOutline,
  refreshOutline,
  shieldCheckmarkOutline,
  clipboardOutline,
  chatboxEllipsesOutline,
  fingerPrintOutline,
  informationCircleOutline,
} from 'ionicons/icons';
import { useEffect, useState, type ReactNode } from 'react';
import { AppColor } from '../../common/constants/color';
import { Settings } from '../../common/config/settings';
import { FEATURE_APP } from '../../common/constants/general';
import { eventBus, LoadUserProfile, ReloadAvatar } from '../../models/events';
import { platform } from '../../platform';
import { useListenable } from '../../widgets/use-listenable';
import { PermissionAppService } from '../../services/common/permission-app.service';
import { NavigationService } from '../../services/navigation';
import { OfflineService } from '../../services/offline/offline.service';
import { Utils } from '../../services/utils';
import { AppBarCommon } from '../../widgets/common/appbar';
import { useScaffoldKey } from '../../widgets/common/scaffold-key';
import { openRequestList, REQUEST_RIGHT } from '../customer-request/request-entries';
import { WidgetCommon } from '../../widgets/common/widget-common';
import { COMPLAINT_RIGHT, openComplaintList } from '../customer-complain/complaint-entries';
import { openScreenTracking } from '../map/map-openers';
import { openRecoveryList, RECOVERY_RIGHT } from '../recovery/recovery-entries';
import { SettingsController, type Survey } from './settings.controller';
import { openGuide, openOfflineCheckins, openProfile, openSOS } from './settings-entries';
import './settings.css';

/**
 * Gates the survey row: the row is drawn only when `c.may` accepts this right.
 */
export const SURVEY_RIGHT = 'MB_SCREEN_SURVEY';

/**
 * One line of a card. The right edge shows `end` if given, otherwise a chevron when the row can be
 * tapped, otherwise nothing. The fingerprint row passes `end` without `onClick`, so the item is
 * not a button and only its toggle reacts; the version row passes both, so its refresh icon takes
 * the chevron's place.
 */
function Row({
  icon,
  label,
  note,
  testId,
  onClick,
  end,
}: {
  icon: string;
  label: string;
  /**
   * Undefined and the empty string both leave out the note element, so a value that is not filled
   * in yet takes no space.
   */
  note?: string;
  /**
   * Also the base of the note's own id: `settings-download` gives `settings-download-note`.
   */
  testId: string;
  /**
   * Its presence alone turns the item into a button, so pass undefined rather than an empty
   * function for a row that does nothing.
   */
  onClick?: () => void;
  /**
   * Tested with `??`, so null falls back to the chevron just as undefined does; to show nothing on
   * a tappable row, pass `false`.
   */
  end?: ReactNode;
}) {
  return (
    <IonItem button={onClick !== undefined} detail={false} lines="full" data-testid={testId} onClick={onClick}>
      <IonIcon slot="start" icon={icon} color="primary" aria-hidden="true" />
      <IonLabel>
        <h3>{label}</h3>
        {note !== undefined && note !== '' ? <IonNote data-testid={`${testId}-note`}>{note}</IonNote> : null}
      </IonLabel>
      {end ?? (onClick ? <IonIcon slot="end" icon={chevronForward} color="medium" aria-hidden="true" /> : null)}
    </IonItem>
  );
}

/** The settings tab: the user's card, the device switches, the entries and the log-out. */
export function SettingsScreen() {
  const scaffoldKey = useScaffoldKey();
  const [present] = useIonActionSheet();
  // The initializer function runs on the first render only, so redraws keep the same controller
  // and its state. The callbacks therefore keep the `scaffoldKey` and `present` of that first
  // render.
  const [controller] = useState(
    () =>
      new SettingsController({
        confirm: async (content) => {
          // Turns a callback dialog into a yes/no answer: the flag changes only in the OK callback
          // and is read once the dialog call has settled, so every other way of closing gives
          // false.
          let ok = false;
          await WidgetCommon.generateDialogOKCancel(
            null,
            () => {
              ok = true;
            },
            { content },
          );
          return ok;
        },
        hasBiometric: () => PermissionAppService.checkDeviceHasBiometric(),
        snackbar: (text) => WidgetCommon.showSnackbar(scaffoldKey, text),
        // Differs from `snackbar` only in its background colour.
        notify: (text) => WidgetCommon.showSnackbar(scaffoldKey, text, { backgroundColor: AppColor.primary }),
        alert: (text) => WidgetCommon.generateDialogOK(null, text),
        // A missing or empty text passes no `status` key at all, instead of one with an empty
        // value.
        showLoading: (text) => WidgetCommon.showLoading(text ? { status: text } : {}),
        dismissLoading: () => WidgetCommon.dismissLoading(),
        // Wraps the action sheet in a promise for the picked survey. Each button carries its index
        // as `data`: with two surveys, tapping the second gives 1 and resolves to `surveys[1]`,
        // while the cancel button carries a string and resolves to null.
        chooseSurvey: (surveys: readonly Survey[]) =>
          new Promise<Survey | null>((resolve) => {
            void present({
              header: 'Vui lòng chọn bài khảo sát',
              buttons: [
                ...surveys.map((s, i) => ({ text: s.title, data: i })),
                { text: 'Hủy', role: 'destructive', data: 'CANCEL' },
              ],
              // Resolving on dismissal rather than in button handlers also covers a tap beside the
              // sheet, which brings no index and so ends as null.
              onDidDismiss: (e) => {
                const i = e.detail.data as unknown;
                // The type is tested, not truthiness, because index 0 is a valid choice. `?? null`
                // covers an index with no survey behind it.
                resolve(typeof i === 'number' ? (surveys[i] ?? null) : null);
              },
            });
          }),
        openOutside: (url) => WidgetCommon.openWebBrowser(url),
      }),
  );
  // Subscribes the screen to the controller: drawing reads through `c`, while event handlers call
  // `controller`.
  const c = useListenable(controller);
  // Starts as false, so the Location Manager row stays hidden until the platform has answered, and
  // for good when the answer is not Android.
  const [android, setAndroid] = useState(false);

  useEffect(() => {
    // Cleared in the cleanup, so a platform answer that arrives after the screen is gone no longer
    // sets state.
    let live = true;
    controller.attach();
    void platform.running().then((r) => live && setAndroid(r.os === 'android'));
    // Both subscriptions return their own unsubscribe function, which the cleanup must call;
    // otherwise the bus would keep calling a controller whose screen has left.
    const offProfile = eventBus.on(LoadUserProfile, () => controller.refresh());
    const offAvatar = eventBus.on(ReloadAvatar, () => void controller.loadAvatar());
    void controller.afterFirstLayout();
    void controller.loadAvatar();
    // Undoes the setup above and also closes the loading overlay, so that one shown during a
    // running action does not stay over the next screen.
    return () => {
      live = false;
      offProfile();
      offAvatar();
      controller.detach();
      WidgetCommon.dismissLoading();
    };
  }, [controller]);

  // Source of the two switch values and of the text under the offline download row.
  const p = c.provider;
  const version = Utils.showVersionApp();

  return (
    <>
      <AppBarCommon title="Cài đặt" />
      <IonContent className="tallyo-tab-content tallyo-settings" data-testid="settings-tab">
        <IonList inset lines="full" className="tallyo-settings-card">
          <IonItem button detail={false} lines="none" data-testid="settings-profile" onClick={() => void openProfile()}>
            <div slot="start" className="tallyo-settings-avatar">
              {c.avatarUrl ? (
                <img src={c.avatarUrl} alt="" data-testid="settings-avatar" />
              ) : (
                <IonIcon icon={personCircleOutline} data-testid="settings-avatar-placeholder" aria-hidden="true" />
              )}
            </div>
            <IonLabel>
              <h2 data-testid="settings-full-name">{c.getName('fullName')}</h2>
              <IonNote data-testid="settings-user-name">{c.getName('userName')}</IonNote>
            </IonLabel>
            <IonIcon slot="end" icon={chevronForward} color="medium" aria-hidden="true" />
          </IonItem>
        </IonList>

        <IonList inset lines="full" className="tallyo-settings-card">
          <Row
            icon={fingerPrintOutline}
            label="Xác thực vân tay"
            testId="settings-finger"
            end={
              <IonToggle
                slot="end"
                aria-label="Xác thực vân tay"
                checked={p.isFinterPrint}
                data-testid="settings-finger-toggle"
                onIonChange={(e) => void controller.changeFingerPrint(e.detail.checked)}
              />
            }
          />
          {android && (
            <Row
              icon={locateOutline}
              label="Sử dụng Location Manager"
              testId="settings-location-manager"
              end={
                <IonToggle
                  slot="end"
                  aria-label="Sử dụng Location Manager"
                  checked={p.isLocationManager}
                  onIonChange={(e) => void controller.changeLocationManager(e.detail.checked)}
                />
              }
            />
          )}
          <Row
            icon={informationCircleOutline}
            label={`Phiên bản : ${version}`}
            testId="settings-version"
            onClick={() => void WidgetCommon.checkNewVersion(null, scaffoldKey)}
            end={<IonIcon slot="end" icon={refreshOutline} color="medium" aria-hidden="true" />}
          />
        </IonList>

        <IonList inset lines="full" className="tallyo-settings-card">
          <Row
            icon={documentTextOutline}
            label="Collections"
            testId="settings-collections"
            onClick={() => void NavigationService.instance.navigateTo('/collection', '')}
          />
          {c.may(COMPLAINT_RIGHT) && (
            <Row
              icon={listOutline}
              label="Ghi nhận khiếu nại từ KH"
              testId="settings-complaints"
              onClick={() => void openComplaintList()}
            />
          )}
          {c.may(REQUEST_RIGHT) && (
            <Row
              icon={chatboxEllipsesOutline}
              label="Yêu cầu của tôi"
              testId="settings-requests"
              onClick={() => void openRequestList()}
            />
          )}
          {c.showTracking && (
            <Row
              icon={mapOutline}
              label="Tracking"
              testId="settings-tracking"
              onClick={() => void openScreenTracking()}
            />
          )}
          <Row
            icon={cloudUploadOutline}
            label="Checkin Offline"
            testId="settings-checkin-offline"
            onClick={() => void openOfflineCheckins()}
          />
          <Row
            icon={cloudDownloadOutline}
            label="Đồng bộ dữ liệu collection"
            note={p.timeFetchOffline}
            testId="settings-download"
            onClick={() => {
              // The row is drawn whatever the feature's state; the check happens at tap time, and
              // the download starts only when it passes.
              if (OfflineService.isFeatureValid(FEATURE_APP.SUBMIT_CHECKIN_OFFLINE)) void controller.fetchDataOffline();
            }}
          />
        </IonList>

        <IonList inset lines="full" className="tallyo-settings-card">
          {c.may(RECOVERY_RIGHT) && (
            <Row
              icon={briefcaseOutline}
              label="Recovery"
              testId="settings-recovery"
              onClick={() => void openRecoveryList()}
            />
          )}
          {c.may(SURVEY_RIGHT) && (
            <Row
              icon={clipboardOutline}
              label="Khảo sát"
              testId="settings-survey"
              onClick={() => void controller.openSurvey()}
            />
          )}
          <Row
            icon={helpCircleOutline}
            label="Hướng dẫn sử dụng"
            testId="settings-guide"
            onClick={() => void openGuide()}
          />
          <Row icon={linkOutline} label="Liên kết" testId="settings-links" onClick={() => void openSOS()} />
          <Row
            icon={shieldCheckmarkOutline}
            label="Chính sách quyền riêng tư"
            testId="settings-privacy"
            onClick={() => void WidgetCommon.openWebBrowser(Settings.privacyUrl)}
          />
        </IonList>

        <IonList inset lines="full" className="tallyo-settings-card">
          <IonItem
            button
            detail={false}
            lines="none"
            data-testid="settings-logout"
            onClick={() => void controller.logOut()}
          >
            <IonIcon slot="start" icon={logOutOutline} style={{ color: AppColor.red }} aria-hidden="true" />
            <IonLabel>
              <h3>Đăng xuất</h3>
            </IonLabel>
          </IonItem>
        </IonList>
      </IonContent>
    </>
  );
}
