import { randomUUID } from 'node:crypto';
import type { StandInState } from '../state';

// The document store: uploaded check-in photos, selfies, attachments and avatars, kept in memory by key.

export type StoredKind = 'file' | 'selfie' | 'avatar';

export interface StoredFile {
  key: string;
  kind: StoredKind;
  fileName: string;
  mimeType: string;
  bytes: Buffer;
  makerDate: number;
  userName: string;
  fields: Record<string, string>;
}

export interface DmsStore {
  files: Map<string, StoredFile>;
  /** The current avatar key of each user name. */
  avatars: Map<string, string>;
  /** The keys of the files served, oldest first. */
  downloads: string[];
}

export function dmsStore(state: StandInState): DmsStore {
  return state.store('dms', () => ({ files: new Map(), avatars: new Map(), downloads: [] }));
}

export function storeFile(state: StandInState, file: Omit<StoredFile, 'key' | 'makerDate'>): StoredFile {
  const key = randomUUID().replace(/-/g, '');
  const stored: StoredFile = { ...file, key, makerDate: state.now() };
  dmsStore(state).files.set(key, stored);
  return stored;
}

/** A file of the seed under its own fixed key. */
export function seedFile(
  state: StandInState,
  key: string,
  file: { fileName: string; mimeType: string; bytes: Buffer; makerDate: number },
): string {
  dmsStore(state).files.set(key, { ...file, key, kind: 'file', userName: 'fc01', fields: {} });
  return key;
}

const TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  pdf: 'application/pdf',
  heic: 'image/heic',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
};

export function mimeOf(fileName: string, sent: string | undefined): string {
  const ext = fileName.includes('.') ? fileName.slice(fileName.lastIndexOf('.') + 1).toLowerCase() : '';
  return TYPES[ext] ?? (sent && sent !== 'application/octet-stream' ? sent : 'application/octet-stream');
}

/** The key of a seeded visit's file: picture 1 and 2, a PDF as 3, the selfie as 0. */
export function seededKey(aggId: string, visit: number, n: number): string {
  return `seed_${aggId}_${visit}_${n}`;
}

const SEEDED = /^seed_(TK\d+)_(\d+)_(\d)$/;

/** The files of the seeded visits, made when asked for; each belongs to the user its case's holder signs in as. */
export function seededFile(
  key: string,
  pictures: { photos: Buffer[]; pdf: Buffer },
  holderOf: (aggId: string) => string,
): StoredFile | undefined {
  const m = SEEDED.exec(key);
  if (!m) return undefined;
  const n = Number(m[3]);
  const makerDate = Date.UTC(2026, 11, 1) + Number(m[2]) * 1000 + n;
  const base = { key, makerDate, userName: holderOf(m[1]!), fields: {} };
  const photo = pictures.photos[n % pictures.photos.length]!;
  if (n === 0) return { ...base, kind: 'selfie', fileName: 'selfie.png', mimeType: 'image/png', bytes: photo };
  if (n === 3)
    return { ...base, kind: 'file', fileName: 'bien_ban.pdf', mimeType: 'application/pdf', bytes: pictures.pdf };
  // Both pictures carry one name: the app must keep them apart by key.
  return { ...base, kind: 'file', fileName: 'anh_checkin.png', mimeType: 'image/png', bytes: photo };
}
