import { platform } from '../platform';
import { AppState } from './app-state';
import { fetchFile } from './http/http-helper';
import { printLog } from '../lib/log';
import { StorageHelper, StorageKeys } from '../lib/storage';
import { fileNameInFolder } from '../lib/file-name';
import { DMSService } from './dms.service';
import { uiBridge } from './ui-bridge';

/** A downloaded answer with its body read: status, declared length, headers, bytes and text. */
export class DownloadResponse {
  constructor(
    readonly status: number,
    readonly headers: Headers,
    readonly bytes: Uint8Array,
  ) {}

  static async read(res: Response): Promise<DownloadResponse> {
    return new DownloadResponse(res.status, res.headers, new Uint8Array(await res.arrayBuffer()));
  }

  /** The declared Content-Length, or null when none was declared. */
  get contentLength(): number | null {
    const v = this.headers.get('content-length');
    if (v === null || !/^\d+$/.test(v.trim())) return null;
    return Number(v);
  }

  get contentType(): string {
    return this.headers.get('content-type') ?? '';
  }

  text(): string {
    return new TextDecoder().decode(this.bytes);
  }
}

export interface SavedFile {
  name: string;
  path: string;
}

export { fileNameInFolder };

/** Shown when a file cannot be saved because it has no usable name. */
export const FILE_NAME_REFUSED_TEXT = 'Không lưu được tệp: tệp không có tên hợp lệ';

/**
 * The local name of a stored file, derived from its unique key (so two keys never share a file) and the extension
 * of the server's file name when it has a plain one.
 */
export function fileNameForKey(key: string, serverName?: string | null): string {
  const bytes = new TextEncoder().encode(key);
  let base = '';
  for (const b of bytes) {
    const ch = String.fromCharCode(b);
    base += /[A-Za-z0-9.-]/.test(ch) ? ch : `_${b.toString(16).padStart(2, '0')}`;
  }
  if (base === '.' || base === '..') base = base.replace(/\./g, '_2e');
  const dot = serverName?.lastIndexOf('.') ?? -1;
  const ext = dot >= 0 ? serverName!.slice(dot + 1) : '';
  return /^[A-Za-z0-9]{1,8}$/.test(ext) ? `${base}.${ext}` : base;
}

type Folder = 'images' | 'pdf' | 'zip';

/**
 * Files: downloads with the bearer through the plain client (bounded, no 401 rule), saves into the app's private
 * documents folder, and the signed-in user's avatar. Saves that fail come back as an empty result.
 */
export class SaveFileService {
  /** Set by the app: the cropper page, which gives the cropped JPEG or none. */
  static openCropper: (image: Blob) => Promise<Blob | null> = () => Promise.resolve(null);

  constructor(readonly appState: AppState = AppState.instance) {}

  /** Opens the cropper on a picture (a file or a photo taken); the cropped JPEG, or none when the user cancels. */
  async cropImage(file: Blob | { blob: Blob } | null | undefined): Promise<Blob | null> {
    const image = file instanceof Blob ? file : file?.blob;
    if (!(image instanceof Blob) || image.size === 0) return null;
    try {
      return await SaveFileService.openCropper(image);
    } catch (e) {
      printLog(`crop: ${e instanceof Error ? e.message : String(e)}`);
      return null;
    }
  }

  /** A 200 answer with its body, none for any other status; a request that fails (or ends early) throws. */
  async getFileFromUrl(url: string): Promise<DownloadResponse | null> {
    const res = await fetchFile(url);
    return res.status === 200 ? await DownloadResponse.read(res) : null;
  }

