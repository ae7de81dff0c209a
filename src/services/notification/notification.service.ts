import { APP_CODE } from '../../common/constants/general';
import { backendUrl } from '../http/backend';
import { HttpHelper, type HttpResponse, type TokenChoice } from '../http/http-helper';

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

export const NOTIFICATION_PAGE_ROWS = 10;

/** The first row of a page: pages are ten rows from 0, so nothing is skipped between them. */
export function startRowOf(page: number): number {
  return (Math.max(page, 1) - 1) * NOTIFICATION_PAGE_ROWS;
}

/** The paging request, in the member order the back end has always been sent. Both filters are always empty. */
export function pagingLoadCfg(page: number): string {
  const filter = (field: string) => ({ field, value: '', comparison: 'eq', type: 'string' });
  return JSON.stringify({
    startRow: startRowOf(page),
    numOfRow: NOTIFICATION_PAGE_ROWS,
    filters: [filter('to'), filter('keyword')],
    sortField: '',
    sortDir: 'DESC',
  });
}

const form = (key: string, value: string) => `${key}=${encodeURIComponent(value)}`;

/** Notifications and this phone's push registration. Each call returns the raw answer. */
export class NotificationService {
  getCountUnread(): Promise<HttpResponse> {
    return HttpHelper.get(backendUrl(NOTIFICATION_TABLE.GET_COUNT_UNREAD));
  }

  /** One page, ten rows, newest first. The keyword is not sent: the list has no search of its own. */
  getPagingList(page: number, _keyword = ''): Promise<HttpResponse> {
    return HttpHelper.postForm(backendUrl(NOTIFICATION_TABLE.GET_PAGING_LIST), {
      body: form('loadCfg', pagingLoadCfg(page)),
    });
  }

  updateRead(aggId: string): Promise<HttpResponse> {
    return HttpHelper.postForm(backendUrl(NOTIFICATION_TABLE.READ), {
      body: form('cmd', JSON.stringify({ aggId, unread: 0 })),
    });
  }

  getDetailNotification(aggId: string): Promise<HttpResponse> {
    return HttpHelper.postForm(backendUrl(NOTIFICATION_TABLE.GET_DETAIL_NOTIFICATION), { body: form('aggId', aggId) });
  }

  /** Registers this phone's push token; `registration` is the device text as the back end reads it. */
  saveUpdateDevice(registration: string): Promise<HttpResponse> {
    return HttpHelper.postForm(backendUrl(NOTIFICATION_TABLE.SAVE_UPDATE_DEVICE), { body: form('cmd', registration) });
  }

  /**
   * Removes the push registration of a device. `token` is the bearer to use when the caller removes the stored one
   * meanwhile (the full log-out).
   */
  deleteUserDevice(uuid: string, { token }: { token?: TokenChoice } = {}): Promise<HttpResponse> {
    return HttpHelper.postForm(backendUrl(NOTIFICATION_TABLE.DELETE_USER_DEVICE), {
      body: `${form('appCode', APP_CODE)}&${form('uuid', uuid)}`,
      token,
    });
  }
}
