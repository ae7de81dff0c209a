import { PermissionAppService } from '../../../services/common/permission-app.service';
import { CameraService, type CapturedPhoto } from '../../../services/camera/camera.service';

/** A picture the camera wrote: its bytes, and the path it was written to (for its extension). */
export interface CapturedImage {
  file: Blob;
  path: string;
  /** The camera's own record, so the file can be thrown away with the photo. */
  photo?: CapturedPhoto;
}

/** Where the check-in forms take their pictures and ask the fake-location guard; tests install their own. */
export interface CheckInCamera {
  takePicture(): Promise<CapturedImage | null>;
  selfie(): Promise<CapturedImage | null>;
  checkAppInstalled(): Promise<boolean>;
}

const camera = new CameraService();
const image = (photo: CapturedPhoto | null): CapturedImage | null =>
  photo ? { file: photo.blob, path: photo.path, photo } : null;

export const checkInCamera: CheckInCamera = {
  takePicture: async () => image(await camera.takePicture()),
  selfie: async () => image(await camera.selfie()),
  checkAppInstalled: () => PermissionAppService.checkAppInstalled(),
};

export function installCheckInCamera(parts: Partial<CheckInCamera>): void {
  Object.assign(checkInCamera, parts);
}
