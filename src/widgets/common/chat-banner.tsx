import { IonIcon } from '@ionic/react';
import { chatbubbleEllipses } from 'ionicons/icons';
import { createPortal } from 'react-dom';
import { useListenable } from '../use-listenable';
import { chatBanner } from '../../services/chat/chat-banner.store';
import './chat-banner.css';

/** Draws the new-message banner over whatever page shows. Mounted once, with the app's overlays. */
export function ChatBannerHost() {
  const store = useListenable(chatBanner);
  const item = store.current;
  if (!item) return null;
  return createPortal(
    <button
      type="button"
      key={item.id}
      className="tallyo-chat-banner"
      data-testid="chat-banner"
      onClick={() => store.tap(item.id)}
    >
      <IonIcon icon={chatbubbleEllipses} className="tallyo-chat-banner-icon" aria-hidden="true" />
      <span className="tallyo-chat-banner-body">
        <strong className="tallyo-chat-banner-title">{item.title}</strong>
        <span className="tallyo-chat-banner-text">{item.text}</span>
      </span>
    </button>,
    document.body,
  );
}
