import type { FastifyReply, FastifyRequest } from 'fastify';
import { Readable } from 'node:stream';
import { isDevRequest } from './dev-guard';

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
   * Acts once the handler has run (and recorded what it took) instead of before: `status` replaces its answer,
   * `drop` closes the connection instead of answering, `delayMs` sends the headers at once and holds the body.
   */
  after?: boolean;
  /** With `after` and `delayMs`: the whole answer waits, headers too, so the client's time-out runs out first. */
  holdHeaders?: boolean;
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

  /** Takes the first fault of that phase for this request, counting it down. */
  take(method: string, path: string, after = false): Fault | null {
    const f = this.faults.find((x) => (x.after ?? false) === after && matches(x, method, path));
    if (!f) return null;
    if (f.remaining > 0) {
      f.remaining--;
      if (f.remaining === 0) this.faults = this.faults.filter((x) => x !== f);
    }
    return f;
  }

  /** Applies a fault to the request; true when the request was answered (or dropped) here. */
  async apply(req: FastifyRequest, reply: FastifyReply): Promise<boolean> {
    if (isDevRequest(req)) return false;
    const path = req.url.split('?')[0] ?? req.url;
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

  /** The after-phase: the handler has answered `payload`; returns what goes out instead (onSend). */
  async applyAfter(req: FastifyRequest, reply: FastifyReply, payload: unknown): Promise<unknown> {
    if (isDevRequest(req)) return payload;
    const path = req.url.split('?')[0] ?? req.url;
    const f = this.take(req.method, path, true);
    if (!f) return payload;
    if (f.drop) {
      req.raw.socket.destroy();
      return payload;
    }
    let out = payload;
    if (f.status !== undefined || f.body !== undefined) {
      reply.code(f.status ?? 200).type('application/json');
      out = JSON.stringify(f.body ?? {});
    }
    if (f.delayMs && f.holdHeaders) {
      await new Promise((r) => setTimeout(r, f.delayMs));
      return out;
    }
    if (f.delayMs) {
      // Headers now, the body later: the client waits on an answer that has begun.
      const ms = f.delayMs;
      const body = typeof out === 'string' || Buffer.isBuffer(out) ? out : JSON.stringify(out ?? '');
      reply.removeHeader('content-length');
      const stream = new Readable({ read() {} });
      stream.push(' ');
      const timer = setTimeout(() => {
        stream.push(body);
        stream.push(null);
      }, ms);
      stream.on('close', () => clearTimeout(timer));
      return stream;
    }
    return out;
  }
}
