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
