/**
 * The name as one file inside its folder, or null when it is refused: empty, holding a path separator or a NUL,
 * "." or "..". A name built from back-end data (a report code, a photo name) therefore never leaves its folder.
 */
export function fileNameInFolder(name: unknown): string | null {
  if (typeof name !== 'string' || name === '' || name === '.' || name === '..') return null;
  return name.includes('/') || name.includes('\\') || name.includes('\0') ? null : name;
}
