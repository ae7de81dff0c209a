import { IonIcon, IonItem, IonLabel } from '@ionic/react';
import { chevronForward, documentsOutline, imagesOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import type { ChatChannel } from '../../platform/chat';
import { openChannelMedia } from './new-chat-openers';
import './new-chat.css';

/** An option row: a leading icon, the title, a trailing view; a 1 px line above it. */
export function OptionTile({
  title,
  icon,
  trailing,
  onTap,
  testId,
}: {
  title: string;
  icon: string;
  trailing?: ReactNode;
  onTap?: () => void;
  testId?: string;
}) {
  return (
    <IonItem
      button={onTap !== undefined}
      detail={false}
      lines="none"
      className="tallyo-chat-tile"
      data-testid={testId}
      onClick={onTap}
    >
      <IonIcon slot="start" icon={icon} aria-hidden="true" />
      <IonLabel className="tallyo-chat-tile-title">{title}</IonLabel>
      {trailing !== undefined && <span slot="end">{trailing}</span>}
    </IonItem>
  );
}

export function Arrow() {
  return <IonIcon icon={chevronForward} aria-hidden="true" />;
}

/** "Photos & Videos" and "Files" of a channel. */
export function MediaTiles({ channel }: { channel: ChatChannel }) {
  return (
    <>
      <OptionTile
        title="Photos & Videos"
        icon={imagesOutline}
        trailing={<Arrow />}
        testId="tile-media"
        onTap={() => void openChannelMedia(channel, 'media')}
      />
      <OptionTile
        title="Files"
        icon={documentsOutline}
        trailing={<Arrow />}
        testId="tile-files"
        onTap={() => void openChannelMedia(channel, 'files')}
      />
    </>
  );
}
