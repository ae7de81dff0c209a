import { AppLauncher } from '@capacitor/app-launcher';
import { Browser } from '@capacitor/browser';
import { Capacitor } from '@capacitor/core';
import { Settings } from '../common/config/settings';

// Opening other apps and pages. Only the schemes the app means to open are ever launched, whatever a server or a
// customer record puts in the address; the social app's scheme only for a plain profile name or id.
export const ALLOWED_SCHEMES = ['https:', 'http:', 'tel:', 'sms:', 'mailto:', 'market:', 'google.navigation:'] as const;

const NEVER_LAUNCHED = ['javascript:', 'data:', 'file:', 'content:', 'intent:', 'blob:', 'vbscript:'];

/** A profile name or id: letters, digits and dots only, so nothing of it reaches past the profile address. */
export function isSocialProfilePart(part: string): boolean {
  return /^(?!\.+$)[A-Za-z0-9.]{1,100}$/.test(part);
}

/** The configured social app's profile address, only with a plain profile name or id after its prefix. */
export function isSocialProfileUrl(url: string, prefix: string = Settings.socialAppProfilePrefix): boolean {
  const scheme = /^[a-z][a-z0-9+.-]*:/i.exec(prefix)?.[0].toLowerCase();
  if (!scheme || NEVER_LAUNCHED.includes(scheme) || !url.startsWith(prefix)) return false;
  return isSocialProfilePart(url.slice(prefix.length));
}

export function isAllowedUrl(url: string): boolean {
  if (isSocialProfileUrl(url)) return true;
  try {
    return (ALLOWED_SCHEMES as readonly string[]).includes(new URL(url).protocol);
  } catch {
    return false;
  }
}

export interface AndroidIntent {
  action: 'action_view';
  data: string;
  package?: string;
}

export interface Launcher {
  canOpenUrl(url: string): Promise<boolean>;
  /** Opens the address in the app that handles it; false when refused or impossible. */
  openUrl(url: string): Promise<boolean>;
  openInAppBrowser(url: string, options?: { toolbarColor?: string }): Promise<boolean>;
  /** Android intents; elsewhere an https equivalent is opened when there is one. */
  launchAndroidIntent(intent: AndroidIntent): Promise<boolean>;
}

/** An https page that does what a maps or store intent would, for builds without intents. */
export function webFallback(intentData: string): string | null {
  if (intentData.startsWith('google.navigation:q=')) {
    return `https://www.google.com/maps/dir/?api=1&destination=${intentData.slice('google.navigation:q='.length)}`;
  }
  if (intentData.startsWith('market://details?id=')) {
    return `https://play.google.com/store/apps/details?id=${intentData.slice('market://details?id='.length)}`;
  }
  return null;
}

export const capacitorLauncher: Launcher = {
  async canOpenUrl(url) {
    if (!isAllowedUrl(url)) return false;
    // A browser cannot tell whether an app takes the social app's address.
    if (!Capacitor.isNativePlatform()) return !isSocialProfileUrl(url);
    return (await AppLauncher.canOpenUrl({ url })).value;
  },
  async openUrl(url) {
    if (!isAllowedUrl(url)) return false;
    if (Capacitor.isNativePlatform()) return (await AppLauncher.openUrl({ url })).completed;
    return window.open(url, '_blank', 'noopener') !== null || !/^https?:/.test(url);
  },
  async openInAppBrowser(url, options) {
    if (!/^https?:\/\//i.test(url)) return false;
    await Browser.open({ url, toolbarColor: options?.toolbarColor });
    return true;
  },
  async launchAndroidIntent(intent) {
    if (!isAllowedUrl(intent.data)) return false;
    if (Capacitor.getPlatform() === 'android') return (await AppLauncher.openUrl({ url: intent.data })).completed;
    const fallback = webFallback(intent.data);
    return fallback ? this.openUrl(fallback) : false;
  },
};

/** Records what would have been opened. */
export class FakeLauncher implements Launcher {
  readonly opened: string[] = [];
  readonly intents: AndroidIntent[] = [];
  canOpen = true;

  canOpenUrl(url: string): Promise<boolean> {
    return Promise.resolve(this.canOpen && isAllowedUrl(url));
  }
  openUrl(url: string): Promise<boolean> {
    if (!isAllowedUrl(url)) return Promise.resolve(false);
    this.opened.push(url);
    return Promise.resolve(true);
  }
  openInAppBrowser(url: string): Promise<boolean> {
    if (!/^https?:\/\//i.test(url)) return Promise.resolve(false);
    this.opened.push(url);
    return Promise.resolve(true);
  }
  launchAndroidIntent(intent: AndroidIntent): Promise<boolean> {
    if (!isAllowedUrl(intent.data)) return Promise.resolve(false);
    this.intents.push(intent);
    return Promise.resolve(true);
  }
}
