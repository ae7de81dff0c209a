import { useEffect, type RefObject } from 'react';
import type { FileLocal } from '../../../models/fileLocal.model';

/** Shows a picked or captured file in the image: a Blob through an object URL that lives as long as it shows. */
export function useImageSource(img: RefObject<HTMLImageElement | null>, file: FileLocal['file']): void {
  useEffect(() => {
    const el = img.current;
    if (!el) return undefined;
    if (file instanceof Blob) {
      const url = URL.createObjectURL(file);
      el.src = url;
      return () => URL.revokeObjectURL(url);
    }
    el.src = file ?? '';
    return undefined;
  }, [img, file]);
}
