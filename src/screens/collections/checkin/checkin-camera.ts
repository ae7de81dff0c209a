import { printLog } from '../../../utils/log';

/** A picture the camera wrote: its bytes, the path it was written to (for its extension), and a URL to show it. */
export interface CapturedImage {
  file: Blob;
  path: string;
  url?: string;
}

/**
 * Where the check-in forms take their pictures and ask the fake-location guard. The camera service and the guard are
 * installed here by the app (`installCheckInCamera`); until then there is no camera and the guard lets the visit go.
 */
export interface CheckInCamera {
  takePicture(): Promise<CapturedImage | null>;
  selfie(): Promise<CapturedImage | null>;
  checkAppInstalled(): Promise<boolean>;
}

const none: CheckInCamera = {
  takePicture: () => {
    printLog('no camera installed');
    return Promise.resolve(null);
  },
  selfie: () => {
    printLog('no camera installed');
    return Promise.resolve(null);
  },
  checkAppInstalled: () => Promise.resolve(true),
};

export const checkInCamera: CheckInCamera = { ...none };

export function installCheckInCamera(parts: Partial<CheckInCamera>): void {
  Object.assign(checkInCamera, parts);
}
