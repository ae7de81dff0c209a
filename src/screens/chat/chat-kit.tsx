import type { ReactNode } from 'react';
import type { StreamChat } from 'stream-chat';
import { Chat } from 'stream-chat-react';
import 'stream-chat-react/dist/css/index.css';
import './chat-kit.css';

/** The kit's root view: gives the views below it the client. Only the message-heavy pages load it. */
export function ChatRoot({ client, children }: { client: StreamChat; children: ReactNode }) {
  return (
    <Chat client={client} theme="str-chat__theme-light">
      {children}
    </Chat>
  );
}
