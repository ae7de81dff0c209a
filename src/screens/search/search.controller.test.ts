import { beforeEach, describe, expect, it } from 'vitest';
import { getIt } from '../../services/getit';
import { setup } from '../../app/getit-setup';
import { installFakePlatform, jsonResponse, type FakePlatform } from '../../platform';
import { SEARCH_DEBOUNCE_MS, SearchController } from './search.controller';
import { SearchProvider } from '../../services/search/search.provider';

let fakes: FakePlatform;
interface Grid {
  startRow: number;
  endRow: number;
  filterModel: Record<string, { type: string; filter: string; filterType: string }>;
  sortModel: unknown[];
}
const grids = () =>
  Promise.all(
    fakes.http.requests
      .filter((r) => r.url.includes('pivotPagingMyTask'))
      .map(async (r) => JSON.parse(new URLSearchParams(await r.clone().text()).get('request')!) as Grid),
  );
const keywords = async () => (await grids()).map((g) => g.filterModel.ftsValue!.filter);
const row = (k: string, i: number) => ({ aggId: `${k}-${i}`, issueName: `${k} ${i}`, assignee: 'FC0001' });

/** Serves `n` matching cases per keyword, paged the back end way; `hold` keeps a keyword's answer back. */
function serve(n: number, hold: Record<string, Promise<void>> = {}) {
  fakes.http.handler = async (req) => {
    if (req.url.includes('Employee')) return jsonResponse({ status: 0, data: [] });
    const g = JSON.parse(new URLSearchParams(await req.clone().text()).get('request')!) as Grid;
    const k = g.filterModel.ftsValue!.filter;
    await hold[k];
    const all = Array.from({ length: n }, (_, i) => row(k, i));
    return jsonResponse({ status: 0, data: { data: all.slice(g.startRow, g.endRow) } });
  };
}
const settle = async () => {
  for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 0));
};

beforeEach(() => {
  fakes = installFakePlatform();
  getIt.reset();
  setup();
});

describe('case search', () => {
  it('typing searches 300 ms after the last change, from three characters, once per text', async () => {
    serve(3);
    const c = new SearchController();
    let text = '';
    const type = async (t: string) => {
      text = t;
      c.onSearchChanged(() => text);
      await fakes.clock.advance(100);
    };
    await type('a');
    await type('ab');
    await fakes.clock.advance(SEARCH_DEBOUNCE_MS);
    expect(await keywords()).toEqual([]);
    await type('abc');
    await type('abcd');
    await fakes.clock.advance(SEARCH_DEBOUNCE_MS - 101);
    expect(await keywords()).toEqual([]);
    await fakes.clock.advance(1);
    await settle();
    expect(await keywords()).toEqual(['abcd']);
    expect([c.showPrompt, c.isLoading, c.provider.results.length]).toEqual([false, false, 3]);
    await type('abc');
    await type('abcd');
    await fakes.clock.advance(SEARCH_DEBOUNCE_MS);
    await settle();
    expect(await keywords()).toEqual(['abcd']);
    // Emptying the field clears the results at once; the same text typed again searches again.
    await type('');
    expect([c.showPrompt, c.provider.results.length, c.provider.getKeyword()]).toEqual([true, 0, '']);
    await fakes.clock.advance(SEARCH_DEBOUNCE_MS);
    expect(await keywords()).toEqual(['abcd']);
    await type('abcd');
    await fakes.clock.advance(SEARCH_DEBOUNCE_MS);
    await settle();
    expect(await keywords()).toEqual(['abcd', 'abcd']);
    expect(c.provider.results).toHaveLength(3);
  });

  it('submitting searches any length at once, but not the keyword just searched', async () => {
    serve(1);
    const c = new SearchController();
    await c.updateSearchQuery('ab');
    await c.updateSearchQuery('ab');
    expect(await keywords()).toEqual(['ab']);
    const [g] = await grids();
    expect(g).toMatchObject({
      startRow: 0,
      endRow: 10,
      filterModel: { recordStatus: { type: 'contains', filter: 'O', filterType: 'text' } },
      sortModel: [],
    });
  });

  it('pages by ten with nothing skipped; only the latest keyword fills the list', async () => {
    let releaseOld = () => {};
    serve(12, { old: new Promise<void>((r) => (releaseOld = r)) });
    const c = new SearchController();
    const stale = c.updateSearchQuery('old');
    await settle();
    await c.updateSearchQuery('new');
    releaseOld();
    await stale;
    expect(c.provider.results.map((t) => t.aggId)).toHaveLength(10);
    expect(c.provider.results.every((t) => t.aggId!.startsWith('new'))).toBe(true);
    await c.onLoading();
    expect(c.hasMore).toBe(false);
    expect(c.provider.results).toHaveLength(12);
    expect((await grids()).slice(1).map((g) => [g.startRow, g.endRow])).toEqual([
      [0, 10],
      [10, 20],
    ]);
  });

  it('a keyword with quotes and backslashes reaches the back end as typed; the placeholder text means none', async () => {
    serve(0);
    const c = new SearchController();
    await c.updateSearchQuery('a"b\\c');
    await c.updateSearchQuery('Search query');
    expect(await keywords()).toEqual(['a"b\\c', '']);
  });

  it('a refused or failed search is a failure, not "no results"; leaving drops a waiting search and empties the state', async () => {
    fakes.http.handler = () => jsonResponse({ status: 1, data: {} });
    const c = new SearchController();
    await c.updateSearchQuery('abc');
    expect([c.isLoading, c.provider.results.length, c.phase]).toEqual([false, 0, 'failed']);
    fakes.http.handler = () => Promise.reject(new Error('offline'));
    await c.updateSearchQuery('abcd');
    expect([c.isLoading, c.phase]).toEqual([false, 'failed']);
    c.onSearchChanged(() => 'xyz1');
    c.detach();
    await fakes.clock.advance(SEARCH_DEBOUNCE_MS);
    expect(fakes.http.requests).toHaveLength(2);
    expect(getIt.get(SearchProvider).getKeyword()).toBe('');
  });
});
