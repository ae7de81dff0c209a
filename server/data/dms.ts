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
}

export function dmsStore(state: StandInState): DmsStore {
  return state.store('dms', () => ({ files: new Map(), avatars: new Map() }));
}

export function storeFile(state: StandInState, file: Omit<StoredFile, 'key' | 'makerDate'>): StoredFile {
  const key = randomUUID().replace(/-/g, '');
  const stored: StoredFile = { ...file, key, makerDate: state.now() };
  dmsStore(state).files.set(key, stored);
  return stored;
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
