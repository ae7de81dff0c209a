/*
 * Checks how openLocalAttachment treats office documents, pictures and PDFs once their bytes are
 * at hand. An office file goes to the platform's opener with the MIME type of its extension, and
 * the share sheet steps in when the opener has no way to show it. The fake opener records what it
 * was given and the share opener collects its files in a list; both start afresh before each test,
 * so counts from one case don't leak into the next.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../../../platform';
import type { OpenOutcome } from '../../../platform/file-opener';
import type { SharedFile } from '../../../platform/share';
import { OPEN_FAILED_TEXT, openLocalAttachment, type AttachmentOpeners } from './attachment-viewer';

let fakes: FakePlatform;
let shared: SharedFile[];
const openers: AttachmentOpeners = {
  pdf: () => Promise.resolve(),
  gallery: () => Promise.resolve(),
  share: (file) => {
    shared.push(file);
    return Promise.resolve('shared');
  },
};

beforeEach(() => {
  fakes = installFakePlatform();
  shared = [];
});

describe('an office attachment opens in the app that takes its type', () => {
  it.each([
    ['a.doc', 'application/msword'],
    ['a.DOCX', 'application/vnd.openxmlformats-officedocument.wordprocessingml.document'],
    ['a.xls', 'application/vnd.ms-excel'],
    ['a.xlsx', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'],
    ['a.ppt', 'application/vnd.ms-powerpoint'],
    ['a.pptx', 'application/vnd.openxmlformats-officedocument.presentationml.presentation'],
  ])('%s is opened as %s, the type of its extension', async (name, mimeType) => {
    fakes.fileOpener.outcome = 'opened';
    expect(await openLocalAttachment(name, new Uint8Array([1]), openers)).toBeNull();
    // For 'a.DOCX' the path keeps the upper case while the type is still found, so the extension
    // lookup must ignore case.
    expect(fakes.fileOpener.opened).toEqual([{ path: `${fakes.files.root}/images/${name}`, mimeType }]);
    expect(shared).toEqual([]);
  });

  // A null message means the user needs no error text: the share sheet took over. 'failed' is the
  // opposite case, with a message and no sharing.
  it.each<[OpenOutcome, string | null, number]>([
    ['noApp', null, 1],
    ['unavailable', null, 1],
    ['failed', OPEN_FAILED_TEXT, 0],
  ])('opener answers %s: message %j, share sheet %i time(s)', async (outcome, message, shares) => {
    fakes.fileOpener.outcome = outcome;
    expect(await openLocalAttachment('bang.xlsx', new Uint8Array([1]), openers)).toBe(message);
    expect(shared).toHaveLength(shares);
    if (shares) expect(shared[0]?.mimeType).toBe('application/vnd.openxmlformats-officedocument.spreadsheetml.sheet');
  });

  it('pictures and PDFs never go to the opener', async () => {
    fakes.fileOpener.outcome = 'opened';
    await openLocalAttachment('a.pdf', new Uint8Array([1]), openers);
    await openLocalAttachment('a.png', new Uint8Array([1]), openers);
    expect(fakes.fileOpener.opened).toEqual([]);
  });
});
