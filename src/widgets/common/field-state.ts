import type { CSSProperties } from 'react';

const INVALID: CSSProperties = { '--border-color': 'var(--ion-color-danger)' } as CSSProperties;

/**
 * The outline of a field that shows an error under it, in the error colour. Set as the field's own style, so the
 * classes the component keeps on its element stay as they are.
 */
export function invalidFieldStyle(error: string | null | undefined): CSSProperties | undefined {
  return error ? INVALID : undefined;
}
