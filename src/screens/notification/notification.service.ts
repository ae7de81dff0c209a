import { APP_CODE } from '../../common/constants/general';
import { backendUrl } from '../../utils/http/backend';
import { HttpHelper, type HttpResponse, type TokenChoice } from '../../utils/http/http-helper';

/** The notification back end. The misspelt paths are the back end's own. */
export const NOTIFICATION_TABLE = {
  GET_VERSION_APP: '/mcrnotification/services/appAttbService/getMobileVersionInfo',
  GET_PAGING_LIST: '/mcrnotification/services/notificationService/getPagingListNotContent?',
  READ: '/mcrnotification/services/notificationService/updateRead?',
  GET_COUNT_UNREAD: '/mcrnotification/services/notificationService/countUnread',
  SAVE_UPDATE_DEVICE: '/mcrnotification/services/userDeviceService/savaUpdateUserDevice?',
  DELETE_USER_DEVICE: '/mcrnotification/services/userDeviceService/deleteUserDeivce?',
  GET_DETAIL_NOTIFICATION: '/mcrnotification/services/notificationService/getByAggId?',
} as const;

/** Notifications and this phone's push registration. */
export class NotificationService {
  /**
   * Removes the push registration of a device. `token` is the bearer to use when the caller removes the stored one
   * meanwhile (the full log-out).
   */
  deleteUserDevice(uuid: string, { token }: { token?: TokenChoice } = {}): Promise<HttpResponse> {
    return HttpHelper.postForm(backendUrl(NOTIFICATION_TABLE.DELETE_USER_DEVICE), {
      body: `appCode=${encodeURIComponent(APP_CODE)}&uuid=${encodeURIComponent(uuid)}`,
      token,
    });
  }
}
