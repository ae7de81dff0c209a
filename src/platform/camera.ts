import { Camera, CameraDirection } from '@capacitor/camera';
import { Capacitor } from '@capacitor/core';
import { Filesystem } from '@capacitor/filesystem';

// The phone's cameras. On the device a shot goes through the system camera; a browser build has no system camera,
// so the app shows its own page over a live stream from getUserMedia.

export type LensDirection = 'front' | 'back' | 'external';
/** Which camera a shot asks for: the rear one for photos, the front one for the selfie. */
export type CameraFacing = 'rear' | 'front';

export interface CameraDevice {
  id: string;
  label: string;
  lensDirection: LensDirection;
}

export interface CameraStream {
  /** The live picture to show in a video element. */
  readonly stream: MediaStream;
  /** The current frame as a JPEG at `quality` (0–100). */
  capture(quality: number): Promise<Blob>;
  stop(): void;
}

export interface DeviceCamera {
  /** True when shots go through the system camera (`pickImage`); false when the app's own page must take them. */
  readonly systemCamera: boolean;
  /** One shot through the system camera, JPEG at `quality` (0–100); null when the user cancels. */
  pickImage(options: { facing: CameraFacing; quality: number }): Promise<Blob | null>;
  availableCameras(): Promise<CameraDevice[]>;
  /** A live stream of one camera at the medium size, without sound. */
  openStream(camera: CameraDevice): Promise<CameraStream>;
  /** Asks for the camera permission ahead of a page that may use the camera; the answer is not given. */
  requestPermission(): Promise<void>;
}

/** The lens a camera's label names, when it names one. */
export function lensOfLabel(label: string): LensDirection {
  if (/front|user|facing front|selfie/i.test(label)) return 'front';
  if (/back|rear|environment/i.test(label)) return 'back';
  return 'external';
}

/** Medium size (480 lines, like the 720×480 preset of the device's camera). */
const MEDIUM = { width: { ideal: 720 }, height: { ideal: 480 } };

function isCancel(e: unknown): boolean {
  const text = e instanceof Error ? e.message : String(e);
  return /cancel/i.test(text);
}

/** A picture drawn again as a JPEG at `quality` (0–100). */
export function encodeJpeg(source: CanvasImageSource, width: number, height: number, quality: number): Promise<Blob> {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  canvas.getContext('2d')?.drawImage(source, 0, 0, width, height);
  return new Promise((resolve, reject) =>
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error('The picture could not be encoded'))),
      'image/jpeg',
      quality / 100,
    ),
  );
}

function captureFrame(video: HTMLVideoElement, quality: number): Promise<Blob> {
  const width = video.videoWidth;
  const height = video.videoHeight;
  if (width === 0 || height === 0) return Promise.reject(new Error('The camera has not sent a picture yet'));
  return encodeJpeg(video, width, height, quality);
}

export const capacitorCamera: DeviceCamera = {
  get systemCamera() {
    return Capacitor.isNativePlatform();
  },
  async pickImage({ facing, quality }) {
    let result;
    try {
      result = await Camera.takePhoto({
        quality,
        correctOrientation: true,
        saveToGallery: false,
        cameraDirection: facing === 'front' ? CameraDirection.Front : CameraDirection.Rear,
      });
    } catch (e) {
      if (isCancel(e)) return null;
      throw e;
    }
    const src = result.webPath ?? (result.uri ? Capacitor.convertFileSrc(result.uri) : '');
    if (src === '') return null;
    const blob = await (await fetch(src)).blob();
    // The system camera's own temporary file: the app keeps its copy only.
    if (result.uri) await Filesystem.deleteFile({ path: result.uri }).catch(() => undefined);
    return blob;
  },
  async availableCameras() {
    const devices = (await navigator.mediaDevices?.enumerateDevices?.()) ?? [];
    return devices
      .filter((d) => d.kind === 'videoinput')
      .map((d, i) => ({ id: d.deviceId, label: d.label || `camera ${i}`, lensDirection: lensOfLabel(d.label) }));
  },
  async openStream(camera) {
    const video: MediaTrackConstraints = { ...MEDIUM };
    if (camera.id !== '') video.deviceId = { exact: camera.id };
    else if (camera.lensDirection !== 'external') {
      video.facingMode = { ideal: camera.lensDirection === 'front' ? 'user' : 'environment' };
    }
    const stream = await navigator.mediaDevices.getUserMedia({ video, audio: false });
    const frames = document.createElement('video');
    frames.muted = true;
    frames.playsInline = true;
    frames.srcObject = stream;
    await frames.play();
    return {
      stream,
      capture: (quality) => captureFrame(frames, quality),
      stop: () => {
        stream.getTracks().forEach((t) => t.stop());
        frames.srcObject = null;
      },
    };
  },
  async requestPermission() {
    // A browser asks by itself when a page first uses the camera.
    if (!Capacitor.isNativePlatform()) return;
    await Camera.requestPermissions({ permissions: ['camera'] });
  },
};

/** Scripted cameras: `shots` are handed out by `pickImage` in order (null = the user cancelled). */
export class FakeCamera implements DeviceCamera {
  systemCamera = true;
  cameras: CameraDevice[] = [
    { id: 'back-0', label: 'camera 0, facing back', lensDirection: 'back' },
    { id: 'front-1', label: 'camera 1, facing front', lensDirection: 'front' },
  ];
  shots: (Blob | null)[] = [];
  failWith: Error | null = null;
  readonly picks: { facing: CameraFacing; quality: number }[] = [];
  readonly opened: string[] = [];
  permissionAsks = 0;

  pickImage(options: { facing: CameraFacing; quality: number }): Promise<Blob | null> {
    this.picks.push(options);
    if (this.failWith) return Promise.reject(this.failWith);
    const next = this.shots.length > 0 ? this.shots.shift()! : new Blob([new Uint8Array([0xff, 0xd8, 0xff])]);
    return Promise.resolve(next);
  }
  availableCameras(): Promise<CameraDevice[]> {
    return Promise.resolve([...this.cameras]);
  }
  openStream(camera: CameraDevice): Promise<CameraStream> {
    this.opened.push(camera.id);
    return Promise.reject(new Error('no live stream in the fake'));
  }
  requestPermission(): Promise<void> {
    this.permissionAsks++;
    return Promise.resolve();
  }
}
