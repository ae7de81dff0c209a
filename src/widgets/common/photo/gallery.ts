/** The page to open on: the index kept inside the list (0 for an empty list or a value that is not a number). */
export function clampIndex(index: number, count: number): number {
  if (count <= 0 || !Number.isFinite(index)) return 0;
  return Math.min(count - 1, Math.max(0, Math.trunc(index)));
}

/** The page a scroll offset rests nearest to. */
export function pageFromOffset(offset: number, pageSize: number, count: number): number {
  if (pageSize <= 0) return 0;
  return clampIndex(Math.round(offset / pageSize), count);
}

export interface Size {
  width: number;
  height: number;
}

/**
 * Zoom limits as factors of the size at which the picture fits the box: from 0.8 of that size up to 1.1 times the
 * size at which it covers the box.
 */
export function zoomRange(picture: Size, box: Size): { min: number; max: number } {
  if (picture.width <= 0 || picture.height <= 0 || box.width <= 0 || box.height <= 0) return { min: 0.8, max: 1.1 };
  const sx = box.width / picture.width;
  const sy = box.height / picture.height;
  const cover = Math.max(sx, sy) / Math.min(sx, sy);
  return { min: 0.8, max: 1.1 * cover };
}

export function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}

/** How far a picture drawn at `scale` (of its fitted size) may be moved each way before an edge comes inside. */
export function panLimit(picture: Size, box: Size, scale: number): Size {
  if (picture.width <= 0 || picture.height <= 0) return { width: 0, height: 0 };
  const fit = Math.min(box.width / picture.width, box.height / picture.height);
  return {
    width: Math.max(0, (picture.width * fit * scale - box.width) / 2),
    height: Math.max(0, (picture.height * fit * scale - box.height) / 2),
  };
}
