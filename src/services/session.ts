// The session port: each holder registers here how to wipe itself, so the code that ends a session wipes them all
// without importing any of them.

import { broadcastChannel, PAGES_CHANNEL, type PageChannel } from '../platform/page-channel';

type Wipe = () => void | Promise<void>;
const wipes = new Map<string, Wipe>();

/** Registers (or, under the same name, replaces) one holder's wipe. */
export function registerSessionWipe(name: string, wipe: Wipe): void {
  wipes.set(name, wipe);
}

/** Every registered wipe with its name, in the order they were first registered. */
export function sessionWipes(): [string, Wipe][] {
  return [...wipes];
}

// ---- the end of a session, told to every page of the app

const SESSION_ENDED = 'tallyo-session-ended';
const endListeners = new Set<() => void>();
let endChannel: PageChannel | null = null;

function listenOn(channel: PageChannel): PageChannel {
  channel.listen((message) => {
    if (message === SESSION_ENDED) tellSessionEnded();
  });
  return channel;
}

function sessionChannel(): PageChannel {
  endChannel ??= listenOn(broadcastChannel(PAGES_CHANNEL));
  return endChannel;
}

function tellSessionEnded(): void {
  for (const fn of [...endListeners]) {
    try {
      fn();
    } catch {
      // One listener's fault does not keep the others from stopping.
    }
  }
}

/** Uses this channel between the pages (tests give each page its own handle). */
export function useSessionChannel(channel: PageChannel): void {
  endChannel = listenOn(channel);
}

/** Follows the wipe of the session: in this page at once, in the app's other pages a moment later. */
export function onSessionEnded(fn: () => void): () => void {
  sessionChannel();
  endListeners.add(fn);
  return () => endListeners.delete(fn);
}

/** The session is being wiped: work started under it stops, here and in the app's other pages. */
export function announceSessionEnded(): void {
  sessionChannel().post(SESSION_ENDED);
  tellSessionEnded();
}
