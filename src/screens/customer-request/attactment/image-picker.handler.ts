import { S } from '../../../generated/l10n';
import { FileLocal } from '../../../models/fileLocal.model';
import { platform } from '../../../platform';
import type { PickedFile } from '../../../platform/file-picker';
import { describeError, printLog } from '../../../lib/log';
import { CameraService, CAPTURE_QUALITY } from '../../../services/camera/camera.service';
import { DMSService } from '../../../services/dms.service';

/** What a screen hears of the document picker: each uploaded file, the busy state, and a file not added. */
export interface ImagePickerListener {
  userFile(file: Map<string, FileLocal>): void;
  loadingPath(loading: boolean): void;
  errorttachments(failed: boolean): void;
}

/** The same for the image block's picker. */
export interface ImagePickerListenerImage {
  userFileImage(file: Map<string, FileLocal>): void;
  loadingPathImage(loading: boolean): void;
  errorttachmentsImage(failed: boolean): void;
}

/** The largest document taken, exclusive: 20 MB. */
export const DOCUMENT_LIMIT = 20 * 1_048_576;
export const DOCUMENT_EXTENSIONS = ['pdf', 'doc', 'docx', 'jpg', 'jpeg', 'png', 'xls', 'xlsx', 'ppt', 'pptx'] as const;

export function tooBigText(size: number): string {
  const mb = Math.floor(size / 1_048_576);
  return `The size of the video is too big. Your video was ${mb} MB.Please upload a video which is less than ${DOCUMENT_LIMIT / 1_048_576} MB in size`;
}

export const uploadFailedText = (index: number) => `${S.current.UploadFileFailed} File: ${index}`;

interface Reports {
  userFile(file: Map<string, FileLocal>): void;
  loadingPath(loading: boolean): void;
  errorttachments(failed: boolean): void;
}

export interface PickerDeps {
  dms?: Pick<DMSService, 'uploadFile'>;
  camera?: Pick<CameraService, 'takePicture' | 'lastError'>;
  /** The alert of the document road; not waited for. */
  alert?: (text: string) => void;
}

/**
 * Takes a photo, a gallery picture or several documents and uploads each one at once to the document store; the
 * listener is told of every stored file with its key, one by one. Documents of 20 MB or more are refused.
 */
class PickerCore {
  private readonly dms: Pick<DMSService, 'uploadFile'>;
  private readonly camera: Pick<CameraService, 'takePicture' | 'lastError'>;
  private readonly alert: (text: string) => void;

  constructor(
    private readonly report: Reports,
    deps: PickerDeps = {},
  ) {
    this.dms = deps.dms ?? new DMSService();
    this.camera = deps.camera ?? new CameraService();
    this.alert = deps.alert ?? (() => undefined);
  }

  /** The stored key of one file, or null when the store refused it. */
  private async upload(blob: Blob, name: string): Promise<string | null> {
    const res = await this.dms.uploadFile(DMSService.attachmentForm(blob, name));
    return DMSService.uploadedKey(res);
  }

  private async uploadOne(blob: Blob, name: string): Promise<boolean> {
    const key = await this.upload(blob, name);
    if (key === null) return false;
    this.report.userFile(new Map([[key, new FileLocal(key, name, blob)]]));
    this.report.loadingPath(false);
    return true;
  }

  /** Camera and gallery: no size limit; a cancel is silent. */
  private async single(pick: () => Promise<PickedFile | null>): Promise<void> {
    try {
      const file = await pick();
      if (!file) return;
      this.report.loadingPath(true);
      if (!(await this.uploadOne(file.blob, file.name))) {
        this.report.loadingPath(false);
        this.report.errorttachments(true);
      }
    } catch (e) {
      printLog(`picker: ${describeError(e)}`);
      this.report.errorttachments(true);
      this.report.loadingPath(false);
    }
  }

  takePicture(): Promise<void> {
    return this.single(async () => {
      const photo = await this.camera.takePicture();
      // A camera that failed is said like any other failure; only a cancel stays silent.
      const failure = this.camera.lastError;
      if (!photo && failure !== null) throw failure instanceof Error ? failure : new Error(describeError(failure));
      return photo ? { name: photo.name, size: photo.blob.size, blob: photo.blob } : null;
    });
  }

  /** One gallery picture, recompressed like a camera shot. */
  getPicture(): Promise<void> {
    return this.single(() => platform.filePicker.pickImage(CAPTURE_QUALITY));
  }

  async pickMultiFile(): Promise<void> {
    let files: PickedFile[] | null;
    try {
      files = await platform.filePicker.pickFiles(DOCUMENT_EXTENSIONS);
    } catch (e) {
      this.report.errorttachments(true);
      printLog(`Unsupported operation${describeError(e)}`);
      this.report.loadingPath(false);
      return;
    }
    this.report.loadingPath(false);
    if (!files) return;
    for (const [i, file] of files.entries()) {
      this.report.loadingPath(true);
      if (file.size >= DOCUMENT_LIMIT) {
        this.report.loadingPath(false);
        this.report.errorttachments(true);
        this.alert(tooBigText(file.size));
        continue;
      }
      try {
        if (!(await this.uploadOne(file.blob, file.name))) {
          this.report.loadingPath(false);
          this.report.errorttachments(true);
          this.alert(uploadFailedText(i));
        }
      } catch (e) {
        printLog(`picker: ${describeError(e)}`);
        this.report.errorttachments(true);
        this.report.loadingPath(false);
        return;
      }
    }
  }
}

/** The document block's picker (and the reply's). */
export class ImagePickerHandler extends PickerCore {
  constructor(listener: ImagePickerListener, deps?: PickerDeps) {
    super(
      {
        userFile: (f) => listener.userFile(f),
        loadingPath: (b) => listener.loadingPath(b),
        errorttachments: (b) => listener.errorttachments(b),
      },
      deps,
    );
  }
}

/** The image block's picker: the same roads, told to the image operations. */
export class ImagePickerHandlerImage extends PickerCore {
  constructor(listener: ImagePickerListenerImage, deps?: PickerDeps) {
    super(
      {
        userFile: (f) => listener.userFileImage(f),
        loadingPath: (b) => listener.loadingPathImage(b),
        errorttachments: (b) => listener.errorttachmentsImage(b),
      },
      deps,
    );
  }
}
