import { IonButton, IonContent, IonIcon } from '@ionic/react';
import { addCircleOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import type { ChatGateway } from '../../platform/chat';
import { useListenable } from '../../widgets/use-listenable';
import { describeError, printLog } from '../../lib/log';
import { AppBarCommon } from '../../widgets/common/appbar';
import { LoadFailureWidget } from '../../widgets/common/load-state.widget';
import { ShimmerCheckIn } from '../../widgets/common/shimmer.widget';
import { ChannelListPage } from './channel-list.page';
import { ChatConnectionStrip } from './chat-connection-strip';
import { getMenberTeamChat } from './chat-team';
import { openNewChat } from './chat-openers';
import { CHAT_FAILURE_TEXT, ChatProvider } from '../../services/chat/chat.provider';
import './chat.css';

/** The Chat tab (and "/chat"): connects or reuses the connection, then shows the chat home. */
export function ChatScreen() {
  const chat = useListenable(ChatProvider.instance);
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    void chat.connect().catch((e: unknown) => printLog(describeError(e)));
  }, [chat, attempt]);

  const client = chat.client;
  if (client) return <HomePageChat gateway={client} />;
  const failed = chat.failure !== null && chat.connectionState !== 'connecting';
  return (
    <>
      <AppBarCommon title="Chat" />
      <IonContent className="tallyo-chat-content" data-testid="chat-screen">
        {failed ? (
          <LoadFailureWidget reason={CHAT_FAILURE_TEXT[chat.failure!]} onRetry={() => setAttempt((n) => n + 1)} />
        ) : (
          <>
            <ChatConnectionStrip state="connecting" />
            <ShimmerCheckIn height={60} count={8} />
          </>
        )}
      </IonContent>
    </>
  );
}

/** The chat home: the channel list under a bar whose one action starts a new chat. */
export function HomePageChat({ gateway }: { gateway: ChatGateway }) {
  const newChat = () => {
    // The roster is loaded for the new-chat screen, which reads what is stored when it opens.
    void getMenberTeamChat(ChatProvider.instance.loginService);
    void openNewChat();
  };
  return (
    <>
      <AppBarCommon
        title="Chat"
        actions={
          <IonButton onClick={newChat} aria-label="Tin nhắn mới" data-testid="chat-new">
            <IonIcon slot="icon-only" icon={addCircleOutline} style={{ fontSize: 24 }} />
          </IonButton>
        }
      />
      <ChannelListPage gateway={gateway} />
    </>
  );
}
