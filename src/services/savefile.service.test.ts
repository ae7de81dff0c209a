import { beforeEach, describe, expect, it } from 'vitest';
import { getIt } from './getit';
import { setup } from '../app/getit-setup';
import { TicketModel } from '../models/tickets/ticket.model';
import { UserInfoModel } from '../models/userInfo.model';
import { installFakePlatform, jsonResponse, type FakePlatform } from '../platform';
import { AppState } from './app-state';
import { UserInfoStore } from './global-store/user-info.store';
import { DMSService } from './dms.service';
import {
  DownloadResponse,
  FILE_NAME_REFUSED_TEXT,
  fileNameForKey,
  fileNameInFolder,
  SaveFileService,
} from './savefile.service';
import { installUiBridge, resetUiBridge } from './ui-bridge';

const B = 'https://backend.test';
let fakes: FakePlatform;
let files: SaveFileService;

beforeEach(() => {
  fakes = installFakePlatform();
  fakes.secureStore.data.set('jwt', 'T');
  getIt.reset();
  setup();
  AppState.instance.avatarPath = '';
  AppState.instance.hasAvatar = false;
  files = new SaveFileService();
});

const bytes = (s: string) => new TextEncoder().encode(s);

describe('report acceptance', () => {
  const PDF = '%PDF-1.7 report';
  it.each([
    [
      'a PDF without a declared length',
      () => new Response(bytes(PDF), { status: 200, headers: { 'content-type': 'application/pdf' } }),
      true,
    ],
    ['an empty body', () => new Response(null, { status: 200, headers: { 'content-length': '0' } }), false],
    ['the text "null"', () => new Response('null', { status: 200 }), false],
    ['a refusing envelope', () => jsonResponse({ status: 1, data: { validateResult: { templateCode: 'x' } } }), false],
    ['a refusal written with blanks', () => new Response('{"status": 1, "data": null}', { status: 200 }), false],
    ['a status of 10', () => jsonResponse({ status: 10 }), false],
    ['a 404', () => new Response(bytes(PDF), { status: 404 }), false],
    ['a file that merely mentions "status":1', () => new Response(bytes(`${PDF} "status":1`), { status: 200 }), true],
  ])('%s → %s', async (_n, answer, accepted) => {
    fakes.http.handler = answer;
    const res = await files.postTequestDownLoadFile(`${B}/mcrcorvantile/api/report/generate?`, {
      templateCode: 'A',
      params: { id: 1 },
    });
    expect(res !== null).toBe(accepted);
    const req = fakes.http.requests[0]!;
    expect(req.headers.get('authorization')).toBe('Bearer T');
    expect(req.headers.get('content-type')).toBe('application/json');
    expect(await req.json()).toEqual({ templateCode: 'A', params: { id: 1 } });
  });

  it('a failed report request is an empty result, a failed file request an error; a foreign host never gets the token', async () => {
    fakes.http.handler = () => Promise.reject(new Error('offline'));
    expect(await files.postTequestDownLoadFile(`${B}/r`, {})).toBeNull();
    await expect(files.getFileFromUrl(`${B}/f`)).rejects.toThrow();
    fakes.http.handler = () => new Response(bytes('x'), { status: 200 });
    expect(await files.getFileFromUrl('https://elsewhere.example/doc.pdf')).not.toBeNull();
    expect(fakes.http.requests.at(-1)?.headers.get('authorization')).toBeNull();
  });
});

