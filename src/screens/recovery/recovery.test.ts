import { beforeEach, describe, expect, it } from 'vitest';
import { getIt } from '../../services/getit';
import { setup } from '../../app/getit-setup';
import { RecoveryModel } from '../../models/recovery/recovery.model';
import { installFakePlatform, jsonResponse, type FakePlatform } from '../../platform';
import { FakeBackend } from '../../testing/fake-backend';
import { RecoveryListController, RECOVERY_SEARCH_MS } from './list/recovery-list.controller';
import { detailCards, fieldText, returnData } from './recovery-detail.rules';
import {
  RecoveryProvider,
  reportEntries,
  reportFileName,
  startRowOf,
  templatesOf,
} from '../../services/recovery/recovery.provider';
import { buildActionSheet } from './report/report-menu';

const PAGING = '/mcrcorvantile/api/allocation/pivotPagingAssigned';
const COUNT = '/mcrcorvantile/api/allocation/pivotCountAssigned';
let fakes: FakePlatform;
let backend: FakeBackend;

beforeEach(() => {
  backend = new FakeBackend();
  fakes = installFakePlatform();
  fakes.http.handler = backend.handler;
  getIt.reset();
  setup();
});

const bodyOf = async (req: Request) => JSON.parse(await req.clone().text()) as Record<string, unknown>;
const sent = (path: string) => Promise.all(fakes.http.requests.filter((r) => r.url.includes(path)).map(bodyOf));
const settle = async () => {
  for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 0));
};

describe('reading an account', () => {
  it('reads dates as ISO texts plus 7 hours, decimals from numbers or texts, absent texts as null or empty', () => {
    const r = RecoveryModel.fromJson({
      applId: 'LN1',
      runDate: '2026-12-20T17:00:00',
      amountOutstanding: 1500000.6,
      installmentAmt: '2500000.5',
      outDebts: 'abc',
      loanAmount: 3000000,
      collector: null,
      id: 77,
      creditLimit: [1, 2],
    });
    expect(r.runDate?.toISOString()).toBe('2026-12-21T00:00:00.000Z');
    expect([r.amountOutstanding, r.installmentAmt, r.outDebts, r.loanAmount]).toEqual([
      1500000.6,
      2500000.5,
      null,
      3000000,
    ]);
    expect([r.clientName, r.collector, r.collectorMobile, r.creditLimit]).toEqual([null, '', '', [1, 2]]);
    const keys = Object.keys(r.toJson());
    expect(keys).toHaveLength(60);
    expect(keys.slice(keys.indexOf('birthday'), keys.indexOf('birthday') + 3)).toEqual([
      'birthday',
      'clientName',
      'interestMonthly',
    ]);
  });

  it.each([
    ['an id as text', { id: '77' }],
    ['a date as a number', { runDate: 1700000000000 }],
    ['a name as a number', { clientName: 5 }],
    ['a date text that is no date', { birthday: 'hôm qua' }],
  ])('%s fails the row', (_, json) => {
    expect(() => RecoveryModel.fromJson(json)).toThrow();
  });
});

describe('the amounts and texts of the detail', () => {
  it.each([
    [1500000.6, 'money', '1.500.001'],
    [1500000.4, 'money', '1.500.000'],
    [-2.5, 'money', '-3'],
    ['1500000.5', 'money', '1.500.001'],
    [2000000, 'money', '2.000.000'],
    ['không rõ', 'money', 'không rõ'],
    [null, 'money', ''],
    ['null', '', ''],
    [18.5, '', '18.5'],
  ] as const)('%j as %j shows %j', (value, type, text) => {
    expect(returnData(value, type)).toBe(text);
  });

  it('an absent rate or due day shows empty, and a bad value blanks only its field', () => {
    const r = RecoveryModel.fromJson({ applId: 'LN1', tenor: 12 });
    const fields = detailCards('Tên khách hàng').flatMap((c) => c.fields);
    const text = (label: string) =>
      fieldText(
        r,
        fields.find((f) => f.label === label)!,
      );
    expect([text('Lãi suất'), text('Hạn thanh toán'), text('Số kỳ')]).toEqual(['', '', '12']);
    expect(fields).toHaveLength(46);
  });
});

