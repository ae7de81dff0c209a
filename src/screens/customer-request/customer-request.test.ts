import { describe, expect, it } from 'vitest';
import { RequestDetailModel, RequestModel } from '../../models/customer-request/request.models';
import { actionBody, convertValues, createBody, requestGrid } from './customer-request.service';
import { buildFiltter, CustomerRequestSingeton, getStatusNameByCode } from './customer-request.provider';

const OWN = {
  issueClassCode: { type: 'equals', filter: 'KOLM_FC_SUPPORT', filterType: 'text' },
  reporter: { type: 'equals', filter: 'fc01@quantera.vn', filterType: 'text' },
};

describe('request page bodies', () => {
  it.each([
    [1, 0, 10],
    [2, 11, 21],
    [3, 21, 31],
  ])('page %i asks rows %i to %i, newest first, with only the own filter members', (page, start, end) => {
    const text = JSON.stringify(requestGrid(page, '', 'fc01@quantera.vn'));
    expect(text).toBe(
      `{"startRow":${start},"endRow":${end},"rowGroupCols":[],"valueCols":[],"pivotCols":[],"pivotMode":false,` +
        `"groupKeys":[],"filterModel":${JSON.stringify(OWN)},"sortModel":[{"colId":"makerDate","sort":"desc"}]}`,
    );
  });

  it('the filter members follow the own ones; a keyword with quotes stays one text', () => {
    const keyword = 'ab"c\\ "},"reporter":{"filter":"fc02"';
    const filter = buildFiltter(
      { dateFrom: new Date('2024-01-05T10:00:00+07:00'), dateTo: null, statusCode: 'NEED_MORE_INFO' },
      keyword,
    );
    expect(filter).toBe(
      `"statusCode":{"values":["NEED_MORE_INFO"],"filterType":"set"},` +
        `"createDate":{"type":"inRange","dateFrom":"2024-01-05","dateTo":"","filterType":"date"},` +
        `"ftsValue":{"type":"contains","filter":${JSON.stringify(keyword)},"filterType":"text"}`,
    );
    const grid = requestGrid(1, filter, 'fc01@quantera.vn');
    expect(Object.keys(grid.filterModel)).toEqual([
      'issueClassCode',
      'reporter',
      'statusCode',
      'createDate',
      'ftsValue',
    ]);
    expect(grid.filterModel.reporter).toEqual(OWN.reporter);
    expect((grid.filterModel.ftsValue as { filter: string }).filter).toBe(keyword);
  });

  it.each([
    ['nothing chosen', { dateFrom: null, dateTo: null, statusCode: '' }, '', ''],
    ['status all, keyword "null"', { dateFrom: null, dateTo: null, statusCode: 'all' }, 'null', ''],
    [
      'status all, from only, keyword abc',
      { dateFrom: new Date('2024-03-05T12:00:00+07:00'), dateTo: null, statusCode: 'all' },
      'abc',
      '"createDate":{"type":"inRange","dateFrom":"2024-03-05","dateTo":"","filterType":"date"},' +
        '"ftsValue":{"type":"contains","filter":"abc","filterType":"text"}',
    ],
  ])('filter text: %s', (_name, map, keyword, want) => {
    expect(buildFiltter(map, keyword)).toBe(want);
  });
});

