import { Capacitor } from '@capacitor/core';

// Opening a saved file in another app that handles its type (Word, Excel, PowerPoint on the phone).

/** 'noApp': no app takes the type; 'unavailable': this build opens no files in other apps (a browser). */
export type OpenOutcome = 'opened' | 'noApp' | 'unavailable' | 'failed';

export interface FileOpener {
  /** Opens the file at its full device path as the given type. */
  open(path: string, mimeType: string): Promise<OpenOutcome>;
}

/** The plug-in's refusal when no activity takes the file. */
export function isNoAppError(e: unknown): boolean {
  const err = e as { code?: unknown; message?: unknown } | null;
  return err?.code === '8' || (typeof err?.message === 'string' && err.message.startsWith('Activity not found'));
}

export const capacitorFileOpener: FileOpener = {
  async open(path, mimeType) {
    if (!Capacitor.isNativePlatform()) return 'unavailable';
    const { FileOpener } = await import('@capacitor-community/file-opener');
    try {
      await FileOpener.open({ filePath: path, contentType: mimeType, openWithDefault: true });
      return 'opened';
    } catch (e) {
      return isNoAppError(e) ? 'noApp' : 'failed';
    }
  },
};

/** Records what it was asked to open; `outcome` is its answer. */
export class FakeFileOpener implements FileOpener {
  readonly opened: Array<{ path: string; mimeType: string }> = [];
  outcome: OpenOutcome = 'unavailable';

  open(path: string, mimeType: string): Promise<OpenOutcome> {
    this.opened.push({ path, mimeType });
    return Promise.resolve(this.outcome);
  }
}
