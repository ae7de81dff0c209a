import type { FastifyReply, FastifyRequest } from 'fastify';

/** One injected fault for requests whose path matches. */
export interface Fault {
  /** Exact path, or a prefix ending in "*". The query is not part of the path. */
  path: string;
  method?: string;
  delayMs?: number;
  /** Answer with this HTTP status (and `body`, or an empty JSON object). */
  status?: number;
  /** Answer 200 with this body (a fixed envelope). */
  body?: unknown;
  /** Close the connection without answering. */
  drop?: boolean;
  /** Requests it applies to; -1 keeps it until cleared. */
  count?: number;
  /**
   * Applied once the handler has run (and recorded what it was sent): the answer is delayed by `delayMs`, then
   * dropped with `drop` or sent as it is.
   */
  after?: boolean;
}

interface ActiveFault extends Fault {
  remaining: number;
}

function matches(f: Fault, method: string, path: string): boolean {
  if (f.method && f.method.toUpperCase() !== method) return false;
  return f.path.endsWith('*') ? path.startsWith(f.path.slice(0, -1)) : path === f.path;
}

export class FaultInjector {
  private faults: ActiveFault[] = [];

  add(f: Fault): void {
    this.faults.push({ ...f, remaining: f.count ?? 1 });
  }

  clear(): void {
    this.faults = [];
  }

  get active(): readonly Fault[] {
    return this.faults;
  }

  /** Takes the first fault of the phase for this request, counting it down. */
  take(method: string, path: string, after = false): Fault | null {
    const f = this.faults.find((x) => !!x.after === after && matches(x, method, path));
    if (!f) return null;
    if (f.remaining > 0) {
      f.remaining--;
      if (f.remaining === 0) this.faults = this.faults.filter((x) => x !== f);
    }
    return f;
  }

  /** Applies a fault to the request; true when the request was answered (or dropped) here. */
  async apply(req: FastifyRequest, reply: FastifyReply): Promise<boolean> {
    const path = req.url.split('?')[0] ?? req.url;
    if (path.startsWith('/__dev/')) return false;
    const f = this.take(req.method, path);
    if (!f) return false;
    if (f.delayMs) await new Promise((r) => setTimeout(r, f.delayMs));
    if (f.drop) {
      req.raw.socket.destroy();
      reply.hijack();
      return true;
    }
    if (f.status !== undefined || f.body !== undefined) {
      await reply
        .code(f.status ?? 200)
        .type('application/json')
        .send(f.body ?? {});
      return true;
    }
    return false;
  }

  /** Applies an after-the-handler fault to the answer about to be sent. */
  async applyAfter(req: FastifyRequest): Promise<void> {
    const path = req.url.split('?')[0] ?? req.url;
    if (path.startsWith('/__dev/')) return;
    const f = this.take(req.method, path, true);
    if (!f) return;
    if (f.delayMs) await new Promise((r) => setTimeout(r, f.delayMs));
    if (f.drop) req.raw.socket.destroy();
  }
}