  /**
   * A generated report: a JSON post. It counts only with HTTP 200 and a body that is neither empty nor "null" nor a
   * refusing envelope; no declared length is needed (chunked answers have none).
   */
  async postTequestDownLoadFile(url: string, body: Record<string, unknown>): Promise<DownloadResponse | null> {
    try {
      const res = await fetchFile(url, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      });
      const answer = await DownloadResponse.read(res);
      if (answer.status !== 200) return null;
      const text = answer.text().trim();
      if (answer.bytes.length === 0 || text === '' || text === 'null') return null;
      if (/json/i.test(answer.contentType) || text.startsWith('{')) {
        let parsed: unknown;
        try {
          parsed = JSON.parse(text);
        } catch {
          parsed = undefined;
        }
        const status = (parsed as { status?: unknown } | null | undefined)?.status;
        if (typeof parsed === 'object' && parsed !== null && status !== undefined && status !== 0) {
          printLog(`report refused (status ${JSON.stringify(status)})`);
          return null;
        }
      }
      return answer;
    } catch (e) {
      printLog(`report download failed: ${e instanceof Error ? e.message : String(e)}`);
      return null;
    }
  }

  private async save(folder: Folder, name: string, response: DownloadResponse | null): Promise<SavedFile | null> {
    if (!response) return null;
    const safe = fileNameInFolder(name);
    if (!safe) {
      uiBridge.showSnackbar(FILE_NAME_REFUSED_TEXT);
      return null;
    }
    try {
      const rel = `${folder}/${safe}`;
      const path = await platform.files.writeBytes(rel, response.bytes);
      return (await platform.files.exists(rel)) ? { name: safe, path } : null;
    } catch (e) {
      printLog(`file not written: ${e instanceof Error ? e.message : String(e)}`);
      return null;
    }
  }

  handleDownLoadFile(name: string, response: DownloadResponse | null) {
    return this.save('images', name, response);
  }

  handleDownLoadFilePDF(name: string, response: DownloadResponse | null) {
    return this.save('pdf', name, response);
  }

  handleDownLoadFileZip(name: string, response: DownloadResponse | null) {
    return this.save('zip', name, response);
  }

  /** D + "/images/" + name; nothing is tested or created. */
  async getPathFile(name: string): Promise<string> {
    return `${await platform.files.documentsDir()}/images/${name}`;
  }

  async checkFileIsExist(name: string): Promise<boolean> {
    const safe = fileNameInFolder(name);
    if (!safe) return false;
    try {
      return await platform.files.exists(`images/${safe}`);
    } catch {
      return false;
    }
  }

  /** An address an image view can show a saved picture at. */
  displayUrl(name: string): Promise<string | null> {
    const safe = fileNameInFolder(name);
    return safe ? platform.files.displayUrl(`images/${safe}`) : Promise.resolve(null);
  }

  /** The signed-in user's picture; a failure of the request itself reaches the caller. */
  async getAvatarUserLogin(): Promise<DownloadResponse | null> {
    const userName = (await StorageHelper.getString(StorageKeys.userName)) ?? '';
    const res = await fetchFile(DMSService.avatarUrl(userName));
    return res.status === 200 ? DownloadResponse.read(res) : null;
  }

  private avatarBase(): string | null {
    const more = this.appState.getMoreInfoUserInfoStore();
    if (!more) return null;
    const code = more.empCode;
    return typeof code === 'string' && code !== '' && fileNameInFolder(`${code}.jpeg`) ? code : null;
  }

  /** The one file the user's avatar is kept in: "<empCode>.jpeg" in the images folder; none without a code. */
  avatarFileName(): string | null {
    const base = this.avatarBase();
    return base ? `${base}.jpeg` : null;
  }

  async getPathFileAvatar(): Promise<string | null> {
    const name = this.avatarFileName();
    return name ? this.getPathFile(name) : null;
  }

  /**
   * Keeps a picture the back end took as the avatar: it replaces the avatar file (never a file of its own, so
   * pictures do not pile up), and the run's avatar is that file. A failed write reaches the caller and changes nothing.
   */
  async keepAvatar(picture: Blob): Promise<string> {
    const name = this.avatarFileName();
    if (!name) throw new Error('no employee code to name the avatar after');
    const path = await platform.files.writeBytes(`images/${name}`, new Uint8Array(await picture.arrayBuffer()));
    this.appState.avatarPath = path;
    this.appState.hasAvatar = true;
    return path;
  }

  /**
   * Keeps the avatar on the phone: downloaded again at each run (the path is not stored across starts) into the one
   * file images/<empCode>.jpeg, which is overwritten and never multiplies.
   */
  async checkAvatar(): Promise<void> {
    const base = this.avatarBase();
    if (!base) return;
    if ((await StorageHelper.getString(StorageKeys.avatarName)) !== base) {
      await StorageHelper.setString(StorageKeys.avatarName, base);
    }
    const res = await this.getAvatarUserLogin();
    if (!res || res.bytes.length === 0 || res.contentLength === 0) return;
    const saved = await this.handleDownLoadFile(`${base}.jpeg`, res);
    if (!saved) return;
    this.appState.hasAvatar = true;
    this.appState.avatarPath = saved.path;
  }
}
