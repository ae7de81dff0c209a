import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, jsonResponse, type FakePlatform } from '../../platform';
import { uncaughtDuring } from '../../testing/uncaught';
import { HttpHelper } from '../http/http-helper';
import { Utils } from '../utils';
import { answerFailure, FAILURE_MALFORMED, FAILURE_SERVER, FAILURE_TIMEOUT, LoadFailure } from './load-failure';
import { LoadingController, PagedListController } from './loading.controller';

const B = 'https://backend.test';
const TIMEOUT = 20000;
let fakes: FakePlatform;

beforeEach(() => {
  fakes = installFakePlatform();
  fakes.secureStore.data.set('jwt', 'token');
});

/** A screen with one load: one answer's data. */
class OneAnswer extends LoadingController {
  data: unknown = null;

  protected get hasData(): boolean {
    return this.data !== null;
  }

  async load(): Promise<void> {
    const generation = ++this.generation;
    this.isLoading = true;
    this.changed();
    await this.track(generation, async () => {
      const res = await HttpHelper.get(`${B}/one`, { timeout: TIMEOUT });
      if (!Utils.checkRequestIsComplete(res)) throw new LoadFailure(answerFailure(res));
      this.data = Utils.handleRequestData(res);
    });
  }
}

/** A list two rows a page. */
class TwoAPage extends PagedListController {
  rows: unknown[] = [];
  private at = 1;

  get items(): readonly unknown[] {
    return this.rows;
  }
  protected get page(): number {
    return this.at;
  }
  protected set page(page: number) {
    this.at = page;
  }
  protected clearRows(): void {
    this.rows = [];
    this.at = 1;
  }

  async handleFetchData(): Promise<void> {
    const generation = this.generation;
    await this.track(generation, async () => {
      const page = this.page;
      const res = await HttpHelper.get(`${B}/page?n=${page}`, { timeout: TIMEOUT });
      const data = Utils.handleRequestData(res);
      if (!Utils.checkRequestIsComplete(res) || !Array.isArray(data)) return this.takePage('failed', page, res);
      this.takePage(data.length >= 2 ? 'more' : 'last', page, res);
      this.rows.push(...(data as unknown[]));
    });
  }
}

const FAILURES: [string, () => Response | Promise<Response>, string][] = [
  ['a 500', () => jsonResponse({ status: 0 }, 500), FAILURE_SERVER(500)],
  ['a refusal', () => jsonResponse({ status: 1, data: { validateResult: { a: 'Không có quyền' } } }), 'Không có quyền'],
  ['no answer', () => Promise.reject(new TypeError('Failed to fetch')), 'Vui lòng kiểm tra kết nối mạng'],
  ['not JSON', () => new Response('<html>', { headers: { 'content-type': 'text/html' } }), FAILURE_MALFORMED],
  ['a time-out', () => new Promise<Response>(() => {}), FAILURE_TIMEOUT],
];

/** Starts the load as a screen does (its promise left alone) and lets it end, the time-out included. */
async function leftToItself(start: () => Promise<void>, screen: LoadingController): Promise<unknown[]> {
  const asked = fakes.http.requests.length;
  return uncaughtDuring(async () => {
    void start();
    await vi.waitFor(() => expect(fakes.http.requests.length).toBe(asked + 1));
    await fakes.clock.advance(TIMEOUT);
    await vi.waitFor(() => expect(screen.phase).not.toBe('loading'));
  });
}

describe('a failed load is the screen’s state, never an uncaught rejection', () => {
  it.each(FAILURES)('%s on the first load: the failure with its reason', async (_, answer, reason) => {
    fakes.http.handler = answer;
    const c = new OneAnswer();
    expect(await leftToItself(() => c.load(), c)).toEqual([]);
    expect([c.phase, c.failure]).toEqual(['failed', reason]);

    fakes.http.handler = () => jsonResponse({ status: 0, data: { a: 1 } });
    await c.load();
    expect([c.phase, c.failure, c.data]).toEqual(['data', null, { a: 1 }]);
  });

  it.each(FAILURES)('%s on a reload over shown data: the data stays', async (_, answer) => {
    fakes.http.handler = () => jsonResponse({ status: 0, data: { a: 1 } });
    const c = new OneAnswer();
    await c.load();
    fakes.http.handler = answer;
    expect(await leftToItself(() => c.load(), c)).toEqual([]);
    expect([c.phase, c.failure, c.data]).toEqual(['data', null, { a: 1 }]);
  });

  it.each(FAILURES)('%s on a list’s page asked directly: page 1 is the failure', async (_, answer, reason) => {
    fakes.http.handler = answer;
    const c = new TwoAPage();
    expect(await leftToItself(() => c.handleFetchData(), c)).toEqual([]);
    expect([c.phase, c.failure, c.loadFailed]).toEqual(['failed', reason, false]);
  });

  it.each(FAILURES)('%s on a later page: the rows stay and the footer offers it again', async (_, answer) => {
    fakes.http.handler = () => jsonResponse({ status: 0, data: ['r1', 'r2'] });
    const c = new TwoAPage();
    await c.onRefresh();
    fakes.http.handler = answer;
    const escaped = await uncaughtDuring(async () => {
      const more = c.onLoading();
      await vi.waitFor(() => expect(fakes.http.requests).toHaveLength(2));
      await fakes.clock.advance(TIMEOUT);
      await more;
    });
    expect(escaped).toEqual([]);
    expect([c.phase, c.failure, c.loadFailed, c.rows]).toEqual(['data', null, true, ['r1', 'r2']]);

    fakes.http.handler = () => jsonResponse({ status: 0, data: ['r3'] });
    await c.onLoading();
    expect([c.loadFailed, c.hasMore, c.rows]).toEqual([false, false, ['r1', 'r2', 'r3']]);
  });
});
