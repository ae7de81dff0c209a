import { IonButton, IonContent, IonIcon } from '@ionic/react';
import { arrowForward, close } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { useListenable } from '../../widgets/use-listenable';
import { AppBarCommon } from '../../widgets/common/appbar';
import { UserAvatar, ChatUserList, ConnectionStrip, SearchTextField } from './chat-widgets';
import { NewGroupController, providerGateway } from './new-chat.controller';
import { openGroupChatDetails } from './new-chat-openers';
import { chatUserName, firstWord } from './new-chat.rules';
import './new-chat.css';

/** The members of a new group, picked from the team; the arrow goes on to its name. */
export function NewGroupChatScreen() {
  const [controller] = useState(() => new NewGroupController());
  const c = useListenable(controller);
  const [query, setQuery] = useState('');
  const gateway = providerGateway();

  useEffect(() => {
    controller.attach();
    void controller.valueUserTeam();
    return () => controller.detach();
  }, [controller]);

  const onQuery = (value: string) => {
    setQuery(value);
    controller._userNameListener(value);
  };
  const chosen = c.chosen;

  return (
    <>
      <AppBarCommon
        title="Add Group Members"
        centerTitle
        actions={
          chosen.length > 0 ? (
            <IonButton aria-label="Next" data-testid="group-next" onClick={() => void openGroupChatDetails(chosen)}>
              <IonIcon slot="icon-only" icon={arrowForward} />
            </IonButton>
          ) : undefined
        }
      />
      <IonContent className="tallyo-chat-white" data-testid="new-group-screen">
        <div className="tallyo-chat-body">
          <ConnectionStrip gateway={gateway} />
          <SearchTextField value={query} onChange={onQuery} />
          {chosen.length > 0 && (
            <div className="tallyo-chat-chosen-row" data-testid="group-chosen">
              {chosen.map((u) => (
                <div key={u.id} className="tallyo-chat-chosen-item">
                  <UserAvatar user={u} size={64} />
                  <IonButton
                    className="tallyo-chat-chosen-close"
                    aria-label={`Remove ${chatUserName(u)}`}
                    onClick={() => controller.remove(u)}
                  >
                    <IonIcon slot="icon-only" icon={close} />
                  </IonButton>
                  <span className="tallyo-chat-chosen-first">{firstWord(chatUserName(u))}</span>
                </div>
              ))}
            </div>
          )}
          <div className="tallyo-chat-header-line tallyo-chat-header-pinned">{c.header}</div>
          <ChatUserList picker={c} isChosen={(u) => c.isChosen(u)} onTap={(u) => controller.tapUser(u)} />
        </div>
      </IonContent>
    </>
  );
}
