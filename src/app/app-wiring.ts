import { CheckInOfflineModel } from '../models/offline/checkin/checkin-offline.model';
import { HiveDBService } from '../services/offline/hive-db.service';
import { Settings } from '../common/config/settings';
import { AppColor } from '../common/constants/color';
import { platform } from '../platform';
import { firebaseTrailClient, firestoreTrailStore } from '../platform/trail-store';
import { sawPositionRoute } from '../screens/collections/checkin/checkin-pages';
import { testSeam } from '../platform/test-seam';
import { browserCallLog } from '../platform/call-log';
import { openCameraScreen } from '../screens/camera/camera.route';
import { openCallLog } from '../screens/call-log/call-log.route';
import { openCropper } from '../screens/crop/crop.route';
import { openDocumentViewer, openPdfViewer } from '../screens/viewer/open-viewer';
import { AppState } from '../services/app-state';
import { MyConnectivity } from '../services/common/internet-connectivity';
import { PermissionAppService } from '../services/common/permission-app.service';
import { NavigationService } from '../services/navigation';
import { CameraService } from '../services/camera/camera.service';
import { SaveFileService } from '../services/savefile.service';
import { CheckinQueueSender } from '../services/offline/checkin-queue.sender';
import { OfflineService } from '../services/offline/offline.service';
import { FirebaseCrashlyticsService } from '../services/firebase-crashlytics.service';
import { GeoPositionBackgroundService } from '../services/geolocation.service';
import { fetchTrailToken, standInTrailStore } from '../services/trail-store.standin';
import { installUiBridge } from '../services/ui-bridge';
import { WidgetCommon } from '../widgets/common/widget-common';

/** Connects services to the views that show their messages and to each other (services never import views). */
export function wireAppServices(): void {
  const connectivity = MyConnectivity.instance;
  const dialogOK = async (text: string) => {
    await WidgetCommon.generateDialogOK(null, text);
  };

  CameraService.openCameraPage = openCameraScreen;
  SaveFileService.openCropper = openCropper;

  const seam = testSeam();
  if (seam) {
    seam.navigation = NavigationService.instance;
    seam.camera = CameraService;
    seam.platform = platform;
    seam.browserCallLog = browserCallLog();
    seam.open = { callLog: openCallLog, document: openDocumentViewer, pdf: openPdfViewer };
    seam.saveFile = SaveFileService;
    seam.queueCheckIn = (map: Record<string, unknown>) =>
      HiveDBService.instance.addCheckInOffline(CheckInOfflineModel.fromJson(map));
  }

  connectivity.onOfflineAnnounced = () => WidgetCommon.showSnackbarOffline();
  PermissionAppService.showDialog = (content, onOk) => {
    void WidgetCommon.generateDialogOKCancel(null, onOk, { content });
  };
  PermissionAppService.showBlockingDialog = (title, content, button) => {
    void WidgetCommon.generateDialogOKCantPop(null, content, { title, textBtnClose: button, callback: () => {} });
  };
  AppState.onTimeInvalid = (d) => {
    void WidgetCommon.generateDialogOK(null, d.content, {
      title: d.title,
      textBtnClose: d.closeLabel,
      callback: d.onClose,
    });
  };

  OfflineService.isOffline = () => connectivity.isOffline;
  OfflineService.showRefusal = dialogOK;

  const sender = CheckinQueueSender.instance.configure({
    isOffline: () => connectivity.isOffline,
    showDialogOK: dialogOK,
    showSnackbar: (text, color) =>
      WidgetCommon.showAppSnackbar(text, { backgroundColor: color === 'primary' ? AppColor.appBarOn : AppColor.red }),
    showLoading: (text) => WidgetCommon.showLoading({ status: text }),
    dismissLoading: () => WidgetCommon.dismissLoading(),
    sendLog: (text) => void FirebaseCrashlyticsService.sendLog(text),
  });
  // Neither log-out lets a run go on under the next token.
  AppState.stopCheckInQueue = () => sender.stopForSignOut();
  // Back online after an announced outage: send what was queued meanwhile.
  connectivity.submitOfflineApp = () => sender.submitOfflineApp();

  const trail = Settings.firebaseConfig
    ? firestoreTrailStore(fetchTrailToken, () => firebaseTrailClient(Settings.firebaseConfig))
    : standInTrailStore;
  GeoPositionBackgroundService.hooks = {
    locationReady: () => PermissionAppService.checkServiceEnabledLocationWithoutContext(),
    requestPermission: async () => {
      await platform.geolocation.requestPermission();
    },
    getCurrentPosition: () => PermissionAppService.getCurrentPosition(),
    deviceInfo: () => AppState.deviceInfo,
    trailStore: () => trail,
  };

  installUiBridge({
    isOffline: () => connectivity.isOffline,
    isFeatureValid: (key) => Promise.resolve(OfflineService.isFeatureValid(key)),
    showDialogOK: dialogOK,
    showDialogOKCancel: (content, onOk) => void WidgetCommon.generateDialogOKCancel(null, onOk, { content }),
    showSnackbar: (message) => WidgetCommon.showAppSnackbar(message),
    dismissLoading: () => WidgetCommon.dismissLoading(),
    getCurrentPosition: () => PermissionAppService.getCurrentPosition(),
    showCheckInPoint: (point) => NavigationService.instance.navigateToRoute(sawPositionRoute(point)),
    requestPhonePermission: async () => {
      const { call } = await platform.phone.requestPermission();
      return call === 'unavailable' ? 'unknown' : call;
    },
  });
}
