import { describe, expect, it } from 'vitest';
import {
  channelTitle,
  groupCountLine,
  isSharedGroup,
  presenceText,
  sharedGroupsFilter,
  timeAgo,
  titleBudget,
  visibleMembers,
  type ChatMemberLike,
} from './chat-info.rules';

const m = (id: string, name?: string, role = 'member', online = false): ChatMemberLike => ({
  user_id: id,
  user: { id, name, online },
  role,
});

describe('channel title', () => {
  const me = m('me', 'Tôi');
  it.each([
    ['a name wins', 'Đội 3', [me, m('an', 'An')], 10, 'Đội 3'],
    ['every other name fits, a trailing blank', null, [me, m('an', 'An'), m('binh', 'Bình')], 10, 'An, Bình '],
    [
      'a long name is skipped, a later short one still fits',
      null,
      [m('a', 'Nguyễn Văn An'), m('b', 'Bé')],
      8,
      'Bé + 1',
    ],
    ['the budget is strict: a name that reaches it is skipped', null, [m('a', 'Abcd')], 4, ' + 1'],
    ['the running total counts', null, [m('a', 'abc'), m('b', 'abc'), m('c', 'ab')], 7, 'abc, abc + 1'],
    ['a member without a name goes by id', null, [me, { user_id: 'x1' }], 10, 'x1 '],
    ['only me: no title', null, [me], 10, 'No title'],
    ['no members: no title', undefined, [], 10, 'No title'],
  ])('%s', (_, name, members, budget, title) => {
    expect(channelTitle(name, members, 'me', budget)).toBe(title);
  });

  it('takes its budget from the width and the font size', () => {
    // Two thirds of a 393 px screen at 16 px: 16.375 characters.
    const budget = titleBudget((393 * 2) / 3, 16);
    expect(channelTitle(null, [m('a', 'Nguyễn Văn An'), m('b', 'Trần Bình')], 'me', budget)).toBe('Nguyễn Văn An + 1');
  });
});

describe('members block', () => {
  const members = (n: number) => Array.from({ length: n }, (_, i) => m(`u${i}`, `U${i}`));
  it.each([
    [6, false, 6, 0],
    [7, false, 6, 1],
    [9, false, 6, 3],
    [9, true, 9, 0],
    [0, false, 0, 0],
  ])('%s members, show all %s: %s rows, %s more', (n, showAll, rows, hidden) => {
    const v = visibleMembers(members(n), showAll);
    expect([v.rows.length, v.hidden]).toEqual([rows, hidden]);
  });

  it('puts the owners first and keeps the others in the order received', () => {
    const list = [m('a'), m('b', undefined, 'owner'), m('c'), m('d', undefined, 'owner'), ...members(4)];
    const v = visibleMembers(list, false);
    expect(v.rows.map((r) => r.user_id)).toEqual(['b', 'd', 'a', 'c', 'u0', 'u1']);
    expect(v.hidden).toBe(2);
  });

  it('counts online members of the loaded list beside the channel own count', () => {
    expect(groupCountLine(12, [m('a', 'A', 'member', true), m('b'), m('c', 'C', 'owner', true)])).toBe(
      '12 Members, 2 Online',
    );
  });
});

describe('shared groups', () => {
  const ch = (distinct: boolean, ids: string[]) => ({ distinct, members: ids.map((id) => m(id)) });
  it.each([
    ['their distinct one-to-one channel is left out', ch(true, ['me', 'an']), false],
    ['a non-distinct channel of just the two is listed', ch(false, ['me', 'an']), true],
    ['a distinct channel with a third member is listed', ch(true, ['me', 'an', 'binh']), true],
    ['a group is listed', ch(false, ['me', 'an', 'binh', 'cuong']), true],
  ])('%s', (_, channel, shown) => {
    expect(isSharedGroup(channel, 'me', 'an')).toBe(shown);
  });

  it('asks for the channels holding both users', () => {
    expect(sharedGroupsFilter('an', 'me')).toEqual({
      $and: [{ members: { $in: ['an'] } }, { members: { $in: ['me'] } }],
    });
  });
});

describe('presence', () => {
  const now = Date.UTC(2026, 11, 21, 2, 0, 0);
  it.each([
    ['online', { online: true, last_active: '2026-12-01T00:00:00Z' }, 'Online'],
    ['five minutes ago', { online: false, last_active: '2026-12-21T01:55:00Z' }, 'Last seen 5 minutes ago'],
    ['two days ago', { last_active: '2026-12-19T01:00:00Z' }, 'Last seen 2 days ago'],
    ['no last-active time counts as now', {}, 'Last seen now'],
    ['an unreadable time counts as now', { last_active: 'soon' }, 'Last seen now'],
  ])('%s', (_, user, text) => {
    expect(presenceText(user, now, (d) => timeAgo(d, 'en'))).toBe(text);
  });

  it('words the time in the app language', () => {
    expect(timeAgo(5 * 60_000, 'vi')).toBe('5 phút trước');
  });
});
