import { message } from '../../../generated/l10n';
import { FileLocal } from '../../../models/fileLocal.model';
import { isJsonMap } from '../../../models/json-read';
import { platform } from '../../../platform';
import type { SharedFile, ShareOutcome } from '../../../platform/share';
import { ScreenController } from '../../../services/common/screen-controller';
import { fetchFile } from '../../../services/http/http-helper';
import { describeError, printLog } from '../../../lib/log';
import {
  attachmentFileName,
  openableType,
  pictureFileName,
  TYPE_REFUSED_TEXT,
  type OpenableType,
} from '../../../services/attachment-files';
import { DMSService } from '../../../services/dms.service';
import { Utils } from '../../../services/utils';

/** One stored file as the document store describes it. */
export interface FileDescription {
  refCode: string;
  fileName: string;
  mimeType: string;
  /** As it comes. */
  size: string;
}

/** Where opened attachments go: the PDF viewer, the photo viewer, another app. */
export interface AttachmentOpeners {
  pdf(url: string, title: string): Promise<void>;
  gallery(files: FileLocal[], index: number): Promise<void>;
  share(file: SharedFile, subject: string): Promise<ShareOutcome>;
}

// The table holds the text with combining marks; shown composed, as typed everywhere else.
export const DOWNLOAD_FAILED = () => (message('DownloadFileFailed') || 'Tải file thất bại!').normalize('NFC');
export const OPEN_FAILED_TEXT = 'Không mở được tệp.';

const IMAGES = 'images';

export function readDescription(v: unknown): FileDescription | null {
  if (!isJsonMap(v)) return null;
  const ref = v.refCode;
  if ((typeof ref !== 'string' || ref === '') && typeof ref !== 'number') return null;
  const text = (x: unknown) => (typeof x === 'string' ? x : typeof x === 'number' ? String(x) : '');
  return { refCode: String(ref), fileName: text(v.fileName), mimeType: text(v.mimeType), size: text(v.size) };
}

/**
 * Writes an attachment into the pictures folder under its plain name and opens it by its type: a PDF in the viewer,
 * a picture in the photo viewer, an office file in the app that handles its type (the share sheet when none does).
 * Types outside the table are refused before anything is written. Gives the message to show, or null.
 */
export async function openLocalAttachment(
  name: string,
  bytes: Uint8Array,
  openers: AttachmentOpeners,
  known: OpenableType | null = openableType(name),
): Promise<string | null> {
  if (!known) return TYPE_REFUSED_TEXT;
  const rel = `${IMAGES}/${name}`;
  try {
    const path = await platform.files.writeBytes(rel, bytes);
    if (known.view === 'image') {
      const blob = new Blob([bytes as Uint8Array<ArrayBuffer>], { type: known.mimeType });
      await openers.gallery([new FileLocal(null, name, blob)], 0);
      return null;
    }
    if (known.view === 'pdf') {
      const url = await platform.files.displayUrl(rel);
      if (!url) return OPEN_FAILED_TEXT;
      await openers.pdf(url, name);
      if (url.startsWith('blob:')) URL.revokeObjectURL(url);
      return null;
    }
    const opened = await platform.fileOpener.open(path, known.mimeType);
    if (opened === 'opened') return null;
    if (opened === 'failed') return OPEN_FAILED_TEXT;
    // No app takes the type here (or no opener in this build): the share sheet, where the user picks one.
    const outcome = await openers.share(
      { path, name, mimeType: known.mimeType, read: () => platform.files.readBytes(rel) },
      name,
    );
    return outcome === 'failed' ? OPEN_FAILED_TEXT : null;
  } catch (e) {
    printLog(`open attachment: ${describeError(e)}`);
    return OPEN_FAILED_TEXT;
  }
}

/** A file picked on a form (not yet sent), opened by the same rules. */
export async function openPickedFile(file: FileLocal, openers: AttachmentOpeners): Promise<string | null> {
  const name = attachmentFileName(file.name, file.key ?? 'file');
  const known = openableType(name);
  if (!known) return TYPE_REFUSED_TEXT;
  if (!(file.file instanceof Blob)) return OPEN_FAILED_TEXT;
  return openLocalAttachment(name, new Uint8Array(await file.file.arrayBuffer()), openers, known);
}

type Download = { bytes: Uint8Array; type: string } | 'missing' | 'failed';

export interface AttachmentViewerDeps {
  dms?: Pick<DMSService, 'getResourcesList'>;
  fetch?: (url: string) => Promise<Response>;
}

/**
 * A request's stored attachments: their descriptions, the pictures downloaded at once into the pictures folder and
 * shown as they arrive, the other files as cards that download and open on a tap. Each screen holds its own.
 */
export class AttachmentViewer extends ScreenController {
  /** refCode → description of the latest answer, in answer order. */
  resources = new Map<string, FileDescription>();
  documents: FileDescription[] = [];
  images: FileLocal[] = [];
  /** Pictures whose download failed; each can be tried again. */
  failedPictures: FileDescription[] = [];
  /** The document being downloaded to open; further taps wait for it. */
  opening: string | null = null;
  private readonly dms: Pick<DMSService, 'getResourcesList'>;
  private readonly fetch: (url: string) => Promise<Response>;

