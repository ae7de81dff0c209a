import { beforeEach, describe, expect, it } from 'vitest';
import { getIt } from '../../services/getit';
import { setup } from '../../app/getit-setup';
import { StatusTicketModel } from '../../models/category/category.models';
import { installFakePlatform } from '../../platform';
import type { HttpResponse } from '../../services/http/http-helper';
import { CollectionProvider } from '../../services/collections/collection/collection.provider';
import { FilterCollectionsProvider } from '../../services/filter/filter-collections.provider';
import { PieChartController, readSlices, SLICE_UNAVAILABLE, sliceFilter, type PieKind } from './pie-chart.controller';

const answer = (body: unknown): HttpResponse => ({ status: 200, statusText: 'OK', headers: new Headers(), body });

function group(id: number, code: string): StatusTicketModel {
  const g = new StatusTicketModel();
  g.id = id;
  g.actionGroupCode = code;
  g.actionGroupName = code;
  return g;
}

// Loans carry the plain codes, cards the "C-" ones; RTP has no group here.
const CATALOGUE = [group(1, 'PAY'), group(2, 'PTP'), group(3, 'OTHER'), group(5, 'C-PAY'), group(6, 'C-RTP')];

beforeEach(() => {
  installFakePlatform();
  getIt.reset();
  setup();
});

describe('slices of the contract-status answer', () => {
  it.each([
    [
      'known kinds above 0, in answer order',
      [
        { actionName: 'NO', quantity: 12 },
        { actionName: 'PAY', quantity: 0 },
        { actionName: 'KRA', quantity: 5 },
        { actionName: 'PTP', quantity: 3 },
      ],
      [
        ['NO', 12],
        ['PTP', 3],
      ],
    ],
    [
      'each slice reads the last row of its kind',
      [
        { actionName: 'PTP', quantity: 4 },
        { actionName: 'PTP', quantity: 2 },
      ],
      [
        ['PTP', 2],
        ['PTP', 2],
      ],
    ],
    ['all 0: no slice', [{ actionName: 'RTP', quantity: 0 }], []],
    ['no list', null, []],
  ])('%s', (_n, rows, want) => {
    expect(readSlices(rows).map((s) => [s.kind, s.value])).toEqual(want);
  });
});

describe('the case list behind a slice', () => {
  it.each<[PieKind, string, number | null, string | null]>([
    ['NO', 'No check in', null, '"hasCheckinInMonth": {"type": "equals", "filter": "false","filterType": "text"}'],
    ['PAY', 'Thanh toán', 1, null],
    ['PTP', 'Hứa thanh toán', 2, null],
    ['OTHER', 'Kết quả viếng thăm khác', 3, null],
  ])('%s', (kind, subtitle, id, clause) => {
    const f = sliceFilter(kind, CATALOGUE)!;
    expect(f.subtitle).toBe(subtitle);
    expect(f.group?.id ?? null).toBe(id);
    expect(f.clause).toBe(clause);
  });

  it('a kind without a catalogue group opens nothing (no list filtered by some other group)', () => {
    expect(sliceFilter('RTP', CATALOGUE)).toBeNull();
  });

  function chart(groups: StatusTicketModel[], rows: unknown[]) {
    const opened: [string, unknown][] = [];
    const notices: string[] = [];
    const c = new PieChartController({
      service: { getCollectionContractStatusAgg: () => Promise.resolve(answer({ status: 0, data: rows })) },
      catalogue: () => ({ initAllCateogyData: () => Promise.resolve(), listStatusTicket: groups }),
      navigate: (route, args) => {
        opened.push([route, args]);
        return Promise.resolve();
      },
      notice: (t) => notices.push(t),
    });
    return { c, opened, notices };
  }

  const ROWS = [
    { actionName: 'RTP', quantity: 2 },
    { actionName: 'PAY', quantity: 4 },
    { actionName: 'NO', quantity: 7 },
  ];

  it('a long press presets the list and opens it; RTP without its group, an empty catalogue or a miss open nothing', async () => {
    const collection = getIt.get(CollectionProvider);
    const filters = getIt.get(FilterCollectionsProvider);
    const { c, opened, notices } = chart(CATALOGUE, ROWS);
    await c.handleFetchData();
    expect(c.slices.map((s) => s.kind)).toEqual(['RTP', 'PAY', 'NO']);

    expect(await c.handleRequestData(0)).toBe(false);
    expect(await c.handleRequestData(3)).toBe(false);
    expect(opened).toEqual([]);
    expect(notices).toEqual([SLICE_UNAVAILABLE]);
    expect([filters.statusTicketModel, collection.getFilter()]).toEqual([null, '']);

    expect(await c.handleRequestData(1)).toBe(true);
    expect(filters.statusTicketModel?.id).toBe(1);
    expect(collection.getFilter()).toBe('');
    filters.clearData();
    expect(await c.handleRequestData(2)).toBe(true);
    expect(filters.statusTicketModel).toBeNull();
    expect(collection.getFilter()).toContain('"hasCheckinInMonth"');
    expect(opened).toEqual([
      ['/collection', 'Thanh toán'],
      ['/collection', 'No check in'],
    ]);

    const empty = chart([], ROWS);
    await empty.c.handleFetchData();
    expect(await empty.c.handleRequestData(1)).toBe(false);
    expect(empty.opened).toEqual([]);
  });

  it('a refused answer is a failure with its reason, not an empty chart', async () => {
    const c = new PieChartController({
      service: {
        getCollectionContractStatusAgg: () =>
          Promise.resolve(answer({ status: 1, data: { validateResult: { params: 'Thiếu khoảng thời gian' } } })),
      },
    });
    await c.handleFetchData();
    expect([c.isLoading, c.failure, c.slices]).toEqual([false, 'Thiếu khoảng thời gian', []]);
  });
});
