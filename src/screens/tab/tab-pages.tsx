import { IonContent, IonIcon } from '@ionic/react';
import { chatbubblesOutline, constructOutline } from 'ionicons/icons';
import { LazyHomeScreen } from '../home/home.lazy';
import { NotificationTabScreen } from '../notification/notification-entries';
import { lazyScreen } from '../../utils/lazy-screen';
import { AppBarCommon } from '../../widgets/common/appbar';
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

export function HomeTabPage() {
  return <LazyHomeScreen />;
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
