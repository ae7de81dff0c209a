import type { Config, HeartbeatEvent as PluginHeartbeat } from '@transistorsoft/capacitor-background-geolocation';
import type { Clock } from './clock';

// Background location. On the phone the plug-in keeps the heartbeat itself, with the app closed and after a reboot;
// a browser has no background, so its build adds the heartbeat on the app's clock while the page is open.

/** The settings handed to the plug-in; the values are the app's, whatever plug-in is underneath. */
export interface TrackingConfig {
  desiredAccuracy: number;
  distanceFilter: number;
  disableElasticity: boolean;
  useSignificantChangesOnly: boolean;
  stopOnTerminate: boolean;
  startOnBoot: boolean;
  /** Seconds. */
  heartbeatInterval: number;
  fastestLocationUpdateInterval: number;
  preventSuspend: boolean;
  enableHeadless: boolean;
  showsBackgroundLocationIndicator: boolean;
  debug: boolean;
  logLevel: number;
  autoSync: boolean;
  reset: boolean;
  notificationPriority: number;
  locationAuthorizationRequest: 'Always';
  locationAuthorizationAlert: {
    titleWhenNotEnabled: string;
    titleWhenOff: string;
    instructions: string;
    cancelButton: string;
    settingsButton: string;
  };
  backgroundPermissionRationale: { title: string; message: string; positiveAction: string; negativeAction: string };
}

export interface HeartbeatLocation {
  latitude: number;
  longitude: number;
  /** Unique per report. */
  uuid: string;
}

export interface HeartbeatEvent {
  location?: HeartbeatLocation;
}

/** What a heartbeat starts; the phone keeps the app awake until the promise settles. */
export type HeartbeatListener = (event: HeartbeatEvent) => void | Promise<void>;

export interface BackgroundLocation {
  /** Takes the configuration; answers whether tracking is already running. */
  ready(config: TrackingConfig): Promise<{ enabled: boolean }>;
  start(): Promise<{ enabled: boolean }>;
  /** Stops positions and heartbeats; returns at once. */
  stop(): void;
  /** A listener for every heartbeat; returns its cancel function. */
  onHeartbeat(listener: HeartbeatListener): () => void;
}

/** What the heartbeat of the browser build needs of a position source. */
export interface LocationDriver {
  start(
    options: { title: string; message: string },
    onPosition: (p: { latitude: number; longitude: number }) => void,
  ): Promise<void>;
  stop(): Promise<void>;
}

/** The plug-in's own configuration for the app's settings. */
export function pluginConfig(c: TrackingConfig): Config {
  return {
    reset: c.reset,
    geolocation: {
      desiredAccuracy: c.desiredAccuracy as NonNullable<Config['geolocation']>['desiredAccuracy'],
      distanceFilter: c.distanceFilter,
      disableElasticity: c.disableElasticity,
      useSignificantChangesOnly: c.useSignificantChangesOnly,
      fastestLocationUpdateInterval: c.fastestLocationUpdateInterval,
      showsBackgroundLocationIndicator: c.showsBackgroundLocationIndicator,
      locationAuthorizationRequest: c.locationAuthorizationRequest,
      locationAuthorizationAlert: { ...c.locationAuthorizationAlert },
    },
    app: {
      stopOnTerminate: c.stopOnTerminate,
      startOnBoot: c.startOnBoot,
      heartbeatInterval: c.heartbeatInterval,
      preventSuspend: c.preventSuspend,
      enableHeadless: c.enableHeadless,
      notification: {
        priority: c.notificationPriority as NonNullable<NonNullable<Config['app']>['notification']>['priority'],
      },
      backgroundPermissionRationale: { ...c.backgroundPermissionRationale },
    },
    logger: { debug: c.debug, logLevel: c.logLevel as NonNullable<Config['logger']>['logLevel'] },
    http: { autoSync: c.autoSync },
  };
}

type Plugin = (typeof import('@transistorsoft/capacitor-background-geolocation'))['default'];

/** The heartbeat as the app reads it: the location's position and its own id, when it carries one. */
export function heartbeatOf(e: PluginHeartbeat | null | undefined): HeartbeatEvent {
  const loc = e?.location as Partial<PluginHeartbeat['location']> | undefined;
  const lat = loc?.coords?.latitude;
  const lng = loc?.coords?.longitude;
  if (typeof lat !== 'number' || typeof lng !== 'number' || typeof loc?.uuid !== 'string') return {};
  return { location: { latitude: lat, longitude: lng, uuid: loc.uuid } };
}

/** The phone: the background-location plug-in, loaded on first use. */
export class NativeBackgroundLocation implements BackgroundLocation {
  private plugin: Promise<Plugin> | null = null;

  constructor(
    private readonly load: () => Promise<Plugin> = async () =>
      (await import('@transistorsoft/capacitor-background-geolocation')).default,
  ) {}

  private get bg(): Promise<Plugin> {
    this.plugin ??= this.load();
    return this.plugin;
  }

  async ready(config: TrackingConfig): Promise<{ enabled: boolean }> {
    const state = await (await this.bg).ready(pluginConfig(config));
    return { enabled: state.enabled };
  }

