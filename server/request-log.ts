import type { FastifyServerOptions } from 'fastify';

// The stand-in's request log: what was asked, never a credential that came in an address. A socket address carries
// the user's token in its query (browsers cannot set headers on a WebSocket), so its query is left out whole.

/** Query parameters that carry a credential. */
const CREDENTIAL = /token|auth|jwt|secret|passw|signature/i;

/** The address as the log records it. */
export function loggedUrl(url: string, socket: boolean): string {
  const at = url.indexOf('?');
  if (at < 0) return url;
  const path = url.slice(0, at);
  if (socket) return `${path}?…`;
  const query = url
    .slice(at + 1)
    .split('&')
    .map((pair) => {
      const name = pair.split('=', 1)[0]!;
      let decoded = name;
      try {
        decoded = decodeURIComponent(name.replace(/\+/g, ' '));
      } catch {
        /* a malformed name is judged as it came */
      }
      return CREDENTIAL.test(decoded) ? `${name}=…` : pair;
    })
    .join('&');
  return `${path}?${query}`;
}

interface LoggedRequest {
  method: string;
  url: string;
  headers?: Record<string, string | string[] | undefined>;
  ip?: string;
}

/** Logger options: off, or on (to the given stream, else standard output) with addresses cleaned. */
export function requestLog(on: boolean, stream?: { write(line: string): void }): FastifyServerOptions['logger'] {
  if (!on) return false;
  return {
    ...(stream ? { stream } : {}),
    serializers: {
      req: (req: LoggedRequest) => ({
        method: req.method,
        url: loggedUrl(req.url, String(req.headers?.upgrade ?? '').toLowerCase() === 'websocket'),
        remoteAddress: req.ip,
      }),
    },
  };
}
