import { IonButton, IonContent, IonIcon, IonItem, IonLabel, IonList } from '@ionic/react';
import { chatbubbleEllipsesOutline, documentOutline, playCircleOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { useListenable } from '../../widgets/use-listenable';
import { useRouteArgs } from '../../widgets/route-context';
import { AppBarCommon } from '../../widgets/common/appbar';
import { LoadStateView } from '../../widgets/common/load-state.widget';
import { ShimmerCheckIn } from '../../widgets/common/shimmer.widget';
import { NavigationService } from '../../services/navigation';
import { galleryRoute } from '../../widgets/common/photo/gallery-route';
import { ChannelMediaController, pictureGallery, showInChat, type MediaItem } from './chat-info.controller';
import { useChatFileOpener } from './chat-file';
import { openChannelPage } from './chat-openers';
import type { ChannelMediaArgs } from './new-chat-openers';
import './new-chat.css';

function isHttpUrl(url: string | undefined): url is string {
  return typeof url === 'string' && /^https?:\/\//i.test(url);
}

function MediaCell({ item, onOpen, onShowInChat }: { item: MediaItem; onOpen: () => void; onShowInChat: () => void }) {
  const a = item.attachment;
  const src = [a.thumb_url, a.image_url].find(isHttpUrl);
  const picture = Boolean(src) && a.type === 'image';
  return (
    <div className="tallyo-chat-media-cell">
      <button
        type="button"
        onClick={picture ? onOpen : onShowInChat}
        aria-label={a.title ?? (picture ? 'Ảnh' : 'Video')}
        data-testid="media-cell"
      >
        {picture ? (
          <img src={src} alt="" loading="lazy" />
        ) : (
          <IonIcon icon={playCircleOutline} style={{ fontSize: 40 }} aria-hidden="true" />
        )}
      </button>
      {picture && (
        <button
          type="button"
          className="tallyo-chat-media-show"
          aria-label="Xem trong cuộc trò chuyện"
          data-testid="media-show-in-chat"
          onClick={onShowInChat}
        >
          <IonIcon icon={chatbubbleEllipsesOutline} aria-hidden="true" />
        </button>
      )}
    </div>
  );
}

/** The photos and videos, or the files, of a channel. */
export function ChannelMediaScreen() {
  const args = useRouteArgs<ChannelMediaArgs>();
  const [controller] = useState(() => (args ? new ChannelMediaController(args.channel, args.kind) : null));
  useEffect(() => {
    if (!controller) return undefined;
    controller.attach();
    void controller.load();
    return () => controller.detach();
  }, [controller]);
  const title = args?.kind === 'files' ? 'Files' : 'Photos & Videos';
  if (!controller) return <AppBarCommon title={title} />;
  return <MediaBody controller={controller} title={title} />;
}

function MediaBody({ controller, title }: { controller: ChannelMediaController; title: string }) {
  const c = useListenable(controller);
  const openFile = useChatFileOpener();
  const empty = c.kind === 'files' ? 'No files' : 'No photos or videos';
  return (
    <>
      <AppBarCommon title={title} />
      <IonContent className="tallyo-chat-white" data-testid="channel-media-screen">
        {c.phase === 'empty' ? (
          <div className="tallyo-chat-empty" data-testid="channel-media-empty">
            <p>{empty}</p>
          </div>
        ) : (
          <LoadStateView
            phase={c.phase}
            failure={c.failure}
            onRetry={() => void controller.load()}
            skeleton={<ShimmerCheckIn height={56} count={6} />}
          >
            {c.kind === 'media' ? (
              <div className="tallyo-chat-media-grid">
                {c.items.map((item, i) => (
                  <MediaCell
                    key={`${item.message.id}-${i}`}
                    item={item}
                    onOpen={() => {
                      const { files, index } = pictureGallery(c.items, item);
                      void NavigationService.instance.navigateToRoute(galleryRoute(files, index));
                    }}
                    onShowInChat={() => void showInChat(item.message, c.channel, (ch) => openChannelPage(ch))}
                  />
                ))}
              </div>
            ) : (
              <IonList lines="full">
                {c.items.map((item, i) => (
                  <IonItem
                    key={`${item.message.id}-${i}`}
                    button
                    detail={false}
                    data-testid="file-row"
                    onClick={() => openFile(item.attachment)}
                  >
                    <IonIcon slot="start" icon={documentOutline} aria-hidden="true" />
                    <IonLabel>
                      <h3>{item.attachment.title ?? 'File'}</h3>
                      {typeof item.attachment.file_size === 'number' && (
                        <p>{Math.max(1, Math.round(item.attachment.file_size / 1024))} KB</p>
                      )}
                    </IonLabel>
                  </IonItem>
                ))}
              </IonList>
            )}
            {c.hasMore && (
              <IonButton expand="block" fill="clear" onClick={() => void controller.load(true)}>
                Load more
              </IonButton>
            )}
          </LoadStateView>
        )}
      </IonContent>
    </>
  );
}
