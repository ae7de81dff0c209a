import { getIt } from '../../getit';
import { mapLatLng } from '../../models/map/lat-lng';
import { AppState } from '../../utils/app-state';
import { MyConnectivity } from '../../utils/common/internet-connectivity';
import { lazyScreen } from '../../utils/lazy-screen';
import { describeError, printLog } from '../../utils/log';
import { NavigationService } from '../../utils/navigation';
import { uiBridge } from '../../utils/services/ui-bridge';
import { Utils } from '../../utils/utils';
import { LoginService } from '../login/login.service';
import { MapProvider } from './map.provider';

const TrackingMapScreen = lazyScreen(() => import('./tracking-map.screen'), 'TrackingMapScreen');

let gettingPosition = false;

/** The team positions map, centred on the user's position (taken first when the provider has none). */
export async function openScreenTracking(): Promise<void> {
  const provider = getIt.get(MapProvider);
  if (!Utils.checkIsNotNull(provider.centerPosition)) {
    if (gettingPosition) return;
    gettingPosition = true;
    try {
      const p = await uiBridge.getCurrentPosition();
      provider.setCenterPosition(mapLatLng(p.latitude, p.longitude));
    } catch (e) {
      printLog(`tracking map without a position: ${describeError(e)}`);
    } finally {
      gettingPosition = false;
      uiBridge.dismissLoading();
    }
  }
  void NavigationService.instance.navigateToRoute({ name: 'TrackingMapScreen', screen: TrackingMapScreen });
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
