// Exclusive locks shared by every page of the app's origin (Web Locks). A page that closes or reloads lets go of
// what it holds. Where the browser has no Web Locks, the lock holds within this page only.

export interface PageLocks {
  /**
   * Runs `run` while holding the lock of that name, after every holder before it let go. An aborted `signal`
   * withdraws a request still waiting (it rejects with an AbortError); it does not stop a run that holds the lock.
   */
  request<T>(name: string, run: () => Promise<T>, signal?: AbortSignal): Promise<T>;
}

function abortError(): Error {
  return Object.assign(new Error('The lock request was aborted.'), { name: 'AbortError' });
}

interface Waiter {
  start: () => void;
  drop: () => void;
  page: object;
}

/**
 * Locks held in this process: one queue of requests per name. Each page handle stands for one page of the origin;
 * closing it lets go of its lock and drops its waiting requests, as a closed tab does.
 */
export class LocalLocks {
  private held = new Map<string, { page: object; release: () => void }>();
  private waiting = new Map<string, Waiter[]>();

  page(): PageLocks & { close(): void } {
    const me = {};
    let closed = false;
    return {
      // A closed page asks for nothing more.
      request: (name, run, signal) => (closed ? Promise.reject(abortError()) : this.request(me, name, run, signal)),
      close: () => {
        closed = true;
        this.closePage(me);
      },
    };
  }

  private request<T>(page: object, name: string, run: () => Promise<T>, signal?: AbortSignal): Promise<T> {
    if (signal?.aborted) return Promise.reject(abortError());
    return new Promise<T>((resolve, reject) => {
      let released = false;
      const release = () => {
        if (released) return;
        released = true;
        if (this.held.get(name)?.page === page) this.held.delete(name);
        this.next(name);
      };
      const waiter: Waiter = {
        page,
        start: () => {
          signal?.removeEventListener('abort', onAbort);
          this.held.set(name, { page, release });
          run().then(resolve, reject).finally(release);
        },
        drop: () => {
          signal?.removeEventListener('abort', onAbort);
          reject(abortError());
        },
      };
      const onAbort = () => {
        const list = this.waiting.get(name) ?? [];
        const i = list.indexOf(waiter);
        if (i >= 0) {
          list.splice(i, 1);
          waiter.drop();
        }
      };
      signal?.addEventListener('abort', onAbort);
      const list = this.waiting.get(name) ?? [];
      list.push(waiter);
      this.waiting.set(name, list);
      if (!this.held.has(name)) this.next(name);
    });
  }

  private next(name: string): void {
    if (this.held.has(name)) return;
    const w = this.waiting.get(name)?.shift();
    w?.start();
  }

  private closePage(page: object): void {
    for (const [name, list] of this.waiting) {
      const mine = list.filter((w) => w.page === page);
      this.waiting.set(
        name,
        list.filter((w) => w.page !== page),
      );
      for (const w of mine) w.drop();
    }
    for (const [, h] of [...this.held]) if (h.page === page) h.release();
  }
}

interface WebLockManager {
  request<T>(name: string, options: { mode: 'exclusive'; signal?: AbortSignal }, run: () => Promise<T>): Promise<T>;
}

function webLockManager(): WebLockManager | null {
  const nav = typeof navigator === 'undefined' ? undefined : (navigator as Navigator & { locks?: WebLockManager });
  return nav?.locks ?? null;
}

const thisPage = new LocalLocks().page();

/** The origin's Web Locks, or this page's own locks where the browser has none. */
export const webLocks: PageLocks = {
  request(name, run, signal) {
    const manager = webLockManager();
    if (!manager) return thisPage.request(name, run, signal);
    return manager.request(name, signal ? { mode: 'exclusive', signal } : { mode: 'exclusive' }, run);
  },
};
