// Pages of the new-group and info flows, pushed with their arguments; each lives in its own lazy chunk.
import type { ChatChannel, ChatUser } from '../../platform/chat';
import { lazyScreen } from '../../widgets/lazy-screen';
import { NavigationService } from '../../services/navigation';

export interface GroupChatDetailsArgs {
  users: readonly ChatUser[];
}
export interface SharedGroupsArgs {
  me: ChatUser;
  user: ChatUser;
}
export type ChannelMediaKind = 'media' | 'files';
export interface ChannelMediaArgs {
  channel: ChatChannel;
  kind: ChannelMediaKind;
}

const NewGroupChatScreen = lazyScreen(() => import('./new-group-chat.screen'), 'NewGroupChatScreen');
const GroupChatDetailsScreen = lazyScreen(() => import('./group-chat-details.screen'), 'GroupChatDetailsScreen');
const SharedGroupsScreen = lazyScreen(() => import('./chat-info.screen'), 'SharedGroupsScreen');
const ChannelMediaScreen = lazyScreen(() => import('./channel-media.screen'), 'ChannelMediaScreen');

export function openNewGroupChat(): Promise<unknown> {
  return NavigationService.instance.navigateToRoute({ name: 'NewGroupChatScreen', screen: NewGroupChatScreen });
}

/** Resolves with the members left when the details screen closes. */
export function openGroupChatDetails(users: readonly ChatUser[]): Promise<unknown> {
  return NavigationService.instance.navigateToRoute({
    name: 'GroupChatDetailsScreen',
    screen: GroupChatDetailsScreen,
    args: { users: [...users] } satisfies GroupChatDetailsArgs,
  });
}

export function openSharedGroups(me: ChatUser, user: ChatUser): Promise<unknown> {
  return NavigationService.instance.navigateToRoute({
    name: 'SharedGroupsScreen',
    screen: SharedGroupsScreen,
    args: { me, user } satisfies SharedGroupsArgs,
  });
}

export function openChannelMedia(channel: ChatChannel, kind: ChannelMediaKind): Promise<unknown> {
  return NavigationService.instance.navigateToRoute({
    name: 'ChannelMediaScreen',
    screen: ChannelMediaScreen,
    args: { channel, kind } satisfies ChannelMediaArgs,
  });
}
