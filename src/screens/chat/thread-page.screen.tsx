import { useEffect, useRef } from 'react';
import type { LocalMessage } from 'stream-chat';
import { Channel, Thread, useChannelActionContext, WithComponents, type ThreadHeaderProps } from 'stream-chat-react';
import { useListenable } from '../../widgets/use-listenable';
import { useRouteArgs } from '../../widgets/route-context';
import { ChatConnectionStrip } from './chat-connection-strip';
import { ChatBackButton, ChatRoot, ReplyFocusComposer } from './chat-kit';
import type { ThreadPageArgs } from './chat-openers';
import { ChatProvider } from '../../services/chat/chat.provider';
import { ChatPageMissing } from './channel-page.screen';

export const THREAD_TITLE = 'Chuỗi trả lời';

function ThreadBar({ thread }: ThreadHeaderProps) {
  const author = thread.user?.name ?? thread.user?.id ?? '';
  return (
    <div className="str-chat__thread-header">
      <ChatBackButton />
      <div className="str-chat__thread-header-details">
        <div className="str-chat__thread-header-title">{THREAD_TITLE}</div>
        <div className="str-chat__thread-header-subtitle">{author}</div>
      </div>
    </div>
  );
}

/** Opens the parent's thread in this page's channel scope, once. */
function OpenThread({ parent }: { parent: LocalMessage }) {
  const { openThread } = useChannelActionContext('OpenThread');
  const latest = useRef(openThread);
  useEffect(() => {
    latest.current = openThread;
  });
  useEffect(() => latest.current(parent), [parent]);
  return null;
}

const NoInput = () => null;

/** The replies of one message; no input under a deleted one. */
export function ThreadPage() {
  const args = useRouteArgs<ThreadPageArgs>();
  const chat = useListenable(ChatProvider.instance);
  const client = chat.client?.kitClient() ?? null;
  const kit = args?.channel.kitChannel() ?? null;
  if (!args || !client || !kit) return <ChatPageMissing title={THREAD_TITLE} />;
  const parent = args.parent as unknown as LocalMessage;
  const deleted = args.parent.type === 'deleted';
  return (
    <div className="tallyo-chat-page" data-testid="thread-page">
      <ChatConnectionStrip state={chat.connectionState} />
      <ChatRoot client={client}>
        <Channel channel={kit}>
          <WithComponents
            overrides={{ ThreadHeader: ThreadBar, MessageComposerUI: deleted ? NoInput : ReplyFocusComposer }}
          >
            <OpenThread parent={parent} />
            <Thread autoFocus={false} />
          </WithComponents>
        </Channel>
      </ChatRoot>
    </div>
  );
}