describe('value conversion', () => {
  const types = { fcsp_amount: 'numeric', fcsp_date: 'date', fcsp_fee: 'numeric', fcsp_day2: 'date' };

  it('money texts become integers and dates epoch ms, on a copy; empty optional fields go as null', () => {
    const form = {
      fcsp_amount: '1.234.567',
      fcsp_date: new Date(1709571600000),
      fcsp_fee: '',
      fcsp_day2: null,
      fcsp_note: '1.000',
    };
    const out = convertValues(form, types);
    expect(out).toEqual({
      fcsp_amount: 1234567,
      fcsp_date: 1709571600000,
      fcsp_fee: null,
      fcsp_day2: null,
      fcsp_note: '1.000',
    });
    // A second send converts the typed values again.
    expect(form.fcsp_amount).toBe('1.234.567');
    expect(convertValues(form, types)).toEqual(out);
  });

  it.each([['12a'], ['1,5'], [true]])('a value that is no number (%s) throws before sending', (v) => {
    expect(() => convertValues({ fcsp_amount: v }, types)).toThrow(TypeError);
  });

  it('the create body: fixed members, group of the category, properties without the form keys', () => {
    const body = createBody(
      {
        categoryId: 12,
        subCategoryId: '',
        issueName: 'Tiêu đề',
        description: 'Mô tả',
        fcsp_amount: '2.000.000',
        fcsp_attachment_doc: ['k1'],
        fcsp_attachment_img: [],
      },
      'fc01@quantera.vn',
      { fcsp_amount: 'numeric' },
    );
    expect(body).toEqual({
      issueName: 'Tiêu đề',
      issueClassCode: 'KOLM_FC_SUPPORT',
      reporter: 'fc01@quantera.vn',
      categoryId: 12,
      subCategoryId: '',
      assignee: null,
      groupCandidates: ['CAT#12'],
      watchers: null,
      dueDate: null,
      priority: 50,
      properties: { description: 'Mô tả', fcsp_amount: 2000000, fcsp_attachment_doc: ['k1'], fcsp_attachment_img: [] },
    });
    expect(Object.keys(body)).toEqual([
      'issueName',
      'issueClassCode',
      'reporter',
      'categoryId',
      'subCategoryId',
      'assignee',
      'groupCandidates',
      'watchers',
      'dueDate',
      'priority',
      'properties',
    ]);
  });

  it('the reply body', () => {
    expect(actionBody({ fcsp_more_info_note: 'x', fcsp_more_info_attachment: ['a'] }, 'SR1', {})).toEqual({
      aggId: 'SR1',
      ticketActionId: 6,
      inputData: { newValue: { fcsp_more_info_note: 'x', fcsp_more_info_attachment: ['a'] } },
    });
  });
});

describe('request records and list state', () => {
  it('an empty row reads as empty texts and null integers; an empty detail as all null', () => {
    const row = RequestModel.fromJson({});
    expect(row.aggId).toBe('');
    expect(row.statusCode).toBe('');
    expect(row.makerDate).toBeNull();
    expect(row.id).toBeNull();
    const detail = RequestDetailModel.fromJson({});
    expect(Object.values(detail).every((v) => v === null)).toBe(true);
    expect(detail.toJson()).toEqual({});
  });

  it.each([[{ makerDate: '2024' }], [{ aggId: 5 }], [{ id: 1.5 }]])(
    'a key of the wrong type fails the read: %j',
    (json) => {
      expect(() => RequestModel.fromJson(json)).toThrow(TypeError);
      expect(() => RequestDetailModel.fromJson(json)).toThrow(TypeError);
    },
  );

  it('clearData empties the rows and filter choices but keeps the filter text', () => {
    const s = CustomerRequestSingeton.reset();
    expect(CustomerRequestSingeton.instance).toBe(s);
    s.page = 3;
    s.filter = '"x":1';
    s.requests.push(new RequestModel());
    s.filterMap.statusCode = 'DONE';
    s.clearData();
    expect(s).toMatchObject({ page: 1, filter: '"x":1', requests: [] });
    expect(s.filterMap).toEqual({ dateFrom: null, dateTo: null, statusCode: '' });
  });

  it.each([
    ['OPEN', 'Khởi tạo'],
    ['NEED_MORE_INFO', 'Cần thêm thông tin'],
    ['XYZ', 'XYZ'],
    ['', ''],
  ])('status %s shows as %s', (code, label) => {
    expect(getStatusNameByCode(code)).toBe(label);
  });
});
