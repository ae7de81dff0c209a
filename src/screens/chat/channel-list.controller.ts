import type { ChatChannel, ChatEvent, ChatGateway, ChatQuery } from '../../platform/chat';
import { LoadFailure } from '../../services/common/load-failure';
import { describeError, printLog } from '../../lib/log';
import { Debouncer } from '../../lib/debouncer';
import { ChatPagedController } from './chat-paging.controller';

export const SEARCH_DEBOUNCE_MS = 350;
/** Channels asked per page. */
export const CHANNEL_PAGE_SIZE = 20;
export const CHANNEL_LIST_FAILURE = 'Không tải được danh sách trò chuyện. Vui lòng thử lại.';
/** Events after which the list is asked again: a channel joins or leaves it. */
const RELOAD_EVENTS = new Set([
  'notification.message_new',
  'notification.added_to_channel',
  'notification.removed_from_channel',
  'channel.deleted',
]);
/** Events that change only how a listed channel looks (the client keeps its state). */
const REDRAW_EVENTS = new Set([
  'message.read',
  'notification.mark_read',
  'message.updated',
  'message.deleted',
  'channel.updated',
  'member.added',
  'member.removed',
]);
const RELOAD_DEBOUNCE_MS = 300;

/** The user's channels, or those of them whose name matches while searching. */
export function channelListFilter(ownId: string, query: string): ChatQuery {
  const mine = { members: { $in: [ownId] } };
  return query === '' ? mine : { $and: [mine, { name: { $autocomplete: query } }] };
}

/** A channel's title: its name, else the other members' names, else its id. */
export function channelTitle(channel: ChatChannel, ownId: string | null): string {
  if (channel.name !== '') return channel.name;
  const others = channel
    .members()
    .map((m) => m.user ?? (m.user_id ? { id: m.user_id } : null))
    .filter((u): u is NonNullable<typeof u> => u !== null && u.id !== ownId)
    .map((u) => (typeof u.name === 'string' && u.name !== '' ? u.name : u.id));
  return others.length > 0 ? others.join(', ') : (channel.id ?? '');
}

/** The last message as one line: its text, or what it carries. */
export function channelPreview(channel: ChatChannel): string {
  const last = channel.lastMessage();
  if (!last) return 'Chưa có tin nhắn';
  if (last.type === 'deleted') return 'Tin nhắn đã bị xóa';
  const text = typeof last.text === 'string' ? last.text.trim() : '';
  if (text !== '') return text;
  return (last.attachments?.length ?? 0) > 0 ? 'Tệp đính kèm' : '';
}

/**
 * The channel list's view state: the query (set 350 ms after the last keystroke), the channels page by page as the
 * list scrolls, the four states.
 */
export class ChannelListController extends ChatPagedController<ChatChannel> {
  query = '';
  searching = false;
  protected readonly pageSize = CHANNEL_PAGE_SIZE;
  private readonly debounce = new Debouncer(SEARCH_DEBOUNCE_MS);
  private readonly reload = new Debouncer(RELOAD_DEBOUNCE_MS);
  private stop: (() => void) | null = null;

  constructor(readonly gateway: ChatGateway) {
    super();
  }

  get ownId(): string | null {
    return this.gateway.userId;
  }

  get channels(): ChatChannel[] {
    return this.items;
  }

  protected keyOf(channel: ChatChannel): string {
    return channel.cid;
  }

  /** Loads the first page and follows the service's events; returns the stop. */
  start(): () => void {
    this.attach();
    this.stop = this.gateway.onEvent((event) => this.onEvent(event));
    void this.load();
    return () => this.dispose();
  }

  dispose(): void {
    this.detach();
    this.stop?.();
    this.stop = null;
    this.debounce.cancel();
    this.reload.cancel();
  }

  private onEvent(event: ChatEvent): void {
    if (event.type === 'message.new') {
      // A listed channel moves to the top; asking the list again would reset the state of an open channel page.
      const i = this.channels.findIndex((c) => c.cid === event.cid);
      if (i < 0) {
        this.reload.call(() => void this.load(false));
        return;
      }
      if (this.query === '') this.items = [this.items[i]!, ...this.items.filter((_, j) => j !== i)];
      this.changed();
    } else if (RELOAD_EVENTS.has(event.type)) {
      if (event.type === 'notification.removed_from_channel' || event.type === 'channel.deleted') {
        this.items = this.items.filter((c) => c.cid !== event.cid);
        this.changed();
      }
      this.reload.call(() => void this.load(false));
    } else if (REDRAW_EVENTS.has(event.type)) {
      this.changed();
    }
  }

  protected fetchPage(offset: number): Promise<ChatChannel[]> {
    return this.gateway.queryChannels(channelListFilter(this.ownId ?? '', this.query), undefined, {
      presence: true,
      watch: true,
      state: true,
      limit: CHANNEL_PAGE_SIZE,
      offset,
    });
  }

  /** Asks the first page again; `skeleton` shows the loading state meanwhile (a new query), else the rows stay. */
  load(skeleton = true): Promise<void> {
    return this.loadFirst(skeleton, !skeleton, (e) => {
      printLog(`chat channels: ${describeError(e)}`);
      return new LoadFailure(CHANNEL_LIST_FAILURE);
    });
  }

  /** The search field changed: the list follows 350 ms after the last change, while the page is shown. */
  setQueryText(text: string): void {
    this.debounce.call(() => {
      if (!this.mounted) return;
      this.query = text;
      this.searching = text !== '';
      void this.load();
    });
  }

  /** The back key: an active search is cleared first (true); otherwise the page may go (false). */
  back(): boolean {
    if (!this.searching) return false;
    this.debounce.cancel();
    this.query = '';
    this.searching = false;
    void this.load();
    return true;
  }
}
