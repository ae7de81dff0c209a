import { AppState } from './utils/app-state';
import { MyConnectivity } from './utils/common/internet-connectivity';
import { PermissionAppService } from './utils/common/permission-app.service';
import { WidgetCommon } from './widgets/common/widget-common';

/** Connects services to the views that show their messages (services never import views). */
export function wireAppServices(): void {
  MyConnectivity.instance.onOfflineAnnounced = () => WidgetCommon.showSnackbarOffline();
  PermissionAppService.showDialog = (content, onOk) => {
    void WidgetCommon.generateDialogOKCancel(null, onOk, { content });
  };
  AppState.onTimeInvalid = (d) => {
    void WidgetCommon.generateDialogOK(null, d.content, {
      title: d.title,
      textBtnClose: d.closeLabel,
      callback: d.onClose,
    });
  };
}
