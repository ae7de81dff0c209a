/*
 * Gathers the ways into the support-request screens, with the permission question that decides
 * whether to offer them. The form's opener passes an offline gate and navigates by path; the
 * openers of the other pages hand a route object with a screen to the same navigation service.
 * Unless the gate refuses, an opener returns the navigation's promise, through which a page's
 * closing result reaches the caller.
 */
import { FEATURE_APP } from '../../common/constants/general';
import { getIt } from '../../services/getit';
import { UserInfoStore } from '../../services/global-store/user-info.store';
import { lazyScreen } from '../../widgets/lazy-screen';
import { NavigationService } from '../../services/navigation';
import { OfflineService } from '../../services/offline/offline.service';
import { platform } from '../../platform';
import { galleryRoute } from '../../widgets/common/photo/gallery-route';
import { openPdfViewer } from '../viewer/open-viewer';
import type { AttachmentOpeners } from './attactment/attachment-viewer';

/** The right that shows the support-request entries. */
export const REQUEST_RIGHT = 'support-ticket';

/**
 * The import stands inside a callback, so loading this module does not by itself pull in the
 * screen's code.
 */
const ListScreen = lazyScreen(() => import('./list/customer-request-list.screen'), 'CustomerRequestListScreen');
const FilterScreen = lazyScreen(() => import('./list/filter/filter-request.screen'), 'FilterrequestScreen');

export function mayRaiseRequests(): boolean {
  return getIt.get(UserInfoStore).checkPerimission(REQUEST_RIGHT);
}

/** The creation form, once the offline gate allows it. */
export function openRequestForm(): Promise<unknown> | null {
  // A refusal comes back as null instead of a promise, so a caller can tell it from an opened
  // page; awaiting the null simply continues.
  if (!OfflineService.isFeatureValid(FEATURE_APP.CUSTOMER_REQUEST)) return null;
  return NavigationService.instance.navigateTo('/customer-request');
}

/** The user's own requests, as a page of its own. */
export function openRequestList(): Promise<unknown> {
  return NavigationService.instance.navigateToRoute({ name: 'customer-request-list', screen: ListScreen });
}

export function openRequestFilter(): Promise<unknown> {
  return NavigationService.instance.navigateToRoute({ name: 'customer-request-filter', screen: FilterScreen });
}

const DetailScreen = lazyScreen(() => import('./list/customer-request-edit.screen'), 'CustomerRequestEditScreen');
const HistoryScreen = lazyScreen(() => import('./list/detail-history.screen'), 'DetailHistoryScreen');

/** One request read-only. */
export function openRequestDetail(aggId: string): Promise<unknown> {
  return NavigationService.instance.navigateToRoute({
    name: 'customer-request-detail',
    screen: DetailScreen,
    args: aggId,
  });
}

export function openHistoryEntry(type: string, title: string, inputData: Record<string, unknown>): Promise<unknown> {
  // The three values travel as one object, unlike the bare id of the detail page, so the history
  // screen has to read its arguments in this shape.
  return NavigationService.instance.navigateToRoute({
    name: 'customer-request-history',
    screen: HistoryScreen,
    args: { type, title, inputData },
  });
}

const MoreInfoScreen = lazyScreen(() => import('./list/edit-request-moreinfo.screen'), 'EditRequestMoreInfoScreen');

/** The more-information reply; closes with true once the reply was taken. */
export function openMoreInfoReply(aggId: string, actionCode: string): Promise<unknown> {
  return NavigationService.instance.navigateToRoute({
    name: 'customer-request-more-info',
    screen: MoreInfoScreen,
    args: { aggId, actionCode },
  });
}

/** Where the request screens open attachments. */
export const attachmentOpeners: AttachmentOpeners = {
  pdf: (url, title) => openPdfViewer(url, title),
  gallery: async (files, index) => {
    // The route's result is dropped: the caller gets a promise without a value, fulfilled once the
    // navigation's own promise is.
    await NavigationService.instance.navigateToRoute(galleryRoute(files, index));
  },
  share: (file, subject) => platform.share.shareFile(file, subject, ''),
};
