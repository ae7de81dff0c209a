import { BiometricAuth, BiometryError, BiometryErrorType, BiometryType } from '@aparajita/capacitor-biometric-auth';
import { Capacitor } from '@capacitor/core';

/** What the fingerprint prompt says and how it behaves. */
export interface BiometricPrompt {
  reason: string;
  /** Biometrics only: no fall back to the device PIN or pattern. */
  biometricOnly: boolean;
  /** The user confirms after a recognised fingerprint (Android's confirmation for sensitive actions). */
  sensitiveTransaction?: boolean;
  /** The system's own dialogs for errors (none enrolled, locked out). */
  useErrorDialogs?: boolean;
  /** The prompt survives the app going to the background and coming back. */
  stickyAuth?: boolean;
  androidTitle?: string;
  cancelTitle?: string;
  /** Android: the button to the system settings, and the text shown when no fingerprint is enrolled. */
  settingsTitle?: string;
  notEnrolledText?: string;
}

/** A failed prompt; `code` is the library's reason ("userCancel", "biometryNotAvailable" …). */
export class BiometricError extends Error {
  constructor(
    message: string,
    readonly code: string,
  ) {
    super(message);
    this.name = 'BiometricError';
  }
}

/** Whether this device can check a fingerprint now. */
export interface Biometrics {
  canCheckBiometrics(): Promise<boolean>;
  /** True when the user was recognised, false when the prompt was cancelled or refused; other failures throw. */
  authenticate(prompt: BiometricPrompt): Promise<boolean>;
}

const REFUSED: ReadonlySet<string> = new Set([
  BiometryErrorType.userCancel,
  BiometryErrorType.appCancel,
  BiometryErrorType.systemCancel,
  BiometryErrorType.authenticationFailed,
  BiometryErrorType.userFallback,
]);

/**
 * The library's web build is a simulator that asks through the browser's confirm(); with no simulated fingerprint
 * it answers "not available", which is what a browser build should say. `simulateOnWeb` turns on a simulated
 * enrolled fingerprint for demos only.
 */
export function createBiometrics({ simulateOnWeb = false }: { simulateOnWeb?: boolean } = {}): Biometrics {
  let prepared: Promise<void> | null = null;
  const prepare = () => {
    prepared ??=
      simulateOnWeb && !Capacitor.isNativePlatform()
        ? (async () => {
            await BiometricAuth.setBiometryType(BiometryType.fingerprintAuthentication);
            await BiometricAuth.setBiometryIsEnrolled(true);
          })()
        : Promise.resolve();
    return prepared;
  };
  return {
    async canCheckBiometrics() {
      await prepare();
      return (await BiometricAuth.checkBiometry()).isAvailable;
    },
    async authenticate(prompt) {
      await prepare();
      try {
        // The plug-in shows the system's error dialogs and keeps its prompt across a trip to the background on its
        // own; it has no settings button or not-enrolled text to set (it answers "biometryNotEnrolled" instead).
        await BiometricAuth.authenticate({
          reason: prompt.reason,
          allowDeviceCredential: !prompt.biometricOnly,
          androidTitle: prompt.androidTitle,
          cancelTitle: prompt.cancelTitle,
          androidConfirmationRequired: prompt.sensitiveTransaction ?? false,
        });
        return true;
      } catch (e) {
        if (e instanceof BiometryError) {
          if (REFUSED.has(e.code)) return false;
          throw new BiometricError(
            e.message,
            e.code === BiometryErrorType.biometryNotAvailable ? 'NotAvailable' : e.code,
          );
        }
        throw e;
      }
    },
  };
}

/** Scripted fingerprint: set what the device can do and what the next prompts answer. */
export class FakeBiometrics implements Biometrics {
  available = true;
  /** Answers of the next prompts, in order; when empty, `defaultAnswer`. An Error is thrown. */
  readonly answers: (boolean | Error)[] = [];
  defaultAnswer: boolean | Error = true;
  readonly prompts: BiometricPrompt[] = [];
  canCheckError: Error | null = null;

  canCheckBiometrics(): Promise<boolean> {
    if (this.canCheckError) return Promise.reject(this.canCheckError);
    return Promise.resolve(this.available);
  }

  authenticate(prompt: BiometricPrompt): Promise<boolean> {
    this.prompts.push(prompt);
    const answer = this.answers.length > 0 ? this.answers.shift()! : this.defaultAnswer;
    return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
  }
}
