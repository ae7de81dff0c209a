import type { CameraFacing } from '../../platform/camera';
import { lazyScreen } from '../../utils/lazy-screen';
import { NavigationService, type PageRoute } from '../../utils/navigation';

export interface CameraScreenArgs {
  facing: CameraFacing;
}

const CameraScreenView = lazyScreen(() => import('./camera.screen'), 'CameraScreen');

export function cameraRoute(facing: CameraFacing = 'front'): PageRoute {
  return { name: 'CameraScreen', screen: CameraScreenView, args: { facing } satisfies CameraScreenArgs };
}

/** Opens the camera page; it closes with the `CapturedPhoto` taken, or with no photo when left otherwise. */
export function openCameraScreen(facing: CameraFacing = 'front'): Promise<unknown> {
  return NavigationService.instance.navigateToRoute(cameraRoute(facing));
}