describe('the account list', () => {
  const row = (i: number) => ({ applId: `LN${i}`, clientName: i === 3 ? null : `Khách ${i}`, type: 'LOANS' });
  function serve(rowsFor: (startRow: number, body: Record<string, unknown>) => unknown[], count = 25) {
    backend.on(PAGING, async (req) => {
      const b = await bodyOf(req);
      return jsonResponse({ status: 0, data: { data: rowsFor(b.startRow as number, b) } });
    });
    backend.on(COUNT, () => jsonResponse({ status: 0, data: count }));
  }

  it('pages by offset: 0–10, then 11–21; a repeated first row is listed once; a short page ends it', async () => {
    serve((start) => (start === 0 ? Array.from({ length: 10 }, (_, i) => row(i)) : [row(9), row(10), row(11)]));
    const c = new RecoveryListController(getIt.get(RecoveryProvider));
    await c.onRefresh();
    await c.onLoading();
    await settle();
    expect((await sent(PAGING)).map((b) => [b.startRow, b.endRow])).toEqual([
      [0, 10],
      [11, 21],
    ]);
    expect(c.items.map((r) => r.applId)).toEqual([...Array.from({ length: 12 }, (_, i) => `LN${i}`)]);
    expect([c.hasMore, c.provider.offset, c.title]).toEqual([false, 10, 'Recovery  (25)']);
    expect(c.items[3]!.clientName).toBe('Chưa có');
  });

  it('the title reads the count 0 while the first page loads, then the count that answered', async () => {
    let release = () => {};
    const held = new Promise<void>((r) => (release = r));
    backend.on(PAGING, async () => {
      await held;
      return jsonResponse({ status: 0, data: { data: [row(1)] } });
    });
    backend.on(COUNT, () => jsonResponse({ status: 0, data: 7 }));
    const c = new RecoveryListController(getIt.get(RecoveryProvider));
    const loading = c.onRefresh();
    expect([c.phase, c.title]).toEqual(['loading', 'Recovery  (0)']);
    release();
    await loading;
    await settle();
    expect([c.phase, c.title]).toEqual(['data', 'Recovery  (7)']);
  });

  it('a row that cannot be read ends its page there; the rows before it stay', async () => {
    serve(() => [row(0), row(1), { applId: 'LN2', id: 'x' }, row(3)]);
    const c = new RecoveryListController(getIt.get(RecoveryProvider));
    await c.onRefresh();
    expect(c.items.map((r) => r.applId)).toEqual(['LN0', 'LN1']);
  });

  it('typing searches 300 ms after the last key, from three characters, once per text; submit clears it', async () => {
    serve(() => [row(0)]);
    const c = new RecoveryListController(getIt.get(RecoveryProvider));
    await c.onRefresh();
    let text = '';
    const type = async (t: string) => {
      text = t;
      c.onSearchChanged(() => text);
      await fakes.clock.advance(100);
    };
    await type('ng');
    await fakes.clock.advance(RECOVERY_SEARCH_MS);
    await type('ngu');
    await fakes.clock.advance(RECOVERY_SEARCH_MS);
    await type('ngu');
    await fakes.clock.advance(RECOVERY_SEARCH_MS);
    await settle();
    await c.updateSearchQuery('ngu');
    await c.updateSearchQuery('');
    await settle();
    const filters = (await sent(PAGING)).map(
      (b) => (b.filterModel as { ftsValue?: { filter: string } }).ftsValue?.filter,
    );
    expect(filters).toEqual([undefined, 'ngu', undefined]);
  });

  it('a pull-down during a load-more shows no rows of the older query', async () => {
    let releaseOld: () => void = () => {};
    const old = new Promise<void>((r) => (releaseOld = r));
    let calls = 0;
    backend.on(PAGING, async (req) => {
      const b = await bodyOf(req);
      calls++;
      if (calls === 2) {
        await old;
        return jsonResponse({ status: 0, data: { data: [row(50), row(51)] } });
      }
      return jsonResponse({
        status: 0,
        data: { data: b.startRow === 0 ? Array.from({ length: 10 }, (_, i) => row(i)) : [] },
      });
    });
    backend.on(COUNT, () => jsonResponse({ status: 0, data: 10 }));
    const c = new RecoveryListController(getIt.get(RecoveryProvider));
    await c.onRefresh();
    const more = c.onLoading();
    await settle();
    await c.onRefresh();
    releaseOld();
    await more;
    await settle();
    expect(c.items.map((r) => r.applId)).toEqual(Array.from({ length: 10 }, (_, i) => `LN${i}`));
  });

  it('a failed first page is a failure with its reason; leaving empties everything', async () => {
    backend.on(PAGING, () => jsonResponse({}, 503));
    backend.on(COUNT, () => jsonResponse({}, 503));
    const c = new RecoveryListController(getIt.get(RecoveryProvider));
    await c.onRefresh();
    expect([c.phase, c.title]).toEqual(['failed', 'Recovery']);
    expect(c.failure).toMatch(/503/);
    c.provider.keyword = 'abc';
    c.detach();
    expect([c.provider.keyword, c.provider.offset, c.provider.totalCount, c.items.length]).toEqual(['', 0, 0, 0]);
  });
});

