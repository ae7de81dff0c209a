import {
  calendarOutline,
  chatbubbleEllipsesOutline,
  homeOutline,
  notificationsOutline,
  settingsOutline,
} from 'ionicons/icons';
import { memo, useEffect, useMemo, useState, type ComponentType } from 'react';
import { useUserInfoStore } from '../../widgets/app-context';
import { useListenable } from '../../widgets/use-listenable';
import { SvgIcon } from '../../widgets/common/svg-icon';
import { ripple } from '../../widgets/common/ripple';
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

/**
 * The bottom bar: plain buttons with inline icons, so the shell's first frame builds no tab components. It
 * draws again on its own when a badge count changes; the page above it does not.
 */
const TabBar = memo(function TabBar({ shell, index }: { shell: TabShellService; index: number }) {
  useListenable(shell);
  useListenable(ChatProvider.instance);
  useUserInfoStore();
  return (
    <div className="tallyo-tab-bar" role="tablist" data-testid="tab-bar">
      {shell.items().map((item, i) => (
        <button
          key={item.key}
          type="button"
          role="tab"
          aria-selected={i === index}
          className={`tallyo-tab-button tallyo-ripple${i === index ? ' tab-selected' : ''}`}
          data-testid={`tab-${item.key}`}
          onPointerDown={(e) => ripple(e, true)}
          onClick={() => shell.select(i)}
        >
          <SvgIcon icon={PAGES[item.key].icon} className="tallyo-tab-icon" />
          <span className="tallyo-tab-label">{item.label}</span>
          {item.badge !== null && (
            <span className="tallyo-tab-badge" data-testid={`badge-${item.key}`}>
              {item.badge}
            </span>
          )}
        </button>
      ))}
    </div>
  );
});

/** The signed-in user's main screen: one tab page above the bottom bar. */
export function TabScreen() {
  const [shell] = useState(() => {
    // Home is the first tab: its data draws before the shell's own start work.
    FirstScreenDrawn.instance.expect();
    return new TabShellService();
  });
  useListenable(shell);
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
  const key = items[index]!.key;
  // The page is drawn again only when another tab is chosen, not when a badge or the shell changes.
  const page = useMemo(() => {
    const Page = PAGES[key].page;
    return <Page key={key} />;
  }, [key]);

  return (
    <>
      {page}
      <TabBar shell={shell} index={index} />
    </>
  );
}
