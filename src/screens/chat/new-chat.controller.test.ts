import { beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../../platform';
import type { ChatChannel, ChatUser } from '../../platform/chat';
import type { FakeChatGateway } from '../../platform/chat/fake-chat';
import { randomUuid } from '../../platform/uuid';
import { StorageHelper, StorageKeys } from '../../lib/storage';
import {
  GroupDetailsController,
  NAME_SEARCH_DEBOUNCE_MS,
  NewChatController,
  NewGroupController,
  UserPickerController,
} from './new-chat.controller';

let fakes: FakePlatform;
let gateway: FakeChatGateway;
const source = () => gateway;
const settle = async () => {
  for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 0));
};
const user = (id: string, name = id): ChatUser => ({ id, name });

beforeEach(async () => {
  fakes = installFakePlatform();
  for (const [id, name] of [
    ['me', 'Tôi'],
    ['an', 'An Nguyễn'],
    ['anh', 'Anh Trần'],
    ['binh', 'Bình Lê'],
    ['stranger', 'An Khác'],
  ]) {
    fakes.chat.addUser(id!, name);
  }
  gateway = (await fakes.chat.create()) as FakeChatGateway;
  await gateway.connectUser({ id: 'me', name: 'Tôi' }, 'token');
  await StorageHelper.setString(StorageKeys.userTeam, JSON.stringify(['an', 'anh', 'binh']));
});

describe('user picker', () => {
  it('lists only the roster, grouped by initial, and searches 350 ms after the last keystroke', async () => {
    const c = new UserPickerController(source);
    await c.valueUserTeam();
    expect(c.groups.map((g) => [g.initial, g.users.map((u) => u.id)])).toEqual([
      ['A', ['an', 'anh']],
      ['B', ['binh']],
    ]);
    c._userNameListener('A');
    await fakes.clock.advance(200);
    c._userNameListener('An');
    await fakes.clock.advance(NAME_SEARCH_DEBOUNCE_MS - 1);
    expect(c.searching).toBe(false);
    await fakes.clock.advance(1);
    await settle();
    expect([c.searching, c.header]).toEqual([true, 'Matches for "An"']);
    // The stranger matches the name but is not on the team.
    expect(c.groups.map((g) => [g.initial, g.users.map((u) => u.id)])).toEqual([[null, ['an', 'anh']]]);
    c._userNameListener('');
    await fakes.clock.advance(NAME_SEARCH_DEBOUNCE_MS);
    await settle();
    expect([c.searching, c.header, c.users.length]).toEqual([false, 'On the platform', 3]);
  });

  it('pages the roster by 25 as the list scrolls; the pull-down starts again from the first page', async () => {
    const team = Array.from({ length: 60 }, (_, i) => `u${String(i).padStart(2, '0')}`);
    for (const id of team) fakes.chat.addUser(id, `Người ${id}`);
    await StorageHelper.setString(StorageKeys.userTeam, JSON.stringify(team));
    const c = new UserPickerController(source);
    await c.valueUserTeam();
    expect([c.users.length, c.hasMore]).toEqual([25, true]);
    await c.loadMore();
    await c.loadMore();
    expect([c.users.length, c.hasMore, new Set(c.users.map((u) => u.id)).size]).toEqual([60, false, 60]);
    await c.load();
    expect([c.users.length, c.hasMore]).toEqual([25, true]);
  });

  it('reads the roster once', async () => {
    const c = new UserPickerController(source);
    await c.valueUserTeam();
    await StorageHelper.setString(StorageKeys.userTeam, '["binh"]');
    await c.valueUserTeam();
    expect(c.roster).toEqual(['an', 'anh', 'binh']);
  });

  it.each([['absent'], ['[]'], ['not json']])(
    'with a roster %s waits for the team refresh, and shows nothing when it fails',
    async (stored) => {
      if (stored === 'absent') await StorageHelper.remove(StorageKeys.userTeam);
      else await StorageHelper.setString(StorageKeys.userTeam, stored);
      const refreshed = new UserPickerController(source, () => Promise.resolve(['binh']));
      await refreshed.valueUserTeam();
      expect([refreshed.roster, refreshed.users.map((u) => u.id)]).toEqual([['binh'], ['binh']]);
      const failed = new UserPickerController(source, () => Promise.resolve(null));
      await failed.valueUserTeam();
      expect([failed.hasRoster, failed.phase, failed.users]).toEqual([false, 'empty', []]);
    },
  );

  it('shows a failed user query with its retry', async () => {
    const c = new UserPickerController(() => null);
    await c.valueUserTeam();
    expect(c.phase).toBe('failed');
    const retried = new UserPickerController(source);
    await retried.valueUserTeam();
    expect(retried.phase).toBe('data');
  });

  it('drops a search answered after the screen went', async () => {
    const c = new UserPickerController(source);
    await c.valueUserTeam();
    c._userNameListener('Bình');
    c.detach();
    await fakes.clock.advance(NAME_SEARCH_DEBOUNCE_MS);
    await settle();
    expect(c.query).toBe('');
  });
});

