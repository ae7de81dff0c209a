// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { getIt } from '../../src/services/getit';
import { CustomerModel } from '../../src/models/customer/customer.model';
import { StatusTicketModel } from '../../src/models/category/category.models';
import { TicketModel } from '../../src/models/tickets/ticket.model';
import { CollectionService } from '../../src/services/collections/collections.service';
import { BoxName, HiveDBService } from '../../src/services/offline/hive-db.service';
import { CategorySingeton } from '../../src/services/category/category.provider';
import { CategoryService } from '../../src/services/category/category.service';
import { CustomerService } from '../../src/services/customer/customer.service';
import { EmployeeProvider } from '../../src/services/employee/employee.provider';
import { EmployeeService } from '../../src/services/employee/employee.service';
import { EmployeeModel } from '../../src/models/employee/employee.model';
import { signedIn, type SignedIn } from '../testing/signed-in';

let ctx: SignedIn;
beforeEach(async () => {
  ctx = await signedIn();
  await HiveDBService.instance.clearHiveBox(BoxName.CATEGORY_ALL);
  await HiveDBService.instance.clearHiveBox(BoxName.EMMPLOYEE);
});
afterEach(async () => {
  await ctx.server.app.close();
});
const flush = () => new Promise((r) => setTimeout(r, 10));

describe('catalogue', () => {
  it('loads whole into the store: every entry reads, the matrix links groups, persons and reasons', async () => {
    const store = CategorySingeton.resetForTest();
    await store.initAllCateogyData();
    await flush();
    expect(store.listStatusTicket.map((g) => g.actionGroupCode)).toEqual([
      'PAY',
      'PTP',
      'OTHER',
      'RTP',
      'C-PAY',
      'C-PTP',
      'C-OTHER',
      'C-RTP',
    ]);
    expect(store.listContactBy.map((m) => m.modeCode)).toEqual(['FV', 'CV', 'PH']);
    expect(store.setDefaultContactByTicketModel().modeCode).toBe('FV');
    expect(store.listPlaceContact.map((p) => p.placeCode)).toContain('RELATIVE');
    expect(store.listActionTicket.length).toBeGreaterThan(10);
    const rtp = store.listStatusTicket.find((g) => g.actionGroupCode === 'RTP')!;
    const persons = store.initDataListContactPerson(rtp.id);
    expect(persons.map((p) => p.personCode)).toEqual(['CLIENT', 'SPO', 'PAR']);
    const row = store.listFieldActions.find((r) => r.actionGroupId === rtp.id && r.qxtmAction)!;
    expect(store.listActionAttribute.some((a) => a.actionId === row.qxtmAction!.id && a.actionGroupId === rtp.id)).toBe(
      true,
    );
    store.loadListCity();
    expect(store.listCity.map((c) => c.name)).toEqual(['TP Hồ Chí Minh', 'Hà Nội', 'Đà Nẵng', 'Bình Dương']);
    store.loadProvince(store.listCity[0]);
    expect(store.listProvince.map((d) => d.name)).toContain('Quận 1');
    store.loadWard(store.listProvince[0]);
    expect(store.listWard.map((w) => w.name)).toContain('Phường Bến Nghé');
    const box = await HiveDBService.instance.openBox(BoxName.CATEGORY_ALL);
    expect(box.length).toBe(1);
  });

  it('each single list answers in its record form; the action groups of a product kind', async () => {
    const s = new CategoryService();
    for (const call of [
      'getTicketStatus',
      'getContactByTicket',
      'getContactByPerson',
      'getPlaceContact',
      'getLoanTypeTicket',
      'getActionTicket',
    ] as const) {
      const res = await s[call]();
      expect((res.body as { status: number }).status, call).toBe(0);
    }
    const card = (await s.getByFieldTypeCode('CARD')).body as { data: Record<string, unknown>[] };
    expect(card.data.map((g) => StatusTicketModel.fromJson(g).actionGroupCode)).toEqual([
      'C-PAY',
      'C-PTP',
      'C-OTHER',
      'C-RTP',
    ]);
  });
});

describe('customers and team members', () => {
  const firstCase = async () =>
    TicketModel.fromJsonList(
      ((await new CollectionService().getPagingList(1, '', '')).body as { data: { data: unknown[] } }).data.data,
    )[0]!;

  it("a case's contact reads as a customer with addresses; their coordinates come back by customer id", async () => {
    const c = await firstCase();
    const res = await new CustomerService().getContactByAggId(c.customerId!);
    const contact = CustomerModel.fromJson((res.body as { data: Record<string, unknown> }).data);
    expect(contact.fullName).toBe(c.issueName);
    const addresses = contact.pltbAddresses as { addressType: { typeCode: string }; formattedAddress: string }[];
    expect(addresses[0]?.addressType.typeCode).toBe('TMPADD');
    const home = new CollectionService().getAddressCustomer(contact, { placeCode: 'TMPADD' });
    expect(home).toBe(c.cusFullAddress);
    const loc = await new CollectionService().getLocationFromAddress(`[${c.customerId}, 999]`);
    const data = (loc.body as { data: Record<string, { latitude: string }[]> }).data;
    expect(Object.keys(data)).toEqual([c.customerId]);
    expect(Number(data[c.customerId!]![0]!.latitude)).toBeGreaterThan(8);
  });

  it('the name cache asks once for the team and reads 15-key members', async () => {
    const cases = TicketModel.fromJsonList(
      ((await new CollectionService().getPagingList(1, '', '')).body as { data: { data: unknown[] } }).data.data,
    );
    const res = await new EmployeeService().getEmployees('FC0002,FCH001,NOPE');
    const members = (res.body as { data: Record<string, unknown>[] }).data;
    expect(members.map((m) => m.empCode)).toEqual(['FCH001', 'FC0002']);
    expect(Object.keys(members[0]!)).toHaveLength(15);
    expect(EmployeeModel.fromJson(members[0]!).fullName).toBe('Trần Thị Lan');
    const cache = getIt.get(EmployeeProvider);
    await cache.loadAssignees(cases);
    expect(cases.every((c) => (c.assigneeData as EmployeeModel).fullName === 'Phạm Minh Tuấn')).toBe(true);
  });
});
