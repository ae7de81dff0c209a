/** An aspect-ratio choice of the cropper; `ratio` null is the picture's own. */
export interface CropPreset {
  label: string;
  ratio: number | null;
}

const ORIGINAL: CropPreset = { label: 'Gốc', ratio: null };
const r = (w: number, h: number): CropPreset => ({ label: w === h ? 'Vuông' : `${w}:${h}`, ratio: w / h });

/** The ratios offered, in order: Android's short list, or the longer one elsewhere. */
export function cropPresets(os: 'android' | 'ios'): CropPreset[] {
  return os === 'android'
    ? [r(1, 1), r(3, 2), ORIGINAL, r(4, 3), r(16, 9)]
    : [ORIGINAL, r(1, 1), r(3, 2), r(4, 3), r(5, 3), r(5, 4), r(7, 5), r(16, 9)];
}

export interface PixelArea {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The area in whole pixels, inside the picture and at least one pixel each way. */
export function clampCropArea(area: PixelArea, picture: { width: number; height: number }): PixelArea {
  const W = Math.max(1, Math.round(picture.width));
  const H = Math.max(1, Math.round(picture.height));
  const x = Math.min(W - 1, Math.max(0, Math.round(area.x)));
  const y = Math.min(H - 1, Math.max(0, Math.round(area.y)));
  const width = Math.min(W - x, Math.max(1, Math.round(area.width)));
  const height = Math.min(H - y, Math.max(1, Math.round(area.height)));
  return { x, y, width, height };
}
