/** A failed request: no answer (network, time-out), or an answer outside 200–299 with its status and body. */
export class HttpError extends Error {
  readonly status: number | undefined;
  readonly body: unknown;
  /** The path of the request, without query (never the host, query or body). */
  readonly path: string;
  readonly timedOut: boolean;

  constructor(
    message: string,
    init: { status?: number; body?: unknown; path: string; timedOut?: boolean; cause?: unknown },
  ) {
    super(message, { cause: init.cause });
    this.name = 'HttpError';
    this.status = init.status;
    this.body = init.body;
    this.path = init.path;
    this.timedOut = init.timedOut ?? false;
  }

  /** True when the request never got an answer (offline, refused, dropped, timed out). */
  get noAnswer(): boolean {
    return this.status === undefined;
  }
}
