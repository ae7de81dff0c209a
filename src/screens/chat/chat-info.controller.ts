import type { ChatAttachment, ChatChannel, ChatMember, ChatMessage, ChatUser } from '../../platform/chat';
import { platform } from '../../platform';
import { defaultIntlLocale } from '../../generated/l10n';
import { LoadingController } from '../../services/common/loading.controller';
import { ChangeNotifier } from '../../lib/change-notifier';
import { describeError, printLog } from '../../lib/log';
import { fetchPlain } from '../../services/http/http-helper';
import { attachmentFileName, openableType, TYPE_REFUSED_TEXT } from '../../services/attachment-files';
import { FileLocal } from '../../models/fileLocal.model';
import {
  DOWNLOAD_FAILED,
  openLocalAttachment,
  type AttachmentOpeners,
} from '../customer-request/attactment/attachment-viewer';
import {
  channelTitle,
  groupCountLine,
  isSharedGroup,
  presenceText,
  sharedGroupsFilter,
  timeAgo,
  titleBudget,
  visibleMembers,
} from './chat-info.rules';
import { providerGateway, type GatewaySource } from './new-chat.controller';

/** "Online", or "Last seen …" in the app's language. */
export function presenceOf(user: { online?: boolean; last_active?: string | null }): string {
  return presenceText(user, platform.clock.now(), (d) => timeAgo(d, defaultIntlLocale()));
}

/** The title of a channel for a given width and font size. */
export function titleOf(channel: ChatChannel, members: readonly ChatMember[], ownId: string, budget: number): string {
  const name = channel.data.name;
  return channelTitle(typeof name === 'string' ? name : null, members, ownId, budget);
}

/** Title width of the group info: two thirds of the screen at 16 px. */
export function groupInfoBudget(screenWidth: number): number {
  return titleBudget((screenWidth * 2) / 3, 16);
}

/** Title width of a shared-groups row at 14 px. */
export function sharedRowBudget(rowWidth: number): number {
  return titleBudget(rowWidth, 14);
}

/**
 * The mute switch of the one-to-one info: unknown until the channel's muted stream speaks, then its value; a turn
 * shows the new position at once and flips the channel from what the stream last said.
 */
export class MuteSwitch extends ChangeNotifier {
  /** The stream's last value; null until the first. */
  streamMuted: boolean | null = null;
  shown = false;
  private cancel: (() => void) | null = null;

  constructor(private readonly channel: ChatChannel) {
    super();
    this.shown = channel.muteStatus().muted;
  }

  start(): void {
    this.cancel ??= this.channel.onMuted((muted) => {
      this.streamMuted = muted;
      this.shown = muted;
      this.notifyListeners();
    });
  }

  stop(): void {
    this.cancel?.();
    this.cancel = null;
  }

  async toggle(on: boolean): Promise<void> {
    this.shown = on;
    this.notifyListeners();
    try {
      if (this.streamMuted === true) await this.channel.unmute();
      else await this.channel.mute();
    } catch (e) {
      // Not reported: the switch keeps the user's position until the stream says otherwise.
      printLog(`chat mute: ${describeError(e)}`);
    }
  }
}

/** The group channels the current user and the other one are both in, without their own one-to-one channel. */
export class SharedGroupsController extends LoadingController {
  channels: ChatChannel[] = [];

  constructor(
    private readonly otherId: string,
    private readonly source: GatewaySource = providerGateway,
  ) {
    super();
  }

  protected get hasData(): boolean {
    return this.channels.length > 0;
  }

  get ownId(): string {
    return this.source()?.userId ?? '';
  }

  async load(): Promise<void> {
    const generation = ++this.generation;
    this.isLoading = true;
    this.failure = null;
    this.changed();
    await this.track(generation, async () => {
      const gateway = this.source();
      const ownId = gateway?.userId ?? null;
      if (!gateway || ownId === null) throw new Error('chat not connected');
      const found = await gateway.queryChannels(sharedGroupsFilter(this.otherId, ownId));
      if (!this.isCurrent(generation)) return;
      this.channels = found.filter((c) =>
        isSharedGroup({ distinct: c.distinct, members: c.members() }, ownId, this.otherId),
      );
    });
  }
}

/** The group info: the members as the channel streams them, owners first, six unless all were asked for. */
export class GroupInfoController extends ChangeNotifier {
  members: ChatMember[] | null = null;
  showAll = false;
  private cancel: (() => void) | null = null;

  constructor(
    readonly channel: ChatChannel,
    private readonly source: GatewaySource = providerGateway,
  ) {
    super();
  }

  get ownId(): string {
    return this.source()?.userId ?? '';
  }

  start(): void {
    const gateway = this.source();
    const listen = (members: ChatMember[]) => {
      this.members = members;
      this.notifyListeners();
    };
    this.cancel ??= gateway ? gateway.membersOf(this.channel, listen) : this.channel.membersOf(listen);
  }

  stop(): void {
    this.cancel?.();
    this.cancel = null;
  }

