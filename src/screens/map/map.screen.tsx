import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonInput, IonToolbar } from '@ionic/react';
import { arrowBack, call, close, navigate, receipt, search } from 'ionicons/icons';
import { useEffect, useMemo, useState, type CSSProperties } from 'react';
import { S } from '../../generated/l10n';
import { addBackInterceptor } from '../../lib/back-button';
import { useListenable } from '../../widgets/use-listenable';
import { NavigationService } from '../../services/navigation';
import { useRouteArgs } from '../../widgets/route-context';
import { AppBarCommon } from '../../widgets/common/appbar';
import { WidgetCommon } from '../../widgets/common/widget-common';
import { MapView, type MapMarker } from '../../widgets/map/map-view';
import { CasesMapController } from './map-cases.controller';
import { checkInAllFeatureRoute } from '../collections/checkin/checkin-pages';
import { firstLetter } from './list-tracking';
import { MapCard, MapFailure, MapNotice, MapSkeleton } from './map-card';
import './map.css';

const BLUE = '#3688ff';

/** The cases map: the open cases (or the day's planned ones, or a search) as markers, with the case's card. */
export function MapScreen() {
  const planDate = useRouteArgs<number | null>();
  const [controller] = useState(() => new CasesMapController(typeof planDate === 'number' ? planDate : null));
  const c = useListenable(controller);

  useEffect(() => {
    controller.attach();
    void controller.open();
    return () => controller.detach();
  }, [controller]);

  useEffect(() => {
    if (!c.searchOpen) return undefined;
    return addBackInterceptor(() => {
      controller.closeSearch();
      return true;
    });
  }, [c.searchOpen, controller]);

  const markers = useMemo<MapMarker[]>(
    () => c.markers.map((m) => ({ id: m.id, position: m.position, title: m.title, testId: 'case-marker' })),
    [c.markers],
  );

  const update = async () => {
    const ticket = await controller.ticketForUpdate();
    if (!ticket) return;
    const result = await NavigationService.instance.navigateToRoute(checkInAllFeatureRoute(ticket));
    if (controller.applyUpdate(result))
      WidgetCommon.showAppSnackbar(S.current.update_sucess, { backgroundColor: BLUE });
  };

  const s = S.current;
  const header = c.searchOpen ? (
    <IonHeader className="tallyo-appbar ion-no-border">
      <IonToolbar style={{ '--background': 'var(--ion-color-primary)', '--color': '#fff' } as CSSProperties}>
        <IonButtons slot="start">
          <IonButton aria-label="Quay lại" onClick={() => NavigationService.instance.goback()}>
            <IonIcon slot="icon-only" icon={arrowBack} />
          </IonButton>
        </IonButtons>
        <IonInput
          className="tallyo-map-search"
          data-testid="map-search"
          placeholder="Tìm kiếm theo tên, email, số điện thoại hoặc địa chỉ"
          enterkeyhint="search"
          value={c.searchText}
          onIonInput={(e) => controller.onSearchChanged(String(e.detail.value ?? ''))}
          onKeyDown={(e) => {
            if (e.key === 'Enter') controller.submitSearch((e.target as HTMLInputElement).value ?? '');
          }}
        />
        <IonButtons slot="end">
          <IonButton aria-label="Đóng tìm kiếm" onClick={() => controller.closeSearch()}>
            <IonIcon slot="icon-only" icon={close} />
          </IonButton>
        </IonButtons>
      </IonToolbar>
    </IonHeader>
  ) : (
    <AppBarCommon
      title={s.seeMap}
      actions={
        <IonButton aria-label={s.search} onClick={() => controller.openSearch()}>
          <IonIcon slot="icon-only" icon={search} />
        </IonButton>
      }
    />
  );

  let body;
  if (c.phase === 'failed') body = <MapFailure reason={c.failure} onRetry={() => controller.retry()} />;
  else if (c.phase === 'noCenter') {
    body = (
      <MapFailure
        reason={`Không xác định được vị trí hiện tại. ${c.notice ?? ''}`.trim()}
        onRetry={() => void controller.open()}
      />
    );
  } else if (!c.center) body = <MapSkeleton />;
  else {
    const selected = c.selected;
    body = (
      <div className="tallyo-map-page">
        <MapView
          center={c.center}
          markers={markers}
          myPosition={c.center}
          onCreated={(camera) => controller.mapCreated(camera)}
          onMarkerTap={(id) => controller.tapMarker(id)}
        />
        {c.phase === 'loading' && <div className="tallyo-map-busy" data-testid="map-busy" />}
        <MapNotice text={c.notice} />
        {selected && (
          <MapCard
            letter={firstLetter(selected.issueName)}
            title={selected.issueName ?? ''}
            subtitle={controller.statusLine(selected)}
            onArrow={() => controller.switchPositionInfo()}
            actions={[
              { label: s.phone, icon: call, onClick: () => controller.phone(), testId: 'map-phone' },
              { label: s.direction, icon: navigate, onClick: () => controller.direction(), testId: 'map-direction' },
              { label: 'Cập nhật', icon: receipt, onClick: () => void update(), testId: 'map-update' },
            ]}
          />
        )}
      </div>
    );
  }

  return (
    <>
      {header}
      <IonContent scrollY={false}>{body}</IonContent>
    </>
  );
}
