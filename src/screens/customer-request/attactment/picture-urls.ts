import { useEffect, useMemo } from 'react';
import type { FileLocal } from '../../../models/fileLocal.model';

/** Object URLs of the pictures, revoked when the list changes or the block goes. */
export function usePictureUrls(files: readonly FileLocal[]): string[] {
  const urls = useMemo(
    () => files.map((f) => (f.file instanceof Blob ? URL.createObjectURL(f.file) : String(f.file ?? ''))),
    [files],
  );
  useEffect(() => () => urls.forEach((u) => u.startsWith('blob:') && URL.revokeObjectURL(u)), [urls]);
  return urls;
}
