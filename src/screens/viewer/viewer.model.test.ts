import { beforeEach, describe, expect, it } from 'vitest';
import { getIt } from '../../services/getit';
import { setup } from '../../app/getit-setup';
import { message } from '../../generated/l10n';
import { UserInfoModel } from '../../models/userInfo.model';
import { installFakePlatform, type FakePlatform } from '../../platform';
import { AppState } from '../../services/app-state';
import { UserInfoStore } from '../../services/global-store/user-info.store';
import { FAILURE_TIMEOUT } from '../../services/common/load-failure';
import { FILE_FIRST_BYTE_MS } from '../../services/http/http-helper';
import {
  documentWatermark,
  EMPTY_FILE_TEXT,
  loadDocument,
  MAX_IMAGE_BYTES,
  NOT_PDF_TEXT,
  pinchZoom,
} from './viewer.model';

const B = 'https://backend.test';
let fakes: FakePlatform;

beforeEach(() => {
  fakes = installFakePlatform();
  fakes.secureStore.data.set('jwt', 'T');
  getIt.reset();
  setup();
});

const pdf = new TextEncoder().encode('%PDF-1.4\n1 0 obj <<>> endobj\n%%EOF');
const answer =
  (body: BodyInit | null, status = 200, type?: string) =>
  () =>
    new Response(body, { status, headers: type ? { 'content-type': type } : {} });

describe('loading a document', () => {
  it.each([
    ['a PDF', answer(pdf, 200, 'application/pdf'), 'pdf'],
    ['a PDF without a content type', answer(pdf), 'pdf'],
    ['a JPEG', answer(new Uint8Array([0xff, 0xd8, 0xff]), 200, 'image/jpeg'), 'image'],
    ['a 404', answer('{"status":404}', 404, 'application/json'), 'empty'],
  ])('%s is a %s', async (_name, handler, kind) => {
    fakes.http.handler = handler;
    expect((await loadDocument(`${B}/mcrqxa/api/omnidocs/downloadDoc?volumeId=V1&docId=D1`)).kind).toBe(kind);
  });

  it.each([
    ['a "PDF" that is an HTML page', answer('<html>Bad gateway</html>', 200, 'application/pdf'), NOT_PDF_TEXT],
    ['an empty file', answer(null, 200, 'application/pdf'), EMPTY_FILE_TEXT],
    ['an empty picture', answer(new Uint8Array(0), 200, 'image/png'), EMPTY_FILE_TEXT],
    [
      'a 20 MB picture',
      answer(new Uint8Array(20 * 1024 * 1024), 200, 'image/jpeg'),
      'Ảnh quá lớn để hiển thị (20 MB, tối đa 10 MB).',
    ],
    ['a 500', answer('oops', 500), 'Máy chủ đang gặp sự cố (lỗi 500). Vui lòng thử lại sau.'],
    ['a 403', answer('no', 403), 'Không tải được dữ liệu (lỗi 403).'],
    ['no answer', () => Promise.reject(new TypeError('Failed to fetch')), message('pleaseCheckInternet')],
  ])('%s gives its reason', async (_name, handler, reason) => {
    fakes.http.handler = handler;
    expect(await loadDocument(`${B}/doc`)).toEqual({ kind: 'failed', reason });
  });

  it('a server that stops sending ends in the time-out failure, which the page offers to retry', async () => {
    fakes.http.handler = () => new Response(new ReadableStream({ pull: () => new Promise(() => undefined) }));
    const loading = loadDocument(`${B}/doc`);
    await new Promise((r) => setTimeout(r, 0));
    await fakes.clock.advance(FILE_FIRST_BYTE_MS);
    expect(await loading).toEqual({ kind: 'failed', reason: FAILURE_TIMEOUT });
  });

  it('keeps a picture up to the limit', async () => {
    fakes.http.handler = answer(new Uint8Array(MAX_IMAGE_BYTES), 200, 'image/jpeg');
    expect((await loadDocument(`${B}/doc`)).kind).toBe('image');
  });

  it('sends the bearer to the back end only, and asks nothing for an empty address', async () => {
    fakes.http.handler = answer(pdf, 200, 'application/pdf');
    await loadDocument(`${B}/dms/api/download?identifer=K1`);
    await loadDocument('https://docs.other.example/guide.pdf');
    expect(await loadDocument('')).toEqual({ kind: 'empty' });
    expect(fakes.http.requests.map((r) => [r.url, r.headers.get('authorization')])).toEqual([
      [`${B}/dms/api/download?identifer=K1`, 'Bearer T'],
      ['https://docs.other.example/guide.pdf', null],
    ]);
  });
});

describe('watermark', () => {
  const at = Date.UTC(2026, 11, 21, 20, 0, 0); // 22/12/2026 03:00 in Vietnam
  it.each([
    [
      'profile with employee code',
      new UserInfoModel('fc01', null, { empCode: 'FC0001' }),
      'fc01 - FC0001 - 22/12/2026',
    ],
    ['no profile detail', new UserInfoModel('fc01', null, null), 'fc01 - 22/12/2026'],
    ['employee code "null"', new UserInfoModel('fc01', null, { empCode: 'null' }), 'fc01 - 22/12/2026'],
    ['no user at all', null, '22/12/2026'],
  ])('%s', (_name, user, text) => {
    getIt.get(UserInfoStore).user = user;
    expect(documentWatermark(AppState.instance, at)).toBe(text);
  });
});

describe('pinchZoom', () => {
  const range = { min: 0.5, max: 2 };
  it.each([
    ['fingers twice as far apart double the zoom', 1, 100, 200, 2],
    ['apart from a zoom already up, the top of the range holds', 1.5, 100, 300, 2],
    ['closer together zoom out, not below the range', 1, 200, 50, 0.5],
    ['a half spread halves', 1, 200, 100, 0.5],
    ['no spread yet keeps the zoom', 1.25, 0, 80, 1.25],
  ])('%s', (_label, start, from, to, expected) => {
    expect(pinchZoom(start, from, to, range)).toBeCloseTo(expected);
  });
});