  async start(): Promise<{ enabled: boolean }> {
    const state = await (await this.bg).start();
    return { enabled: state.enabled };
  }

  stop(): void {
    this.bg.then((bg) => bg.stop()).catch(() => undefined);
  }

  onHeartbeat(listener: HeartbeatListener): () => void {
    let cancelled = false;
    let remove: (() => void) | null = null;
    this.bg
      .then((bg) => {
        if (cancelled) return;
        const sub = bg.onHeartbeat((e) => void heldInBackground(bg, () => listener(heartbeatOf(e))));
        remove = () => sub.remove();
      })
      .catch(() => undefined);
    return () => {
      cancelled = true;
      remove?.();
    };
  }
}

/**
 * On Android the heartbeat only wakes the app: it may be suspended again before asynchronous work is done, unless
 * that work runs inside one of the plug-in's background tasks. The task ends however the work ends; the work runs
 * even when no task could be had. The listener reports its own failures.
 */
export async function heldInBackground(
  bg: Pick<Plugin, 'startBackgroundTask' | 'stopBackgroundTask'>,
  work: () => void | Promise<void>,
): Promise<void> {
  const task = await bg.startBackgroundTask().catch(() => null);
  try {
    await work();
  } catch {
    // Reported by the listener.
  } finally {
    if (task !== null) await bg.stopBackgroundTask(task).catch(() => undefined);
  }
}

/**
 * The browser build: no background service to start (a page runs only in the foreground, and a second position watch
 * beside the app's own requests stalls them in Chromium); each heartbeat asks for a fix instead.
 */
export const foregroundDriver: LocationDriver = {
  start: () => Promise.resolve(),
  stop: () => Promise.resolve(),
};

function newId(): string {
  const c = globalThis.crypto;
  if (c && 'randomUUID' in c) return c.randomUUID();
  return `${Date.now().toString(16)}-${Math.random().toString(16).slice(2)}`;
}

/** A heartbeat on the given clock over a position source (the browser build). */
export class HeartbeatBackgroundLocation implements BackgroundLocation {
  private config: TrackingConfig | null = null;
  private enabled = false;
  private timer: number | null = null;
  private last: { latitude: number; longitude: number } | null = null;
  private readonly listeners = new Set<HeartbeatListener>();

  constructor(
    private readonly driver: LocationDriver,
    private readonly clock: () => Clock,
    private readonly makeId: () => string = newId,
    /** A fix taken at a heartbeat when the source delivered none since the last one. */
    private readonly fix: (() => Promise<{ latitude: number; longitude: number }>) | null = null,
  ) {}

  ready(config: TrackingConfig): Promise<{ enabled: boolean }> {
    this.config = config;
    return Promise.resolve({ enabled: this.enabled });
  }

  async start(): Promise<{ enabled: boolean }> {
    if (this.enabled) return { enabled: true };
    const config = this.config;
    if (!config) throw new Error('background location: start before ready');
    await this.driver.start(
      {
        title: config.backgroundPermissionRationale.positiveAction,
        message: config.backgroundPermissionRationale.message,
      },
      (p) => {
        this.last = p;
      },
    );
    this.enabled = true;
    this.schedule(config.heartbeatInterval * 1000);
    return { enabled: true };
  }

  stop(): void {
    if (this.timer !== null) this.clock().clearTimeout(this.timer);
    this.timer = null;
    this.enabled = false;
    this.last = null;
    this.driver.stop().catch(() => undefined);
  }

  onHeartbeat(listener: HeartbeatListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private schedule(ms: number): void {
    this.timer = this.clock().setTimeout(() => {
      if (!this.enabled) return;
      this.schedule(ms);
      void this.beat();
    }, ms);
  }

  private async beat(): Promise<void> {
    let p = this.last;
    if (!p && this.fix) {
      try {
        p = await this.fix();
      } catch {
        p = null;
      }
      if (!this.enabled) return;
    }
    const event: HeartbeatEvent = p ? { location: { ...p, uuid: this.makeId() } } : {};
    for (const l of [...this.listeners]) void l(event);
  }
}

/** Scriptable: heartbeats are sent by hand; `enabled` says whether a new process finds tracking running. */
export class FakeBackgroundLocation implements BackgroundLocation {
  enabled = false;
  readyConfigs: TrackingConfig[] = [];
  starts = 0;
  stops = 0;
  readonly listeners = new Set<HeartbeatListener>();

  ready(config: TrackingConfig): Promise<{ enabled: boolean }> {
    this.readyConfigs.push(config);
    return Promise.resolve({ enabled: this.enabled });
  }
  start(): Promise<{ enabled: boolean }> {
    this.starts++;
    this.enabled = true;
    return Promise.resolve({ enabled: true });
  }
  stop(): void {
    this.stops++;
    this.enabled = false;
  }
  onHeartbeat(listener: HeartbeatListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  /** Settles when every listener's work has. */
  async emitHeartbeat(event: HeartbeatEvent): Promise<void> {
    await Promise.all([...this.listeners].map(async (l) => l(event)));
  }
}
