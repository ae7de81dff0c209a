import { Settings } from '../../common/config/settings';
import { themeApp } from '../../common/config/theme';
import { eventBus, TriggerEventOffline } from '../../models/events';
import { platform } from '../../platform';
import type { ConnectionKind } from '../../platform/connectivity';
import { backendBase } from '../http/backend';
import { describeError, printLog } from '../../lib/log';

/** One connectivity event: the platform's result as the key; the value means nothing, listeners only count. */
export type ConnectivityEvent = Partial<Record<ConnectionKind, false>>;

type StreamListener = (event: ConnectivityEvent | null) => void;

/** A broadcast stream: any number of listeners, each with its own cancel function. */
export interface EventStream<T> {
  listen(listener: (event: T) => void): () => void;
}

/**
 * The process-wide offline flag. Connectivity changes become events; each event (from the first, the state at the
 * start) runs a reachability probe that sets the flag and the theme, announces an outage once and, when the network
 * is back after an announced outage, starts sending the check-ins queued meanwhile.
 */
export class MyConnectivity {
  private static _instance: MyConnectivity | null = null;

  static get instance(): MyConnectivity {
    MyConnectivity._instance ??= new MyConnectivity();
    return MyConnectivity._instance;
  }

  private readonly listeners = new Set<StreamListener>();
  private readonly backOnlineListeners = new Set<() => void>();
  private cancelPlatform: (() => void) | null = null;

  /** The outage was announced; the queued check-ins go when the network returns. */
  wasOffline = false;
  /** The last probe found no network. */
  isOffline = false;

  /** Shows the offline snackbar; set by the app (the snackbar belongs to the common widgets). */
  onOfflineAnnounced: (() => void) | null = null;
  /** Sends the check-ins queued while offline; set by the offline store. Started, not waited for. */
  submitOfflineApp: (() => Promise<unknown> | void) | null = null;

  connectivityEventCount = 0;
  private lastKind: ConnectionKind | null = null;
  private probeSeq = 0;
  private cancelWatch: (() => void) | null = null;

  readonly myStream: EventStream<ConnectivityEvent | null> = {
    listen: (listener) => {
      this.listeners.add(listener);
      return () => this.listeners.delete(listener);
    },
  };

  /** Calls the listener each time the network comes back after an announced outage; returns its cancel. */
  onBackOnline(listener: () => void): () => void {
    this.backOnlineListeners.add(listener);
    return () => this.backOnlineListeners.delete(listener);
  }

  /** Emits the current connectivity as one event, then one event per change. */
  async initialise(): Promise<void> {
    const kind = await platform.connectivity.current();
    this._checkStatus(kind);
    this.cancelPlatform?.();
    this.cancelPlatform = platform.connectivity.onChange((k) => this._checkStatus(k));
  }

  _checkStatus(result: ConnectionKind): void {
    const event: ConnectivityEvent = { [result]: false };
    for (const l of [...this.listeners]) l(event);
  }

  /**
   * Listens to the stream and probes on its events (the start-up view calls this once, 2 s after it is made). The
   * state at the start is probed too, so an app opened without network knows it is offline; only a second event that
   * repeats the first is skipped.
   */
  async startWatching(): Promise<void> {
    if (this.cancelWatch) return;
    this.cancelWatch = this.myStream.listen((event) => this.onEvent(event));
    await this.initialise();
  }

  /** Stops listening (tests; the app watches for its whole life). */
  stopWatching(): void {
    this.cancelWatch?.();
    this.cancelWatch = null;
    this.cancelPlatform?.();
    this.cancelPlatform = null;
  }

  private onEvent(event: ConnectivityEvent | null): void {
    if (!event) return;
    const kind = Object.keys(event)[0] as ConnectionKind | undefined;
    const seen = this.connectivityEventCount;
    if (seen < 2) this.connectivityEventCount++;
    const repeatsFirst = seen === 1 && kind === this.lastKind;
    this.lastKind = kind ?? null;
    if (repeatsFirst) return;
    void this.checkConnection();
  }

  /** The reachability probe; only the latest probe started applies its result. Returns whether it was reachable. */
  async checkConnection(): Promise<boolean> {
    const seq = ++this.probeSeq;
    let reachable: boolean;
    try {
      reachable =
        (await platform.connectivity.lookupHost(new URL(backendBase()).origin)) ||
        (await platform.connectivity.lookupHost(Settings.publicProbeHost));
    } catch (e) {
      // Not an answer about the network: nothing changes.
      printLog(describeError(e));
      return false;
    }
    if (seq !== this.probeSeq) return reachable;

    try {
      if (reachable) {
        this.isOffline = false;
        themeApp('main');
        eventBus.fire(new TriggerEventOffline(false));
        if (this.wasOffline) {
          this.wasOffline = false;
          this.sendQueued();
          for (const l of [...this.backOnlineListeners]) l();
        }
      } else {
        this.isOffline = true;
        themeApp('offline');
        if (!this.wasOffline) {
          this.wasOffline = true;
          this.onOfflineAnnounced?.();
          eventBus.fire(new TriggerEventOffline(true));
        }
      }
    } catch (e) {
      this.isOffline = true;
      printLog(describeError(e));
    }
    return reachable;
  }

  private sendQueued(): void {
    const send = this.submitOfflineApp;
    if (!send) return;
    try {
      void Promise.resolve(send()).catch((e: unknown) => printLog(describeError(e)));
    } catch (e) {
      printLog(describeError(e));
    }
  }
}
