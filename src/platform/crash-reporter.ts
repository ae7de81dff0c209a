// Crash and log reports. The hosted crash service's plugin is not part of this build, so the native form only keeps
// the lines on the device console; the interface is what the app needs once the plugin is added.
export interface CrashReporter {
  initialize(): Promise<void>;
  /** One text line for the crash service's log. */
  log(line: string): Promise<void>;
}

export const consoleCrashReporter: CrashReporter = {
  initialize: () => Promise.resolve(),
  log(line) {
    console.debug(`[crash-log] ${line}`);
    return Promise.resolve();
  },
};

/** Records the lines it was given. */
export class FakeCrashReporter implements CrashReporter {
  readonly lines: string[] = [];
  initialized = 0;

  initialize(): Promise<void> {
    this.initialized++;
    return Promise.resolve();
  }
  log(line: string): Promise<void> {
    this.lines.push(line);
    return Promise.resolve();
  }
}

/** An error nobody caught: a thrown error reaching the window, or a rejected promise nobody handled. */
export interface UncaughtError {
  message: string;
  stack: string | null;
}

export interface UncaughtErrors {
  /** Calls the handler for each uncaught error from now on; returns the function that stops it. */
  listen(handler: (e: UncaughtError) => void): () => void;
}

function describe(reason: unknown, fallback: string): UncaughtError {
  if (reason instanceof Error) return { message: reason.message || reason.name, stack: reason.stack ?? null };
  return { message: typeof reason === 'string' ? reason : fallback, stack: null };
}

export const windowErrors: UncaughtErrors = {
  listen(handler) {
    if (typeof window === 'undefined') return () => undefined;
    const onError = (e: ErrorEvent) =>
      handler(e.error !== undefined ? describe(e.error, e.message) : describe(e.message, 'error'));
    const onRejection = (e: PromiseRejectionEvent) => handler(describe(e.reason, 'unhandled rejection'));
    window.addEventListener('error', onError);
    window.addEventListener('unhandledrejection', onRejection);
    return () => {
      window.removeEventListener('error', onError);
      window.removeEventListener('unhandledrejection', onRejection);
    };
  },
};

/** Raise errors by hand. */
export class FakeUncaughtErrors implements UncaughtErrors {
  private handlers = new Set<(e: UncaughtError) => void>();

  get listening(): number {
    return this.handlers.size;
  }
  listen(handler: (e: UncaughtError) => void): () => void {
    this.handlers.add(handler);
    return () => this.handlers.delete(handler);
  }
  raise(e: UncaughtError): void {
    for (const h of this.handlers) h(e);
  }
}
