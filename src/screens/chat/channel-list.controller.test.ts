/*
 * Drives the channel list controller against a fake chat service and a fake clock, through search,
 * paging, live events and failures. The shared setup connects fc01, who has two channels, and adds
 * a third that fc01 does not belong to. Debounced work runs when a test advances the clock, and
 * settle lets pending promises finish before the state is read. The recorded channel queries tell
 * a local change of the rows apart from a fresh request.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../../platform';
import type { FakeChatGateway } from '../../platform/chat/fake-chat';
import { settle } from '../../testing/fake-backend';
import { ChannelListController, channelListFilter, channelTitle, SEARCH_DEBOUNCE_MS } from './channel-list.controller';
import { isOneToOne, otherMember } from './chat-openers';

let fakes: FakePlatform;
let gateway: FakeChatGateway;

beforeEach(async () => {
  fakes = installFakePlatform();
  const service = fakes.chat;
  service.addUser('fc01', 'Nguyễn Văn An');
  service.addUser('fc02', 'Trần Thị Bình');
  service.addUser('fc03', 'Lê Văn Cường');
  service.addChannel('messaging', undefined, ['fc01', 'fc02']);
  service.addChannel('messaging', 'g1', ['fc01', 'fc02', 'fc03'], { name: 'Nhóm Quận 1' });
  // fc01 is not a member here, so this channel must stay out of the results. Its name shares Quận
  // with g1, so the search test would also notice a query that lost its membership filter.
  service.addChannel('messaging', 'g2', ['fc02', 'fc03'], { name: 'Nhóm Quận 3' });
  gateway = (await service.create()) as FakeChatGateway;
  await gateway.connectUser({ id: 'fc01' }, 'tok');
});

const titles = (c: ChannelListController) => c.channels.map((ch) => channelTitle(ch, 'fc01'));

describe('channel list', () => {
  it('lists only the channels the user is a member of', async () => {
    const c = new ChannelListController(gateway);
    c.start();
    await settle();
    expect(c.phase).toBe('data');
    // The direct channel has no name, so its title falls back to the other member's name, with
    // fc01 left out.
    expect(titles(c)).toEqual(['Trần Thị Bình', 'Nhóm Quận 1']);
    expect(gateway.channelQueries[0]).toMatchObject({
      filter: { members: { $in: ['fc01'] } },
      options: { presence: true, limit: 20, offset: 0 },
    });
    c.dispose();
  });

  it('searches by name 350 ms after the last keystroke; clearing returns to the whole list', async () => {
    const c = new ChannelListController(gateway);
    c.start();
    await settle();
    c.setQueryText('Q');
    // Only 200 of the 350 ms have passed, so the next keystroke restarts the wait and no query is
    // sent for Q. That is why two queries are counted below: the first load and the search for
    // Quận.
    await fakes.clock.advance(200);
    c.setQueryText('Quận');
    await fakes.clock.advance(SEARCH_DEBOUNCE_MS - 1);
    expect(c.searching).toBe(false);
    await fakes.clock.advance(1);
    await settle();
    expect(c.searching).toBe(true);
    expect(gateway.channelQueries.at(-1)!.filter).toEqual(channelListFilter('fc01', 'Quận'));
    expect(titles(c)).toEqual(['Nhóm Quận 1']);
    expect(gateway.channelQueries).toHaveLength(2);

    c.setQueryText('');
    await fakes.clock.advance(SEARCH_DEBOUNCE_MS);
    await settle();
    expect(c.searching).toBe(false);
    expect(titles(c)).toHaveLength(2);
    c.dispose();
  });

  it('the back key clears an active search first, then lets the page go', async () => {
    const c = new ChannelListController(gateway);
    c.start();
    c.setQueryText('Quận');
    await fakes.clock.advance(SEARCH_DEBOUNCE_MS);
    await settle();
    expect(c.back()).toBe(true);
    await settle();
    expect([c.searching, c.query, titles(c).length]).toEqual([false, '', 2]);
    expect(c.back()).toBe(false);
    c.dispose();
  });

  it('a failed first load shows the failure, and the retry lists the channels', async () => {
    // Set before start, because the first load sends its query right away. With no rows to keep,
    // the phase itself becomes failed, unlike a later page that fails.
    fakes.chat.failQueryChannels = new Error('500');
    const c = new ChannelListController(gateway);
    c.start();
    await settle();
    expect(c.phase).toBe('failed');
    fakes.chat.failQueryChannels = null;
    await c.load();
    expect(c.phase).toBe('data');
    c.dispose();
  });

  it('a new message moves its listed channel to the top without asking the list again', async () => {
    const c = new ChannelListController(gateway);
    c.start();
    await settle();
    fakes.chat.sendMessage('fc02', 'messaging:g1', 'Họp lúc 8 giờ');
    await fakes.clock.advance(300);
    // The first load put the direct channel on top. The message moves g1 above it, and the single
    // recorded query shows that the order was changed locally.
    expect(titles(c)).toEqual(['Nhóm Quận 1', 'Trần Thị Bình']);
    expect(gateway.channelQueries).toHaveLength(1);
    c.dispose();
  });

  it('a message in a channel not listed yet asks the list again, keeping the rows while it does', async () => {
    const c = new ChannelListController(gateway);
    c.start();
    await settle();
    const fresh = fakes.chat.addChannel('messaging', 'g3', ['fc01', 'fc03'], { name: 'Mới' });
    fakes.chat.emitTo('fc01', { type: 'notification.message_new', cid: 'messaging:g3', channel_id: fresh.id });
    await fakes.clock.advance(300);
    // The reload runs without the loading skeleton, so the phase stays at data while the new query
    // is still being answered.
    expect(c.phase).toBe('data');
    await settle();
    expect(gateway.channelQueries).toHaveLength(2);
    expect(titles(c)).toContain('Mới');
    c.dispose();
  });

  it('a pending search does nothing once the page is gone', async () => {
    const c = new ChannelListController(gateway);
    c.start();
    await settle();
    c.setQueryText('Quận');
    c.dispose();
    await fakes.clock.advance(SEARCH_DEBOUNCE_MS);
    // The one query is the first load; dispose cancelled the search timer before it could fire.
    expect(gateway.channelQueries).toHaveLength(1);
  });
});

describe('paging', () => {
  beforeEach(() => {
    // Together with the two channels of the outer setup, fc01 now has 47: pages of 20, 20 and 7,
    // where the short third page ends the paging.
    for (let i = 1; i <= 45; i++) fakes.chat.addChannel('messaging', `p${i}`, ['fc01', 'fc03'], { name: `Nhóm ${i}` });
  });

  it('asks 20 at a time as the list scrolls, until a short page; every channel is reached once', async () => {
    const c = new ChannelListController(gateway);
    c.start();
    await settle();
    expect([c.channels.length, c.hasMore]).toEqual([20, true]);
    await c.loadMore();
    await c.loadMore();
    expect([c.channels.length, c.hasMore]).toEqual([47, false]);
    expect(new Set(c.channels.map((ch) => ch.cid)).size).toBe(47);
    expect(gateway.channelQueries.map((q) => [q.options?.offset, q.options?.limit])).toEqual([
      [0, 20],
      [20, 20],
      [40, 20],
    ]);
    await c.loadMore();
    expect(gateway.channelQueries).toHaveLength(3);
    c.dispose();
  });

  it('a failed page is offered again and then goes on; a new search starts from the first page', async () => {
    const c = new ChannelListController(gateway);
    c.start();
    await settle();
    fakes.chat.failQueryChannels = new Error('500');
    await c.loadMore();
    // A later page that fails leaves the 20 rows and the data phase alone and is reported through
    // loadFailed, so the list stays usable.
    expect([c.loadFailed, c.channels.length, c.phase]).toEqual([true, 20, 'data']);
    fakes.chat.failQueryChannels = null;
    await c.loadMore();
    expect([c.loadFailed, c.channels.length]).toEqual([false, 40]);
    c.setQueryText('Nhóm 4');
    await fakes.clock.advance(SEARCH_DEBOUNCE_MS);
    await settle();
    // The matches are Nhóm 4 and Nhóm 40 to 45. Seven rows are fewer than a page of 20, so hasMore
    // turns false without another query.
    expect(titles(c)).toEqual(['Nhóm 4', 'Nhóm 40', 'Nhóm 41', 'Nhóm 42', 'Nhóm 43', 'Nhóm 44', 'Nhóm 45']);
    expect(c.hasMore).toBe(false);
    c.dispose();
  });

  it('a channel joining asks the first page again and keeps the pages below it; one left goes at once', async () => {
    const c = new ChannelListController(gateway);
    c.start();
    await settle();
    await c.loadMore();
    fakes.chat.emitTo('fc01', { type: 'notification.added_to_channel', cid: 'messaging:p1' });
    fakes.chat.emitTo('fc01', { type: 'notification.removed_from_channel', cid: 'messaging:p30' });
    expect(c.channels.some((ch) => ch.cid === 'messaging:p30')).toBe(false);
    await fakes.clock.advance(300);
    await settle();
    // Two pages gave 40 rows and dropping p30 leaves 39. The first page asked again replaces its
    // own rows and keeps the ones below, where a plain reload would leave 20.
    expect(c.channels.length).toBe(39);
    expect([c.hasMore, gateway.channelQueries.at(-1)?.options?.offset]).toEqual([true, 0]);
    c.dispose();
  });
});

describe('info target', () => {
  it('a distinct two-member channel is one-to-one, with the other member; a group is not', async () => {
    // The results follow the order of the setup: first the channel added without an id for two
    // members, then g1 with its own id and three members.
    const [direct, group] = await gateway.queryChannels({ members: { $in: ['fc01'] } });
    expect(isOneToOne(direct!)).toBe(true);
    expect(otherMember(direct!, 'fc01')?.id).toBe('fc02');
    expect(isOneToOne(group!)).toBe(false);
  });
});
