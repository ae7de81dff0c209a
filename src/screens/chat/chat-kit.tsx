import { IonButton, IonIcon } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import type { ReactNode } from 'react';
import type { StreamChat } from 'stream-chat';
import { Chat, Streami18n } from 'stream-chat-react';
import 'stream-chat-react/dist/css/index.css';
import { chatKitVi, chatKitViDates } from '../../generated/intl/chat_kit_vi';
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

let vietnamese: Streami18n | null = null;

/** The kit's texts and dates in Vietnamese: one instance for every page. */
function chatKitI18n(): Streami18n {
  vietnamese ??= new Streami18n({
    language: 'vi',
    translationsForLanguage: chatKitVi,
    dayjsLocaleConfigForLanguage: chatKitViDates,
  });
  return vietnamese;
}

/** The kit's root view: gives the views below it the client and the Vietnamese texts. */
export function ChatRoot({ client, children }: { client: StreamChat; children: ReactNode }) {
  return (
    <Chat client={client} theme="str-chat__theme-light" i18nInstance={chatKitI18n()}>
      {children}
    </Chat>
  );
}
