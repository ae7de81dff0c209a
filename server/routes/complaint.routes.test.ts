// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { getIt } from '../../src/services/getit';
import { UserInfoModel } from '../../src/models/userInfo.model';
import { CustomerComplainSingeton } from '../../src/screens/customer-complain/customer-complain.provider';
import { CustomerComplainService } from '../../src/screens/customer-complain/customer-complain.service';
import {
  ComplaintListController,
  loadComplaintDetail,
} from '../../src/screens/customer-complain/list/complaint-list.controller';
import { UserInfoStore } from '../../src/services/global-store/user-info.store';
import { signedIn, type SignedIn } from '../testing/signed-in';

let ctx: SignedIn;
const as = (name: string) => {
  ctx.signIn(name);
  getIt.get(UserInfoStore).updateUser(new UserInfoModel(name));
};

beforeEach(async () => {
  ctx = await signedIn();
  as('fc01@quantera.vn');
});

afterEach(() => ctx.server.app.close());

describe('complaints against the stand-in', () => {
  it('a new complaint heads its maker’s list and reads back in detail; another user never sees it', async () => {
    const service = new CustomerComplainService();
    const singleton = CustomerComplainSingeton.reset(service);
    await singleton.initData();
    expect(singleton.products.length).toBeGreaterThan(0);
    expect(singleton.masterData.length).toBeGreaterThan(0);

    const res = await service.createComplaint({
      customerName: 'Khách & "Một"',
      phoneNumber: '0912345678',
      casetypeCode: 'CT03',
      productCode: 'CC',
      categoryCode: 'CAT3',
      subcategoryCode: 'SUB-PHI',
      attributeCode: null,
      remarks: 'ghi chú',
    });
    expect((res.body as { data: { caseID: string } }).data.caseID).toMatch(/^C-/);

    const list = new ComplaintListController(singleton, service);
    await list.onRefresh();
    const first = list.items[0]!;
    expect(first).toMatchObject({ customerName: 'Khách & "Một"', subcategoryCode: 'SUB-PHI', attributeCode: null });
    const detail = await loadComplaintDetail(service, first.aggId);
    expect(detail).toMatchObject({ productCode: 'CC', phoneNumber: '0912345678', pegaCaseId: first.pegaCaseId });

    as('fc02@quantera.vn');
    const other = new ComplaintListController(CustomerComplainSingeton.reset(service), service);
    await other.onRefresh();
    expect(other.items.map((c) => c.aggId)).not.toContain(first.aggId);
    expect(await loadComplaintDetail(service, first.aggId)).toBeNull();
  });
});
