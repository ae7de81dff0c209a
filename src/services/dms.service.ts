import type { TicketModel } from '../models/tickets/ticket.model';
import { backendUrl } from './http/backend';
import { HttpHelper, type HttpResponse } from './http/http-helper';
import { Utils } from './utils';

/** The document store's endpoints. The download query key is "identifer", spelt so. */
export const DMS_TABLE = {
  UPLOAD_FILE: 'dms/api/upload?',
  UPLOAD_AVARTAR: 'dms/api/avatar/upload?',
  DOWNLOAD_AVARTAR_FILE: 'dms/api/avatar/download?',
  GET_AVARTAR: 'dms/api/avatar/userAvatar',
  UPLOAD_SELFIE_FILE: 'dms/api/selfie/upload?',
  DETECT_FACE: 'api/mcrchat/root/detectFace?',
  DOWNLOAD_FILE: 'dms/api/download?',
  DOWNLOAD_SELFIE_FILE: 'dms/api/selfie/download?',
  GET_FILE: 'dms/services/dmsService/getResources?',
  GET_FILE_64: 'dms/services/dmsService/getBase64Content?',
} as const;

export type DmsKey = keyof typeof DMS_TABLE;

export const dmsUrl = (key: DmsKey): string => backendUrl(DMS_TABLE[key]);

const lastSegment = (path: string) => path.split('/').pop() ?? path;
/** The text after the last "."; the whole text when it has none. */
const extensionOf = (name: string) => (name.includes('.') ? name.slice(name.lastIndexOf('.') + 1) : name);

/**
 * Uploads to the document store and descriptions of stored files. Every stored file is known by the key the upload
 * answer returns in "data".
 */
export class DMSService {
  private upload(key: DmsKey, form: FormData): Promise<HttpResponse> {
    return HttpHelper.postForm(dmsUrl(key), { body: form, timeout: 30000, typeContent: 1 });
  }

  uploadFile(form: FormData): Promise<HttpResponse> {
    return this.upload('UPLOAD_FILE', form);
  }

  uploadFileSelfie(form: FormData): Promise<HttpResponse> {
    return this.upload('UPLOAD_SELFIE_FILE', form);
  }

  uploadFileAvartar(form: FormData): Promise<HttpResponse> {
    return this.upload('UPLOAD_AVARTAR', form);
  }

  /** Descriptions of stored files ({refCode, fileName, mimeType, makerDate}); keys may come wrapped in quotes. */
  getResourcesList(keys: readonly string[]): Promise<HttpResponse> {
    const bare = keys.map((k) => Utils.unquoteKey(k) ?? k);
    return HttpHelper.postForm(dmsUrl('GET_FILE'), {
      body: `refCodes=${encodeURIComponent(JSON.stringify(bare))}`,
      timeout: 30000,
      typeContent: 1,
    });
  }

  /** The key of an upload: the text of "data" when the answer is complete; none otherwise. */
  static uploadedKey(response: HttpResponse | null | undefined): string | null {
    if (!Utils.checkRequestIsComplete(response) || !response) return null;
    const data = Utils.handleRequestData(response);
    if (!Utils.checkIsNotNull(data)) return null;
    return typeof data === 'string' ? data : JSON.stringify(data);
  }

  /** A check-in photo: named by the capture time, owned by the case. */
  static checkInPhotoForm(file: Blob, path: string, ticket: TicketModel, capturedAt: number): FormData {
    const ext = extensionOf(path);
    const form = new FormData();
    form.append('fileName', `${capturedAt}.${ext}`);
    form.append('extension', ext);
    form.append('ownerObjName', 'TICKET');
    form.append('ownerObjId', String(ticket.id));
    form.append('file', file, String(capturedAt));
    return form;
  }

  static selfieForm(file: Blob, path: string, aggId: string, capturedAt: number): FormData {
    const form = new FormData();
    form.append('fileName', `${capturedAt}.${extensionOf(path)}`);
    form.append('ticketAggId', aggId);
    form.append('file', file, String(capturedAt));
    return form;
  }

  /** A request attachment, named by its own file name. */
  static attachmentForm(file: Blob, path: string): FormData {
    const name = lastSegment(path);
    const form = new FormData();
    form.append('fileName', name);
    form.append('extension', extensionOf(name));
    form.append('file', file, name);
    return form;
  }

  static avatarForm(file: Blob, path: string): FormData {
    const name = lastSegment(path);
    const form = new FormData();
    form.append('fileName', name);
    form.append('file', file, name);
    return form;
  }

  /** Where a stored file is downloaded (with the bearer, through the plain client). */
  static downloadFileUrl(key: string): string {
    return `${dmsUrl('DOWNLOAD_FILE')}identifer=${encodeURIComponent(key)}`;
  }

  static downloadSelfieUrl(key: string): string {
    return `${dmsUrl('DOWNLOAD_SELFIE_FILE')}identifer=${encodeURIComponent(key)}`;
  }

  static avatarUrl(userName: string): string {
    return `${dmsUrl('GET_AVARTAR')}?username=${encodeURIComponent(userName)}`;
  }
}
