import { FileLocal } from '../../models/fileLocal.model';
import { platform } from '../../platform';
import type { CameraFacing } from '../../platform/camera';
import { describeError, printLog } from '../../lib/log';
import { fileNameForKey } from '../savefile.service';

/** Where captured photos wait until they are used or thrown away. */
export const CAPTURE_FOLDER = 'camera';
export const CAPTURE_QUALITY = 70;

/** A photo taken by the camera and kept as its own file in the capture folder. */
export interface CapturedPhoto {
  /** The unique key the file is named after. */
  key: string;
  /** The file's name inside the capture folder. */
  name: string;
  /** Relative to the documents folder. */
  relPath: string;
  /** The file's full path on the phone. */
  path: string;
  blob: Blob;
  facing: CameraFacing;
  takenAt: number;
}

export function isCapturedPhoto(value: unknown): value is CapturedPhoto {
  const v = value as Partial<CapturedPhoto> | null;
  return typeof v === 'object' && v !== null && typeof v.relPath === 'string' && v.blob instanceof Blob;
}

/** The photo as the gallery and the upload forms take it. */
export function photoToFileLocal(photo: CapturedPhoto): FileLocal {
  return new FileLocal(null, photo.name, photo.blob);
}

/**
 * The file name of a photo in its folder: the key kept to letters, digits, ".", "_" and "-" (never a path), "photo"
 * when nothing is left, and a counter added while the name is taken, so two photos never share a file.
 */
export function photoFileName(key: string, taken: (name: string) => boolean): string {
  let base = key.trim() === '' ? 'photo' : fileNameForKey(key.trim());
  base = base.replace(/^\.+/, (dots) => '_'.repeat(dots.length));
  let name = `${base}.jpg`;
  for (let i = 1; taken(name); i++) name = `${base}-${i}.jpg`;
  return name;
}

let sequence = 0;

function newKey(facing: CameraFacing, now: number): string {
  sequence = (sequence + 1) % 1_000_000;
  return `${facing === 'front' ? 'selfie' : 'photo'}-${now}-${sequence}-${Math.random().toString(36).slice(2, 8)}`;
}

/** Opens the app's own camera page and gives what it captured (a browser build has no system camera). */
export type CameraPageOpener = (facing: CameraFacing) => Promise<unknown>;

/**
 * One camera shot: the rear camera for photos, the front one for the selfie, JPEG at quality 70. The shot is kept as
 * a file of its own; `discard` deletes it when the photo is removed or not used. Failures give none, with the
 * error kept in `lastError`, so a caller can tell them from a cancel.
 */
export class CameraService {
  /** Set by the app: the camera page. */
  static openCameraPage: CameraPageOpener = () => Promise.resolve(null);

  lastFile: CapturedPhoto | null = null;
  /** Why the last shot gave none: the error, or null when the user cancelled (or it worked). */
  lastError: unknown = null;

  takePicture(): Promise<CapturedPhoto | null> {
    return this.shoot('rear');
  }

  selfie(): Promise<CapturedPhoto | null> {
    return this.shoot('front');
  }

  private async shoot(facing: CameraFacing): Promise<CapturedPhoto | null> {
    this.lastError = null;
    try {
      let photo: CapturedPhoto | null;
      if (platform.camera.systemCamera) {
        const blob = await platform.camera.pickImage({ facing, quality: CAPTURE_QUALITY });
        photo = blob && blob.size > 0 ? await CameraService.keep(blob, facing) : null;
      } else {
        const result = await CameraService.openCameraPage(facing);
        photo = isCapturedPhoto(result) ? result : null;
      }
      if (photo) this.lastFile = photo;
      return photo;
    } catch (e) {
      printLog(`camera: ${describeError(e)}`);
      this.lastError = e;
      return null;
    }
  }

  /** Writes a shot to its own file in the capture folder. */
  static async keep(blob: Blob, facing: CameraFacing): Promise<CapturedPhoto> {
    const takenAt = platform.clock.now();
    const key = newKey(facing, takenAt);
    const names = new Set<string>();
    for (let i = 0; i < 100; i++) {
      const candidate = photoFileName(key, (n) => names.has(n));
      if (!(await platform.files.exists(`${CAPTURE_FOLDER}/${candidate}`))) break;
      names.add(candidate);
    }
    const name = photoFileName(key, (n) => names.has(n));
    const relPath = `${CAPTURE_FOLDER}/${name}`;
    const bytes = new Uint8Array(await blob.arrayBuffer());
    const path = await platform.files.writeBytes(relPath, bytes);
    return { key, name, relPath, path, blob, facing, takenAt };
  }

  /** Deletes the photo's file; never fails its caller. */
  static async discard(photo: CapturedPhoto | null | undefined): Promise<void> {
    if (!photo) return;
    try {
      await platform.files.remove(photo.relPath);
    } catch (e) {
      printLog(`camera: ${describeError(e)}`);
    }
  }
}
