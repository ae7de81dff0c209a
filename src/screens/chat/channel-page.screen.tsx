import { useEffect, useRef } from 'react';
import {
  Channel,
  ChannelAvatar,
  ChannelHeader,
  MessageComposer,
  MessageList,
  useChannelActionContext,
  useChannelStateContext,
  Window,
  WithComponents,
  type ChannelAvatarProps,
} from 'stream-chat-react';
import type { ChatChannel } from '../../platform/chat';
import { useListenable } from '../../widgets/use-listenable';
import { NavigationService } from '../../services/navigation';
import { useRoute, useRouteArgs } from '../../widgets/route-context';
import { AppBarCommon } from '../../widgets/common/appbar';
import { ChatConnectionStrip } from './chat-connection-strip';
import { ChatBackButton, ChatRoot, ReplyFocusComposer } from './chat-kit';
import { openChannelInfo, openThreadPage, type ChannelPageArgs } from './chat-openers';
import { ChatProvider } from '../../services/chat/chat.provider';

export const CHANNEL_MISSING_TEXT = 'Không mở được cuộc trò chuyện. Vui lòng quay lại và thử lại.';

/** The header's channel picture: a tap opens the channel's info page. */
function infoAvatar(channel: ChatChannel) {
  return function InfoAvatar(props: ChannelAvatarProps) {
    return (
      <button
        type="button"
        className="tallyo-chat-header-avatar"
        aria-label="Thông tin"
        data-testid="chat-info"
        onClick={() => void openChannelInfo(channel, ChatProvider.instance.client?.userId ?? null)}
      >
        <ChannelAvatar {...props} />
      </button>
    );
  };
}

/**
 * A thread the list opened is shown as a page of its own: only while this page is on top (the kit may set the thread
 * again for its own updates while the thread page is shown over it).
 */
function ThreadAsPage({ channel }: { channel: ChatChannel }) {
  const { thread } = useChannelStateContext('ThreadAsPage');
  const { closeThread } = useChannelActionContext('ThreadAsPage');
  const routeKey = useRoute()?.key;
  const latest = useRef(closeThread);
  useEffect(() => {
    latest.current = closeThread;
  });
  useEffect(() => {
    if (!thread) return;
    latest.current();
    if (NavigationService.instance.currentRoute?.key !== routeKey) return;
    void openThreadPage(channel, thread as unknown as Parameters<typeof openThreadPage>[1]);
  }, [thread, channel, routeKey]);
  return null;
}

/** A page that cannot show its channel (the connection went while it was being opened). */
export function ChatPageMissing({ title }: { title: string }) {
  return (
    <>
      <AppBarCommon title={title} />
      <div className="tallyo-chat-missing" data-testid="chat-page-missing">
        {CHANNEL_MISSING_TEXT}
      </div>
    </>
  );
}

/** One channel: the kit's header, message list with the typing indicator, and the input with its quoted reply. */
export function ChannelPage() {
  const args = useRouteArgs<ChannelPageArgs>();
  const chat = useListenable(ChatProvider.instance);
  useEffect(() => {
    const provider = ChatProvider.instance;
    provider.channelPageOpen = true;
    return () => {
      provider.channelPageOpen = false;
    };
  }, []);
  const client = chat.client?.kitClient() ?? null;
  const kit = args?.channel.kitChannel() ?? null;
  if (!args || !client || !kit) return <ChatPageMissing title="Chat" />;
  return (
    <div className="tallyo-chat-page" data-testid="channel-page">
      <ChatConnectionStrip state={chat.connectionState} />
      <ChatRoot client={client}>
        <Channel channel={kit}>
          <WithComponents overrides={{ HeaderStartContent: ChatBackButton, MessageComposerUI: ReplyFocusComposer }}>
            <Window>
              <ChannelHeader Avatar={infoAvatar(args.channel)} />
              {/* The list draws the typing indicator along its bottom edge. */}
              <MessageList />
              <MessageComposer />
            </Window>
            <ThreadAsPage channel={args.channel} />
          </WithComponents>
        </Channel>
      </ChatRoot>
    </div>
  );
}
