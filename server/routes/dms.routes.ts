import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ok, refused } from '../envelope';
import type { StandInState } from '../state';
import { dmsStore, mimeOf, seededFile, storeFile, type StoredFile, type StoredKind } from '../data/dms';
import { mayActFor, memberByCode, memberOfUser } from '../data/employees';
import { defaultAvatarPng, gradientPng, simplePdf } from '../data/files';
import { caseStore } from '../data/tickets';
import { fileHeaders, isPicture, shownInPlace, storedFileName } from '../served-file';
import { listField } from './list-body';

// The document store: multipart uploads answered with the new file's key, downloads by key (with their length),
// descriptions by keys, and the users' avatars.

const DEFAULT_AVATAR = defaultAvatarPng();

async function readUpload(req: FastifyRequest) {
  const fields: Record<string, string> = {};
  let file: { bytes: Buffer; fileName: string; mimeType: string } | null = null;
  for await (const part of req.parts()) {
    if (part.type === 'file') {
      file = { bytes: await part.toBuffer(), fileName: part.filename, mimeType: part.mimetype };
    } else {
      fields[part.fieldname] = String(part.value);
    }
  }
  return { fields, file };
}

/** Every stored file goes out under the same rule: never sniffed, inline only when a browser shows it in place. */
function sendFile(reply: FastifyReply, file: { fileName: string; mimeType: string; bytes: Buffer }) {
  return reply
    .headers(fileHeaders(file.fileName, shownInPlace(file.mimeType)))
    .type(file.mimeType)
    .header('Content-Length', file.bytes.length)
    .send(file.bytes);
}

const DEFAULT_AVATAR_FILE = { fileName: 'avatar.png', mimeType: 'image/png', bytes: DEFAULT_AVATAR };

/** A user's own files, and those of the members below him (a team head reads his collectors' visits). */
function mayDownload(state: StandInState, caller: string, owner: string): boolean {
  const me = memberOfUser(state, caller);
  const holder = memberOfUser(state, owner);
  if (me && holder) return mayActFor(me, holder.empCode);
  const domain = `@${state.settings.mailDomain}`.toLowerCase();
  const local = (name: string) => {
    const lower = name.trim().toLowerCase();
    return lower.endsWith(domain) ? lower.slice(0, -domain.length) : lower;
  };
  return local(caller) === local(owner);
}

const SEED_PICTURES = {
  photos: [
    gradientPng([255, 183, 77], [229, 57, 53]),
    gradientPng([129, 199, 132], [0, 121, 107]),
    gradientPng([100, 181, 246], [57, 73, 171]),
  ],
  pdf: simplePdf(['Bien ban lam viec']),
};

export function registerDmsRoutes(api: FastifyInstance, state: StandInState): void {
  const holderOf = (aggId: string) => {
    const assignee = caseStore(state).byAggId.get(aggId)?.assignee;
    return memberByCode(typeof assignee === 'string' ? assignee : null)?.userName ?? '';
  };
  const fileOf = (key: string): StoredFile | undefined =>
    dmsStore(state).files.get(key) ?? seededFile(key, SEED_PICTURES, holderOf);

  const upload = (path: string, kind: StoredKind) =>
    api.post(path, async (req, reply) => {
      if (!req.isMultipart()) return reply.code(400).send({ status: 400, detail: 'multipart expected' });
      const { fields, file } = await readUpload(req);
      if (!file || file.bytes.length === 0) return refused({ file: 'Không có tệp tải lên' });
      const fileName = storedFileName(fields.fileName || file.fileName);
      const mimeType = mimeOf(fileName, file.mimeType);
      // An avatar is shown on other users' screens: a page or a drawing that runs script is no picture.
      if (kind === 'avatar' && !isPicture(mimeType))
        return refused({ file: 'Ảnh đại diện phải là tệp ảnh JPEG, PNG, GIF hoặc WebP' });
      const stored = storeFile(state, {
        kind,
        fileName,
        mimeType,
        bytes: file.bytes,
        userName: req.session?.userName ?? '',
        fields,
      });
      if (kind === 'avatar') dmsStore(state).avatars.set((req.session?.userName ?? '').toLowerCase(), stored.key);
      return ok(kind === 'avatar' ? null : stored.key);
    });

  upload('/dms/api/upload', 'file');
  upload('/dms/api/selfie/upload', 'selfie');
  upload('/dms/api/avatar/upload', 'avatar');

  const download = (path: string, kind: StoredKind) =>
    api.get(path, async (req, reply) => {
      const key = (req.query as Record<string, unknown>).identifer;
      const file = typeof key === 'string' ? fileOf(key) : undefined;
      if (!file || file.kind !== kind) return reply.code(404).send({ status: 404, detail: 'file not found' });
      if (!mayDownload(state, req.session?.userName ?? '', file.userName)) {
        return reply.code(403).send({ status: 403, detail: 'the file belongs to another user' });
      }
      dmsStore(state).downloads.push(file.key);
      return sendFile(reply, file);
    });

  download('/dms/api/download', 'file');
  download('/dms/api/selfie/download', 'selfie');

  api.get('/dms/api/avatar/userAvatar', async (req, reply) => {
    const asked = (req.query as Record<string, unknown>).username;
    const userName = (typeof asked === 'string' ? asked : '').toLowerCase();
    const key = dmsStore(state).avatars.get(userName);
    const file = key ? dmsStore(state).files.get(key) : undefined;
    if (file) return sendFile(reply, file);
    if (memberOfUser(state, userName)) return sendFile(reply, DEFAULT_AVATAR_FILE);
    return reply.code(404).send({ status: 404, detail: 'no avatar' });
  });

  api.post('/dms/services/dmsService/getResources', async (req) => {
    return ok(
      listField(req.body, 'refCodes')
        .map((k) => fileOf(k))
        .filter((f) => f !== undefined)
        .map((f) => ({
          refCode: f.key,
          fileName: f.fileName,
          mimeType: f.mimeType,
          makerDate: f.makerDate,
          size: f.bytes.length,
          fileSize: f.bytes.length,
        })),
    );
  });
}
