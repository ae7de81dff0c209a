// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { getIt } from '../../src/services/getit';
import { EmployeeHierachyModel } from '../../src/models/employee/employee-hierachy.model';
import { UserInfoModel } from '../../src/models/userInfo.model';
import { CollectionListController } from '../../src/screens/collections/collection/collection-list.controller';
import { PlannedController } from '../../src/screens/collections/planned/planned.controller';
import { FilterCollectionsProvider } from '../../src/services/filter/filter-collections.provider';
import { TeamPickerController } from '../../src/screens/filter/filter-collection-team.controller';
import { HiearchyProvider, type Level } from '../../src/services/filter/hiearchy.provider';
import { UserInfoStore } from '../../src/services/global-store/user-info.store';
import { getMenberTeamChat } from '../../src/screens/chat/chat-team';
import { addStaffUnder, LARGE_TEAM_SIZE, memberByCode } from '../data/employees';
import { FCH01 } from '../data/people';
import { caseStore } from '../data/tickets';
import { signedIn, TODAY, type SignedIn } from '../testing/signed-in';

let ctx: SignedIn;

beforeEach(async () => {
  ctx = await signedIn('fch01@quantera.vn');
  getIt
    .get(UserInfoStore)
    .updateUser(
      new UserInfoModel(
        'fch01@quantera.vn',
        [{ authority: 'ROLE_KOLM_QUANTERA_FCH' }],
        { empId: FCH01.empId },
        FCH01.fullName,
        [],
      ),
    );
});
afterEach(async () => {
  await ctx.server.app.close();
});

const names = (list: EmployeeHierachyModel[]) => list.map((m) => m.empCode);

describe('the team under fch01, walked with the picker', () => {
  it('five levels below the team head; her collectors are not offered at the first level', async () => {
    expect(FCH01.empId).toBe(memberByCode('FCH001')!.id);
    const picker = new TeamPickerController('FILTER_COLLECTION');
    const h = getIt.get(HiearchyProvider);
    await picker.afterFirstLayout();
    expect(names(h.lstHiearchy)).toEqual(['GS0001', 'GS0002']);
    const path = ['GS0001', 'TN0001', 'TT0001', 'FC0007', 'CTV001'];
    for (const [i, code] of path.entries()) {
      const level = (i + 1) as Level;
      const m = h.listOf(level).find((x) => x.empCode === code)!;
      expect(m, code).toBeDefined();
      expect(m.workEmail).toBe(`${code.toLowerCase()}@quantera.vn`);
      await picker.chooseAt(level, m);
    }
    expect(names(h.lstHiearchyLV3)).toEqual(['TT0001', 'FC0006']);
    expect(picker.visibleLevels).toEqual([1, 2, 3, 4, 5]);
    expect(picker.confirm()).toMatchObject({ kind: 'close', member: { empCode: 'CTV001' } });
  });

  it('a level larger than a page comes in pages of 50, every member once, in name order', async () => {
    const h = getIt.get(HiearchyProvider);
    const lead = memberByCode('TN0003')!;
    while (h.pagingOf(3).pullUpLV) await h.handleFetchData(3, lead.id);
    const list = h.lstHiearchyLV3;
    expect(list).toHaveLength(LARGE_TEAM_SIZE);
    expect(new Set(list.map((m) => m.id)).size).toBe(LARGE_TEAM_SIZE);
    const sorted = [...list].sort((a, b) => a.fullName!.localeCompare(b.fullName!, 'vi'));
    expect(list.map((m) => m.id)).toEqual(sorted.map((m) => m.id));
    expect(ctx.fakes.http.requests).toHaveLength(2);
  });

  it("a collector may not list another branch's members", async () => {
    ctx.signIn('fc01@quantera.vn');
    const h = getIt.get(HiearchyProvider);
    await h.handleFetchData(1, memberByCode('GS0001')!.id);
    expect(h.lstHiearchy).toHaveLength(0);
    const res = await h.pivotPaging(0, memberByCode('GS0001')!.id);
    expect((res.body as { status: number }).status).toBe(1);
  });
});

describe('the case list of a chosen member', () => {
  it("lists the member's open cases with their total; a collector is refused them", async () => {
    getIt.get(FilterCollectionsProvider).employeeHierachyModel = new EmployeeHierachyModel({ empCode: 'TT0001' });
    const list = new CollectionListController({ isOffline: () => false });
    await list.handleFetchData();
    await list.onLoading();
    await new Promise((r) => setTimeout(r, 20));
    const theirs = caseStore(ctx.server.state).cases.filter((c) => c.assignee === 'TT0001' && c.recordStatus === 'O');
    expect(list.cases.map((t) => t.aggId)).toEqual(theirs.map((c) => c.aggId));
    expect(list.provider.totalLength).toBe(theirs.length);
    expect(list.cases[0]!.assigneeData).toMatchObject({ fullName: 'Bùi Thị Ngọc' });

    ctx.signIn('fc01@quantera.vn');
    const refused = new CollectionListController({ isOffline: () => false });
    refused.provider.lstCollection = [];
    await refused.handleFetchData();
    expect(refused.cases).toHaveLength(0);
    expect([refused.phase, refused.failure]).toEqual(['failed', 'Bạn không có quyền xem hồ sơ của nhân viên này']);
  });
});

describe('planned days are stored per case', () => {
  it('two cases planned for tomorrow are listed on that day and marked in the week', async () => {
    ctx.signIn('fc01@quantera.vn');
    const list = new CollectionListController({ isOffline: () => false });
    await list.handleFetchData();
    const [a, b] = list.cases;
    list.toggleSelectMode();
    list.toggleCase(a!);
    list.toggleCase(b!);
    const tomorrow = TODAY + 86_400_000;
    list.setPlanDate(tomorrow);
    expect(await list.addItemToList()).toBe('done');

    const planned = new PlannedController();
    await planned.onDaySelected(tomorrow);
    while (planned.hasMore) await planned.onLoading();
    const ids = planned.cases.map((t) => t.aggId);
    expect(ids).toEqual(expect.arrayContaining([a!.aggId, b!.aggId]));
    expect(new Set(ids).size).toBe(ids.length);
    await planned.afterFirstLayout();
    await new Promise((r) => setTimeout(r, 20));
    expect(planned.hasMark(tomorrow)).toBe(true);
  });
});

describe('the chat roster of the team head', () => {
  it('reaches every member of a team larger than one answer of 50', async () => {
    const head = memberByCode('FCH001')!;
    const added = addStaffUnder(ctx.server.state, head, 53);
    const ids = await getMenberTeamChat();
    expect(ids).toHaveLength(60);
    expect(ids).toEqual(expect.arrayContaining(['fc01', 'fc05', ...added.map((m) => m.userName)]));
    expect(new Set(ids).size).toBe(60);
  });
});
