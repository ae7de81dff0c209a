// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { filterRows, foldAccents } from './grid';

describe('the free-text index', () => {
  // Only row A holds "Ngọc" and "Đống Đa", while both hold a form of "hoa", so the cases can tell
  // a narrow match from a wide one.
  const rows = [
    { aggId: 'A', ftsValue: 'Phan Ngọc Hoa 0901234567 Quận Đống Đa', issueName: 'Phan Ngọc Hoa' },
    { aggId: 'B', ftsValue: 'Lê Văn Hòa', issueName: 'Lê Văn Hòa' },
  ];
  const fts = (filter: string) =>
    filterRows(rows, { ftsValue: { type: 'contains', filter, filterType: 'text' } }).map((r) => r.aggId);

  // Accents are folded in the filter as well as in the row, so "hòa" also finds "Hoa" in row A.
  it.each([
    ['ngoc hoa', ['A']],
    ['Ngọc Hoa', ['A']],
    ['NGOC', ['A']],
    ['dong da', ['A']],
    ['hoa', ['A', 'B']],
    ['hòa', ['A', 'B']],
    ['xyz', []],
  ])('"%s" finds %j', (filter, found) => {
    expect(fts(filter)).toEqual(found);
  });

  it('other text columns still compare their accents', () => {
    // Outside ftsValue only case is ignored, so "ngoc" does not match "Ngọc".
    expect(filterRows(rows, { issueName: { type: 'contains', filter: 'ngoc', filterType: 'text' } })).toEqual([]);
    expect(foldAccents('Đặng Thị Ánh')).toBe('dang thi anh');
  });
});
