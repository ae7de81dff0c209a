import { IonButton, IonIcon } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import type { ReactNode } from 'react';
import type { StreamChat } from 'stream-chat';
import { Chat } from 'stream-chat-react';
import 'stream-chat-react/dist/css/index.css';
import { NavigationService } from '../../utils/navigation';
import './chat-kit.css';

/** The back arrow inside the kit's headers. */
export function ChatBackButton() {
  return (
    <IonButton
      fill="clear"
      className="tallyo-chat-back"
      aria-label="Quay lại"
      data-testid="chat-back"
      onClick={() => NavigationService.instance.goback()}
    >
      <IonIcon slot="icon-only" icon={arrowBack} />
    </IonButton>
  );
}

/** The kit's root view: gives the views below it the client. Only the message-heavy pages load it. */
export function ChatRoot({ client, children }: { client: StreamChat; children: ReactNode }) {
  return (
    <Chat client={client} theme="str-chat__theme-light">
      {children}
    </Chat>
  );
}
