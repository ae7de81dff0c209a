import { Capacitor } from '@capacitor/core';
import { Share } from '@capacitor/share';

// The platform share sheet for one saved file. In a browser without file sharing the file is downloaded instead.

export interface SharedFile {
  /** Full path (device) of the file. */
  path: string;
  /** Its name, for the download in a browser. */
  name: string;
  /** Its bytes, read only where the browser needs them. */
  read: () => Promise<Uint8Array | null>;
  /** The type handed on; from the name when not given. */
  mimeType?: string;
}

export type ShareOutcome = 'shared' | 'downloaded' | 'cancelled' | 'failed';

export interface FileSharer {
  shareFile(file: SharedFile, subject: string, text: string): Promise<ShareOutcome>;
}

function mimeOf(name: string): string {
  if (name.endsWith('.pdf')) return 'application/pdf';
  if (name.endsWith('.zip')) return 'application/zip';
  return 'application/octet-stream';
}

export const capacitorSharer: FileSharer = {
  async shareFile(file, subject, text) {
    try {
      if (Capacitor.isNativePlatform()) {
        await Share.share({ title: subject, text, files: [file.path], dialogTitle: subject });
        return 'shared';
      }
      const bytes = await file.read();
      if (!bytes) return 'failed';
      const blob = new Blob([bytes as Uint8Array<ArrayBuffer>], { type: file.mimeType ?? mimeOf(file.name) });
      const asFile = new File([blob], file.name, { type: blob.type });
      if (typeof navigator.canShare === 'function' && navigator.canShare({ files: [asFile] })) {
        await navigator.share({ title: subject, text, files: [asFile] });
        return 'shared';
      }
      const url = URL.createObjectURL(blob);
      const a = document.createElement('a');
      a.href = url;
      a.download = file.name;
      a.rel = 'noopener';
      document.body.appendChild(a);
      a.click();
      a.remove();
      window.setTimeout(() => URL.revokeObjectURL(url), 30_000);
      return 'downloaded';
    } catch (e) {
      return e instanceof Error && e.name === 'AbortError' ? 'cancelled' : 'failed';
    }
  },
};

/** Records what was shared. */
export class FakeSharer implements FileSharer {
  readonly shared: Array<{ path: string; name: string; subject: string; text: string }> = [];
  outcome: ShareOutcome = 'shared';

  shareFile(file: SharedFile, subject: string, text: string): Promise<ShareOutcome> {
    this.shared.push({ path: file.path, name: file.name, subject, text });
    return Promise.resolve(this.outcome);
  }
}
