/*
 * These tests run the team hierarchy provider, and the picker controller on top of it, against a
 * fake platform whose HTTP handler plays the back end. Every test starts from a freshly built
 * service registry with a stored bearer token, and the provider under test comes from that
 * registry. The first group calls the provider directly to check paging, late answers and choices.
 * The second drives the controller, which shares the provider and the filter state through the
 * registry, so effects are asserted there as well as on the returned outcome.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Settings } from '../../common/config/settings';
import { getIt } from '../getit';
import { setup } from '../../app/getit-setup';
import { EmployeeHierachyModel } from '../../models/employee/employee-hierachy.model';
import { UserInfoModel } from '../../models/userInfo.model';
import { installFakePlatform, jsonResponse, type FakePlatform } from '../../platform';
import { UserInfoStore } from '../global-store/user-info.store';
import { PaidCaseModel, SeftModel } from './filter-choice.models';
import { FilterCollectionsProvider } from './filter-collections.provider';
import { showDetail, showFullName, TeamPickerController } from '../../screens/filter/filter-collection-team.controller';
import { HiearchyProvider } from './hiearchy.provider';

let fakes: FakePlatform;
let hierarchy: HiearchyProvider;

/**
 * Just the part of the body the tests read; `values[0]` is the id of the parent whose members are
 * asked for.
 */
interface TeamRequest {
  startRow: number;
  endRow: number;
  filterModel: { teamMembers: { values: number[] } };
}
/**
 * Flattens each recorded request into its row range, address and headers. The body is read from a
 * clone, so the recorded request stays unread and can be inspected again.
 */
const requests = async () =>
  Promise.all(
    fakes.http.requests.map(async (r) => ({
      url: r.url,
      type: r.headers.get('content-type'),
      auth: r.headers.get('authorization'),
      ...(JSON.parse(await r.clone().text()) as { request: TeamRequest }).request,
    })),
  );

/**
 * The number fixes both id and code: `member(2)` has id 1002 and code TN0002. `extra` is spread
 * last, so it replaces any default, even with null.
 */
const member = (i: number, extra: Record<string, unknown> = {}) => ({
  id: 1000 + i,
  empCode: `TN${String(i).padStart(4, '0')}`,
  fullName: `Nhân viên ${i}`,
  workEmail: `nv${i}@quantera.vn`,
  positionCode: 'TN',
  ...extra,
});

/** Members under each parent id, served the way the back end pages them (end row exclusive). */
function serveTeam(byParent: Record<number, unknown[]>) {
  // An unknown parent gets a successful empty page, not a failure. A range past the end is simply
  // cut: of 120 members, rows 100 to 150 give the last 20.
  fakes.http.handler = async (req) => {
    const { request } = JSON.parse(await req.clone().text()) as { request: TeamRequest };
    const all = byParent[request.filterModel.teamMembers.values[0]!] ?? [];
    return jsonResponse({ status: 0, data: { data: all.slice(request.startRow, request.endRow) } });
  };
}

beforeEach(() => {
  fakes = installFakePlatform();
  fakes.secureStore.data.set('jwt', 'token-1');
  // The reset has to come before `setup()`, and the provider is fetched after both; an instance
  // taken earlier would carry the lists and choices of the previous test.
  getIt.reset();
  setup();
  hierarchy = getIt.get(HiearchyProvider);
});

