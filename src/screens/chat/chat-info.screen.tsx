import { IonContent, IonIcon, IonItem, IonLabel, IonList, IonSpinner, IonToggle } from '@ionic/react';
import { chatbubblesOutline, notificationsOffOutline, peopleOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import type { ChatUser } from '../../platform/chat';
import { useListenable } from '../../widgets/use-listenable';
import { useRouteArgs } from '../../widgets/route-context';
import { AppBarCommon } from '../../widgets/common/appbar';
import { LoadStateView } from '../../widgets/common/load-state.widget';
import { ShimmerCheckIn } from '../../widgets/common/shimmer.widget';
import {
  currentUser,
  MuteSwitch,
  presenceOf,
  SharedGroupsController,
  sharedRowBudget,
  titleOf,
} from './chat-info.controller';
import { Arrow, MediaTiles, OptionTile } from './chat-info-tiles';
import type { ChatInfoArgs } from './chat-openers';
import { ChatAvatar } from './chat-avatar';
import { UserAvatar } from './chat-widgets';
import { providerGateway } from './new-chat.controller';
import { openSharedGroups, type SharedGroupsArgs } from './new-chat-openers';
import { chatUserName } from './new-chat.rules';
import './new-chat.css';

/** The other member of a one-to-one channel: presence, chat id, mute, media, files and shared groups. */
export function ChatInfoScreen() {
  const args = useRouteArgs<ChatInfoArgs>();
  if (!args) return <AppBarCommon title="Chat Info" />;
  return <ChatInfoBody {...args} />;
}

function ChatInfoBody({ channel, user: given }: ChatInfoArgs) {
  const [mute] = useState(() => new MuteSwitch(channel));
  const m = useListenable(mute);
  useEffect(() => {
    mute.start();
    return () => mute.stop();
  }, [mute]);
  const user = currentUser(channel, given);
  const name = chatUserName(user);
  const gateway = providerGateway();
  const me: ChatUser = { id: gateway?.userId ?? '' };

  return (
    <>
      <AppBarCommon title={name} />
      <IonContent className="tallyo-chat-white" data-testid="chat-info-screen">
        <div className="tallyo-chat-info-header" data-testid="chat-info-header">
          <UserAvatar user={user} size={72} dot={false} />
          <div className="tallyo-chat-info-name">{name}</div>
          <div className="tallyo-chat-info-presence" data-testid="chat-info-presence">
            {user.online === true ? (
              <>
                <span className="tallyo-chat-online-dot" />
                Online
                <span style={{ width: 24 }} />
              </>
            ) : (
              presenceOf(user)
            )}
          </div>
        </div>
        <OptionTile title={`@${user.id}`} icon={peopleOutline} trailing={<span>{name}</span>} />
        <div className="tallyo-chat-band" />
        <OptionTile
          title="Mute user"
          icon={notificationsOffOutline}
          testId="tile-mute"
          trailing={
            m.streamMuted === null ? (
              <IonSpinner name="crescent" />
            ) : (
              <IonToggle
                className="tallyo-chat-toggle"
                checked={m.shown}
                aria-label="Mute user"
                data-testid="mute-toggle"
                onClick={() => void mute.toggle(!m.shown)}
              />
            )
          }
        />
        <MediaTiles channel={channel} />
        <OptionTile
          title="Shared groups"
          icon={peopleOutline}
          trailing={<Arrow />}
          testId="tile-shared"
          onTap={() => void openSharedGroups(me, user)}
        />
        <div className="tallyo-chat-band" />
      </IonContent>
    </>
  );
}

/** The groups the current user shares with the other one. */
export function SharedGroupsScreen() {
  const args = useRouteArgs<SharedGroupsArgs>();
  const [controller] = useState(() => new SharedGroupsController(args?.user.id ?? ''));
  const c = useListenable(controller);
  const list = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(393);

  useEffect(() => {
    controller.attach();
    void controller.load();
    return () => controller.detach();
  }, [controller]);
  useEffect(() => {
    if (list.current) setWidth(list.current.clientWidth - 72);
  }, [c.phase]);

  return (
    <>
      <AppBarCommon title="Shared Groups" centerTitle />
      <IonContent className="tallyo-chat-white" data-testid="shared-groups-screen">
        <div ref={list}>
          {c.phase === 'empty' ? (
            <div className="tallyo-chat-empty" data-testid="shared-groups-empty">
              <IonIcon icon={chatbubblesOutline} className="tallyo-chat-empty-icon" aria-hidden="true" />
              <p style={{ fontSize: 14, color: '#000' }}>No Shared Groups</p>
              <p style={{ opacity: 0.5 }}>Group shared with User will appear here.</p>
            </div>
          ) : (
            <LoadStateView
              phase={c.phase}
              failure={c.failure}
              onRetry={() => void controller.load()}
              skeleton={<ShimmerCheckIn height={64} count={5} />}
            >
              <IonList lines="full" data-testid="shared-groups">
                {c.channels.map((ch) => (
                  <IonItem key={ch.cid} className="tallyo-chat-shared-row" data-testid="shared-group-row">
                    <span slot="start">
                      <ChatAvatar name={ch.name || '#'} size={40} />
                    </span>
                    <IonLabel>
                      <h3 className="tallyo-chat-user-name">
                        {titleOf(ch, ch.members(), c.ownId, sharedRowBudget(width))}
                      </h3>
                      <p style={{ opacity: 0.5 }}>{ch.memberCount} members</p>
                    </IonLabel>
                  </IonItem>
                ))}
              </IonList>
            </LoadStateView>
          )}
        </div>
      </IonContent>
    </>
  );
}
