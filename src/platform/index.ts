/*
 * Gathers the app's platform interfaces behind one object, so that callers reach device features
 * without knowing which implementation answers. A single module variable holds the current set; it
 * is filled with the real implementations on first use, and each getter reads from it again.
 * Installing parts merges them over that set, which is how tests swap in fakes. The fake installer
 * builds a complete set, installs it and hands it back for scripting. The running-system check
 * goes through the same set, so a fake device steers it too.
 */
import { Capacitor } from '@capacitor/core';
import { Settings } from '../common/config/settings';
import { capacitorLifecycle, FakeLifecycle, type AppLifecycle } from './app-lifecycle';
import {
  FakeBackgroundLocation,
  foregroundDriver,
  HeartbeatBackgroundLocation,
  NativeBackgroundLocation,
  type BackgroundLocation,
} from './background-tracking';
import { capacitorCallLog, capacitorCaller, ScriptedCallLog, type CallLogSource, type DirectCaller } from './call-log';
import { capacitorInstalledApps, FakeInstalledApps, type InstalledApps } from './installed-apps';
import { capacitorCamera, FakeCamera, type DeviceCamera } from './camera';
import { capacitorBadge, FakeBadge, type AppBadge } from './badge';
import { createBiometrics, FakeBiometrics, type Biometrics } from './biometric';
import { FakeClock, systemClock, type Clock } from './clock';
import { capacitorConnectivity, FakeConnectivity, type ConnectivitySource } from './connectivity';
import {
  consoleCrashReporter,
  FakeCrashReporter,
  FakeUncaughtErrors,
  windowErrors,
  type CrashReporter,
  type UncaughtErrors,
} from './crash-reporter';
import { capacitorDevice, FakeDevice, type DeviceInfoSource } from './device';
import { capacitorGeolocation, FakeGeolocation, type GeoLocator } from './geolocation';
import { capacitorFiles, FakeFiles, type FileStore } from './files';
import { capacitorFileOpener, FakeFileOpener, type FileOpener } from './file-opener';
import { browserFilePicker, FakeFilePicker, type FilePicker } from './file-picker';
import { browserHttp, FakeHttp, type HttpTransport } from './http';
import { browserKeyboard, FakeKeyboard, type SoftKeyboard } from './keyboard';
import { capacitorLauncher, FakeLauncher, type Launcher } from './launcher';
import { capacitorPreferences, FakePreferences, type PreferenceStore } from './preferences';
import { FakePhonePermissions, capacitorPhonePermissions, type PhonePermissions } from './phone';
import { createPush, FakePushClient, type PushClient } from './push';
import { createSecureStore, FakeSecureStore, type SecureStore } from './secure-store';
import { capacitorSharer, FakeSharer, type FileSharer } from './share';
import { streamChatService, type ChatService } from './chat';
import { FakeChatService } from './chat/fake-chat';

/** Every platform interface the app uses. Code outside src/platform reaches plugins only through this. */
export interface Platform {
  clock: Clock;
  preferences: PreferenceStore;
  secureStore: SecureStore;
  device: DeviceInfoSource;
  connectivity: ConnectivitySource;
  lifecycle: AppLifecycle;
  http: HttpTransport;
  launcher: Launcher;
  crashReporter: CrashReporter;
  badge: AppBadge;
  push: PushClient;
  biometrics: Biometrics;
  geolocation: GeoLocator;
  phone: PhonePermissions;
  files: FileStore;
  /**
   * Which real form is used, native or heartbeat, is decided once, when the real set is built.
   */
  backgroundLocation: BackgroundLocation;
  keyboard: SoftKeyboard;
  uncaughtErrors: UncaughtErrors;
  camera: DeviceCamera;
  callLog: CallLogSource;
  caller: DirectCaller;
  installedApps: InstalledApps;
  share: FileSharer;
  fileOpener: FileOpener;
  filePicker: FilePicker;
  chat: ChatService;
}

/**
 * The heartbeat form gets functions, not the clock and the locator themselves. Reading
 * platform.clock directly in here would call get() while current is still null, and that would
 * start real() again without end. The functions also pick up a clock or locator installed later.
 */
