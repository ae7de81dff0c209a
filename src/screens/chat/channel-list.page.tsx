/*
 * Shows the user's channels with a search field, and opens a channel or an option sheet from a
 * row. The controller holds the rows, the query and the paging state; the page redraws when it
 * changes and passes typing, retry, the request for more rows and the back key on to it. The typed
 * text is kept here separately, because the controller's query follows only after its debounce.
 * Presses on a row are timed to tell a long press from a tap.
 */
import {
  IonButton,
  IonContent,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonSearchbar,
  useIonActionSheet,
} from '@ionic/react';
import { closeCircleOutline, ellipsisVertical, informationCircleOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { platform } from '../../platform';
import type { ChatChannel, ChatGateway } from '../../platform/chat';
import { useListenable } from '../../widgets/use-listenable';
import { formatLocal } from '../../lib/dates';
import { useBackHandler } from '../../widgets/use-back-handler';
import { LoadStateView } from '../../widgets/common/load-state.widget';
import { ChatAvatar } from './chat-avatar';
import { ChatConnectionStrip } from './chat-connection-strip';
import { ChatListMore } from './chat-widgets';
import { openChannelInfo, openChannelPage } from './chat-openers';
import { ChatProvider } from '../../services/chat/chat.provider';
import { ChannelListController, channelPreview, channelTitle } from './channel-list.controller';

const LONG_PRESS_MS = 500;

/**
 * Compares calendar days, not hours passed. If it is 14:00 now, a message sent at 09:30 today
 * reads 09:30, while one sent minutes before midnight yesterday shows its day and month. A missing
 * or unreadable date gives an empty string.
 */
function timeOf(channel: ChatChannel): string {
  const at = channel.lastMessage()?.created_at;
  if (at === undefined) return '';
  const ms = new Date(at).getTime();
  if (!Number.isFinite(ms)) return '';
  const today = formatLocal(platform.clock.now(), 'dd/MM/yyyy');
  return formatLocal(ms, 'dd/MM/yyyy') === today ? formatLocal(ms, 'HH:mm') : formatLocal(ms, 'dd/MM');
}

function ChannelRow({
  channel,
  ownId,
  onOpen,
  onMore,
}: {
  channel: ChatChannel;
  ownId: string | null;
  onOpen: () => void;
  onMore: () => void;
}) {
  const title = channelTitle(channel, ownId);
  const unread = channel.unreadCount();
  const timer = useRef<number | null>(null);
  // Set once the long press has fired. Lifting the finger can still produce a click, which would
  // otherwise open the channel on top of the sheet; the next press resets it.
  const pressed = useRef(false);
  // Runs when the pointer lifts, leaves or is cancelled, as when the browser takes the touch over
  // for scrolling, so the sheet needs a full 500 ms of holding. It also runs before a new timer
  // starts, so a row has at most one pending.
  const cancel = () => {
    if (timer.current !== null) platform.clock.clearTimeout(timer.current);
    timer.current = null;
  };
  // Pointer handlers sit on plain elements: the Ionic wrappers would write them out as inline attributes.
  return (
    <div
      className="tallyo-chat-row-wrap"
      onPointerDown={() => {
        pressed.current = false;
        cancel();
        timer.current = platform.clock.setTimeout(() => {
          pressed.current = true;
          onMore();
        }, LONG_PRESS_MS);
      }}
      onPointerUp={cancel}
      onPointerLeave={cancel}
      onPointerCancel={cancel}
    >
      <IonItem
        button
        detail={false}
        lines="full"
        className="tallyo-chat-row"
        data-testid="chat-channel"
        data-cid={channel.cid}
        onClick={() => {
          if (!pressed.current) onOpen();
        }}
      >
        <span slot="start">
          <ChatAvatar name={title} image={typeof channel.data.image === 'string' ? channel.data.image : null} />
        </span>
        <IonLabel className={unread > 0 ? 'tallyo-chat-row-unread' : undefined}>
          <h3>{title}</h3>
          <p>{channelPreview(channel)}</p>
        </IonLabel>
        <div slot="end" className="tallyo-chat-row-end">
          <span className="tallyo-chat-row-time">{timeOf(channel)}</span>
          {unread > 0 && (
            <span className="tallyo-chat-row-count" data-testid="chat-channel-unread">
              {unread}
            </span>
          )}
        </div>
        <span slot="end" onPointerDown={(e) => e.stopPropagation()}>
          <IonButton
            fill="clear"
            color="medium"
            className="tallyo-chat-row-more"
            aria-label="Tùy chọn"
            data-testid="chat-channel-more"
            onClick={(e) => {
              // The button sits inside the row's item, so without this the click would bubble up
              // and open the channel as well as the sheet.
              e.stopPropagation();
              onMore();
            }}
          >
            <IonIcon slot="icon-only" icon={ellipsisVertical} />
          </IonButton>
        </span>
      </IonItem>
    </div>
  );
}

/** The user's channels, newest first, with the name search. */
export function ChannelListPage({ gateway }: { gateway: ChatGateway }) {
  const [controller] = useState(() => new ChannelListController(gateway));
  const c = useListenable(controller);
  const chat = useListenable(ChatProvider.instance);
  const [text, setText] = useState('');
  const [presentSheet] = useIonActionSheet();
  // start returns a function that disposes the controller, and React runs it as the cleanup. This
  // ends the event subscription and cancels a pending search or reload.
  useEffect(() => controller.start(), [controller]);

  // The controller drops its active search and answers true, but the field's text lives in this
  // page and has to be emptied here too. With no active search, false leaves the back key to the
  // page.
  useBackHandler('mode', () => {
    if (!controller.back()) return false;
    setText('');
    return true;
  });

  const more = (channel: ChatChannel) =>
    void presentSheet({
      cssClass: 'tallyo-sheet',
      header: channelTitle(channel, c.ownId),
      buttons: [
        { text: 'Xem thông tin', icon: informationCircleOutline, data: 'INFO' },
        { text: 'Hủy', icon: closeCircleOutline, role: 'cancel', data: 'CANCEL' },
      ],
      onDidDismiss: ({ detail }) => {
        // Dismissing the sheet in any way ends up here, so the data is checked and only the INFO
        // button opens the channel's information.
        if (detail.data === 'INFO') void openChannelInfo(channel, c.ownId);
      },
    });

  return (
    <IonContent className="tallyo-chat-content" data-testid="chat-home">
      <ChatConnectionStrip state={chat.connectionState} />
      <div className="tallyo-chat-search">
        <IonSearchbar
          value={text}
          placeholder="Tìm kiếm"
          showClearButton={c.searching || text !== '' ? 'always' : 'never'}
          debounce={0}
          data-testid="chat-search"
          onIonInput={(e) => {
            const value = e.detail.value ?? '';
            // The field shows each keystroke at once, while the controller waits for 350 ms
            // without another. The search bar's own debounce is 0, so the two delays do not add
            // up.
            setText(value);
            controller.setQueryText(value);
          }}
        />
      </div>
      <div
        // A touch on the list takes the keyboard away.
        onPointerDown={() => platform.keyboard.hide()}
      >
        <LoadStateView phase={c.phase} failure={c.failure} onRetry={() => void controller.load()}>
          <IonList className="tallyo-chat-list">
            {c.channels.map((channel) => (
              <ChannelRow
                key={channel.cid}
                channel={channel}
                ownId={c.ownId}
                onOpen={() => void openChannelPage(channel)}
                onMore={() => more(channel)}
              />
            ))}
          </IonList>
          <ChatListMore
            hasMore={c.hasMore}
            loading={c.isLoadingMore}
            failed={c.loadFailed}
            onMore={() => void controller.loadMore()}
          />
        </LoadStateView>
      </div>
    </IonContent>
  );
}
