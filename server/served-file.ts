// How the stand-in hands out stored files: a name that cannot hide a path or reorder what is shown, and headers
// that keep a file from being read as a page or a script of this origin.

/** Pictures a browser shows and that cannot carry a script (an SVG can). */
const PICTURES = new Set(['image/jpeg', 'image/png', 'image/gif', 'image/webp']);
/** Types a browser shows in place; anything else is offered as a download. */
const SHOWN_IN_PLACE = new Set([...PICTURES, 'application/pdf']);

// eslint-disable-next-line no-control-regex -- control characters are what is replaced
const PATH_OR_CONTROL = /[\\/\u0000-\u001f\u007f]/g;
/** Marks and embeddings that turn the direction of text (a name shown as "gpj.exe" reads "exe.jpg"). */
const BIDI_CONTROL = /[\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;

/** A stored file's name: without direction controls, path separators and control characters; at most 200 long. */
export function storedFileName(name: string, fallback = 'file'): string {
  const clean = name.replace(BIDI_CONTROL, '').replace(PATH_OR_CONTROL, '_').slice(-200);
  return clean === '' ? fallback : clean;
}

export function isPicture(mimeType: string): boolean {
  return PICTURES.has(mimeType.toLowerCase());
}

export function shownInPlace(mimeType: string): boolean {
  return SHOWN_IN_PLACE.has(mimeType.toLowerCase());
}

/** The headers of a served file: never sniffed into another type; inline only when asked and shown in place. */
export function fileHeaders(fileName: string, inline: boolean): Record<string, string> {
  return {
    'Content-Disposition': `${inline ? 'inline' : 'attachment'}; filename*=UTF-8''${encodeURIComponent(fileName)}`,
    'X-Content-Type-Options': 'nosniff',
  };
}
