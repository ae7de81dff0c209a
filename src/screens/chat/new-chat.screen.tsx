import { IonButton, IonContent, IonIcon, IonItem, IonLabel } from '@ionic/react';
import { closeCircle, peopleOutline, send } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { Channel, MessageList, Window } from 'stream-chat-react';
import type { ChatChannel, ChatUser } from '../../platform/chat';
import { useListenable } from '../../widgets/use-listenable';
import { describeError, printLog } from '../../lib/log';
import { chatKitVi } from '../../generated/intl/chat_kit_vi';
import { AppBarCommon } from '../../widgets/common/appbar';
import { ListRefresher } from '../../widgets/common/list-refresher';
import { openChannelPage } from './chat-openers';
import { UserAvatar, ChatUserList, ConnectionStrip } from './chat-widgets';
import { ChipsInputTextField } from './chips-input-text-field';
import { NewChatController, providerGateway, sendText } from './new-chat.controller';
import { openNewGroupChat } from './new-chat-openers';
import { chatUserName } from './new-chat.rules';
import { ChatRoot } from './chat-kit';
import { ChatProvider } from '../../services/chat/chat.provider';
import './new-chat.css';

/** The live message list of the channel found for the chosen users; "No chats here yet..." until it has state. */
function ChannelMessages({ channel }: { channel: ChatChannel | null }) {
  const client = ChatProvider.instance.client?.kitClient() ?? null;
  const kit = channel?.initialized ? channel.kitChannel() : null;
  if (!client || !kit) return <div className="tallyo-chat-center-text">No chats here yet...</div>;
  return (
    <div className="tallyo-chat-found" data-testid="new-chat-messages">
      <ChatRoot client={client}>
        <Channel channel={kit}>
          <Window>
            <MessageList />
          </Window>
        </Channel>
      </ChatRoot>
    </div>
  );
}

/** Chips for the chosen team members, then the first message: the channel of exactly these users opens after it. */
export function NewChatScreen() {
  const [controller] = useState(() => new NewChatController({ openChannel: (ch) => openChannelPage(ch) }));
  const c = useListenable(controller);
  const [name, setName] = useState('');
  const [text, setText] = useState('');
  const [sending, setSending] = useState(false);
  const gateway = providerGateway();

  useEffect(() => {
    controller.attach();
    void controller.valueUserTeam();
    return () => controller.detach();
  }, [controller]);

  const onName = (value: string) => {
    setName(value);
    controller._userNameListener(value);
  };

  const tap = (user: ChatUser) => {
    onName('');
    controller.tapUser(user);
  };

  const submit = async () => {
    const body = text;
    if (body.trim() === '' || sending || !c.canSend) return;
    setSending(true);
    try {
      const channel = await controller.beforeSend();
      await sendText(channel, body);
      setText('');
      setSending(false);
      await controller.afterSend(channel);
    } catch (e) {
      printLog(`new chat send: ${describeError(e)}`);
      setSending(false);
    }
  };

  return (
    <>
      <AppBarCommon title="New Chat" centerTitle />
      <IonContent className="tallyo-chat-white" data-testid="new-chat-screen" scrollY={false}>
        <div className="tallyo-chat-body" style={{ height: '100%' }}>
          <ConnectionStrip gateway={gateway} />
          <ChipsInputTextField
            state={c.chips}
            value={name}
            onChange={onName}
            onFocus={() => controller.onNameFocus()}
            keyOf={(u) => u.id}
            chipBuilder={(u) => (
              <button
                type="button"
                className="tallyo-chat-chip"
                data-testid="chat-chip"
                onClick={(e) => {
                  e.stopPropagation();
                  c.chips.removeItem(u);
                  c.chips.resumeItemAddition();
                }}
              >
                <UserAvatar user={u} size={24} dot={false} />
                <span className="tallyo-chat-chip-name">{chatUserName(u)}</span>
                <IonIcon icon={closeCircle} aria-label="Remove" />
              </button>
            )}
          />
          {!c.searching && c.chosen.length === 0 && (
            <IonItem
              button
              detail={false}
              lines="full"
              className="tallyo-chat-create-group"
              data-testid="create-group"
              onClick={() => void openNewGroupChat()}
            >
              <IonIcon slot="start" icon={peopleOutline} aria-hidden="true" />
              <IonLabel>Create a Group</IonLabel>
            </IonItem>
          )}
          {c.showUserList && <div className="tallyo-chat-header-line">{c.header}</div>}
          {c.showUserList ? (
            <IonContent className="tallyo-chat-fill-scroll" onTouchMove={() => c.chips.focusNode?.blur()}>
              <ListRefresher onRefresh={() => controller.load()} />
              <ChatUserList picker={c} isChosen={(u) => c.chips.has(u)} onTap={tap} />
            </IonContent>
          ) : (
            <div className="tallyo-chat-fill">{c.hasRoster && <ChannelMessages channel={c.currentChannel} />}</div>
          )}
          <div className="tallyo-chat-composer">
            <textarea
              rows={1}
              value={text}
              placeholder={chatKitVi['Send a message']}
              aria-label="Message"
              data-testid="new-chat-input"
              onChange={(e) => setText(e.target.value)}
              onFocus={() => void controller.onMessageInputFocus()}
            />
            <IonButton
              fill="clear"
              aria-label="Send"
              data-testid="new-chat-send"
              disabled={!c.canSend || text.trim() === '' || sending}
              onClick={() => void submit()}
            >
              <IonIcon slot="icon-only" icon={send} />
            </IonButton>
          </div>
        </div>
      </IonContent>
    </>
  );
}
