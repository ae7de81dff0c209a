/** Device pixels per CSS pixel, at most 3 (sharper canvases cost memory and buy nothing visible). */
export function pixelRatio(): number {
  return Math.min(3, Math.max(1, window.devicePixelRatio || 1));
}
