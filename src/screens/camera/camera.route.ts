import { platform } from '../../platform';
import type { CameraFacing } from '../../platform/camera';
import { lazyScreen } from '../../widgets/lazy-screen';
import { NavigationService, type PageRoute } from '../../services/navigation';
import { CameraService, isCapturedPhoto, type CapturedPhoto } from '../../services/camera/camera.service';

export interface CameraScreenArgs {
  facing: CameraFacing;
}

const CameraScreenView = lazyScreen(() => import('./camera.screen'), 'CameraScreen');

export function cameraRoute(facing: CameraFacing = 'front'): PageRoute {
  return { name: 'CameraScreen', screen: CameraScreenView, args: { facing } satisfies CameraScreenArgs };
}

/**
 * The camera page (front camera by default): the system camera on the device, the app's own page over the live
 * stream in a browser. Gives the photo taken, or none when the page was left without one.
 */
export async function openCameraScreen(facing: CameraFacing = 'front'): Promise<CapturedPhoto | null> {
  if (platform.camera.systemCamera) {
    const camera = new CameraService();
    return facing === 'front' ? camera.selfie() : camera.takePicture();
  }
  const result = await NavigationService.instance.navigateToRoute(cameraRoute(facing));
  return isCapturedPhoto(result) ? result : null;
}
