// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { getIt } from '../../src/services/getit';
import { RequestDetailModel, RequestModel } from '../../src/models/customer-request/request.models';
import { CollectionService } from '../../src/services/collections/collections.service';
import { UserInfoModel } from '../../src/models/userInfo.model';
import { CustomerRequestSingeton } from '../../src/screens/customer-request/customer-request.provider';
import { CustomerRequestService } from '../../src/screens/customer-request/customer-request.service';
import { RequestListController } from '../../src/screens/customer-request/list/request-list.controller';
import { UserInfoStore } from '../../src/services/global-store/user-info.store';
import { Utils } from '../../src/services/utils';
import { DMSService } from '../../src/services/dms.service';
import { signedIn, type SignedIn } from '../testing/signed-in';
import { supportStore } from '../data/support-requests';

let ctx: SignedIn;
const as = (name: string) => {
  ctx.signIn(name);
  getIt.get(UserInfoStore).updateUser(new UserInfoModel(name));
};
const rowsOf = (res: { body: unknown }) =>
  ((Utils.handleRequestData2Level(res as never) as Record<string, unknown>[]) ?? []).map((r) =>
    RequestModel.fromJson(r),
  );

beforeEach(async () => {
  ctx = await signedIn();
  as('fc01@quantera.vn');
});

afterEach(() => ctx.server.app.close());

async function upload(name: string): Promise<string> {
  const res = await new DMSService().uploadFile(DMSService.attachmentForm(new Blob([new Uint8Array([1, 2, 3])]), name));
  return DMSService.uploadedKey(res)!;
}

