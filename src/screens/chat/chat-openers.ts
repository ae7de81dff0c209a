// The chat's pages, pushed by name with their arguments; each screen lives in its own lazy chunk.
import type { ChatChannel, ChatMessage, ChatUser } from '../../platform/chat';
import { lazyScreen } from '../../widgets/lazy-screen';
import { NavigationService } from '../../services/navigation';

/** Arguments of ChannelPage. */
export interface ChannelPageArgs {
  channel: ChatChannel;
}
/** Arguments of ThreadPage: the channel and the parent message of the thread. */
export interface ThreadPageArgs {
  channel: ChatChannel;
  parent: ChatMessage;
}
/** Arguments of ChatInfoScreen: a one-to-one channel and its other member. */
export interface ChatInfoArgs {
  channel: ChatChannel;
  user: ChatUser;
}
/** Arguments of GroupInfoScreen. */
export interface GroupInfoArgs {
  channel: ChatChannel;
}

const ChannelPage = lazyScreen(() => import('./channel-page.screen'), 'ChannelPage');
const ThreadPage = lazyScreen(() => import('./thread-page.screen'), 'ThreadPage');
const NewChatScreen = lazyScreen(() => import('./new-chat.screen'), 'NewChatScreen');
const ChatInfoScreen = lazyScreen(() => import('./chat-info.screen'), 'ChatInfoScreen');
const GroupInfoScreen = lazyScreen(() => import('./group-info.screen'), 'GroupInfoScreen');

/** Opens a channel; `replace` puts it in place of the page on top (a message shown in its own channel). */
export function openChannelPage(channel: ChatChannel, replace = false): Promise<unknown> {
  const route = { name: 'ChannelPage', screen: ChannelPage, args: { channel } satisfies ChannelPageArgs };
  const nav = NavigationService.instance;
  if (replace && nav.canPop()) void nav.goback();
  return nav.navigateToRoute(route);
}

export function openThreadPage(channel: ChatChannel, parent: ChatMessage): Promise<unknown> {
  return NavigationService.instance.navigateToRoute({
    name: 'ThreadPage',
    screen: ThreadPage,
    args: { channel, parent } satisfies ThreadPageArgs,
  });
}

export function openNewChat(): Promise<unknown> {
  return NavigationService.instance.navigateToRoute({ name: 'NewChatScreen', screen: NewChatScreen });
}

export function openChatInfo(channel: ChatChannel, user: ChatUser): Promise<unknown> {
  return NavigationService.instance.navigateToRoute({
    name: 'ChatInfoScreen',
    screen: ChatInfoScreen,
    args: { channel, user } satisfies ChatInfoArgs,
  });
}

export function openGroupInfo(channel: ChatChannel): Promise<unknown> {
  return NavigationService.instance.navigateToRoute({
    name: 'GroupInfoScreen',
    screen: GroupInfoScreen,
    args: { channel } satisfies GroupInfoArgs,
  });
}

/** The other member of a one-to-one channel: the first whose id is not the own one. */
export function otherMember(channel: ChatChannel, ownId: string | null): ChatUser | null {
  for (const m of channel.members()) {
    const id = m.user?.id ?? m.user_id;
    if (id !== undefined && id !== ownId) return m.user ?? { id };
  }
  return null;
}

/** A one-to-one channel: distinct with exactly two members. */
export function isOneToOne(channel: ChatChannel): boolean {
  return channel.distinct && channel.members().length === 2;
}

/** The info page of a channel: the other member's for a one-to-one channel (none found: nothing), else the group's. */
export function openChannelInfo(channel: ChatChannel, ownId: string | null): Promise<unknown> | null {
  if (!isOneToOne(channel)) return openGroupInfo(channel);
  const other = otherMember(channel, ownId);
  return other ? openChatInfo(channel, other) : null;
}
