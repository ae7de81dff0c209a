import { beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform, jsonResponse, type FakePlatform } from '../../platform';
import { FAILURE_MALFORMED, FAILURE_REFUSED } from '../../services/common/load-failure';
import type { HttpResponse } from '../../services/http/http-helper';
import { GuideController, VIDEO_REFUSED_TEXT } from './guide.controller';
import { readGuide, videoIdOf, videoPageUrl } from './guide.rules';

describe('video id of a guide link', () => {
  it.each([
    ['dQw4w9WgXcQ', 'dQw4w9WgXcQ'],
    ['  a_b-C1d2E3f  ', 'a_b-C1d2E3f'],
    ['https://www.youtube.com/watch?v=dQw4w9WgXcQ', 'dQw4w9WgXcQ'],
    ['https://m.youtube.com/watch?feature=share&v=dQw4w9WgXcQ&t=30', 'dQw4w9WgXcQ'],
    ['https://youtu.be/dQw4w9WgXcQ', 'dQw4w9WgXcQ'],
    ['https://www.youtube.com/embed/dQw4w9WgXcQ', 'dQw4w9WgXcQ'],
    ['https://www.youtube.com/shorts/dQw4w9WgXcQ/', 'dQw4w9WgXcQ'],
    ['https://www.youtube-nocookie.com/embed/dQw4w9WgXcQ', 'dQw4w9WgXcQ'],
    // Refused: wrong length or characters, other hosts and schemes, addresses that smuggle something else.
    ['dQw4w9WgXc', null],
    ['dQw4w9WgXcQQ', null],
    ['dQw4w9WgXc!', null],
    ['dQw4w9WgXc%51', null],
    ['tallyo-check-in', null],
    ['', null],
    ['http://www.youtube.com/watch?v=dQw4w9WgXcQ', null],
    ['javascript:alert(1)//dQw4w9WgXcQ', null],
    ['https://evil.example/watch?v=dQw4w9WgXcQ', null],
    ['https://www.youtube.com.evil.example/watch?v=dQw4w9WgXcQ', null],
    ['https://user@www.youtube.com/watch?v=dQw4w9WgXcQ', null],
    ['https://www.youtube.com:8443/watch?v=dQw4w9WgXcQ', null],
    ['https://www.youtube.com/watch?v=dQw4w9WgXcQ%22onload', null],
    ['https://www.youtube.com/watch?v=../../x/abcd', null],
    ['https://www.youtube.com/embed/dQw4w9WgXcQ/extra', null],
    ['https://www.youtube.com/watch', null],
  ])('%j → %j', (link, id) => {
    expect(videoIdOf(link)).toBe(id);
  });

  it('anything but text is no id; the page is the watch address with the id', () => {
    expect([null, undefined, 42, {}].map(videoIdOf)).toEqual([null, null, null, null]);
    expect(videoPageUrl('dQw4w9WgXcQ')).toBe('https://www.youtube.com/watch?v=dQw4w9WgXcQ');
  });
});

const answer = (body: unknown): HttpResponse => ({ status: 200, body }) as HttpResponse;

describe('guide lists of the version information', () => {
  it('decodes the JSON text; a missing list is empty, odd rows keep their place with empty texts', () => {
    const data = JSON.stringify({
      androidStore: '1.0.17',
      learningVideo: [{ title: 'A', link: 'dQw4w9WgXcQ' }, { title: 3 }],
      learningDocument: null,
    });
    expect(readGuide(answer({ status: 0, data }))).toEqual({
      videos: [
        { title: 'A', link: 'dQw4w9WgXcQ' },
        { title: '', link: '' },
      ],
      documents: [],
    });
  });

  it.each([
    ['a refusal', { status: 1, data: null }, FAILURE_REFUSED],
    ['no data', { status: 0, data: null }, FAILURE_MALFORMED],
    ['data not a text', { status: 0, data: { learningVideo: [] } }, FAILURE_MALFORMED],
    ['a text that is not JSON', { status: 0, data: '{learningVideo' }, FAILURE_MALFORMED],
    ['a list that is not a list', { status: 0, data: JSON.stringify({ learningVideo: 'x' }) }, FAILURE_MALFORMED],
    ['JSON that is not an object', { status: 0, data: '[1]' }, FAILURE_MALFORMED],
  ])('%s is a failure with its reason', (_, body, reason) => {
    expect(() => readGuide(answer(body))).toThrow(reason);
  });
});

describe('guide page', () => {
  let fakes: FakePlatform;
  const opened: string[] = [];
  const documents: [string, string][] = [];
  const snacks: string[] = [];
  const ui = {
    openOutside: (url: string) => Promise.resolve(opened.push(url)),
    openDocument: (link: string, title: string) => Promise.resolve(documents.push([link, title])),
    snackbar: (text: string) => void snacks.push(text),
  };

  beforeEach(() => {
    fakes = installFakePlatform();
    fakes.secureStore.data.set('jwt', 'T');
    opened.length = 0;
    documents.length = 0;
    snacks.length = 0;
  });

  it('each tab shows its own rows or its empty state; a failure then a retry reaches the data', async () => {
    let fail = true;
    fakes.http.handler = () =>
      fail
        ? jsonResponse({ status: 500 }, 500)
        : jsonResponse({
            status: 0,
            data: JSON.stringify({
              learningVideo: [
                { title: 'Đăng nhập', link: 'https://youtu.be/dQw4w9WgXcQ' },
                { title: 'Hỏng', link: 'https://evil.example/v' },
              ],
              learningDocument: [],
            }),
          });
    const c = new GuideController(ui);
    const load = c.load();
    expect(c.phase).toBe('loading');
    await load;
    expect([c.phase, c.failure]).toEqual(['failed', 'Máy chủ đang gặp sự cố (lỗi 500). Vui lòng thử lại sau.']);
    fail = false;
    await c.load();
    expect([c.phase, c.items.map((i) => i.title)]).toEqual(['data', ['Đăng nhập', 'Hỏng']]);
    c.setTab('document');
    expect(c.phase).toBe('empty');

    await c.playVideo(c.videos[0]!);
    await c.playVideo(c.videos[1]!);
    expect(opened).toEqual(['https://www.youtube.com/watch?v=dQw4w9WgXcQ']);
    expect(snacks).toEqual([VIDEO_REFUSED_TEXT]);
    await c.viewDocument({ title: 'Sổ tay', link: 'https://backend.test/doc.pdf' });
    expect(documents).toEqual([['https://backend.test/doc.pdf', 'Sổ tay']]);
  });
});