describe('a level of the team', () => {
  it('pages by 50 with no member skipped; under the configured base address with the bearer', async () => {
    const all = Array.from({ length: 120 }, (_, i) => member(i));
    serveTeam({ 7: all });
    // Four loads make three requests. The pages bring 50, 50 and 20 rows; the short third one ends
    // the level, so the fourth call returns before asking.
    for (let i = 0; i < 4; i++) await hierarchy.handleFetchData(2, 7);
    expect(hierarchy.lstHiearchyLV2.map((m) => m.id)).toEqual(all.map((m) => m.id));
    expect(hierarchy.pagingOf(2).pullUpLV).toBe(false);
    const sent = await requests();
    expect(sent.map((r) => [r.startRow, r.endRow])).toEqual([
      [0, 50],
      [50, 100],
      [100, 150],
    ]);
    expect(sent[0]!.url).toBe(
      `${Settings.baseUrl || 'https://backend.test'}/mcrusprofile/services/employeeService/pivotPagingWithSecInfo`,
    );
    expect(sent[0]!.url.startsWith(Settings.productionBaseUrl)).toBe(false);
    expect(sent[0]!.type).toBe('application/json;charset=UTF-8');
    expect(sent[0]!.auth).toBe('Bearer token-1');
  });

  it("a team head's first level: no collectors, no member without a code, one page only", async () => {
    // The back end holds 65 members, but one page brings the first 50. Four of those are left out,
    // by position, by code, by null code and by the text "null", which leaves 46. The offset stays
    // 0 because this kind of load ends the level instead of moving on.
    serveTeam({
      1: [
        member(1, { positionCode: 'FC', empCode: 'X1' }),
        member(2, { empCode: 'FC0002', positionCode: 'TN' }),
        member(3, { empCode: null }),
        member(4, { empCode: 'null' }),
        member(5),
        ...Array.from({ length: 60 }, (_, i) => member(10 + i)),
      ],
    });
    await hierarchy.handleFetchData(1, 1, { leaveOut: true });
    expect(hierarchy.lstHiearchy.map((m) => m.empCode)[0]).toBe('TN0005');
    expect(hierarchy.lstHiearchy).toHaveLength(46);
    expect(hierarchy.pagingOf(1)).toEqual({ pullUpLV: false, offsetLV: 0 });
  });

  it('an unreadable member ends the page there; a refusal or an error keeps what the level holds', async () => {
    // The middle row has a text id and cannot be read, so reading stops there and the readable
    // third member is not listed either.
    serveTeam({ 3: [member(1), member(2, { id: 'x' }), member(3)] });
    await hierarchy.handleFetchData(3, 3);
    expect(hierarchy.lstHiearchyLV3.map((m) => m.id)).toEqual([1001]);
    fakes.http.handler = () => jsonResponse({ status: 1, data: {} });
    await hierarchy.handleFetchData(3, 3);
    fakes.http.handler = () => Promise.reject(new Error('offline'));
    await hierarchy.handleFetchData(3, 3);
    expect(hierarchy.lstHiearchyLV3).toHaveLength(1);
  });

  it('a page that comes back after its level started afresh is dropped', async () => {
    let release = () => {};
    fakes.http.handler = async () => {
      await new Promise<void>((r) => (release = r));
      return jsonResponse({ status: 0, data: { data: [member(1)] } });
    };
    const load = hierarchy.handleFetchData(4, 9);
    // Gives the request time to reach the handler, which replaces `release`; called sooner, it
    // would still be the empty function and the load would never finish. The reset then raises the
    // level's turn, so the waiting page no longer matches the turn it started with.
    await new Promise((r) => setTimeout(r, 0));
    hierarchy.resetLevel(4);
    release();
    await load;
    expect(hierarchy.lstHiearchyLV4).toHaveLength(0);
  });

  it('a choice empties the levels below it; the deepest choice is the member', () => {
    const m = (id: number) => new EmployeeHierachyModel({ id, empCode: `E${id}`, workEmail: 'e' });
    hierarchy.choose(1, m(1));
    hierarchy.choose(2, m(2));
    // Put straight into the list to show what clears it: choosing at level 3 leaves that level's
    // own list alone, while the new choice at level 2 further down empties it.
    hierarchy.lstHiearchyLV3.push(m(30));
    hierarchy.choose(3, m(3));
    expect(hierarchy.deepestChoice()?.id).toBe(3);
    expect(hierarchy.choose(2, m(22))).toBe(3);
    expect([
      hierarchy.hiearchyLV1?.id,
      hierarchy.hiearchyLV2?.id,
      hierarchy.hiearchyLV3,
      hierarchy.lstHiearchyLV3,
    ]).toEqual([1, 22, null, []]);
    // Level 5 is the deepest, so there is no next level to load.
    expect(hierarchy.choose(5, m(5))).toBeNull();
    hierarchy.clearData();
    expect(hierarchy.deepestChoice()).toBeNull();
  });
});

