import { IonContent } from '@ionic/react';
import { useEffect, useState } from 'react';
import { platform } from '../../../platform';
import type { GeoPoint } from '../../../services/ui-bridge';
import { PermissionAppService } from '../../../services/common/permission-app.service';
import { useRouteArgs } from '../../../widgets/route-context';
import { AppBarCommon } from '../../../widgets/common/appbar';
import { WidgetCommon } from '../../../widgets/common/widget-common';
import { MapView, type MapMarker } from '../../../widgets/map/map-view';

const START_DELAY_MS = 500;

/** One check-in point on the map, with the collector's own position; nothing to tap. */
export function SawPositionCheckin() {
  const point = useRouteArgs<GeoPoint | null>() ?? null;
  const [ready, setReady] = useState(false);
  const [marker] = useState<MapMarker[]>(() =>
    point ? [{ id: new Date(platform.clock.now()).toString(), position: point, testId: 'checkin-marker' }] : [],
  );
  useEffect(() => {
    const id = platform.clock.setTimeout(() => setReady(true), START_DELAY_MS);
    return () => platform.clock.clearTimeout(id);
  }, []);
  const own = PermissionAppService.lastPosition;
  return (
    <>
      <AppBarCommon title="Xem vị trí check in" />
      <IonContent scrollY={false} data-testid="saw-position-checkin">
        {ready && point ? (
          <MapView
            center={point}
            zoom={12}
            markers={marker}
            myPosition={own ? { latitude: own.latitude, longitude: own.longitude } : null}
            className="tallyo-checkin-map"
          />
        ) : (
          WidgetCommon.buildCircleLoading()
        )}
      </IonContent>
    </>
  );
}