function real(): Platform {
  return {
    clock: systemClock,
    preferences: capacitorPreferences,
    secureStore: createSecureStore(),
    device: capacitorDevice,
    connectivity: capacitorConnectivity,
    lifecycle: capacitorLifecycle,
    http: browserHttp,
    launcher: capacitorLauncher,
    crashReporter: consoleCrashReporter,
    badge: capacitorBadge,
    push: createPush(),
    biometrics: createBiometrics({ simulateOnWeb: Settings.webFingerprintSimulator }),
    geolocation: capacitorGeolocation,
    phone: capacitorPhonePermissions,
    files: capacitorFiles,
    backgroundLocation: Capacitor.isNativePlatform()
      ? new NativeBackgroundLocation()
      : new HeartbeatBackgroundLocation(
          foregroundDriver,
          () => platform.clock,
          undefined,
          () => platform.geolocation.getCurrentPosition({ highAccuracy: false, timeLimitMs: 20000 }),
        ),
    keyboard: browserKeyboard,
    uncaughtErrors: windowErrors,
    camera: capacitorCamera,
    callLog: capacitorCallLog,
    caller: capacitorCaller,
    installedApps: capacitorInstalledApps,
    share: capacitorSharer,
    fileOpener: capacitorFileOpener,
    filePicker: browserFilePicker,
    chat: streamChatService,
  };
}

/**
 * Null until something first asks for a member or installs one, so importing this module does not
 * yet create the secure store, push or biometrics objects.
 */
let current: Platform | null = null;

function get(): Platform {
  // Builds the real set at most once; later calls return whatever set is current, including one
  // put there by install.
  current ??= real();
  return current;
}

/** The system this build runs as; a browser build runs as the configured one. */
export interface RunningPlatform {
  /**
   * There is no 'web' value here, so a caller that must tell a browser from the app has to look at
   * native.
   */
  os: 'android' | 'ios';
  /** Inside the native app (not a browser). */
  native: boolean;
}

/** The installed platform. Its members are looked up at each use, so `install` takes effect everywhere. */
export const platform = {
  // A getter, not a field: a caller that keeps the returned object in a variable goes on using it
  // after a later install, so read it through platform at the time of use.
  get clock(): Clock {
    return get().clock;
  },
  get preferences(): PreferenceStore {
    return get().preferences;
  },
  get secureStore(): SecureStore {
    return get().secureStore;
  },
  get device(): DeviceInfoSource {
    return get().device;
  },
  get connectivity(): ConnectivitySource {
    return get().connectivity;
  },
  get lifecycle(): AppLifecycle {
    return get().lifecycle;
  },
  get http(): HttpTransport {
    return get().http;
  },
  get launcher(): Launcher {
    return get().launcher;
  },
  get crashReporter(): CrashReporter {
    return get().crashReporter;
  },
  get badge(): AppBadge {
    return get().badge;
  },
  get push(): PushClient {
    return get().push;
  },
  get biometrics(): Biometrics {
    return get().biometrics;
  },
  get geolocation(): GeoLocator {
    return get().geolocation;
  },
  get phone(): PhonePermissions {
    return get().phone;
  },
  get files(): FileStore {
    return get().files;
  },
  get backgroundLocation(): BackgroundLocation {
    return get().backgroundLocation;
  },
  get keyboard(): SoftKeyboard {
    return get().keyboard;
  },
  get uncaughtErrors(): UncaughtErrors {
    return get().uncaughtErrors;
  },
  /** The one platform check: the device's system, or `Settings.appPlatform` in a browser or when it cannot be read. */
  async running(): Promise<RunningPlatform> {
    let os: 'android' | 'ios' | 'web';
    try {
      // Goes through the current set, so with the unchanged FakeDevice, whose platform is
      // 'android', the result is os 'android' and native true even on a test machine.
      os = (await get().device.getDetails()).platform;
    } catch {
      // A failed read is treated like a browser, so the caller gets an answer instead of a
      // rejection, with native false.
      os = 'web';
    }
    if (os === 'web') return { os: Settings.appPlatform, native: false };
    return { os, native: true };
  },
  get camera(): DeviceCamera {
    return get().camera;
  },
  get callLog(): CallLogSource {
    return get().callLog;
  },
  get caller(): DirectCaller {
    return get().caller;
  },
  get installedApps(): InstalledApps {
    return get().installedApps;
  },
  get share(): FileSharer {
    return get().share;
  },
  get fileOpener(): FileOpener {
    return get().fileOpener;
  },
  get filePicker(): FilePicker {
    return get().filePicker;
  },
  get chat(): ChatService {
    return get().chat;
  },
  /** Replaces some interfaces (tests pass fakes). */
  install(parts: Partial<Platform>): void {
    // Later spreads win, and members not named keep their current value: installing a clock and
    // then a file store leaves both in place. A key that is present but undefined still
    // overwrites. The merge makes a new object, so the previous set is left unchanged.
    current = { ...get(), ...parts };
  },
};

