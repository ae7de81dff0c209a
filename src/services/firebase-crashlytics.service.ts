import { platform } from '../platform';
import type { CrashReporter, UncaughtErrors } from '../platform/crash-reporter';
import { MyConnectivity } from './common/internet-connectivity';
import { describeError, printLog, scrubSecrets } from '../lib/log';

/** Log lines for the crash service, sent only while online (dropped, not queued, while offline). */
export class FirebaseCrashlyticsService {
  private static _instance: FirebaseCrashlyticsService | null = null;
  private static initialisedFor: CrashReporter | null = null;
  private static hookedTo: { source: UncaughtErrors; stop: () => void } | null = null;

  static get instance(): FirebaseCrashlyticsService {
    FirebaseCrashlyticsService._instance ??= new FirebaseCrashlyticsService();
    return FirebaseCrashlyticsService._instance;
  }

  /** Takes the crash-report client once. */
  static async initCrashService(): Promise<void> {
    const reporter = platform.crashReporter;
    if (FirebaseCrashlyticsService.initialisedFor === reporter) return;
    FirebaseCrashlyticsService.initialisedFor = reporter;
    await reporter.initialize();
  }

  /** Sends a line; never fails to the caller. Secrets that slipped into the text are hidden first. */
  static async sendLog(message: string): Promise<void> {
    if (MyConnectivity.instance.isOffline) return;
    try {
      await FirebaseCrashlyticsService.initCrashService();
      await platform.crashReporter.log(scrubSecrets(message));
    } catch (e) {
      printLog(describeError(e));
    }
  }

  /**
   * Reports every uncaught error (thrown to the window or an unhandled rejection) from now on: its message and stack
   * joined by " , ", secrets hidden. Once per installed error source; returns the function that stops it.
   */
  static hookUncaughtErrors(): () => void {
    const source = platform.uncaughtErrors;
    if (FirebaseCrashlyticsService.hookedTo?.source === source) return FirebaseCrashlyticsService.hookedTo.stop;
    FirebaseCrashlyticsService.hookedTo?.stop();
    // One after another, so the crash log keeps the order the errors came in.
    let sending = Promise.resolve();
    const cancel = source.listen((e) => {
      const line = e.stack ? `${e.message} , ${e.stack}` : e.message;
      sending = sending.then(() => FirebaseCrashlyticsService.sendLog(line));
    });
    const stop = () => {
      cancel();
      if (FirebaseCrashlyticsService.hookedTo?.source === source) FirebaseCrashlyticsService.hookedTo = null;
    };
    FirebaseCrashlyticsService.hookedTo = { source, stop };
    return stop;
  }

  /** A failure as a line: its message, status and path only, after an optional prefix of the caller's. */
  static sendError(e: unknown, prefix = ''): Promise<void> {
    return FirebaseCrashlyticsService.sendLog(`${prefix}${describeError(e)}`);
  }
}
