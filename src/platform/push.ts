import { Capacitor } from '@capacitor/core';
import { FirebaseMessaging, type Notification } from '@capacitor-firebase/messaging';
import { Settings } from '../common/config/settings';
import { testSeam } from './test-seam';

/** A push as the handlers read it: text data and an optional notification part. */
export interface PushMessage {
  data: Record<string, string>;
  notification?: { title?: string; body?: string } | null;
}

/** How the push reached the app: shown while in the foreground, or tapped in the tray (it opened the app). */
export type PushArrival = 'foreground' | 'opened';

export type PushListener = (message: PushMessage, arrival: PushArrival) => void;

// The push service's client: permission, the two message streams, the token and the topics.
export interface PushTopics {
  unsubscribeFromTopic(topic: string): Promise<void>;
}

export interface PushClient extends PushTopics {
  /** The notification settings, or null when the client gave no answer. */
  requestPermission(): Promise<{ granted: boolean } | null>;
  /** Every push from now on, foreground or opened; returns the function that stops listening. */
  listen(listener: PushListener): Promise<() => void>;
  /** Foreground presentation: alert, badge and sound. */
  setForegroundPresentation(options: { alert: boolean; badge: boolean; sound: boolean }): Promise<void>;
  /** The current push token; empty when there is none. */
  getToken(): Promise<string>;
  subscribeToTopic(topic: string): Promise<void>;
}

/** Keeps text values only: the push service sends its data as text. */
export function pushMessageOf(raw: { data?: unknown; title?: unknown; body?: unknown }): PushMessage {
  const data: Record<string, string> = {};
  if (typeof raw.data === 'object' && raw.data !== null) {
    for (const [k, v] of Object.entries(raw.data as Record<string, unknown>)) if (typeof v === 'string') data[k] = v;
  }
  const title = typeof raw.title === 'string' ? raw.title : undefined;
  const body = typeof raw.body === 'string' ? raw.body : undefined;
  return { data, notification: title === undefined && body === undefined ? null : { title, body } };
}

const fromNative = (n: Notification) => pushMessageOf(n);

/** The push service's plug-in on the phone. Presentation comes from the app's configuration there. */
export const capacitorPush: PushClient = {
  async requestPermission() {
    const status = await FirebaseMessaging.requestPermissions();
    return { granted: status.receive === 'granted' };
  },
  async listen(listener) {
    const handles = await Promise.all([
      FirebaseMessaging.addListener('notificationReceived', (e) => listener(fromNative(e.notification), 'foreground')),
      FirebaseMessaging.addListener('notificationActionPerformed', (e) =>
        listener(fromNative(e.notification), 'opened'),
      ),
    ]);
    return () => handles.forEach((h) => void h.remove());
  },
  setForegroundPresentation: () => Promise.resolve(),
  async getToken() {
    return (await FirebaseMessaging.getToken()).token;
  },
  subscribeToTopic: (topic) => FirebaseMessaging.subscribeToTopic({ topic }),
  unsubscribeFromTopic: (topic) => FirebaseMessaging.unsubscribeFromTopic({ topic }),
};

/** A scriptable push client: tests and the browser build deliver pushes with `deliver`. */
export class FakePushClient implements PushClient {
  token = 'fake-push-token';
  permission: { granted: boolean } | null = { granted: true };
  readonly subscribed: string[] = [];
  readonly unsubscribed: string[] = [];
  presentation: { alert: boolean; badge: boolean; sound: boolean } | null = null;
  failWith: Error | null = null;
  private listeners = new Set<PushListener>();

  get listenerCount(): number {
    return this.listeners.size;
  }

  requestPermission(): Promise<{ granted: boolean } | null> {
    return Promise.resolve(this.permission);
  }
  listen(listener: PushListener): Promise<() => void> {
    this.listeners.add(listener);
    return Promise.resolve(() => this.listeners.delete(listener));
  }
  setForegroundPresentation(options: { alert: boolean; badge: boolean; sound: boolean }): Promise<void> {
    this.presentation = options;
    return Promise.resolve();
  }
  getToken(): Promise<string> {
    return Promise.resolve(this.token);
  }
  subscribeToTopic(topic: string): Promise<void> {
    this.subscribed.push(topic);
    return Promise.resolve();
  }
  unsubscribeFromTopic(topic: string): Promise<void> {
    if (this.failWith) return Promise.reject(this.failWith);
    this.unsubscribed.push(topic);
    return Promise.resolve();
  }
  deliver(message: PushMessage, arrival: PushArrival): void {
    for (const l of [...this.listeners]) l(message, arrival);
  }
}

const POLL_MS = 1000;

/**
 * The browser build's push client: a fake that the e2e seam can drive, and that polls the stand-in's development
 * controls ("/__dev/push") when asked to; when the controls do not answer with a list it stops.
 */
export function createBrowserPush(): FakePushClient {
  const client = new FakePushClient();
  client.token = 'web-push-token';
  let started = false;
  let after = 0;
  const listen = client.listen.bind(client);
  client.listen = async (listener) => {
    const stop = await listen(listener);
    if (!started && polls) {
      started = true;
      void poll();
    }
    return stop;
  };
  const seam = testSeam();
  if (seam) seam.push = client;
  // Only on request: a stand-in without the controls would answer every poll with an error.
  const polls = Settings.devPush || seam?.pollPush === true;

  async function poll(): Promise<void> {
    try {
      const res = await fetch(`${Settings.baseUrl}/__dev/push?after=${after}`, { signal: AbortSignal.timeout(10_000) });
      const body: unknown = res.ok ? await res.json() : null;
      const list = (body as { pushes?: unknown } | null)?.pushes;
      if (!Array.isArray(list)) return;
      for (const p of list as { seq: number; arrival: PushArrival; message: PushMessage }[]) {
        after = Math.max(after, p.seq);
        client.deliver(pushMessageOf({ ...p.message, ...(p.message.notification ?? {}) }), p.arrival);
      }
    } catch {
      // The controls went away: no more pushes in this run.
      return;
    }
    setTimeout(() => void poll(), POLL_MS);
  }
  return client;
}

export function createPush(): PushClient {
  return Capacitor.isNativePlatform() ? capacitorPush : createBrowserPush();
}
