import { describe, expect, it } from 'vitest';
import { ActivityModel } from '../../../models/tickets/activity.model';
import { getIt } from '../../../services/getit';
import { setup } from '../../../app/getit-setup';
import { installFakePlatform, jsonResponse } from '../../../platform';
import { RequestDetailController } from './request-detail.controller';
import { checkAction, configuredRows, historyCard, historyEntry } from './request-detail.rules';

describe('request detail rules', () => {
  it.each([
    [4, 'NEED_MORE_INFO', 'fc01@quantera.vn', true],
    [3, 'NEED_MORE_INFO', 'fc01@quantera.vn', false],
    [4, 'IN_PROGRESS', 'fc01@quantera.vn', false],
    [4, 'NEED_MORE_INFO', 'fc02@quantera.vn', false],
    [4, 'NEED_MORE_INFO', null, false],
  ])('reply flag for %s %s %s is %s', (id, code, assignee, want) => {
    expect(checkAction(id, code, assignee, 'fc01@quantera.vn')).toBe(want);
  });

  it('configured rows: whole numbers kept, fractions rounded, missing dates empty, both key lists gathered', () => {
    const configs = [
      { fieldCode: 'a', fieldName: 'Số tiền', valueTypeCode: 'numeric', required: false },
      { fieldCode: 'b', fieldName: 'Phí', valueTypeCode: 'numeric' },
      { fieldCode: 'c', fieldName: 'Ngày', valueTypeCode: 'date' },
      { fieldCode: 'd', fieldName: 'Ghi chú', valueTypeCode: 'string' },
      { fieldCode: 'fcsp_attachment_doc', fieldName: 'Tệp', valueTypeCode: 'json_array' },
      { fieldCode: 'fcsp_attachment_img', fieldName: 'Ảnh', valueTypeCode: 'json_array' },
      { fieldName: 'no code', valueTypeCode: 'string' },
    ];
    const { rows, keys } = configuredRows(configs, {
      a: 1500000,
      b: 12.6,
      d: { wrong: true },
      fcsp_attachment_doc: ['k1'],
      fcsp_attachment_img: ['k2', 5],
    });
    expect(rows).toEqual([
      { fieldCode: 'a', label: 'Số tiền *', text: '1500000' },
      { fieldCode: 'b', label: 'Phí *', text: '13' },
      { fieldCode: 'c', label: 'Ngày *', text: '' },
      { fieldCode: 'd', label: 'Ghi chú *', text: '' },
    ]);
    expect(keys).toEqual(['k1', 'k2']);
    expect(configuredRows(undefined, 'not a map')).toEqual({ rows: [], keys: [] });
  });

  it.each([
    ['no target: the action, opens nothing', { action: 'FC_SUPPORT_START_PROGRESS' }, ['Xử lý', false, true]],
    [
      'creation never opens',
      { action: 'Create', target: { originalValue: { actionCode: 'Create', inputData: { x: 1 } } } },
      ['Tạo mới yêu cầu', false, true],
    ],
    [
      'an unknown code shows itself; a calendar event has no arrow',
      { action: 'CreateKolmCalendarEvent', target: { originalValue: { actionCode: 'XYZ', inputData: { note: 'n' } } } },
      ['XYZ', true, false],
    ],
  ])('history card: %s', (_n, json, [label, opens, arrow]) => {
    const card = historyCard(ActivityModel.fromJson(json));
    expect([card.label, card.opens, card.arrow]).toEqual([label, opens, arrow]);
    expect(card.when).toBe('');
  });

  it.each([
    [
      'resubmit falls back to note and attachments',
      'FC_SUPPORT_RESUBMIT_TICKET',
      { newValue: { fcsp_more_info_note: '', fcsp_more_info_attachment: [] }, note: 'n', attachments: ['a'] },
      'n',
      ['a'],
    ],
    ['resubmit without newValue', 'FC_SUPPORT_RESUBMIT_TICKET', { note: 'n2', attachments: ['b'] }, 'n2', ['b']],
    [
      'resubmit reply',
      'FC_SUPPORT_RESUBMIT_TICKET',
      { newValue: { fcsp_more_info_note: 'r', fcsp_more_info_attachment: ['c'] } },
      'r',
      ['c'],
    ],
    [
      'other types ignore newValue; a number note shows its digits',
      'FC_SUPPORT_NEED_MORE_INFO',
      { newValue: { fcsp_more_info_note: 'x' }, note: 42 },
      '42',
      [],
    ],
    ['nothing at all', 'FC_SUPPORT_NEED_MORE_INFO', null, '', []],
  ])('history entry: %s', (_n, type, input, note, keys) => {
    expect(historyEntry(type, input)).toEqual({ note, keys });
  });
});