  constructor(
    /** The history entry and the reply empty both lists before each sorting; the detail adds up. */
    private readonly clearBeforeSort: boolean,
    private readonly openers: AttachmentOpeners,
    private readonly snack: (text: string) => void,
    deps: AttachmentViewerDeps = {},
  ) {
    super();
    this.dms = deps.dms ?? new DMSService();
    this.fetch = deps.fetch ?? ((url) => fetchFile(url));
  }

  /** Descriptions of the keys; any failure leaves everything as it was, silently. */
  async setAtt(keys: readonly unknown[]): Promise<void> {
    const list = keys.filter((k) => typeof k === 'string' || typeof k === 'number').map(String);
    if (list.length === 0) return;
    const generation = this.generation;
    try {
      const res = await this.dms.getResourcesList(list);
      if (!this.isCurrent(generation) || !Utils.checkRequestIsComplete(res)) return;
      const data = Utils.handleRequestData(res);
      if (!Array.isArray(data) || !Utils.isArray(data)) return;
      const map = new Map<string, FileDescription>();
      for (const raw of data) {
        const d = readDescription(raw);
        if (d) map.set(d.refCode, d);
      }
      this.resources = map;
      this.changed();
      this.setImageFile();
    } catch (e) {
      printLog(`attachments: ${describeError(e)}`);
    }
  }

  /** Documents to the list; every picture downloaded side by side. */
  setImageFile(): void {
    if (this.clearBeforeSort) {
      // Pictures of an earlier sorting still on their way would come back into the emptied list.
      this.generation++;
      this.documents = [];
      this.images = [];
      this.failedPictures = [];
    }
    const now = platform.clock.now();
    let i = 0;
    for (const d of this.resources.values()) {
      if (!d.mimeType.includes('image/')) this.documents = [...this.documents, d];
      else void this.saveFileImage(pictureFileName(now, i), d);
      i++;
    }
    this.changed();
  }

  /** Only 200 counts; a file the store no longer has is left out silently, any other failure is said. */
  private async download(refCode: string): Promise<Download> {
    try {
      const res = await this.fetch(DMSService.downloadFileUrl(refCode));
      if (res.status === 404) return 'missing';
      if (res.status !== 200) return 'failed';
      return { bytes: new Uint8Array(await res.arrayBuffer()), type: res.headers.get('content-type') ?? '' };
    } catch (e) {
      printLog(`attachment download: ${describeError(e)}`);
      return 'failed';
    }
  }

  async saveFileImage(name: string, d: FileDescription): Promise<void> {
    const generation = this.generation;
    const got = await this.download(d.refCode);
    if (!this.isCurrent(generation)) return;
    if (got === 'missing') return;
    if (got === 'failed') {
      this.failedPictures = [...this.failedPictures, d];
      this.snack(DOWNLOAD_FAILED());
      this.changed();
      return;
    }
    try {
      await platform.files.writeBytes(`${IMAGES}/${name}`, got.bytes);
    } catch (e) {
      printLog(`attachment picture: ${describeError(e)}`);
      return;
    }
    if (!this.isCurrent(generation)) return;
    const blob = new Blob([got.bytes as Uint8Array<ArrayBuffer>], { type: got.type });
    this.images = [...this.images, new FileLocal(d.refCode, name, blob)];
    this.changed();
  }

  /** Starts again empty; downloads still on their way are dropped. */
  reset(): void {
    this.generation++;
    this.resources = new Map();
    this.documents = [];
    this.images = [];
    this.failedPictures = [];
    this.changed();
  }

  openPicture(index: number): Promise<void> {
    return this.openers.gallery(this.images, index);
  }

  retryPicture(d: FileDescription): void {
    this.failedPictures = this.failedPictures.filter((f) => f !== d);
    this.changed();
    void this.saveFileImage(pictureFileName(platform.clock.now(), 0), d);
  }

  /** A tap on a document card: refused when of a type the app does not open, else downloaded afresh and opened. */
  async saveImage(d: FileDescription): Promise<void> {
    const name = attachmentFileName(d.fileName, d.refCode);
    const known = openableType(name);
    if (!known) {
      this.snack(TYPE_REFUSED_TEXT);
      return;
    }
    if (this.opening !== null) return;
    this.opening = d.refCode;
    this.changed();
    let got: Download;
    try {
      got = await this.download(d.refCode);
    } finally {
      this.opening = null;
      this.changed();
    }
    if (!this.mounted) return;
    if (got === 'missing' || got === 'failed') {
      this.snack(DOWNLOAD_FAILED());
      return;
    }
    const refusal = await openLocalAttachment(name, got.bytes, this.openers, known);
    if (refusal && this.mounted) this.snack(refusal);
  }

  /** The detail's heading count: pictures shown plus documents. */
  get shownCount(): number {
    return this.images.length + this.documents.length;
  }
}