  title(screenWidth: number): string {
    return titleOf(this.channel, this.members ?? [], this.ownId, groupInfoBudget(screenWidth));
  }

  get countLine(): string {
    return groupCountLine(this.channel.memberCount, this.members ?? []);
  }

  get visible() {
    return visibleMembers(this.members ?? [], this.showAll);
  }

  showAllMembers(): void {
    this.showAll = true;
    this.notifyListeners();
  }
}

/**
 * Show-in-chat of the media view: the message's channel made anew by type and id, watched when it has no state, then
 * its channel page. A failing watch opens nothing.
 */
export async function showInChat(
  message: ChatMessage,
  channel: ChatChannel,
  open: (channel: ChatChannel) => Promise<unknown>,
  source: GatewaySource = providerGateway,
): Promise<void> {
  const gateway = source();
  if (!gateway || channel.id === undefined) return;
  void message;
  const target = gateway.channel(channel.type, channel.id);
  try {
    if (!target.initialized) await target.watch();
  } catch (e) {
    printLog(`show in chat: ${describeError(e)}`);
    return;
  }
  await open(target);
}

/** The other user as the channel knows them now (fresher presence), else as handed over. */
export function currentUser(channel: ChatChannel, user: ChatUser): ChatUser {
  const member = channel.members().find((m) => (m.user?.id ?? m.user_id) === user.id);
  return member?.user ? { ...user, ...member.user } : user;
}

export const MEDIA_PAGE = 20;
const MEDIA_TYPES: Record<'media' | 'files', readonly string[]> = { media: ['image', 'video'], files: ['file'] };

export interface MediaItem {
  message: ChatMessage;
  attachment: ChatAttachment;
}

/** The photos and videos (or the files) of a channel, oldest first, 20 messages a page. */
export class ChannelMediaController extends LoadingController {
  items: MediaItem[] = [];
  hasMore = false;
  private offset = 0;

  constructor(
    readonly channel: ChatChannel,
    readonly kind: 'media' | 'files',
    private readonly source: GatewaySource = providerGateway,
  ) {
    super();
  }

  protected get hasData(): boolean {
    return this.items.length > 0;
  }

  async load(more = false): Promise<void> {
    const generation = more ? this.generation : ++this.generation;
    if (!more) {
      this.offset = 0;
      this.items = [];
      this.isLoading = true;
      this.failure = null;
      this.changed();
    }
    await this.track(
      generation,
      async () => {
        const gateway = this.source();
        if (!gateway) throw new Error('chat not connected');
        const types = MEDIA_TYPES[this.kind];
        const hits = await gateway.search(
          { cid: this.channel.cid },
          { 'attachments.type': { $in: [...types] } },
          { sort: { created_at: 1 }, limit: MEDIA_PAGE, offset: this.offset },
        );
        if (!this.isCurrent(generation)) return;
        this.offset += hits.length;
        this.hasMore = hits.length >= MEDIA_PAGE;
        for (const { message } of hits) {
          for (const attachment of message.attachments ?? []) {
            if (types.includes(attachment.type ?? '')) this.items.push({ message, attachment });
          }
        }
      },
      !more,
    );
  }
}

/** An attachment's address when it is one the app may fetch: a web address, or a path of this origin. */
export function attachmentUrl(a: ChatAttachment): string | null {
  const url = a.asset_url ?? a.image_url;
  if (typeof url !== 'string') return null;
  return /^https?:\/\//i.test(url) || /^\/(?!\/)/.test(url) ? url : null;
}

/** The pictures of a media page for the photo viewer, and the place of one of them among them. */
export function pictureGallery(items: readonly MediaItem[], tapped: MediaItem): { files: FileLocal[]; index: number } {
  const pictures = items.filter((i) => i.attachment.type === 'image' && attachmentUrl(i.attachment) !== null);
  return {
    files: pictures.map((i) => new FileLocal(null, i.attachment.title ?? null, attachmentUrl(i.attachment))),
    index: Math.max(0, pictures.indexOf(tapped)),
  };
}

/**
 * A file sent in a chat, opened by the app's rules for attachments: a PDF in the viewer, a picture in the photo
 * viewer, an office file through the share sheet; other types are refused before anything is fetched. Gives the
 * message to show, or null.
 */
export async function openChatFile(a: ChatAttachment, openers: AttachmentOpeners): Promise<string | null> {
  const name = attachmentFileName(a.title, 'file');
  const known = openableType(name);
  if (!known) return TYPE_REFUSED_TEXT;
  const url = attachmentUrl(a);
  if (!url) return DOWNLOAD_FAILED();
  let bytes: Uint8Array;
  try {
    // The chat service's files take no bearer of the back end.
    const res = await fetchPlain(url);
    if (res.status !== 200) return DOWNLOAD_FAILED();
    bytes = new Uint8Array(await res.arrayBuffer());
  } catch (e) {
    printLog(`chat file: ${describeError(e)}`);
    return DOWNLOAD_FAILED();
  }
  return openLocalAttachment(name, bytes, openers, known);
}
