/*
 * Draws what the single-case controller holds: a failure state with a retry while there is no
 * centre, otherwise the map with its notice and, for a case, the card. Button presses go to the
 * controller, whose changes bring the component back to render. Markers and lines are memoised on
 * the controller's own references, which therefore have to be replaced, not altered in place, for
 * the map to see a change.
 */
import { IonContent } from '@ionic/react';
import { call, chatbubbleEllipses, navigate } from 'ionicons/icons';
import { useEffect, useMemo, useState } from 'react';
import { S } from '../../generated/l10n';
import { useListenable } from '../../widgets/use-listenable';
import { useRouteArgs } from '../../widgets/route-context';
import { AppBarCommon } from '../../widgets/common/appbar';
import { MapView, type MapMarker, type MapPolyline } from '../../widgets/map/map-view';
import { firstLetter } from './list-tracking';
import { MapCard, MapFailure, MapNotice } from './map-card';
import { MapPositionController } from './map-position.controller';
import './map.css';

/** One case on the map, from the collector's position; a long press on Direction draws the route there. */
export function MapScreenPosition() {
  const args = useRouteArgs<unknown>();
  // The initialiser runs for the first render only, so later renders keep the same controller and
  // the arguments it was built with.
  const [controller] = useState(() => new MapPositionController(args));
  const c = useListenable(controller);

  // Attached before open() starts, and detached when the screen goes away.
  useEffect(() => {
    controller.attach();
    void controller.open();
    return () => controller.detach();
  }, [controller]);

  // Keeps the same array while the marker is unchanged, so an unrelated change such as the busy
  // flag doesn't hand the map new markers.
  const markers = useMemo<MapMarker[]>(() => (c.marker ? [{ ...c.marker, testId: 'case-marker' }] : []), [c.marker]);
  const lines = useMemo<MapPolyline[]>(
    () => c.routes.map((r) => ({ id: r.id, points: r.points, color: '#f44336', width: 4 })),
    [c.routes],
  );

  const s = S.current;
  const mapCase = c.mapCase;
  let body;
  // The centre is tested as well as the phase, which also lets the compiler treat it as non-null
  // in the other branch.
  if (c.phase === 'noCenter' || !c.center) {
    body = (
      <MapFailure reason="Không xác định được vị trí hiện tại của bạn" onRetry={() => void controller.locateMe()} />
    );
  } else {
    body = (
      <div className="tallyo-map-page">
        <MapView center={c.center} markers={markers} polylines={lines} myPosition={c.point ? null : c.center} />
        {c.routing && <div className="tallyo-map-busy" data-testid="map-busy" />}
        <MapNotice text={c.notice} />
        {mapCase && (
          <MapCard
            letter={firstLetter(mapCase.issueName)}
            title={mapCase.issueName ?? ''}
            subtitle={controller.statusLine()}
            actions={[
              { label: s.phone, icon: call, onClick: () => controller.phone('CALL'), testId: 'map-phone' },
              {
                label: s.direction,
                icon: navigate,
                // A tap hands over to the external maps app; the long press below draws the route
                // on this map instead.
                onClick: () => controller.direction(),
                onLongPress: () => void controller.getPolyline(),
                testId: 'map-direction',
              },
              { label: s.SMS, icon: chatbubbleEllipses, onClick: () => controller.phone('SMS'), testId: 'map-sms' },
            ]}
          />
        )}
      </div>
    );
  }

  return (
    <>
      <AppBarCommon title={s.seeMap} />
      <IonContent scrollY={false}>{body}</IonContent>
    </>
  );
}
