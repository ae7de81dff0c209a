import { beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform, platform, type FakePlatform } from '../../platform';
import { HttpError } from '../../lib/errors/http-error';
import { fetchFile, FILE_FIRST_BYTE_MS, FILE_IDLE_MS } from './http-helper';

const URL_ = 'https://backend.test/dms/api/download?identifer=K1';
let fakes: FakePlatform;

beforeEach(() => {
  fakes = installFakePlatform();
});

const bytes = (n: number) => new Uint8Array(n).fill(7);

/** A body that sends the pieces after the given waits on the platform clock, then ends or breaks off. */
function body(pieces: Array<[waitMs: number, size: number]>, end: 'close' | 'drop' | 'stall'): ReadableStream {
  let i = 0;
  return new ReadableStream<Uint8Array>({
    async pull(c) {
      const next = pieces[i++];
      if (!next) {
        if (end === 'close') c.close();
        else if (end === 'drop') c.error(new TypeError('network error'));
        else await new Promise(() => undefined);
        return;
      }
      await new Promise<void>((r) => fakes.clock.setTimeout(r, next[0]));
      c.enqueue(bytes(next[1]));
    },
  });
}

/** Reads the whole download while the clock moves on by `step` until it settles. */
async function download(step = 1000): Promise<{ size: number } | { error: HttpError }> {
  let outcome: { size: number } | { error: HttpError } | null = null;
  void fetchFile(URL_)
    .then(async (res) => ({ size: (await res.arrayBuffer()).byteLength }))
    .then(
      (v) => (outcome = v),
      (e: HttpError) => (outcome = { error: e }),
    );
  for (let spent = 0; spent < 10 * 60_000; spent += step) {
    // Settle what the last step let go before moving on (the body's reading hops through real tasks).
    await new Promise((r) => setTimeout(r, 0));
    if (outcome !== null) break;
    await fakes.clock.advance(step);
  }
  return outcome ?? { error: new HttpError('still running', { path: '' }) };
}

describe('a file download ends', () => {
  const STEP = 500;
  it.each([
    {
      name: 'no answer at all',
      answer: () => new Promise<Response>(() => undefined),
      timedOut: true,
      within: FILE_FIRST_BYTE_MS,
    },
    {
      name: 'headers, then not a byte',
      answer: () => new Response(body([], 'stall')),
      timedOut: true,
      within: FILE_FIRST_BYTE_MS,
    },
    {
      name: 'a few pieces, then the body stalls',
      answer: () =>
        new Response(
          body(
            [
              [10, 4],
              [5000, 4],
            ],
            'stall',
          ),
        ),
      timedOut: true,
      within: 5010 + FILE_IDLE_MS,
    },
    {
      name: 'the connection drops mid-body',
      answer: () => new Response(body([[10, 4]], 'drop')),
      timedOut: false,
      within: 10,
    },
  ])('$name: a download error, in time', async ({ answer, timedOut, within }) => {
    fakes.http.handler = answer;
    const started = fakes.clock.now();
    const got = await download(STEP);
    expect('error' in got && got.error).toBeInstanceOf(HttpError);
    expect('error' in got && got.error.timedOut).toBe(timedOut);
    expect(fakes.clock.now() - started).toBeLessThanOrEqual(within + STEP);
  });

  it('a stall is a time-out also where the transport gives up at once on the abort, as a browser does', async () => {
    platform.install({
      http: {
        fetch: (_url, init) =>
          new Promise<Response>((_, reject) =>
            init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
          ),
        pageOrigin: () => 'https://backend.test',
      },
    });
    const got = await download(STEP);
    expect('error' in got && got.error.timedOut).toBe(true);
  });

  it('a slow download that keeps flowing goes through, longer than the first-byte bound', async () => {
    const pieces: Array<[number, number]> = Array.from({ length: 8 }, () => [FILE_IDLE_MS - 2000, 1000]);
    fakes.http.handler = () => new Response(body(pieces, 'close'));
    const started = fakes.clock.now();
    expect(await download()).toEqual({ size: 8000 });
    expect(fakes.clock.now() - started).toBeGreaterThan(FILE_FIRST_BYTE_MS);
  });

  it('an answer other than 200 is handed back as it is', async () => {
    fakes.http.handler = () => new Response('gone', { status: 404 });
    const res = await fetchFile(URL_);
    expect([res.status, await res.text()]).toEqual([404, 'gone']);
  });
});
