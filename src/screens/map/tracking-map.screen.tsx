import { IonAlert, IonButton, IonContent, IonIcon, IonModal } from '@ionic/react';
import { filter } from 'ionicons/icons';
import { useEffect, useMemo, useState } from 'react';
import { S } from '../../generated/l10n';
import { addBackInterceptor } from '../../lib/back-button';
import { useListenable } from '../../widgets/use-listenable';
import { AppBarCommon } from '../../widgets/common/appbar';
import { MapView, type MapMarker } from '../../widgets/map/map-view';
import { ListTrackingPage } from './list-tracking.page';
import { firstLetter } from './list-tracking';
import { MapCard, MapFailure, MapNotice, MapSkeleton } from './map-card';
import { CENTER_MARKER_ID, TrackingMapController, trackTimeText } from './tracking-map.controller';
import './map.css';

/** Where the team's members last reported their position, within a radius around a centre. */
export function TrackingMapScreen() {
  const [controller] = useState(() => new TrackingMapController());
  const c = useListenable(controller);
  const [radiusOpen, setRadiusOpen] = useState(false);
  const [listOpen, setListOpen] = useState(false);

  useEffect(() => {
    controller.attach();
    void controller.open();
    return () => controller.detach();
  }, [controller]);

  useEffect(() => {
    if (!listOpen && !radiusOpen) return undefined;
    return addBackInterceptor(() => {
      setListOpen(false);
      setRadiusOpen(false);
      return true;
    });
  }, [listOpen, radiusOpen]);

  const markers = useMemo<MapMarker[]>(() => {
    const out: MapMarker[] = [];
    if (c.center)
      out.push({ id: CENTER_MARKER_ID, position: c.center, title: 'Center', hue: 210, testId: 'center-marker' });
    for (const m of c.markers) out.push({ id: m.id, position: m.position, title: m.title, testId: 'member-marker' });
    return out;
  }, [c.markers, c.center]);

  const s = S.current;
  const member = c.selectedMember;
  let body;
  if (c.phase === 'failed') body = <MapFailure reason={c.failure} onRetry={() => controller.retry()} />;
  else if (c.phase === 'noCenter') {
    body = <MapFailure reason="Không xác định được vị trí hiện tại" onRetry={() => controller.retry()} />;
  } else if (!c.center) body = <MapSkeleton />;
  else {
    body = (
      <div className="tallyo-map-page">
        <MapView
          center={c.center}
          markers={markers}
          onCreated={(camera) => controller.mapCreated(camera)}
          onMarkerTap={(id) => controller.tapMarker(id)}
          onCameraMove={(p) => controller.onCameraMove(p)}
          onCameraIdle={(_p, byUser) => controller.onCameraIdle(byUser)}
        />
        {c.phase === 'loading' && <div className="tallyo-map-busy" data-testid="map-busy" />}
        <MapNotice text={c.notice} />
        {member && (
          <MapCard
            testId="tracking-card"
            letter={firstLetter(member.makerId)}
            title={member.makerId ?? ''}
            subtitle={[member.tenantCode, trackTimeText(member)].filter((x) => x).join(' · ')}
            onArrow={() => controller.switchPositionInfo()}
            onTap={() => setListOpen(true)}
          />
        )}
      </div>
    );
  }

  return (
    <>
      <AppBarCommon
        title={c.titleText}
        actions={
          <IonButton aria-label={s.radius} onClick={() => setRadiusOpen(true)}>
            <IonIcon slot="icon-only" icon={filter} />
          </IonButton>
        }
      />
      <IonContent scrollY={false}>{body}</IonContent>
      <IonAlert
        isOpen={radiusOpen}
        cssClass="tallyo-dialog"
        header={`${s.radius} (km)`}
        inputs={[
          {
            name: 'radius',
            type: 'number',
            value: c.radiusText,
            placeholder: `${s.radius} km`,
            attributes: { inputmode: 'numeric', enterkeyhint: 'search', 'data-testid': 'radius-input' },
          },
        ]}
        buttons={[
          {
            text: s.btOk,
            handler: (values: { radius?: string }) => {
              controller.setRadiusText(String(values.radius ?? ''));
              void controller.applyRadius();
            },
          },
        ]}
        onDidDismiss={() => setRadiusOpen(false)}
      />
      <IonModal
        isOpen={listOpen}
        initialBreakpoint={0.75}
        breakpoints={[0, 0.75, 1]}
        onDidDismiss={() => setListOpen(false)}
      >
        {listOpen && (
          <ListTrackingPage
            title={s.List}
            members={controller.members}
            currentMember={member}
            onPick={(result) => {
              setListOpen(false);
              controller.picked(result);
            }}
          />
        )}
      </IonModal>
    </>
  );
}
