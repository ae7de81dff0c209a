import { safeFileName } from './savefile.service';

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

/**
 * The local name of an attachment from the server's file name: its last path segment only, made plain by the one
 * file-name rule; the stored key when nothing is left. Never a path, so it stays inside its folder.
 */
export function attachmentFileName(fileName: unknown, refCode: string): string {
  const text = typeof fileName === 'string' ? fileName : '';
  const base = text.split(/[/\\]/).pop() ?? '';
  return safeFileName(base.trim(), refCode) ?? 'file';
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
