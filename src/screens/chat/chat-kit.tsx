import { IonButton, IonIcon } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { useEffect, useRef, type ReactNode } from 'react';
import type { MessageComposerState, StreamChat } from 'stream-chat';
import {
  Chat,
  MessageComposerUI,
  Streami18n,
  useMessageComposerContext,
  useMessageComposerController,
  useStateStore,
} from 'stream-chat-react';
import 'stream-chat-react/dist/css/index.css';
import { chatKitVi, chatKitViDates } from '../../generated/intl/chat_kit_vi';
import { NavigationService } from '../../services/navigation';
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

const quotedOf = (state: MessageComposerState) => ({ quoted: state.quotedMessage });

/**
 * The kit's message input, which takes the keyboard focus only for a reply (a message quoted), not each time a page
 * opens; clearing the quote takes the focus away again.
 */
export function ReplyFocusComposer() {
  const composer = useMessageComposerController();
  const { textareaRef } = useMessageComposerContext();
  const { quoted } = useStateStore(composer.state, quotedOf);
  const had = useRef(false);
  useEffect(() => {
    const textarea = textareaRef.current;
    if (quoted) {
      had.current = true;
      textarea?.focus();
    } else if (had.current) {
      had.current = false;
      textarea?.blur();
    }
  }, [quoted, textareaRef]);
  return <MessageComposerUI />;
}
