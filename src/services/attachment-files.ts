/** How an opened attachment is shown: the PDF viewer, the photo viewer, or another app that handles its type. */
export type AttachmentView = 'pdf' | 'image' | 'office';

export interface OpenableType {
  mimeType: string;
  view: AttachmentView;
}

/** The only attachment types the app opens, by extension; the type handed on is this one, never the server's. */
export const OPENABLE_TYPES: Readonly<Record<string, OpenableType>> = {
  pdf: { mimeType: 'application/pdf', view: 'pdf' },
  doc: { mimeType: 'application/msword', view: 'office' },
  docx: { mimeType: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document', view: 'office' },
  xls: { mimeType: 'application/vnd.ms-excel', view: 'office' },
  xlsx: { mimeType: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet', view: 'office' },
  ppt: { mimeType: 'application/vnd.ms-powerpoint', view: 'office' },
  pptx: { mimeType: 'application/vnd.openxmlformats-officedocument.presentationml.presentation', view: 'office' },
  jpg: { mimeType: 'image/jpeg', view: 'image' },
  jpeg: { mimeType: 'image/jpeg', view: 'image' },
  png: { mimeType: 'image/png', view: 'image' },
  gif: { mimeType: 'image/gif', view: 'image' },
};

export const TYPE_REFUSED_TEXT =
  'Không mở được tệp này: chỉ mở được tệp PDF, Word, Excel, PowerPoint và ảnh JPG, PNG, GIF.';

/** The type a file name opens as, from its last extension; none for a name without one or of any other type. */
export function openableType(name: string | null | undefined): OpenableType | null {
  const text = typeof name === 'string' ? name.trim() : '';
  const dot = text.lastIndexOf('.');
  if (dot < 0) return null;
  const ext = text.slice(dot + 1).toLowerCase();
  return Object.hasOwn(OPENABLE_TYPES, ext) ? OPENABLE_TYPES[ext]! : null;
}

const MAX_NAME = 120;

/** Vietnamese (and other accented Latin) letters to their base letters: "Báo cáo Đà Nẵng" → "Bao cao Da Nang". */
function toBaseLetters(text: string): string {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/đ/g, 'd')
    .replace(/Đ/g, 'D');
}

/** Eight hex digits of the text (FNV-1a): what tells apart two names that have one plain form. */
function nameTag(text: string): string {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 0x01000193);
  return (h >>> 0).toString(16).padStart(8, '0');
}

/**
 * A plain file name (letters, digits, ".", "_", "-"; no leading dot; at most 120 characters, the extension kept),
 * which viewers and other apps can take as it is. A name that had to change carries a tag of the original before
 * its extension, so two different names never become one file. Empty for an empty text.
 */
function plainFileName(text: string): string {
  if (text === '') return '';
  const plain = toBaseLetters(text.normalize('NFC'))
    .replace(/[^A-Za-z0-9._-]/g, '_')
    .replace(/^\./, '_');
  if (plain === text && plain.length <= MAX_NAME) return plain;
  const dot = plain.lastIndexOf('.');
  const ext = dot > 0 && dot < plain.length - 1 && plain.length - dot <= 10 ? plain.slice(dot) : '';
  const tag = `-${nameTag(text)}`;
  return plain.slice(0, Math.min(plain.length - ext.length, MAX_NAME - ext.length - tag.length)) + tag + ext;
}

/**
 * The local name of an attachment from the server's file name: its last path segment only, made plain; the stored
 * key, made plain, when nothing is left. Never a path, so it stays inside its folder.
 */
export function attachmentFileName(fileName: unknown, refCode: string): string {
  const text = typeof fileName === 'string' ? fileName : '';
  const base = (text.split(/[/\\]/).pop() ?? '').trim();
  return plainFileName(base) || plainFileName(refCode) || 'file';
}

let pictureSequence = 0;

/**
 * A downloaded picture's local name: the time, then its position, then a counter of the process, so two sortings
 * in the same millisecond never share a file.
 */
export function pictureFileName(now: number, index: number): string {
  pictureSequence = (pictureSequence + 1) % 1_000_000;
  return `${now}${index}-${pictureSequence}`;
}
