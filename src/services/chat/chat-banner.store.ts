import { platform } from '../../platform';
import { ChangeNotifier } from '../../lib/change-notifier';
import { NavigationService } from '../navigation';

export const CHAT_BANNER_MS = 5000;
/** The login and session-lock screens: whoever holds the phone there is not signed in. */
const SIGN_IN_ROUTES: ReadonlySet<string> = new Set(['/loginnew', '/login-idile']);

export interface ChatBannerItem {
  readonly id: number;
  readonly title: string;
  /** Plain text, never markup. */
  readonly text: string;
  readonly onTap: () => void;
}

/**
 * The new-message banner at the top of the app: one at a time, the newest replacing the one that shows; never over
 * the login or lock screen (one that shows goes when they open).
 */
export class ChatBannerStore extends ChangeNotifier {
  private item: ChatBannerItem | null = null;
  private timer: number | null = null;
  private nextId = 1;
  private watching = false;

  constructor(private readonly navigation: () => NavigationService = () => NavigationService.instance) {
    super();
  }

  get current(): ChatBannerItem | null {
    return this.item;
  }

  show(title: string, text: string, onTap: () => void): void {
    if (this.signInShows()) return;
    this.watchNavigation();
    this.clearTimer();
    this.item = { id: this.nextId++, title, text, onTap };
    const id = this.item.id;
    this.timer = platform.clock.setTimeout(() => this.hide(id), CHAT_BANNER_MS);
    this.notifyListeners();
  }

  /** The banner was tapped: it goes away and its action runs. */
  tap(id: number): void {
    const item = this.item;
    if (!item || item.id !== id) return;
    this.hide(id);
    item.onTap();
  }

  hide(id?: number): void {
    if (!this.item || (id !== undefined && this.item.id !== id)) return;
    this.clearTimer();
    this.item = null;
    this.notifyListeners();
  }

  private signInShows(): boolean {
    const top = this.navigation().currentRoute?.name;
    return top !== undefined && SIGN_IN_ROUTES.has(top);
  }

  private watchNavigation(): void {
    if (this.watching) return;
    this.watching = true;
    this.navigation().addListener(() => {
      if (this.item && this.signInShows()) this.hide();
    });
  }

  private clearTimer(): void {
    if (this.timer !== null) platform.clock.clearTimeout(this.timer);
    this.timer = null;
  }
}

export const chatBanner = new ChatBannerStore();

/** The new-message banner: 5 s at the top over any page, plain text; a tap runs the action. Never fails its caller. */
export function showSnackbarGetChat(text: string, onTap: () => void, title: string): void {
  try {
    chatBanner.show(title, text, onTap);
  } catch {
    // Banners never fail their caller.
  }
}
