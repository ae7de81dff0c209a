// The end-to-end tests reach pages that no screen opens yet through an object their harness puts on the page before
// the app starts. In the field nothing puts it there and this gives null.
const SEAM = '__TALLYO_E2E__';

export function testSeam(): Record<string, unknown> | null {
  const seam = (window as unknown as Record<string, unknown>)[SEAM];
  return typeof seam === 'object' && seam !== null ? (seam as Record<string, unknown>) : null;
}
