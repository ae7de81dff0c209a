import { platform } from '../platform';
import { HttpError } from './errors/http-error';

/** One console line: "[2026-12-21 02:00:00.000Z][Tallyo]message". */
export function printLog(message: unknown): void {
  const iso = new Date(platform.clock.now()).toISOString().replace('T', ' ');
  console.log(`[${iso}][Tallyo]${String(message)}`);
}

const MAX_LINE = 300;

/**
 * Hides secrets that may have slipped into a text: bearer tokens, JWT-shaped values and the values of password or
 * token fields written as JSON, form or header text.
 */
export function scrubSecrets(text: string): string {
  return (
    text
      .replace(/Bearer\s+[^\s,;"']+/gi, 'Bearer [hidden]')
      // Only where a word starts, so a long run of letters is read once, not once per "eyJ" in it.
      .replace(/(?<![\w-])eyJ[\w-]*\.[\w-]+\.[\w-]*/g, '[hidden]')
      .replace(
        /("?\b(?:password|userToken|id_token|token|token_chat|jwt|authorization)\b"?\s*[:=]\s*)(?!Bearer\s|\[hidden\])("(?:[^"\\]|\\.)*"|[^\s,&;}]+)/gi,
        '$1[hidden]',
      )
  );
}

/**
 * What a log or crash line may say about a failure: its message, and for a request its status and path. Never the
 * request or answer body, headers or the underlying cause.
 */
export function describeError(e: unknown): string {
  let text: string;
  if (e instanceof HttpError) {
    text = [e.message, e.status !== undefined ? `status ${e.status}` : null, e.timedOut ? 'timed out' : null]
      .filter((p) => p !== null)
      .join(', ');
    text += ` (${e.path})`;
  } else if (e instanceof Error) {
    text = e.message || e.name;
  } else if (typeof e === 'string') {
    text = e;
  } else {
    text = 'unknown error';
  }
  const clean = scrubSecrets(text);
  return clean.length > MAX_LINE ? `${clean.slice(0, MAX_LINE)}…` : clean;
}
