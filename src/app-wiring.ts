import { AppState } from './utils/app-state';
import { MyConnectivity } from './utils/common/internet-connectivity';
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
}
