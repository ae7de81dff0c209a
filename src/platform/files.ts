import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';

// The app's private documents folder: pictures under "images", saved reports under "pdf" and "zip". Paths given to
// this interface are relative to that folder and use "/".

export interface FileStore {
  /** The documents folder itself. */
  documentsDir(): Promise<string>;
  /** Writes the bytes, making missing folders and replacing a file there; gives the file's full path. */
  writeBytes(relPath: string, bytes: Uint8Array): Promise<string>;
  exists(relPath: string): Promise<boolean>;
  readBytes(relPath: string): Promise<Uint8Array | null>;
  /** Deletes the file; a file that is not there is no failure. */
  remove(relPath: string): Promise<void>;
  /** An address an image view can show the file at, or null when there is no such file. */
  displayUrl(relPath: string): Promise<string | null>;
}

const clean = (relPath: string) => relPath.replace(/^\/+/, '');

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array {
  const binary = atob(text);
  const out = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
  return out;
}

let displayVersion = 0;

const making = new Map<string, Promise<void>>();

/**
 * Makes a folder once for writers that start together: the plug-in's own "recursive" write makes it in each of
 * them, and all but the first fail on a browser build ("directory does already exist").
 */
function ensureFolder(dir: string): Promise<void> {
  let made = making.get(dir);
  if (!made) {
    const exists = () =>
      Filesystem.stat({ path: dir, directory: Directory.Data }).then(
        () => true,
        () => false,
      );
    made = (async () => {
      if (await exists()) return;
      try {
        await Filesystem.mkdir({ path: dir, directory: Directory.Data, recursive: true });
      } catch (e) {
        // Another page may have made it meanwhile.
        if (!(await exists())) throw e;
      }
    })().finally(() => making.delete(dir));
    making.set(dir, made);
  }
  return made;
}

export const capacitorFiles: FileStore = {
  async documentsDir() {
    return (await Filesystem.getUri({ directory: Directory.Data, path: '' })).uri.replace(/\/+$/, '');
  },
  async writeBytes(relPath, bytes) {
    const dir = clean(relPath).split('/').slice(0, -1).join('/');
    if (dir !== '') await ensureFolder(dir);
    const res = await Filesystem.writeFile({
      path: clean(relPath),
      data: toBase64(bytes),
      directory: Directory.Data,
      recursive: true,
    });
    return res.uri;
  },
  async exists(relPath) {
    try {
      await Filesystem.stat({ path: clean(relPath), directory: Directory.Data });
      return true;
    } catch {
      return false;
    }
  },
  async readBytes(relPath) {
    try {
      const { data } = await Filesystem.readFile({ path: clean(relPath), directory: Directory.Data });
      return typeof data === 'string' ? fromBase64(data) : new Uint8Array(await data.arrayBuffer());
    } catch {
      return null;
    }
  },
  async remove(relPath) {
    if (!(await this.exists(relPath))) return;
    await Filesystem.deleteFile({ path: clean(relPath), directory: Directory.Data });
  },
  async displayUrl(relPath) {
    if (Capacitor.isNativePlatform()) {
      if (!(await this.exists(relPath))) return null;
      const { uri } = await Filesystem.getUri({ path: clean(relPath), directory: Directory.Data });
      // A file written again under its name (the avatar) must not show from the web view's cache.
      return `${Capacitor.convertFileSrc(uri)}?v=${++displayVersion}`;
    }
    const bytes = await this.readBytes(relPath);
    return bytes ? URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>])) : null;
  },
};

/** Files in memory; `failWrites` makes every write fail. */
export class FakeFiles implements FileStore {
  readonly root = '/data/user/0/vn.quantera.tallyo/files';
  readonly files = new Map<string, Uint8Array>();
  failWrites = false;

  documentsDir(): Promise<string> {
    return Promise.resolve(this.root);
  }
  writeBytes(relPath: string, bytes: Uint8Array): Promise<string> {
    if (this.failWrites) return Promise.reject(new Error('disk full'));
    this.files.set(clean(relPath), new Uint8Array(bytes));
    return Promise.resolve(`${this.root}/${clean(relPath)}`);
  }
  exists(relPath: string): Promise<boolean> {
    return Promise.resolve(this.files.has(clean(relPath)));
  }
  readBytes(relPath: string): Promise<Uint8Array | null> {
    return Promise.resolve(this.files.get(clean(relPath)) ?? null);
  }
  remove(relPath: string): Promise<void> {
    this.files.delete(clean(relPath));
    return Promise.resolve();
  }
  displayUrl(relPath: string): Promise<string | null> {
    return Promise.resolve(this.files.has(clean(relPath)) ? `fake-file://${clean(relPath)}` : null);
  }
  /** The names directly inside a folder. */
  list(folder: string): string[] {
    const prefix = `${clean(folder)}/`;
    return [...this.files.keys()].filter((k) => k.startsWith(prefix)).map((k) => k.slice(prefix.length));
  }
}
