import type { ChatConnectionState } from '../../platform/chat';

const TEXT: Record<Exclude<ChatConnectionState, 'connected'>, string> = {
  connecting: 'Đang kết nối...',
  disconnected: 'Mất kết nối. Đang thử kết nối lại...',
};

/** A thin strip under the bar while the chat is not connected; nothing once it is. */
export function ChatConnectionStrip({ state }: { state: ChatConnectionState }) {
  if (state === 'connected') return null;
  return (
    <div className={`tallyo-chat-strip tallyo-chat-strip-${state}`} data-testid="chat-connection" role="status">
      {TEXT[state]}
    </div>
  );
}
