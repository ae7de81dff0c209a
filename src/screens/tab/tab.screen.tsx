import { IonBadge, IonIcon, IonLabel, IonTabBar, IonTabButton } from '@ionic/react';
import {
  calendarOutline,
  chatbubbleEllipsesOutline,
  homeOutline,
  notificationsOutline,
  settingsOutline,
} from 'ionicons/icons';
import { useEffect, useState, type ComponentType } from 'react';
import { useUserInfoStore } from '../../widgets/app-context';
import { useListenable } from '../../widgets/use-listenable';
import { FirstScreenDrawn } from '../../services/first-screen';
import { useBackHandler } from '../../widgets/use-back-handler';
import { ChatProvider } from '../../services/chat/chat.provider';
import { openChannelPage } from '../chat/chat-openers';
import { CalendarTabPage, ChatTabPage, HomeTabPage, NotificationTabPage, SettingsTabPage } from './tab-pages';
import { TabShellService, type TabKey } from './tab.service';
import './tab.css';

const PAGES: Record<TabKey, { page: ComponentType; icon: string }> = {
  homeScreen: { page: HomeTabPage, icon: homeOutline },
  calendarScreen: { page: CalendarTabPage, icon: calendarOutline },
  notificationScreen: { page: NotificationTabPage, icon: notificationsOutline },
  chatScreen: { page: ChatTabPage, icon: chatbubbleEllipsesOutline },
  settingScreen: { page: SettingsTabPage, icon: settingsOutline },
};

/** The signed-in user's main screen: one tab page above the bottom bar. */
export function TabScreen() {
  const [shell] = useState(() => {
    // Home is the first tab: its data draws before the shell's own start work.
    FirstScreenDrawn.instance.expect();
    return new TabShellService();
  });
  useListenable(shell);
  useListenable(ChatProvider.instance);
  useUserInfoStore();
  useEffect(() => shell.start(), [shell]);
  // The chat banner opens its channel over this shell only while the shell is there.
  useEffect(() => {
    const chat = ChatProvider.instance;
    const opener = (channel: Parameters<typeof openChannelPage>[0]) => void openChannelPage(channel);
    chat.pageOpener = opener;
    return () => {
      if (chat.pageOpener === opener) chat.pageOpener = null;
    };
  }, []);
  // A tab other than Home goes Home before the app is left.
  useBackHandler('tab', () => {
    if (shell.currentIndex === 0) return false;
    shell.select(0);
    return true;
  });

  const items = shell.items();
  const index = Math.min(shell.currentIndex, items.length - 1);
  const current = items[index]!;
  const Page = PAGES[current.key].page;

  return (
    <>
      <Page key={current.key} />
      <IonTabBar slot="bottom" className="tallyo-tab-bar" data-testid="tab-bar">
        {items.map((item, i) => (
          <IonTabButton
            key={item.key}
            tab={item.key}
            selected={i === index}
            data-testid={`tab-${item.key}`}
            onClick={() => shell.select(i)}
          >
            <IonIcon icon={PAGES[item.key].icon} aria-hidden="true" />
            <IonLabel>{item.label}</IonLabel>
            {item.badge !== null && (
              <IonBadge className="tallyo-tab-badge" data-testid={`badge-${item.key}`}>
                {item.badge}
              </IonBadge>
            )}
          </IonTabButton>
        ))}
      </IonTabBar>
    </>
  );
}
