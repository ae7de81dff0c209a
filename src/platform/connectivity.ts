import { Capacitor } from '@capacitor/core';
import { Network } from '@capacitor/network';

export type ConnectionKind = 'wifi' | 'mobile' | 'none';

export interface ConnectivitySource {
  current(): Promise<ConnectionKind>;
  /** Calls back on every change; returns the cancel function. */
  onChange(listener: (kind: ConnectionKind) => void): () => void;
  /**
   * Reachability of a host: true when it answered, false when it could not be reached. A browser cannot resolve names,
   * so the web form asks the host over HTTP with a short time-out.
   */
  lookupHost(host: string): Promise<boolean>;
}

function toKind(connected: boolean, type: string): ConnectionKind {
  if (!connected || type === 'none') return 'none';
  return type === 'wifi' ? 'wifi' : 'mobile';
}

export const capacitorConnectivity: ConnectivitySource = {
  async current() {
    const s = await Network.getStatus();
    return toKind(s.connected, s.connectionType);
  },
  onChange(listener) {
    const handle = Network.addListener('networkStatusChange', (s) => listener(toKind(s.connected, s.connectionType)));
    return () => {
      void handle.then((h) => h.remove());
    };
  },
  async lookupHost(host) {
    if (!navigator.onLine) return false;
    const url = /^https?:\/\//.test(host) ? host : `https://${host}`;
    try {
      await fetch(url, { method: 'HEAD', mode: 'no-cors', cache: 'no-store', signal: AbortSignal.timeout(5000) });
      return true;
    } catch {
      return false;
    }
  },
};

// A browser loads a plug-in's web code on its first call. The watcher starts a little after the app, so the code is
// fetched now: after an outage has begun it could not be, and the outage would go unseen.
if (!Capacitor.isNativePlatform() && typeof window !== 'undefined' && 'fetch' in window) {
  void Network.getStatus().catch(() => undefined);
}

export class FakeConnectivity implements ConnectivitySource {
  kind: ConnectionKind = 'wifi';
  /** Hosts that answer; any other host is unreachable. */
  reachable = new Set<string>();
  reachableAll = true;
  private listeners = new Set<(kind: ConnectionKind) => void>();

  current(): Promise<ConnectionKind> {
    return Promise.resolve(this.kind);
  }
  onChange(listener: (kind: ConnectionKind) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  lookupHost(host: string): Promise<boolean> {
    if (this.kind === 'none') return Promise.resolve(false);
    return Promise.resolve(this.reachableAll || this.reachable.has(host));
  }
  /** Changes the connection and tells the listeners, as the platform would. */
  emit(kind: ConnectionKind): void {
    this.kind = kind;
    for (const l of [...this.listeners]) l(kind);
  }
}
