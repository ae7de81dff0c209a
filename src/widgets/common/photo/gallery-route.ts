import { createElement } from 'react';
import type { FileLocal } from '../../../models/fileLocal.model';
import type { PageRoute } from '../../../services/navigation';
import { useRouteArgs } from '../../route-context';
import { GalleryPhotoViewWrapper, type GalleryPhotoViewWrapperProps } from './photo-gallery';

function GalleryPhotoViewScreen() {
  const args = useRouteArgs<GalleryPhotoViewWrapperProps>();
  return createElement(GalleryPhotoViewWrapper, args ?? { galleryItems: [] });
}

/** The page to push for the photo viewer: `NavigationService.instance.navigateToRoute(galleryRoute(items, 2))`. */
export function galleryRoute(
  galleryItems: readonly FileLocal[],
  initialIndex = 0,
  scrollDirection: GalleryPhotoViewWrapperProps['scrollDirection'] = 'horizontal',
  backgroundDecoration?: GalleryPhotoViewWrapperProps['backgroundDecoration'],
): PageRoute {
  return {
    name: 'GalleryPhotoViewWrapper',
    screen: GalleryPhotoViewScreen,
    args: { galleryItems, initialIndex, scrollDirection, backgroundDecoration },
  };
}
