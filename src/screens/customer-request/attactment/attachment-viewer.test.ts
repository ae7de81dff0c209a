import { beforeEach, describe, expect, it } from 'vitest';
import { FileLocal } from '../../../models/fileLocal.model';
import { installFakePlatform, type FakePlatform } from '../../../platform';
import type { SharedFile } from '../../../platform/share';
import type { HttpResponse } from '../../../services/http/http-helper';
import { TYPE_REFUSED_TEXT } from '../../../services/attachment-files';
import {
  AttachmentViewer,
  DOWNLOAD_FAILED,
  openPickedFile,
  type AttachmentOpeners,
  type FileDescription,
} from './attachment-viewer';

let fakes: FakePlatform;
beforeEach(() => {
  fakes = installFakePlatform();
});

const answer = (body: unknown): HttpResponse => ({ status: 200, statusText: 'OK', headers: new Headers(), body });
const desc = (refCode: string, fileName: string, mimeType: string, size = 10) => ({
  refCode,
  fileName,
  mimeType,
  size,
});
const flush = () => new Promise((r) => setTimeout(r, 0));

type Served = Response | Error | (() => Promise<Response>);

function harness(clear: boolean, listing: HttpResponse | Error, served: Record<string, Served[]> = {}) {
  const asked: string[][] = [];
  const fetched: string[] = [];
  const shown: string[] = [];
  const opened: { pdf: [string, string][]; gallery: FileLocal[][]; share: SharedFile[] } = {
    pdf: [],
    gallery: [],
    share: [],
  };
  const openers: AttachmentOpeners = {
    pdf: (url, title) => {
      opened.pdf.push([url, title]);
      return Promise.resolve();
    },
    gallery: (files) => {
      opened.gallery.push(files);
      return Promise.resolve();
    },
    share: (file) => {
      opened.share.push(file);
      return Promise.resolve('shared');
    },
  };
  const viewer = new AttachmentViewer(clear, openers, (t) => shown.push(t), {
    dms: {
      getResourcesList: (keys) => {
        asked.push([...keys]);
        return listing instanceof Error ? Promise.reject(listing) : Promise.resolve(listing);
      },
    },
    fetch: (url) => {
      const key = decodeURIComponent(url.split('identifer=')[1] ?? '');
      fetched.push(key);
      const next = served[key]?.shift() ?? new Response(new Uint8Array([1, 2, 3]), { status: 200 });
      if (next instanceof Error) return Promise.reject(next);
      return typeof next === 'function' ? next() : Promise.resolve(next);
    },
  });
  return { viewer, asked, fetched, shown, opened };
}

const LISTING = answer({
  status: 0,
  data: [
    desc('P1', 'anh1.png', 'image/png'),
    desc('D1', 'bien_ban.pdf', 'application/pdf', 2048),
    desc('P2', 'anh2.jpg', 'image/jpeg'),
    desc('P3', 'mat.jpg', 'image/jpeg'),
    desc('P4', 'loi.jpg', 'image/jpeg'),
    desc('D1', 'bien_ban_moi.pdf', 'application/pdf', 4096),
    { fileName: 'no key', mimeType: 'image/png' },
  ],
});

