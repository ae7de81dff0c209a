import { IonButton, IonIcon } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { useEffect, useRef, type PropsWithChildren, type ReactNode } from 'react';
import type { MessageComposerState, StreamChat } from 'stream-chat';
import {
  Attachment,
  Chat,
  FileAttachment,
  GlobalModal,
  MessageComposerUI,
  Streami18n,
  useMessageComposerContext,
  useMessageComposerController,
  useStateStore,
  WithComponents,
  type AttachmentProps,
  type FileAttachmentProps,
  type ModalProps,
} from 'stream-chat-react';
import 'stream-chat-react/dist/css/index.css';
import { chatKitVi, chatKitViDates } from '../../generated/intl/chat_kit_vi';
import { addBackHandler } from '../../lib/back-button';
import type { ChatAttachment } from '../../platform/chat';
import { NavigationService } from '../../services/navigation';
import { useRoute } from '../../widgets/route-context';
import { useChatFileOpener } from './chat-file';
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

/**
 * The kit's dialogs (the picture viewer among them) as the topmost thing of their page: while one is open the back
 * key closes it, as its own close button would, and leaves the page where it is.
 */
function BackClosingModal(props: PropsWithChildren<ModalProps>) {
  const routeKey = useRoute()?.key ?? null;
  const latest = useRef(props);
  useEffect(() => {
    latest.current = props;
  });
  const { open } = props;
  useEffect(() => {
    if (!open) return undefined;
    return addBackHandler(
      'overlay',
      () => {
        const { open: still, onClose, onCloseAttempt } = latest.current;
        if (!still) return false;
        const event = new KeyboardEvent('keydown', { key: 'Escape' });
        if (onCloseAttempt?.('escape', event) !== false) onClose?.(event);
        return true;
      },
      routeKey,
    );
  }, [open, routeKey]);
  return <GlobalModal {...props} />;
}

/** A file of a message: a tap anywhere on it, its download mark included, opens it by the app's rules. */
function AppFileAttachment({ attachment }: FileAttachmentProps) {
  const open = useChatFileOpener();
  return (
    <div
      className="tallyo-chat-file"
      data-testid="chat-file"
      onClickCapture={(e) => {
        e.preventDefault();
        e.stopPropagation();
        open(attachment as ChatAttachment);
      }}
    >
      <FileAttachment attachment={attachment} />
    </div>
  );
}

function AppAttachment(props: AttachmentProps) {
  return <Attachment {...props} File={AppFileAttachment} />;
}

const KIT_OVERRIDES = { Modal: BackClosingModal, Attachment: AppAttachment };

/** The kit's root view: gives the views below it the client, the Vietnamese texts and the app's own ways. */
export function ChatRoot({ client, children }: { client: StreamChat; children: ReactNode }) {
  return (
    <Chat client={client} theme="str-chat__theme-light" i18nInstance={chatKitI18n()}>
      <WithComponents overrides={KIT_OVERRIDES}>{children}</WithComponents>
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
