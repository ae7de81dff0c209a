import { Settings } from '../../common/config/settings';
import { platform } from '../../platform';

/** The back end's base address, absolute. */
export function backendBase(): string {
  const base = Settings.baseUrl || platform.http.pageOrigin();
  return base.replace(/\/+$/, '');
}

/** base + "/" + path, whether or not the path starts with a slash. */
export function backendUrl(path: string): string {
  return `${backendBase()}/${path.replace(/^\/+/, '')}`;
}

/** The bearer token goes only to the configured back end, never to another host named in data or settings. */
export function isBackendUrl(url: string): boolean {
  try {
    return new URL(url, platform.http.pageOrigin()).origin === new URL(backendBase()).origin;
  } catch {
    return false;
  }
}

/** The path of a URL for logs: no host, query or fragment. */
export function pathOf(url: string): string {
  try {
    return new URL(url, 'http://x').pathname;
  } catch {
    return '?';
  }
}