describe('attachment viewer', () => {
  it('sorts documents from pictures, downloads every picture into the pictures folder, says each failed one', async () => {
    let release: () => void = () => undefined;
    const slow = new Promise<void>((r) => (release = r));
    const h = harness(false, LISTING, {
      P1: [() => slow.then(() => new Response(new Uint8Array([9]), { status: 200 }))],
      P3: [new Response('gone', { status: 404 })],
      P4: [new TypeError('Failed to fetch')],
    });
    await h.viewer.setAtt(['P1', 'D1', 'P2', 'P3', 'P4']);
    expect(h.asked).toEqual([['P1', 'D1', 'P2', 'P3', 'P4']]);
    // A repeated key keeps its first place with the later description.
    expect([...h.viewer.resources.keys()]).toEqual(['P1', 'D1', 'P2', 'P3', 'P4']);
    expect(h.viewer.documents.map((d: FileDescription) => [d.fileName, d.size])).toEqual([
      ['bien_ban_moi.pdf', '4096'],
    ]);
    await flush();
    // Pictures arrive as they finish; the missing one is left out silently, the failed one is said and offered again.
    expect(h.viewer.images.map((f) => f.key)).toEqual(['P2']);
    release();
    await flush();
    expect(h.viewer.images.map((f) => f.key)).toEqual(['P2', 'P1']);
    expect(h.viewer.shownCount).toBe(3);
    expect(h.shown).toEqual([DOWNLOAD_FAILED()]);
    expect(h.viewer.failedPictures.map((d) => d.refCode)).toEqual(['P4']);
    expect(fakes.files.list('images')).toHaveLength(2);
    for (const n of fakes.files.list('images')) expect(n).toMatch(/^\d+-\d+$/);

    h.viewer.retryPicture(h.viewer.failedPictures[0]!);
    await flush();
    expect(h.viewer.failedPictures).toEqual([]);
    expect(h.viewer.images.map((f) => f.key)).toEqual(['P2', 'P1', 'P4']);
  });

  it.each([
    ['an empty list (unknown keys)', answer({ status: 0, data: [] })],
    ['a refusal', answer({ status: 1, data: [desc('D1', 'a.pdf', 'application/pdf')] })],
    ['a transport error', new Error('offline')],
    ['data that is no list', answer({ status: 0, data: { refCode: 'D1' } })],
  ])('%s leaves the attachments empty, silently', async (_n, listing) => {
    const h = harness(false, listing);
    await h.viewer.setAtt(['D1']);
    expect([h.viewer.resources.size, h.viewer.documents.length, h.shown]).toEqual([0, 0, []]);
  });

  it('the detail adds sortings up; the history entry starts each sorting empty; a closed screen takes nothing', async () => {
    const listing = answer({
      status: 0,
      data: [desc('D1', 'a.pdf', 'application/pdf'), desc('P1', 'p.png', 'image/png')],
    });
    for (const [clear, docs] of [
      [false, 2],
      [true, 1],
    ] as const) {
      const h = harness(clear, listing);
      await h.viewer.setAtt(['D1', 'P1']);
      await h.viewer.setAtt(['D1', 'P1']);
      await flush();
      expect([h.viewer.documents.length, h.viewer.images.length]).toEqual([docs, docs]);
    }
    const late = harness(false, listing);
    const pending = late.viewer.setAtt(['D1', 'P1']);
    late.viewer.detach();
    await pending;
    await flush();
    expect([late.viewer.resources.size, late.viewer.images.length]).toEqual([0, 0]);
  });

  it('a document tap: refused by type before any download; downloaded afresh and opened; a failure said, retried', async () => {
    const listing = answer({
      status: 0,
      data: [
        desc('D1', '../../x.pdf', 'application/pdf'),
        desc('D2', 'cai-dat.apk', 'application/vnd.android.package-archive'),
        desc('D3', 'bang "tong hop".xlsx', 'application/octet-stream'),
        desc('D4', 'README', 'text/plain'),
      ],
    });
    const h = harness(false, listing, {
      D1: [new Response('busy', { status: 500 }), new TypeError('Failed to fetch')],
    });
    await h.viewer.setAtt(['D1', 'D2', 'D3', 'D4']);
    const [pdf, apk, xlsx, bare] = h.viewer.documents;

    await h.viewer.saveImage(apk!);
    await h.viewer.saveImage(bare!);
    expect(h.shown).toEqual([TYPE_REFUSED_TEXT, TYPE_REFUSED_TEXT]);
    expect(h.fetched).toEqual([]);

    await h.viewer.saveImage(pdf!);
    await h.viewer.saveImage(pdf!);
    expect(h.shown.slice(2)).toEqual([DOWNLOAD_FAILED(), DOWNLOAD_FAILED()]);
    expect(h.opened.pdf).toEqual([]);
    await h.viewer.saveImage(pdf!);
    expect(h.fetched).toEqual(['D1', 'D1', 'D1']);
    expect(h.opened.pdf).toEqual([['fake-file://images/x.pdf', 'x.pdf']]);
    expect(fakes.files.files.get('images/x.pdf')).toEqual(new Uint8Array([1, 2, 3]));

    await h.viewer.saveImage(xlsx!);
    const xlsxName: unknown = expect.stringMatching(/^bang__tong_hop_-[0-9a-f]{8}\.xlsx$/);
    expect(h.opened.share.map((f) => [f.name, f.mimeType])).toEqual([
      [xlsxName, 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'],
    ]);
    expect(fakes.files.list('images').sort()).toEqual([xlsxName, 'x.pdf']);
  });

  it('a second tap while a document downloads opens it once', async () => {
    let release: () => void = () => undefined;
    const slow = new Promise<void>((r) => (release = r));
    const h = harness(false, answer({ status: 0, data: [desc('D1', 'a.pdf', 'application/pdf')] }), {
      D1: [() => slow.then(() => new Response(new Uint8Array([1]), { status: 200 }))],
    });
    await h.viewer.setAtt(['D1']);
    const d = h.viewer.documents[0]!;
    const first = h.viewer.saveImage(d);
    expect(h.viewer.opening).toBe('D1');
    await h.viewer.saveImage(d);
    release();
    await first;
    expect([h.fetched.length, h.opened.pdf.length, h.viewer.opening]).toEqual([1, 1, null]);
  });

  it('a picked file on a form opens by the same rules', async () => {
    const h = harness(false, answer({ status: 0, data: [] }));
    const openers = (h.viewer as unknown as { openers: AttachmentOpeners }).openers;
    const blob = new Blob([new Uint8Array([7])]);
    expect(await openPickedFile(new FileLocal('K', 'x.exe', blob), openers)).toBe(TYPE_REFUSED_TEXT);
    expect(await openPickedFile(new FileLocal('K', 'anh.gif', blob), openers)).toBeNull();
    expect(h.opened.gallery[0]?.map((f) => f.name)).toEqual(['anh.gif']);
    fakes.files.failWrites = true;
    expect(await openPickedFile(new FileLocal('K', 'a.pdf', blob), openers)).toBe('Không mở được tệp.');
    expect(h.opened.pdf).toEqual([]);
  });
});