describe('new chat', () => {
  const opened: ChatChannel[] = [];
  const make = async () => {
    opened.length = 0;
    const c = new NewChatController({ openChannel: (ch) => (opened.push(ch), Promise.resolve()) }, source);
    await c.valueUserTeam();
    return c;
  };

  it('toggles a chip on a second tap and pauses the field after an addition', async () => {
    const c = await make();
    c.tapUser(user('an'));
    expect([c.chosen.map((u) => u.id), c.chips.paused]).toEqual([['an'], true]);
    c.tapUser(user('binh'));
    c.tapUser(user('an'));
    expect(c.chosen.map((u) => u.id)).toEqual(['binh']);
    c.chips.removeItem(user('binh'));
    // No chip left: adding resumes.
    expect([c.chosen, c.chips.paused]).toEqual([[], false]);
  });

  it('looks nothing up while nobody is chosen', async () => {
    const c = await make();
    await c.onMessageInputFocus();
    expect(gateway.channelQueries).toEqual([]);
    expect(c.showUserList).toBe(true);
    await expect(c.beforeSend()).rejects.toThrow();
  });

  it('with two chosen asks for a three-member distinct channel and makes a local one named by the first id', async () => {
    const c = await make();
    c.tapUser(user('binh', 'Bình Lê'));
    c.tapUser(user('an', 'An Nguyễn'));
    await c.onMessageInputFocus();
    expect(gateway.channelQueries).toEqual([
      {
        filter: { members: ['binh', 'an', 'me'], distinct: true },
        options: { state: false, watch: false, message_limit: 0, limit: 1, offset: 0 },
      },
    ]);
    expect(c.currentChannel?.data).toMatchObject({ members: ['binh', 'an', 'me'], name: 'binh' });
    expect(c.currentChannel?.initialized).toBe(false);
    expect(c.showUserList).toBe(false);
    expect(fakes.chat.channels.size).toBe(0);
    // The send creates it on the service and opens it.
    const ch = await c.beforeSend();
    await c.afterSend(ch);
    expect([...fakes.chat.channels.values()].map((r) => r.members)).toEqual([['binh', 'an', 'me']]);
    expect(opened).toEqual([ch]);
    c.onNameFocus();
    expect(c.showUserList).toBe(true);
  });

  it('reuses and watches the existing one-to-one channel', async () => {
    fakes.chat.addChannel('messaging', undefined, ['an', 'me']);
    const c = await make();
    c.tapUser(user('an'));
    await c.onMessageInputFocus();
    expect(c.currentChannel?.initialized).toBe(true);
    expect(gateway.watched).toEqual(['messaging:!members-an_me']);
    const ch = await c.beforeSend();
    expect(fakes.chat.channels.size).toBe(1);
    expect(ch.cid).toBe('messaging:!members-an_me');
  });

  it('keeps the user list when the lookup fails', async () => {
    const c = await make();
    c.tapUser(user('an'));
    fakes.chat.failQueryChannels = new Error('down');
    await c.onMessageInputFocus();
    expect(c.showUserList).toBe(true);
  });

  it('sends to the users chosen now, not to a channel looked up for an earlier choice', async () => {
    const c = await make();
    c.tapUser(user('an'));
    await c.onMessageInputFocus();
    c.tapUser(user('binh'));
    const ch = await c.beforeSend();
    expect(ch.members().map((m) => m.user_id)).toEqual(['an', 'binh', 'me']);
  });
});

describe('new group and its details', () => {
  it('toggles the chosen users in choosing order', async () => {
    const c = new NewGroupController(source);
    await c.valueUserTeam();
    c.tapUser(user('binh'));
    c.tapUser(user('an'));
    c.tapUser(user('anh'));
    c.tapUser(user('an'));
    expect(c.chosen.map((u) => u.id)).toEqual(['binh', 'anh']);
    c.remove(user('binh'));
    c.remove(user('nobody'));
    expect(c.chosen.map((u) => u.id)).toEqual(['anh']);
  });

  const details = (members: ChatUser[], failWatch = false) => {
    const closed: ChatUser[][] = [];
    const opened: ChatChannel[] = [];
    const c = new GroupDetailsController(
      members,
      {
        openChannel: (ch) => {
          opened.push(ch);
          return Promise.resolve();
        },
        close: (m) => closed.push(m),
      },
      failWatch
        ? () =>
            ({ ...gateway, userId: 'me', channel: () => ({ watch: () => Promise.reject(new Error('x')) }) }) as never
        : source,
      () => '0b7c3a52-1d4e-4f6a-9b2c-3d4e5f6a7b8c',
    );
    return { c, closed, opened };
  };

  it('counts members in words and closes at once when the last one is removed', () => {
    const { c, closed } = details([user('an'), user('binh')]);
    c.remove(user('an'));
    expect([c._totalUsers(), closed]).toEqual([1, []]);
    c.remove(user('binh'));
    expect(closed).toEqual([[]]);
  });

  it('creates the group with a blank-only name as typed, me first, and opens it', async () => {
    const { c, opened } = details([user('binh'), user('an')]);
    expect(c.nameEmpty).toBe(true);
    await c.create();
    expect(fakes.chat.channels.size).toBe(0);
    c._groupNameListener('  ');
    expect(c.nameEmpty).toBe(false);
    await c.create();
    const record = fakes.chat.channels.get('messaging:0b7c3a52-1d4e-4f6a-9b2c-3d4e5f6a7b8c');
    expect([record?.members, record?.data.name]).toEqual([['me', 'binh', 'an'], '  ']);
    expect(opened.map((ch) => ch.cid)).toEqual(['messaging:0b7c3a52-1d4e-4f6a-9b2c-3d4e5f6a7b8c']);
    expect(c.errorShown).toBe(false);
  });

  it('shows the error sheet when the watch fails and keeps name and members', async () => {
    const { c, opened } = details([user('an')], true);
    c._groupNameListener('Đội 3');
    await c.create();
    expect([c.errorShown, c.name, c.members.length, opened]).toEqual([true, 'Đội 3', 1, []]);
    c.closeErrorAlert();
    expect(c.errorShown).toBe(false);
  });

  it('gives each group a fresh version 4 id', () => {
    const ids = Array.from({ length: 20 }, () => randomUuid());
    expect(new Set(ids).size).toBe(20);
    for (const id of ids) expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });
});
