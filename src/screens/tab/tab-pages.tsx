/*
 * Gives the tab shell one argument-free component per tab. Calendar, chat and settings load their
 * module through a dynamic import.
 */
import { LazyHomeScreen } from '../home/home.lazy';
import { NotificationTabScreen } from '../notification/notification-entries';
import { lazyScreen } from '../../widgets/lazy-screen';
import './tab.css';

export function HomeTabPage() {
  return <LazyHomeScreen />;
}

/**
 * Created once at module level: a component made during render would be a new type each time and
 * would remount its page.
 */
const CalendarScreen = lazyScreen(() => import('../calendar/calendar.screen'), 'CalendarScreen');

export function CalendarTabPage() {
  return <CalendarScreen />;
}

export function NotificationTabPage() {
  return <NotificationTabScreen />;
}

const ChatScreen = lazyScreen(() => import('../chat/chat.screen'), 'ChatScreen');

export function ChatTabPage() {
  return <ChatScreen />;
}

const SettingsScreen = lazyScreen(() => import('../settings/settings.screen'), 'SettingsScreen');

export function SettingsTabPage() {
  return <SettingsScreen />;
}