describe('the team picker', () => {
  // The employee id has a fraction on purpose: the picker is expected to use 5002 as its root,
  // which is the key the served team is stored under.
  const signIn = (authority: string) =>
    getIt
      .get(UserInfoStore)
      .updateUser(
        new UserInfoModel('fch01@quantera.vn', [{ authority }], { empCode: 'FCH001', empId: 5002.9 }, 'Lan', []),
      );

  beforeEach(() => {
    // The keys chain the levels: 5002 is the signed-in user, 1002 is the id of `member(2)` and
    // 1003 that of `member(3)`. The collector under the root shows whether the role filters level
    // 1.
    serveTeam({
      5002: [member(1, { positionCode: 'FC', empCode: 'FC0001' }), member(2)],
      1002: [member(3), member(4)],
      1003: [member(5)],
    });
  });

  it('starts at the user, loads each level under the member chosen above, and hands the deepest one back', async () => {
    signIn('ROLE_KOLM_QUANTERA_FCH');
    const picker = new TeamPickerController('FILTER_COLLECTION');
    await picker.afterFirstLayout();
    expect([picker.rootId, picker.isFCH, picker.visibleLevels]).toEqual([5002, true, [1]]);
    expect(hierarchy.lstHiearchy.map((m) => m.empCode)).toEqual(['TN0002']);
    await picker.chooseAt(1, hierarchy.lstHiearchy[0]!);
    await picker.chooseAt(2, hierarchy.lstHiearchyLV2[0]!);
    expect(picker.visibleLevels).toEqual([1, 2, 3]);
    expect(showFullName(hierarchy.hiearchyLV2)).toBe('Nhân viên 3');
    expect(showDetail(hierarchy.hiearchyLV2)).toBe('TN0003 - nv3@quantera.vn');
    // Level 3 is visible but nothing is chosen there, so the deepest choice is the one at level 2.
    const outcome = picker.confirm();
    expect(outcome).toEqual({ kind: 'close', member: hierarchy.hiearchyLV2 });
    expect(getIt.get(FilterCollectionsProvider).employeeHierachyModel?.empCode).toBe('TN0003');

    // The levels live in the provider, not in the controller, so a second picker finds level 1
    // filled and sends nothing.
    const before = fakes.http.requests.length;
    await new TeamPickerController('FILTER_COLLECTION').afterFirstLayout();
    expect(fakes.http.requests).toHaveLength(before);
  });

  it('"TEAM" without a member asks for one; from the dashboard a member opens the list', async () => {
    signIn('ROLE_USER');
    const home = new TeamPickerController('HOME');
    await home.afterFirstLayout();
    expect(home.isFCH).toBe(false);
    // Without the team head role the collector stays in the list, so `member(2)` is at index 1.
    expect(hierarchy.lstHiearchy).toHaveLength(2);
    expect(home.confirm()).toEqual({ kind: 'needMember' });
    await home.chooseAt(1, hierarchy.lstHiearchy[1]!);
    expect(home.confirm()).toEqual({ kind: 'openList' });
  });

  it('a scope change and "Hủy" start again; from the dashboard "Hủy" empties the filter state too', async () => {
    signIn('ROLE_KOLM_QUANTERA_FCH');
    const filters = getIt.get(FilterCollectionsProvider);
    // Set beforehand to show that the reset from the dashboard wipes unrelated filter choices, not
    // just the member.
    filters.paidCaseModel = new PaidCaseModel('Paid Cases', 1);
    const home = new TeamPickerController('HOME');
    await home.afterFirstLayout();
    await home.chooseAt(1, hierarchy.lstHiearchy[0]!);
    await home.changeScope(new SeftModel('SEFT', 0));
    expect([home.visibleLevels, filters.employeeHierachyModel, filters.seftModel?.label]).toEqual([[], null, 'SEFT']);
    // With the user's own cases as scope, no member is needed to go on.
    expect(home.confirm()).toEqual({ kind: 'openList' });
    await home.reset();
    expect(filters.paidCaseModel).toBeNull();
    // One of the root's two members remains, as the collector is left out for this role.
    expect(hierarchy.lstHiearchy).toHaveLength(1);
  });

  it('members without a name or an e-mail', () => {
    expect(showFullName(null)).toBe('Nhân viên');
    expect(showFullName(new EmployeeHierachyModel({ fullName: 'null' }))).toBe('Nhân viên');
    // Without an e-mail the detail is empty, even though the code is known.
    expect(showDetail(new EmployeeHierachyModel({ empCode: 'A1' }))).toBe('');
  });
});
