import { AppState } from './utils/app-state';
import { MyConnectivity } from './utils/common/internet-connectivity';
import { installUiBridge } from './utils/services/ui-bridge';
import { WidgetCommon } from './widgets/common/widget-common';

/** Connects services to the views that show their messages (services never import views). */
export function wireAppServices(): void {
  MyConnectivity.instance.onOfflineAnnounced = () => WidgetCommon.showSnackbarOffline();
  AppState.onTimeInvalid = (d) => {
    void WidgetCommon.generateDialogOK(null, d.content, {
      title: d.title,
      textBtnClose: d.closeLabel,
      callback: d.onClose,
    });
  };
  installUiBridge({
    isOffline: () => MyConnectivity.instance.isOffline,
    showDialogOK: async (message) => {
      await WidgetCommon.generateDialogOK(null, message);
    },
    showSnackbar: (message) => WidgetCommon.showAppSnackbar(message),
    dismissLoading: () => WidgetCommon.dismissLoading(),
  });
}
