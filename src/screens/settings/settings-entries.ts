import { NavigationService, type Screen } from '../../services/navigation';
import { lazyScreen } from '../../widgets/lazy-screen';
import type { BrowserScreenArgs } from './browser.screen';

const CheckinOfflineScreen = lazyScreen(() => import('../offline/checkin-offline.screen'), 'CheckinOfflineScreen');
const ProfileScreen = lazyScreen(() => import('./profile.screen'), 'ProfileScreen');
const GuideScreen = lazyScreen(() => import('./guide.screen'), 'GuideScreen');
const SOSScreen = lazyScreen(() => import('./sos.screen'), 'SOSScreen');
const BrowserScreen = lazyScreen(() => import('./browser.screen'), 'BrowserScreen');

/** The queued visits of this phone. */
export function openOfflineCheckins(): Promise<unknown> {
  return NavigationService.instance.navigateToRoute({ name: 'checkin-offline', screen: CheckinOfflineScreen });
}

/** A page pushed by name that is not in the route table. */
export function openNamedPage(name: string, screen: Screen): Promise<unknown> {
  return NavigationService.instance.navigateToRoute({ name, screen });
}

/** The user's details and avatar; completes when the page closes. */
export function openProfile(): Promise<unknown> {
  return openNamedPage('profile', ProfileScreen);
}

export function openGuide(): Promise<unknown> {
  return openNamedPage('guide', GuideScreen);
}

/** The help links ("Liên kết"). */
export function openSOS(): Promise<unknown> {
  return openNamedPage('sos', SOSScreen);
}

/** An outside web page inside the app under a title; completes when the page closes. */
export function openBrowserScreen(url: string, title: string): Promise<unknown> {
  const args: BrowserScreenArgs = { url, title };
  return NavigationService.instance.navigateToRoute({ name: 'BrowserScreen', screen: BrowserScreen, args });
}
