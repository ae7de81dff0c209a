import { FEATURE_APP } from '../../common/constants/general';
import { getIt } from '../../services/getit';
import { mapLatLng } from '../../models/map/lat-lng';
import { AppState } from '../../services/app-state';
import { MyConnectivity } from '../../services/common/internet-connectivity';
import { lazyScreen } from '../../widgets/lazy-screen';
import { describeError, printLog } from '../../lib/log';
import { NavigationService } from '../../services/navigation';
import { OfflineService } from '../../services/offline/offline.service';
import { uiBridge } from '../../services/ui-bridge';
import { Utils } from '../../services/utils';
import { WidgetCommon } from '../../widgets/common/widget-common';
import { LoginService } from '../../services/login/login.service';
import { locateMapCenter, LOCATING_TEXT } from './map-locate';
import { MapProvider } from '../../services/map/map.provider';

const TrackingMapScreen = lazyScreen(() => import('./tracking-map.screen'), 'TrackingMapScreen');

let gettingPosition = false;

/**
 * The team positions map, centred on the user's position (taken first, under the loading overlay, when the provider
 * has none). No position: nothing opens. One position request at a time.
 */
export async function openScreenTracking(): Promise<void> {
  if (gettingPosition) return;
  const provider = getIt.get(MapProvider);
  if (!Utils.checkIsNotNull(provider.centerPosition)) {
    gettingPosition = true;
    WidgetCommon.showLoading({ status: LOCATING_TEXT });
    try {
      const p = await uiBridge.getCurrentPosition();
      provider.setCenterPosition(mapLatLng(p.latitude, p.longitude));
    } catch (e) {
      printLog(`tracking map without a position: ${describeError(e)}`);
      return;
    } finally {
      gettingPosition = false;
      WidgetCommon.dismissLoading();
    }
  }
  void NavigationService.instance.navigateToRoute({ name: 'TrackingMapScreen', screen: TrackingMapScreen });
}

let locatingForMap = false;

/**
 * The cases map around the user's position, which becomes its centre; the map's mode is left as it is. Location off
 * or not allowed: the permission dialogs, and no map. One position request at a time.
 */
export async function openMapAroundPosition(): Promise<void> {
  if (!OfflineService.isFeatureValid(FEATURE_APP.MAP)) return;
  if (locatingForMap) return;
  locatingForMap = true;
  WidgetCommon.showLoading({ status: LOCATING_TEXT });
  try {
    if (await locateMapCenter(getIt.get(MapProvider))) void NavigationService.instance.navigateTo('/map');
  } finally {
    locatingForMap = false;
    WidgetCommon.dismissLoading();
  }
}

/** Reads the user's menu once online: the team positions entry shows when it holds "tracking". */
export async function loadTrackingMenu(): Promise<boolean> {
  if (MyConnectivity.instance.isOffline) return AppState.checkMenuTracking;
  try {
    const res = await new LoginService().getMenuApp();
    if (Utils.checkIsNotNull(res.body)) AppState.checkMenuTracking = Utils.checkMenuCol(res.body);
  } catch (e) {
    printLog(`menu: ${describeError(e)}`);
  }
  return AppState.checkMenuTracking;
}
