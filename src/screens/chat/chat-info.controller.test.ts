import { beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../../platform';
import type { ChatChannel } from '../../platform/chat';
import type { FakeChatGateway } from '../../platform/chat/fake-chat';
import { TYPE_REFUSED_TEXT } from '../../services/attachment-files';
import {
  GroupInfoController,
  MuteSwitch,
  openChatFile,
  pictureGallery,
  SharedGroupsController,
  showInChat,
  type MediaItem,
} from './chat-info.controller';

let fakes: FakePlatform;
let gateway: FakeChatGateway;
const source = () => gateway;
const settle = async () => {
  for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 0));
};

beforeEach(async () => {
  fakes = installFakePlatform();
  for (const id of ['me', 'an', 'binh', 'cuong', 'dung', 'giang', 'ha', 'khoa'])
    fakes.chat.addUser(id, id.toUpperCase());
  gateway = (await fakes.chat.create()) as FakeChatGateway;
  await gateway.connectUser({ id: 'me', name: 'ME' }, 'token');
});

describe('mute switch', () => {
  it('waits for the stream, shows a turn at once and flips the channel from the stream value', async () => {
    fakes.chat.addChannel('messaging', undefined, ['me', 'an']);
    const [channel] = await gateway.queryChannels({ members: { $in: ['me'] } });
    const s = new MuteSwitch(channel!);
    expect(s.streamMuted).toBeNull();
    s.start();
    expect([s.streamMuted, s.shown]).toEqual([false, false]);
    await s.toggle(true);
    expect([s.streamMuted, s.shown, channel!.muteStatus().muted]).toEqual([true, true, true]);
    await s.toggle(false);
    expect(channel!.muteStatus().muted).toBe(false);
    s.stop();
  });

  it('keeps the user position when the mute fails', async () => {
    const local = gateway.channel('messaging', undefined, { members: ['me', 'an'] });
    const s = new MuteSwitch(local);
    s.start();
    await s.toggle(true);
    expect([s.shown, s.streamMuted]).toEqual([true, false]);
  });
});

describe('shared groups', () => {
  it('lists the groups of both users and leaves out their one-to-one channel', async () => {
    fakes.chat.addChannel('messaging', undefined, ['me', 'an']);
    fakes.chat.addChannel('messaging', 'team', ['me', 'an', 'binh'], { name: 'Đội 3' });
    fakes.chat.addChannel('messaging', 'pair', ['an', 'me']);
    fakes.chat.addChannel('messaging', 'other', ['me', 'binh']);
    const c = new SharedGroupsController('an', source);
    await c.load();
    expect(c.channels.map((ch) => ch.id)).toEqual(['team', 'pair']);
    expect(gateway.channelQueries[0]?.filter).toEqual({
      $and: [{ members: { $in: ['an'] } }, { members: { $in: ['me'] } }],
    });
  });

  it('shows the empty state, and a failure with its retry', async () => {
    const c = new SharedGroupsController('an', source);
    await c.load();
    expect(c.phase).toBe('empty');
    fakes.chat.failQueryChannels = new Error('down');
    await c.load();
    expect(c.phase).toBe('failed');
    fakes.chat.failQueryChannels = null;
    fakes.chat.addChannel('messaging', 'team', ['me', 'an', 'binh']);
    await c.load();
    expect(c.phase).toBe('data');
  });
});

describe('group info', () => {
  it('follows the member stream: six rows and "N more" until all are asked for', () => {
    const ids = ['an', 'binh', 'me', 'cuong', 'dung', 'giang', 'ha'];
    fakes.chat.addChannel('messaging', 'g7', ids);
    const channel = gateway.channel('messaging', 'g7');
    const c = new GroupInfoController(channel, source);
    expect(c.members).toBeNull();
    c.start();
    expect(c.visible.rows.map((m) => m.user_id)).toEqual(['an', 'binh', 'me', 'cuong', 'dung', 'giang']);
    expect(c.visible.hidden).toBe(1);
    c.showAllMembers();
    expect([c.visible.rows.length, c.visible.hidden]).toEqual([7, 0]);
    expect(c.countLine).toBe('7 Members, 0 Online');
    // Two thirds of 393 px at 16 px: under 16.4 characters, so GIANG does not fit and neither does HA after it.
    expect(c.title(393)).toBe('AN, BINH, CUONG, DUNG + 2');
    c.stop();
  });

  it('titles a group by its name when it has one', () => {
    fakes.chat.addChannel('messaging', 'g', ['me', 'an'], { name: 'Đội 3' });
    const c = new GroupInfoController(gateway.channel('messaging', 'g'), source);
    c.start();
    expect(c.title(393)).toBe('Đội 3');
  });
});