describe('saving files', () => {
  const answer = new DownloadResponse(200, new Headers(), bytes('data'));

  it.each([
    ['report_1.pdf', 'report_1.pdf'],
    ['Báo cáo thu hồi nợ Đà Nẵng.pdf', 'Báo cáo thu hồi nợ Đà Nẵng.pdf'],
    ['THU_NHAC_NO_77_1042.pdf', 'THU_NHAC_NO_77_1042.pdf'],
    ['a..b.zip', 'a..b.zip'],
    ['.hidden', '.hidden'],
    ['', null],
    ['.', null],
    ['..', null],
    ['../secret', null],
    ['a/b.pdf', null],
    ['a\\b.pdf', null],
    ['C:\\Windows\\x.zip', null],
    ['x\u0000y.pdf', null],
    [null, null],
    [42, null],
  ])('the name %j is kept as one file name: %j', (name, expected) => {
    expect(fileNameInFolder(name)).toBe(expected);
  });

  it('writes into its folder under the name given, replacing a file there; a refused name writes nothing', async () => {
    const shown: string[] = [];
    installUiBridge({ showSnackbar: (m) => shown.push(m) });
    expect(await files.handleDownLoadFilePDF('R1_7.pdf', answer)).toEqual({
      name: 'R1_7.pdf',
      path: `${fakes.files.root}/pdf/R1_7.pdf`,
    });
    await files.handleDownLoadFilePDF('R1_7.pdf', new DownloadResponse(200, new Headers(), bytes('newer')));
    expect(new TextDecoder().decode(fakes.files.files.get('pdf/R1_7.pdf'))).toBe('newer');
    // Two names that differ only in their accents are two files.
    expect(await files.handleDownLoadFile('Ảnh hiện trường.jpg', answer)).toMatchObject({
      name: 'Ảnh hiện trường.jpg',
    });
    expect(await files.handleDownLoadFile('Anh hien truong.jpg', answer)).toMatchObject({
      name: 'Anh hien truong.jpg',
    });
    expect(shown).toEqual([]);
    for (const refused of ['', '..', '../../x.zip', 'a/b.jpg']) {
      expect(await files.handleDownLoadFileZip(refused, answer)).toBeNull();
    }
    expect([...fakes.files.files.keys()].sort()).toEqual([
      'images/Anh hien truong.jpg',
      'images/Ảnh hiện trường.jpg',
      'pdf/R1_7.pdf',
    ]);
    expect(shown).toEqual(Array(4).fill(FILE_NAME_REFUSED_TEXT));
    fakes.files.failWrites = true;
    expect(await files.handleDownLoadFile('p.jpg', answer)).toBeNull();
    expect(await files.checkFileIsExist('../pdf/R1_7.pdf')).toBe(false);
    expect(await files.getPathFile('none.jpg')).toBe(`${fakes.files.root}/images/none.jpg`);
    resetUiBridge();
  });

  it('local names come from the unique key: distinct keys, distinct plain names', () => {
    const names = ['a/b', 'a_2fb', '../x', 'k 1', 'k_201'].map((k) => fileNameForKey(k, 'photo.JPG'));
    expect(new Set(names).size).toBe(5);
    for (const n of names) expect(n).toMatch(/^[A-Za-z0-9._-]+$/);
    expect(fileNameForKey('abc', 'x.tar.gz')).toBe('abc.gz');
    expect(fileNameForKey('abc', 'evil.../../')).toBe('abc');
  });
});

describe('avatar', () => {
  beforeEach(async () => {
    await fakes.preferences.set('userName', JSON.stringify('fc01@quantera.vn'));
    getIt.get(UserInfoStore).updateUser(new UserInfoModel('fc01@quantera.vn', [], { empCode: 'FC0001' }, 'A', []));
    fakes.http.handler = () =>
      new Response(bytes('JPEGDATA'), {
        status: 200,
        headers: { 'content-type': 'image/jpeg', 'content-length': '8' },
      });
  });

  it('keeps one fixed file that is overwritten, and a base name that never grows', async () => {
    await files.checkAvatar();
    await files.checkAvatar();
    expect(fakes.http.requests.map((r) => r.url)).toEqual([
      `${B}/dms/api/avatar/userAvatar?username=fc01%40quantera.vn`,
      `${B}/dms/api/avatar/userAvatar?username=fc01%40quantera.vn`,
    ]);
    expect(fakes.files.list('images')).toEqual(['FC0001.jpeg']);
    expect(await fakes.preferences.get('')).toBe(JSON.stringify('FC0001'));
    expect(AppState.instance.avatarPath).toBe(`${fakes.files.root}/images/FC0001.jpeg`);
    expect(AppState.instance.hasAvatar).toBe(true);
    expect(await files.getPathFileAvatar()).toBe(AppState.instance.avatarPath);
  });

  it('an empty picture changes nothing; a user without employee attributes asks nothing', async () => {
    fakes.http.handler = () => new Response(null, { status: 200, headers: { 'content-length': '0' } });
    await files.checkAvatar();
    expect([AppState.instance.hasAvatar, fakes.files.list('images')]).toEqual([false, []]);
    getIt.get(UserInfoStore).updateUser(new UserInfoModel('x', [], null, 'X', []));
    await files.checkAvatar();
    expect(fakes.http.requests).toHaveLength(1);
    expect(await files.getPathFileAvatar()).toBeNull();
  });
});

