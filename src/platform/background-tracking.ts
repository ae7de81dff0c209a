import { BackgroundGeolocation } from '@capgo/background-geolocation';
import type { Clock } from './clock';

// Background location. The plug-in only delivers positions; this layer adds the heartbeat: every interval it reports
// the last position it has (or none), each report carrying an id of its own.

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

export interface BackgroundLocation {
  /** Takes the configuration; answers whether tracking is already running. */
  ready(config: TrackingConfig): Promise<{ enabled: boolean }>;
  start(): Promise<{ enabled: boolean }>;
  /** Stops positions and heartbeats; returns at once. */
  stop(): void;
  /** A listener for every heartbeat; returns its cancel function. */
  onHeartbeat(listener: (event: HeartbeatEvent) => void): () => void;
}

/** What the layer needs of the plug-in underneath. */
export interface LocationDriver {
  start(
    options: { title: string; message: string },
    onPosition: (p: { latitude: number; longitude: number }) => void,
  ): Promise<void>;
  stop(): Promise<void>;
}

export const capgoDriver: LocationDriver = {
  start: (options, onPosition) =>
    BackgroundGeolocation.start(
      {
        backgroundTitle: options.title,
        backgroundMessage: options.message,
        requestPermissions: false,
        stale: false,
        distanceFilter: 0,
      },
      (position) => {
        if (position) onPosition({ latitude: position.latitude, longitude: position.longitude });
      },
    ),
  stop: () => BackgroundGeolocation.stop(),
};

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

/** The plug-in with a heartbeat on the given clock. */
export class HeartbeatBackgroundLocation implements BackgroundLocation {
  private config: TrackingConfig | null = null;
  private enabled = false;
  private timer: number | null = null;
  private last: { latitude: number; longitude: number } | null = null;
  private readonly listeners = new Set<(event: HeartbeatEvent) => void>();

  constructor(
    private readonly driver: LocationDriver,
    private readonly clock: () => Clock,
    private readonly makeId: () => string = newId,
    /** A fix taken at a heartbeat when the plug-in delivered none since the last one. */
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

  onHeartbeat(listener: (event: HeartbeatEvent) => void): () => void {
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
    for (const l of [...this.listeners]) l(event);
  }
}

/** Scriptable: heartbeats are sent by hand; `enabled` says whether a new process finds tracking running. */
export class FakeBackgroundLocation implements BackgroundLocation {
  enabled = false;
  readyConfigs: TrackingConfig[] = [];
  starts = 0;
  stops = 0;
  readonly listeners = new Set<(event: HeartbeatEvent) => void>();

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
  onHeartbeat(listener: (event: HeartbeatEvent) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  emitHeartbeat(event: HeartbeatEvent): void {
    for (const l of [...this.listeners]) l(event);
  }
}