describe('show in chat', () => {
  it('watches a channel without state before opening it, and opens nothing when the watch fails', async () => {
    fakes.chat.addChannel('messaging', 'g', ['me', 'an']);
    const opened: ChatChannel[] = [];
    const open = (ch: ChatChannel) => (opened.push(ch), Promise.resolve());
    const channel = gateway.channel('messaging', 'g');
    await showInChat({ id: 'm1' }, channel, open, source);
    expect(opened.map((ch) => ch.cid)).toEqual(['messaging:g']);
    const failing = () =>
      ({ ...gateway, channel: () => ({ initialized: false, watch: () => Promise.reject(new Error('x')) }) }) as never;
    await showInChat({ id: 'm1' }, channel, open, failing);
    await settle();
    expect(opened).toHaveLength(1);
  });
});

describe('files and pictures of a channel', () => {
  const openers = () => {
    const seen: string[] = [];
    return {
      seen,
      openers: {
        pdf: (url: string, title: string) => Promise.resolve(void seen.push(`pdf ${title} ${url.slice(0, 5)}`)),
        gallery: (files: { name: string | null }[], index: number) =>
          Promise.resolve(void seen.push(`gallery ${files[index]?.name ?? ''}`)),
        share: (file: { name: string }) => {
          seen.push(`share ${file.name}`);
          return Promise.resolve('shared' as const);
        },
      },
    };
  };

  it.each([
    ['bao-cao.pdf', 'pdf bao-cao.pdf fake-'],
    ['anh.png', 'gallery anh.png'],
    ['hop-dong.docx', 'share hop-dong.docx'],
  ])('a %s is fetched without the bearer and opened by its type', async (title, opened) => {
    const asked: Request[] = [];
    fakes.http.handler = (req) => {
      asked.push(req);
      return new Response(new Uint8Array([37, 80, 68, 70]), { status: 200 });
    };
    const o = openers();
    const url = `http://127.0.0.1/chat-service/uploads/u1/${title}`;
    expect(await openChatFile({ type: 'file', title, asset_url: url }, o.openers)).toBeNull();
    expect(o.seen).toEqual([opened]);
    expect([asked.length, asked[0]?.headers.get('authorization')]).toEqual([1, null]);
  });

  it('refuses other types before fetching, and says when the file cannot be had', async () => {
    let asked = 0;
    fakes.http.handler = () => {
      asked++;
      return new Response('', { status: 404 });
    };
    const o = openers();
    const exe = { type: 'file', title: 'setup.exe', asset_url: 'http://127.0.0.1/x/setup.exe' };
    expect(await openChatFile(exe, o.openers)).toBe(TYPE_REFUSED_TEXT);
    expect(asked).toBe(0);
    const gone = await openChatFile({ type: 'file', title: 'a.pdf', asset_url: 'http://127.0.0.1/x/a.pdf' }, o.openers);
    const scripted = await openChatFile({ type: 'file', title: 'a.pdf', asset_url: 'javascript:alert(1)' }, o.openers);
    expect([gone, scripted, asked, o.seen]).toEqual([expect.any(String), gone, 1, []]);
  });

  it('opens the photo viewer on the tapped picture among the pictures only', () => {
    const item = (id: string, type: string): MediaItem => ({
      message: { id },
      attachment: { type, title: id, image_url: `http://127.0.0.1/${id}.png` },
    });
    const items = [item('a', 'image'), item('v', 'video'), item('b', 'image')];
    const { files, index } = pictureGallery(items, items[2]!);
    expect([files.map((f) => f.name), index, files[1]?.file]).toEqual([['a', 'b'], 1, 'http://127.0.0.1/b.png']);
  });
});