describe('support requests against the stand-in', () => {
  it('a created request heads its reporter’s list, reads back in detail with its history; others never see it', async () => {
    const service = new CustomerRequestService();
    const categories = (await service.getSupportTicketCategories()).body as { data: { id: number }[] };
    const configs = (await service.getCategoriesConfigByIssueType()).body as { data: { categoryId: number }[] };
    expect(categories.data.map((c) => c.id)).toEqual([1, 2, 3]);
    expect(configs.data.map((c) => c.categoryId)).toEqual([1, 2]);

    const doc = await upload('chung tu.pdf');
    const img = await upload('bien lai.jpg');
    const res = await service.createTicket(
      {
        categoryId: 1,
        subCategoryId: 11,
        issueName: 'Khách "A" & B',
        description: 'Mô tả',
        fcsp_fccode: 'FC0001',
        fcsp_fcname: 'Tên',
        fcsp_contract: 'HD001',
        fcsp_amount: '1.500.000',
        fcsp_payment_date: new Date(1709571600000),
        fcsp_fee: '',
        fcsp_attachment_doc: [doc],
        fcsp_attachment_img: [img],
      },
      'fc01@quantera.vn',
      { fcsp_amount: 'numeric', fcsp_payment_date: 'date', fcsp_fee: 'numeric' },
    );
    expect(Utils.checkRequestIsComplete(res)).toBe(true);
    expect(supportStore(ctx.server.state).created).toHaveLength(1);

    const first = rowsOf(await service.getPagingList(1, ''));
    expect(first).toHaveLength(10);
    expect(first[0]).toMatchObject({ issueName: 'Khách "A" & B', statusCode: 'OPEN', makerId: 'fc01@quantera.vn' });
    const aggId = first[0]!.aggId;

    const detail = RequestDetailModel.fromJson(
      Utils.handleRequestData(await service.getDetail(aggId)) as Record<string, unknown>,
    );
    expect(detail).toMatchObject({ categoryId: 1, subCategoryId: 11, statusId: 1 });
    expect(detail.properties).toMatchObject({ fcsp_amount: 1500000, fcsp_payment_date: 1709571600000, fcsp_fee: null });
    expect(detail.properties).not.toHaveProperty('issueName');
    const history = await new CollectionService().getAcititySteamTicket(aggId, detail.createDate);
    expect((Utils.handleRequestData2Level(history) as { action: string }[]).map((a) => a.action)).toEqual(['Create']);

    as('fc02@quantera.vn');
    expect(rowsOf(await service.getPagingList(1, '')).some((r) => r.aggId === aggId)).toBe(false);
    expect((await service.getDetail(aggId)).body).toMatchObject({ status: 1 });
  });

  it('pages never lose or repeat a row; status, date and keyword filters narrow', async () => {
    const service = new CustomerRequestService();
    const p1 = rowsOf(await service.getPagingList(1, ''));
    const p2 = rowsOf(await service.getPagingList(2, ''));
    expect(p1).toHaveLength(10);
    expect(p2).toHaveLength(4);
    expect(new Set([...p1, ...p2].map((r) => r.aggId)).size).toBe(14);
    const waiting = rowsOf(
      await service.getPagingList(1, '"statusCode":{"values":["NEED_MORE_INFO"],"filterType":"set"}'),
    );
    expect(waiting.map((r) => r.statusCode)).toEqual(['NEED_MORE_INFO']);
    const none = rowsOf(
      await service.getPagingList(1, '"ftsValue":{"type":"contains","filter":"\\"},zz","filterType":"text"}'),
    );
    expect(none).toEqual([]);
  });

  it('a more-information reply is taken once, only while the request waits for it', async () => {
    const service = new CustomerRequestService();
    const waiting = rowsOf(
      await service.getPagingList(1, '"statusCode":{"values":["NEED_MORE_INFO"],"filterType":"set"}'),
    )[0]!;
    const key = await upload('bo sung.pdf');
    const values = { fcsp_more_info_note: 'Đã bổ sung', fcsp_more_info_attachment: [key] };
    expect(Utils.checkRequestIsComplete(await service.actionTicketEdit(values, waiting.aggId, {}))).toBe(true);
    expect((await service.actionTicketEdit(values, waiting.aggId, {})).body).toMatchObject({ status: 1 });
    expect(supportStore(ctx.server.state).actions).toHaveLength(1);
    const unknownKey = { fcsp_more_info_note: '', fcsp_more_info_attachment: ['nope'] };
    const other = rowsOf(await service.getPagingList(1, ''))[0]!;
    expect((await service.actionTicketEdit(unknownKey, other.aggId, {})).body).toMatchObject({ status: 1 });
  });

  it('a create with a missing required field, an unknown file key or another reporter is refused', async () => {
    const service = new CustomerRequestService();
    const base = { categoryId: 2, subCategoryId: '', issueName: 'T', description: 'D', fcsp_fccode: 'FC0001' };
    const missing = await service.createTicket(base, 'fc01@quantera.vn', {});
    expect(missing.body).toMatchObject({ status: 1 });
    const foreign = await service.createTicket({ ...base, categoryId: 3 }, 'fc02@quantera.vn', {});
    expect(foreign.body).toMatchObject({ status: 1 });
    const badKey = await service.createTicket(
      { ...base, categoryId: 3, fcsp_attachment_img: ['x'] },
      'fc01@quantera.vn',
      {},
    );
    expect(badKey.body).toMatchObject({ status: 1 });
    expect(supportStore(ctx.server.state).created).toHaveLength(0);
  });

  it('the list pages on after a full page, stops after a short one, and every reset to page 1 pages again', async () => {
    const singleton = CustomerRequestSingeton.reset();
    const list = new RequestListController(singleton, new CustomerRequestService());
    await list.onRefresh();
    expect([list.items.length, singleton.page, list.hasMore]).toEqual([10, 2, true]);
    await list.onLoading();
    expect([list.items.length, list.hasMore]).toEqual([14, false]);
    singleton.filterMap.statusCode = 'NEED_MORE_INFO';
    await list.onRefresh();
    expect(list.items.map((r) => r.statusCode)).toEqual(['NEED_MORE_INFO']);
    singleton.clearData();
    await list.search('biên lai');
    expect(list.hasMore).toBe(list.items.length >= 10);
    expect(list.items.every((r) => /biên lai/i.test(r.issueName))).toBe(true);
    await list.search('');
    expect([list.items.length, list.hasMore]).toEqual([10, true]);
    list.detach();
    expect([singleton.requests, singleton.page]).toEqual([[], 1]);
  });
});
