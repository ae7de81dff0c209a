// Messages between the pages of the app's origin (BroadcastChannel): a page hears what the others post, never its
// own posts. Where the browser has none, nothing is heard.

export interface PageChannel {
  post(message: unknown): void;
  /** Calls `fn` with each message another page posts; returns the cancel function. */
  listen(fn: (message: unknown) => void): () => void;
}

/** Told to the other pages when a page's user signs out (any log-out): each closes its chat connection. */
export const CHAT_SIGNED_OUT = 'tallyo-chat-signed-out';

/** The one channel the app's pages share; its messages say what happened (named after its first one, the queue's sign-out). */
export const PAGES_CHANNEL = 'tallyo-checkin-queue-signed-out';

/** A page stored a write to one box of an object store: the other pages read that box again at their next open. */
export interface BoxChanged {
  type: 'box-changed';
  /** The database the box belongs to. */
  db: string;
  box: string;
}

export function boxChanged(db: string, box: string): BoxChanged {
  return { type: 'box-changed', db, box };
}

export function isBoxChanged(message: unknown): message is BoxChanged {
  if (typeof message !== 'object' || message === null) return false;
  const m = message as Partial<BoxChanged>;
  return m.type === 'box-changed' && typeof m.db === 'string' && typeof m.box === 'string';
}

/** The origin's channel of that name. */
export function broadcastChannel(name: string): PageChannel {
  let channel: BroadcastChannel | null = null;
  const open = (): BroadcastChannel | null => {
    if (channel === null && typeof BroadcastChannel === 'function') channel = new BroadcastChannel(name);
    return channel;
  };
  return {
    post(message) {
      open()?.postMessage(message);
    },
    listen(fn) {
      const c = open();
      if (!c) return () => undefined;
      const onMessage = (e: MessageEvent) => fn(e.data);
      c.addEventListener('message', onMessage);
      return () => c.removeEventListener('message', onMessage);
    },
  };
}

/**
 * One channel shared by page handles in this process, as the pages of an origin share a BroadcastChannel: a message
 * reaches every other open page, a moment later.
 */
export class LocalChannels {
  private pages = new Set<{ hear: (message: unknown) => void }>();

  page(): PageChannel & { close(): void } {
    const listeners = new Set<(message: unknown) => void>();
    const me = { hear: (message: unknown) => listeners.forEach((fn) => fn(structuredClone(message))) };
    this.pages.add(me);
    return {
      post: (message) => {
        for (const p of this.pages) if (p !== me) setTimeout(() => p.hear(message), 0);
      },
      listen: (fn) => {
        listeners.add(fn);
        return () => listeners.delete(fn);
      },
      close: () => {
        this.pages.delete(me);
        listeners.clear();
      },
    };
  }
}
