import { describe, expect, it } from 'vitest';
import {
  directChannelQuery,
  firstWord,
  groupChannelData,
  groupUsers,
  isGroupNameEmpty,
  listHeader,
  localDirectChannelData,
  memberCountText,
  userListQuery,
} from './new-chat.rules';

describe('user list', () => {
  it('lists the roster by name, adding the name condition only while a query is typed', () => {
    expect(userListQuery(['an', 'binh'], '')).toEqual({
      filter: { id: { $in: ['an', 'binh'] } },
      sort: { name: 1 },
      options: { limit: 25, offset: 0 },
    });
    expect(userListQuery(['an'], 'Bì').filter).toEqual({ id: { $in: ['an'] }, name: { $autocomplete: 'Bì' } });
  });

  it('groups under upper-case initials while not searching, and not while searching', () => {
    const users = [
      { id: 'an', name: 'an Nguyễn' },
      { id: 'anh', name: 'Ánh' },
      { id: 'b1', name: 'Bình' },
      { id: 'b2' },
    ];
    expect(groupUsers(users, false).map((g) => [g.initial, g.users.map((u) => u.id)])).toEqual([
      ['A', ['an']],
      ['Á', ['anh']],
      ['B', ['b1', 'b2']],
    ]);
    expect(groupUsers(users, true)).toEqual([{ initial: null, users }]);
    expect(groupUsers([], true)).toEqual([]);
  });

  it.each([
    [false, 'x', 'On the platform'],
    [true, 'Bình', 'Matches for "Bình"'],
  ])('header while searching %s', (searching, q, text) => {
    expect(listHeader(searching, q)).toBe(text);
  });
});

describe('one-to-one lookup', () => {
  it('asks for the distinct channel of the chosen users and me, in choosing order', () => {
    expect(directChannelQuery(['binh', 'an'], 'me')).toEqual({
      filter: { members: ['binh', 'an', 'me'], distinct: true },
      sort: {},
      options: { state: false, watch: false, message_limit: 0, limit: 1, offset: 0 },
    });
  });

  it('asks nothing while nobody is chosen', () => {
    expect(directChannelQuery([], 'me')).toBeNull();
  });

  it('names a new local channel after the first chosen id, not the display name', () => {
    expect(localDirectChannelData(['binh', 'an'], 'me')).toEqual({ members: ['binh', 'an', 'me'], name: 'binh' });
  });
});

describe('group details', () => {
  it.each([
    [0, '0 Member'],
    [1, '1 Member'],
    [2, '2 Members'],
    [11, '11 Members'],
  ])('%s members', (n, text) => {
    expect(memberCountText(n)).toBe(text);
  });

  it('takes a blank-only name as given, and sends it as typed with me first', () => {
    expect(isGroupNameEmpty('   ')).toBe(false);
    expect(isGroupNameEmpty('')).toBe(true);
    expect(groupChannelData('me', ['an', 'binh'], '   ')).toEqual({ members: ['me', 'an', 'binh'], name: '   ' });
  });

  it.each([
    ['Nguyễn Văn An', 'Nguyễn'],
    ['An', 'An'],
    [' An', ''],
  ])('first word of %j', (name, word) => {
    expect(firstWord(name)).toBe(word);
  });
});
