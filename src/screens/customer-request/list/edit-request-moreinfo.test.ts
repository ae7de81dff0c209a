import { describe, expect, it } from 'vitest';
import { FileLocal } from '../../../models/fileLocal.model';
import type { HttpResponse } from '../../../services/http/http-helper';
import { MoreInfoController } from './edit-request-moreinfo.controller';

const answer = (body: unknown): HttpResponse => ({ status: 200, statusText: 'OK', headers: new Headers(), body });

function reply(answers: (HttpResponse | Error)[]) {
  const sent: unknown[] = [];
  const c = new MoreInfoController('SR1', () => undefined, {
    actionTicketEdit: (values, aggId, types) => {
      sent.push({ values, aggId, types });
      const next = answers.shift() ?? answer({ status: 0 });
      return next instanceof Error ? Promise.reject(next) : Promise.resolve(next);
    },
  });
  return { c, sent };
}
const add = (c: MoreInfoController, key: string) => c.userFile(new Map([[key, new FileLocal(key, `${key}.pdf`)]]));

describe('more-information reply', () => {
  it('sends the note and the keys left, in the order added; a refusal keeps everything for another send', async () => {
    const { c, sent } = reply([answer({ status: 1 }), new Error('offline')]);
    c.setNote('Đã bổ sung');
    for (const k of ['A', 'B', 'C']) add(c, k);
    c.removeFile('B');
    expect(await c.handleSendRequest()).toEqual({ message: 'Cập nhật thất bại', success: false });
    expect(await c.handleSendRequest()).toEqual({ message: 'Cập nhật thất bại', success: false });
    const [first, second] = await Promise.all([c.handleSendRequest(), c.handleSendRequest()]);
    expect(first).toEqual({ message: 'Cập nhật thành công', success: true });
    expect(second).toBeNull();
    expect(await c.handleSendRequest()).toBeNull();
    const want = {
      values: { fcsp_more_info_note: 'Đã bổ sung', fcsp_more_info_attachment: ['A', 'C'] },
      aggId: 'SR1',
      types: {},
    };
    expect(sent).toEqual([want, want, want]);
  });

  it.each([
    [10, 1],
    [11, 0],
  ])('with %i files the reply goes out %i times', async (n, times) => {
    const { c, sent } = reply([]);
    for (let i = 0; i < n; i++) add(c, `k${i}`);
    const result = await c.handleSendRequest();
    expect(sent).toHaveLength(times);
    if (times === 0) expect(result).toEqual({ message: 'Số lượng file không được lớn hơn 10', success: false });
  });
});