describe('request detail loads', () => {
  const REQUEST = {
    aggId: 'SR1',
    categoryId: 1,
    issueName: 'Đề nghị',
    statusCode: 'IN_PROGRESS',
    statusId: 2,
    properties: { description: 'x', fcsp_amount: 500000, fcsp_attachment_doc: ['K1'] },
  };
  const CONFIG = [
    {
      categoryId: 1,
      fieldConfigs: [
        { fieldCode: 'fcsp_amount', fieldName: 'Số tiền', required: true, editable: true, valueTypeCode: 'numeric' },
        {
          fieldCode: 'fcsp_attachment_doc',
          fieldName: 'Chứng từ',
          required: false,
          editable: true,
          valueTypeCode: 'json_array',
        },
      ],
    },
  ];

  it.each([
    ['a 503 on the categories', 'getSupportTicketCategories', 503, 1],
    ['a refusal of the categories', 'getSupportTicketCategories', 200, 1],
    ['a 503 on the configurations', 'getCategoriesConfigByIssueType', 503, 0],
  ])('%s says "Failed"; the next loads still run', async (_, failing, status, rows) => {
    const fakes = installFakePlatform();
    fakes.secureStore.data.set('jwt', 'token');
    fakes.http.handler = (req) => {
      if (req.url.includes(failing))
        return status === 200 ? jsonResponse({ status: 1, data: {} }) : new Response('busy', { status });
      if (req.url.includes('getSupportTicketCategories'))
        return jsonResponse({ status: 0, data: [{ id: 1, name: 'Thanh toán', children: [] }] });
      if (req.url.includes('getCategoriesConfigByIssueType')) return jsonResponse({ status: 0, data: CONFIG });
      if (req.url.includes('getActivity') || req.url.includes('Activity'))
        return jsonResponse({ status: 0, data: { data: [] } });
      return jsonResponse({ status: 0, data: REQUEST });
    };
    getIt.reset();
    setup();
    const shown: string[] = [];
    const c = new RequestDetailController('SR1');
    c.onFailure((t) => shown.push(t));
    await c.load();
    expect(shown).toEqual(['Failed']);
    expect([c.phase, c.rows.length, c.attachmentKeys]).toEqual(['data', rows, rows ? ['K1'] : []]);
    expect(c.categoryName).toBe(failing === 'getSupportTicketCategories' ? '' : 'Thanh toán');
  });

  it.each([
    ['a 500', () => new Response('down', { status: 500 })],
    ['a refusal', () => jsonResponse({ status: 1, data: { validateResult: { aggId: 'Không tìm thấy' } } })],
    ['no answer', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('%s on the request is its failure with a retry, and nothing escapes the load', async (_, answer) => {
    const fakes = installFakePlatform();
    fakes.secureStore.data.set('jwt', 'token');
    let failing = true;
    fakes.http.handler = (req) => {
      if (req.url.includes('getSupportTicketCategories')) return jsonResponse({ status: 0, data: [] });
      if (req.url.includes('getCategoriesConfigByIssueType')) return jsonResponse({ status: 0, data: CONFIG });
      if (req.url.includes('Activity')) return jsonResponse({ status: 0, data: { data: [] } });
      return failing ? answer() : jsonResponse({ status: 0, data: REQUEST });
    };
    getIt.reset();
    setup();
    const c = new RequestDetailController('SR1');
    await expect(c.load()).resolves.toBeUndefined();
    expect(c.phase).toBe('failed');
    expect(c.failure).not.toBe('');
    failing = false;
    await c.load();
    expect([c.phase, c.failure]).toEqual(['data', null]);
  });

  it('labels the reply entries as the history shows them', () => {
    const label = (code: string) => historyCard(new ActivityModel({ action: code })).label;
    expect(
      ['FC_SUPPORT_RESUBMIT_TICKET', 'FC_SUPPORT_RESUBMIT_TICKET.FAIL', 'FC_SUPPORT_RESUBMIT_TICKET.SUCCESS'].map(
        label,
      ),
    ).toEqual(['Gửi lại', 'Thao tác thất bại!', 'Thao tác thành công']);
  });
});
