// The network as the app sees it: fetch, and the origin the app was loaded from (the back end's, in a browser build
// served by the stand-in).
export interface HttpTransport {
  fetch(input: string, init: RequestInit): Promise<Response>;
  pageOrigin(): string;
}

export const browserHttp: HttpTransport = {
  fetch: (input, init) => fetch(input, init),
  pageOrigin: () => window.location.origin,
};

type Handler = (req: Request) => Response | Promise<Response>;

/** Answers requests with a script; records every request it saw. */
export class FakeHttp implements HttpTransport {
  readonly requests: Request[] = [];
  origin = 'https://backend.test';

  constructor(public handler: Handler = () => new Response('{}', { status: 200 })) {}

  async fetch(input: string, init: RequestInit): Promise<Response> {
    const req = new Request(new URL(input, this.origin), init);
    this.requests.push(req.clone());
    const aborted = () => Object.assign(new Error('The operation was aborted.'), { name: 'AbortError' });
    if (init.signal?.aborted) throw aborted();
    return new Promise<Response>((resolve, reject) => {
      init.signal?.addEventListener('abort', () => reject(aborted()));
      Promise.resolve(this.handler(req)).then(resolve, reject);
    });
  }

  pageOrigin(): string {
    return this.origin;
  }
}

/** A JSON answer, as the back end sends it. */
export function jsonResponse(body: unknown, status = 200): Response {
  return new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });
}
