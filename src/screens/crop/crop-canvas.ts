import { clampCropArea, type PixelArea } from './crop.rules';

/** The part of the picture inside the area, as a JPEG. */
export async function cropToJpeg(image: HTMLImageElement, area: PixelArea, quality = 0.9): Promise<Blob> {
  const box = clampCropArea(area, { width: image.naturalWidth, height: image.naturalHeight });
  const canvas = document.createElement('canvas');
  canvas.width = box.width;
  canvas.height = box.height;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('No drawing surface for the crop');
  ctx.drawImage(image, box.x, box.y, box.width, box.height, 0, 0, box.width, box.height);
  return new Promise((resolve, reject) =>
    canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('The crop could not be encoded'))), 'image/jpeg', quality),
  );
}
