import { lazyScreen } from '../../widgets/lazy-screen';
import { NavigationService } from '../../services/navigation';

export interface CropScreenArgs {
  image: Blob;
}

const CropScreenView = lazyScreen(() => import('./crop.screen'), 'CropScreen');

/** Opens the cropper on a picture; it closes with the cropped JPEG, or with no picture when left otherwise. */
export async function openCropper(image: Blob): Promise<Blob | null> {
  const result = await NavigationService.instance.navigateToRoute<unknown>({
    name: 'CropScreen',
    screen: CropScreenView,
    args: { image } satisfies CropScreenArgs,
  });
  return result instanceof Blob ? result : null;
}