/**
 * Narrows the members to their fake classes, so tests can reach scripting methods such as advance
 * or emit without casts, while the set still fits wherever a Platform is expected.
 */
export interface FakePlatform extends Platform {
  clock: FakeClock;
  preferences: FakePreferences;
  secureStore: FakeSecureStore;
  device: FakeDevice;
  connectivity: FakeConnectivity;
  lifecycle: FakeLifecycle;
  http: FakeHttp;
  launcher: FakeLauncher;
  crashReporter: FakeCrashReporter;
  badge: FakeBadge;
  push: FakePushClient;
  biometrics: FakeBiometrics;
  geolocation: FakeGeolocation;
  phone: FakePhonePermissions;
  files: FakeFiles;
  backgroundLocation: FakeBackgroundLocation;
  keyboard: FakeKeyboard;
  uncaughtErrors: FakeUncaughtErrors;
  camera: FakeCamera;
  /** One scripted phone: the calls placed and the log read. */
  callLog: ScriptedCallLog;
  caller: ScriptedCallLog;
  installedApps: FakeInstalledApps;
  share: FakeSharer;
  fileOpener: FakeFileOpener;
  filePicker: FakeFilePicker;
  chat: FakeChatService;
}

/** Installs a full set of fakes and returns them for scripting. */
export function installFakePlatform(overrides: Partial<FakePlatform> = {}): FakePlatform {
  // One object stands behind both callLog and caller, so the two share their state. Overriding
  // just one of them separates the two.
  const phoneLog = new ScriptedCallLog();
  // Fresh fakes on each call, so no scripted state carries over from an earlier set. Overrides are
  // spread last and win over the defaults. The default clock starts at 02:00 UTC on 21 December
  // 2026 (month 11 counts from zero), which is 09:00 at its offset of 420 minutes.
  const fakes: FakePlatform = {
    clock: new FakeClock(),
    preferences: new FakePreferences(),
    secureStore: new FakeSecureStore(),
    device: new FakeDevice(),
    connectivity: new FakeConnectivity(),
    lifecycle: new FakeLifecycle(),
    http: new FakeHttp(),
    launcher: new FakeLauncher(),
    crashReporter: new FakeCrashReporter(),
    badge: new FakeBadge(),
    push: new FakePushClient(),
    biometrics: new FakeBiometrics(),
    geolocation: new FakeGeolocation(),
    phone: new FakePhonePermissions(),
    files: new FakeFiles(),
    backgroundLocation: new FakeBackgroundLocation(),
    keyboard: new FakeKeyboard(),
    uncaughtErrors: new FakeUncaughtErrors(),
    camera: new FakeCamera(),
    callLog: phoneLog,
    caller: phoneLog,
    installedApps: new FakeInstalledApps(),
    share: new FakeSharer(),
    fileOpener: new FakeFileOpener(),
    filePicker: new FakeFilePicker(),
    chat: new FakeChatService(),
    ...overrides,
  };
  // If nothing has been used yet, install first builds the real set through get(), so the real
  // factories and constructors run once even in tests; the fakes then cover its members.
  platform.install(fakes);
  // The platform holds a copy of this object's members, not the object itself. Changing a fake's
  // state is seen through platform, but assigning a new fake to a member here is not; use install
  // for that.
  return fakes;
}

/**
 * Passed on so that tests can take the fakes from the same module as the platform.
 */
export {
  FakeChatService,
  FakeFileOpener,
  FakeFilePicker,
  FakeBackgroundLocation,
  FakeSharer,
  FakeBadge,
  FakeBiometrics,
  FakeCamera,
  FakeClock,
  FakeConnectivity,
  FakeCrashReporter,
  FakeDevice,
  FakeGeolocation,
  FakeFiles,
  FakeHttp,
  FakeKeyboard,
  FakeUncaughtErrors,
  FakeInstalledApps,
  FakeLauncher,
  FakeLifecycle,
  FakePhonePermissions,
  FakePreferences,
  FakePushClient,
  FakeSecureStore,
  ScriptedCallLog,
};
export { jsonResponse } from './http';