describe('the report menu', () => {
  const TEMPLATES = [
    { code: 'A', name: 'Mẫu A' },
    { code: 'Download B', name: 'Mẫu B' },
  ];

  it('view entries, download entries, then all; a code holding "Download " still opens as a view', () => {
    const entries = reportEntries(TEMPLATES);
    expect(entries.map((e) => e.label)).toEqual([
      'Mẫu A',
      'Mẫu B',
      'Download Mẫu A',
      'Download Mẫu B',
      'Download tất cả',
    ]);
    expect(entries[1]!.value).toEqual({ action: 'view', code: 'Download B' });
    expect([startRowOf(0), startRowOf(10), startRowOf(20)]).toEqual([0, 11, 21]);
    expect([reportFileName('C', 77, '.pdf'), reportFileName('', 77, '.zip')]).toEqual(['C_77.pdf', '_77.zip']);
  });

  it('an empty or malformed template answer gives no menu', () => {
    const res = (body: unknown) => ({ status: 200, statusText: 'OK', headers: new Headers(), body });
    expect(templatesOf(res({ status: 0, data: [] }))).toEqual([]);
    expect(templatesOf(res({ status: 0, data: 'x' }))).toEqual([]);
    expect(() => templatesOf(res({ status: 0, data: [{ code: 1, name: 'x' }] }))).toThrow();
  });

  it('downloading one report saves C_77.pdf and shares it; all reports go as _77.zip', async () => {
    backend.on('/mcrcorvantile/api/reportTemplate/getListByCategory', () =>
      jsonResponse({ status: 0, data: [{ code: 'C', name: 'Mẫu C' }] }),
    );
    const pdf = new Uint8Array([0x25, 0x50, 0x44, 0x46, 0x2d]);
    const bin = () => new Response(pdf, { status: 200, headers: { 'Content-Type': 'application/pdf' } });
    backend.on('/mcrcorvantile/api/report/generate', bin);
    backend.on('/mcrcorvantile/api/report/bulkGenerate', bin);
    const record = RecoveryModel.fromJson({ id: 77, type: 'CARD' });
    const provider = getIt.get(RecoveryProvider);
    await buildActionSheet(provider, record, (entries) => Promise.resolve(entries[1]!.value));
    await buildActionSheet(provider, record, (entries) => Promise.resolve(entries[2]!.value));
    expect(fakes.files.list('pdf')).toEqual(['C_77.pdf']);
    expect(fakes.files.list('zip')).toEqual(['_77.zip']);
    expect(fakes.share.shared.map((s) => [s.name, s.subject, s.text])).toEqual([
      ['C_77.pdf', 'Tallyo share C', 'C'],
      ['_77.zip', 'Tallyo share ', ''],
    ]);
    const q = new URL(fakes.http.requests.find((r) => r.url.includes('getListByCategory'))!.url).searchParams;
    expect([q.get('category'), q.get('subCategory')]).toEqual(['RECOVERY_IH', 'CARD']);
  });

  it('a refusing answer saves and shares nothing', async () => {
    backend.on('/mcrcorvantile/api/reportTemplate/getListByCategory', () =>
      jsonResponse({ status: 0, data: [{ code: 'C', name: 'Mẫu C' }] }),
    );
    backend.on('/mcrcorvantile/api/report/generate', () => jsonResponse({ status: 1, data: { validateResult: {} } }));
    await buildActionSheet(getIt.get(RecoveryProvider), RecoveryModel.fromJson({ id: 77 }), (e) =>
      Promise.resolve(e[1]!.value),
    );
    expect([fakes.files.list('pdf'), fakes.share.shared]).toEqual([[], []]);
  });
});
