import { IonContent, IonIcon, IonItem, IonLabel, IonList, IonListHeader, IonNote } from '@ionic/react';
import {
  calendarOutline,
  chatbubblesOutline,
  constructOutline,
  documentTextOutline,
  locateOutline,
  mapOutline,
  searchOutline,
} from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { FEATURE_APP } from '../../common/constants/general';
import { useUserInfoStore } from '../../app-context';
import { NavigationService } from '../../utils/navigation';
import { OfflineService } from '../../utils/offline/offline.service';
import { NotificationTabScreen } from '../notification/notification-entries';
import { FloatContainerHomeScreen } from '../home/float-container';
import { lazyScreen } from '../../utils/lazy-screen';
import { AppBarCommon } from '../../widgets/common/appbar';
import { loadTrackingMenu, openScreenTracking } from '../map/map-openers';
import './tab.css';

/** A tab whose page comes with later work: its title and a short note. */
function PlaceholderPage({ title, icon, testId }: { title: string; icon: string; testId: string }) {
  return (
    <>
      <AppBarCommon title={title} />
      <IonContent className="tallyo-tab-content" data-testid={testId}>
        <div className="tallyo-tab-placeholder">
          <div className="tallyo-tab-placeholder-badge">
            <IonIcon icon={icon} aria-hidden="true" />
          </div>
          <h2>{title}</h2>
          <p>Màn hình đang được xây dựng</p>
          <IonIcon icon={constructOutline} className="tallyo-tab-placeholder-mark" aria-hidden="true" />
        </div>
      </IonContent>
    </>
  );
}

interface Entry {
  label: string;
  note: string;
  icon: string;
  route: string;
  /** The route's argument: the case list's subtitle ("" shows none). */
  args?: string;
  /** The offline gate's key, where the dashboard guards the entry. */
  feature?: string;
  /** The profile right that shows the entry. */
  permission?: string;
  /** Opens the entry when it is not a plain named route. */
  open?: () => unknown;
}

const ENTRIES: readonly Entry[] = [
  {
    label: 'Danh sách hồ sơ',
    note: 'Các hồ sơ được phân công',
    icon: documentTextOutline,
    route: '/collection',
    args: '',
  },
  {
    label: 'Kế hoạch viếng thăm',
    note: 'Lịch viếng thăm đã lên kế hoạch',
    icon: calendarOutline,
    route: '/planned',
    feature: FEATURE_APP.MAP,
  },
  {
    label: 'Tìm kiếm hồ sơ',
    note: 'Tìm theo tên khách hàng, số hợp đồng',
    icon: searchOutline,
    route: '/search',
    feature: FEATURE_APP.SEARCH_COLLECTIONS,
  },
  {
    label: 'Xem bản đồ',
    note: 'Hồ sơ đang mở trên bản đồ',
    icon: mapOutline,
    route: '/map',
    feature: FEATURE_APP.MAP,
  },
];

function open(entry: Entry): void {
  if (entry.open) {
    void entry.open();
    return;
  }
  if (entry.feature !== undefined && !OfflineService.isFeatureValid(entry.feature)) return;
  void NavigationService.instance.navigateTo(entry.route, entry.args);
}

/** The dashboard's first tab until the dashboard exists: the entries a collector needs. */
export function HomeTabPage() {
  const store = useUserInfoStore();
  const name = store.user?.fullName;
  const [tracking, setTracking] = useState(false);
  useEffect(() => {
    let live = true;
    void loadTrackingMenu().then((on) => live && setTracking(on));
    return () => {
      live = false;
    };
  }, []);
  return (
    <>
      <AppBarCommon title="Home" />
      <IonContent className="tallyo-tab-content" data-testid="home-tab">
        {name ? (
          <div className="tallyo-home-greeting">
            <span>Xin chào,</span>
            <strong data-testid="home-user-name">{name}</strong>
          </div>
        ) : null}
        <IonList inset lines="full" className="tallyo-home-list">
          <IonListHeader>
            <IonLabel>Công việc</IonLabel>
          </IonListHeader>
          {ENTRIES.filter((e) => !e.permission || store.checkPerimission(e.permission)).map((e) => (
            <IonItem key={e.route} button detail onClick={() => open(e)}>
              <IonIcon slot="start" icon={e.icon} color="primary" aria-hidden="true" />
              <IonLabel>
                <h3>{e.label}</h3>
                <IonNote>{e.note}</IonNote>
              </IonLabel>
            </IonItem>
          ))}
          {tracking && (
            <IonItem button detail onClick={() => void openScreenTracking()} data-testid="home-tracking">
              <IonIcon slot="start" icon={locateOutline} color="primary" aria-hidden="true" />
              <IonLabel>
                <h3>Vị trí nhân viên</h3>
                <IonNote>Vị trí gần nhất của nhân viên trong đội</IonNote>
              </IonLabel>
            </IonItem>
          )}
        </IonList>
        <div className="tallyo-home-dial-gap" />
        <FloatContainerHomeScreen />
      </IonContent>
    </>
  );
}

const CalendarScreen = lazyScreen(() => import('../calendar/calendar.screen'), 'CalendarScreen');

export function CalendarTabPage() {
  return <CalendarScreen />;
}

export function NotificationTabPage() {
  return <NotificationTabScreen />;
}

export function ChatTabPage() {
  return <PlaceholderPage title="Chat" icon={chatbubblesOutline} testId="chat-tab" />;
}

const SettingsScreen = lazyScreen(() => import('../settings/settings.screen'), 'SettingsScreen');

export function SettingsTabPage() {
  return <SettingsScreen />;
}