describe('document service', () => {
  beforeEach(() => {
    fakes.http.handler = () => jsonResponse({ status: 0, data: 'KEY-1' });
  });
  const field = (f: FormData, k: string) => f.get(k);

  it('check-in photo: named by the capture time, the part by the time alone; a path without "." is its own extension', () => {
    const photo = DMSService.checkInPhotoForm(
      new Blob(['x']),
      '/tmp/cam/IMG_1.jpg',
      new TicketModel({ id: 100123 }),
      1766000000000,
    );
    expect([...photo.keys()]).toEqual(['fileName', 'extension', 'ownerObjName', 'ownerObjId', 'file']);
    expect([field(photo, 'fileName'), field(photo, 'extension'), field(photo, 'ownerObjId')]).toEqual([
      '1766000000000.jpg',
      'jpg',
      '100123',
    ]);
    expect((field(photo, 'file') as File).name).toBe('1766000000000');
    expect(field(DMSService.checkInPhotoForm(new Blob(['x']), 'blob', new TicketModel(), 1), 'extension')).toBe('blob');
    const att = DMSService.attachmentForm(new Blob(['x']), '/docs/hop-dong');
    expect([field(att, 'fileName'), field(att, 'extension'), (field(att, 'file') as File).name]).toEqual([
      'hop-dong',
      'hop-dong',
      'hop-dong',
    ]);
  });

  it('uploads as multipart with the bearer and takes the key from "data"', async () => {
    const dms = new DMSService();
    const res = await dms.uploadFileSelfie(DMSService.selfieForm(new Blob(['x']), 'a.png', 'TK1', 5));
    const req = fakes.http.requests[0]!;
    expect(req.url).toBe(`${B}/dms/api/selfie/upload?`);
    expect(req.headers.get('content-type')).toMatch(/^multipart\/form-data; boundary=/);
    expect(req.headers.get('authorization')).toBe('Bearer T');
    expect(DMSService.uploadedKey(res)).toBe('KEY-1');
    fakes.http.handler = () => jsonResponse({ status: 0 });
    expect(DMSService.uploadedKey(await dms.uploadFile(new FormData()))).toBeNull();
  });

  it('asks descriptions by keys as one encoded JSON list; download addresses encode the key', async () => {
    const dms = new DMSService();
    await dms.getResourcesList(['"k1"', '"k2"']);
    await dms.getResourcesList([]);
    const [two, none] = await Promise.all(fakes.http.requests.map((r) => r.text()));
    expect(two).toBe(`refCodes=${encodeURIComponent('["k1","k2"]')}`);
    expect(none).toBe(`refCodes=${encodeURIComponent('[]')}`);
    expect(DMSService.downloadFileUrl('a&b=c')).toBe(`${B}/dms/api/download?identifer=a%26b%3Dc`);
    expect(DMSService.downloadSelfieUrl('s1')).toBe(`${B}/dms/api/selfie/download?identifer=s1`);
  });
});

describe('cropping', () => {
  it('opens the cropper on the picture of a file or a photo and gives its answer; nothing to crop gives none', async () => {
    const seen: Blob[] = [];
    const cropped = new Blob([new Uint8Array([0xff, 0xd8])], { type: 'image/jpeg' });
    const original = SaveFileService.openCropper;
    SaveFileService.openCropper = (image) => {
      seen.push(image);
      return Promise.resolve(seen.length === 1 ? cropped : null);
    };
    try {
      const picture = new Blob([new Uint8Array([1, 2, 3])], { type: 'image/png' });
      expect(await files.cropImage(picture)).toBe(cropped);
      expect(await files.cropImage({ blob: picture })).toBeNull();
      expect(await files.cropImage(new Blob([]))).toBeNull();
      expect(await files.cropImage(null)).toBeNull();
      expect(seen).toEqual([picture, picture]);
    } finally {
      SaveFileService.openCropper = original;
    }
  });
});
