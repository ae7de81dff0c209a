import { IonContent, IonIcon, IonItem, IonLabel, IonList, IonSpinner } from '@ionic/react';
import { chevronDown } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { useListenable } from '../../widgets/use-listenable';
import { useRouteArgs } from '../../widgets/route-context';
import { AppBarCommon } from '../../widgets/common/appbar';
import { memberName } from './chat-info.rules';
import { GroupInfoController, presenceOf } from './chat-info.controller';
import { MediaTiles } from './chat-info-tiles';
import type { GroupInfoArgs } from './chat-openers';
import { UserAvatar } from './chat-widgets';
import { moreMembersText } from './chat-info.rules';
import './new-chat.css';

/** A group channel: its title, counts, members (owners first, six until asked for all), media and files. */
export function GroupInfoScreen() {
  const args = useRouteArgs<GroupInfoArgs>();
  if (!args) return <AppBarCommon title="Group Info" centerTitle />;
  return <GroupInfoBody {...args} />;
}

function GroupInfoBody({ channel }: GroupInfoArgs) {
  const [controller] = useState(() => new GroupInfoController(channel));
  const c = useListenable(controller);
  const page = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(393);
  useEffect(() => {
    controller.start();
    return () => controller.stop();
  }, [controller]);
  useEffect(() => {
    if (page.current && page.current.clientWidth > 0) setWidth(page.current.clientWidth);
  }, [c.members]);

  if (c.members === null) {
    return (
      <>
        <AppBarCommon title="Loading..." centerTitle />
        <IonContent>
          <div className="tallyo-centered" data-testid="group-info-loading">
            <IonSpinner name="crescent" />
          </div>
        </IonContent>
      </>
    );
  }
  const title = channel.initialized ? c.title(width) : 'Loading...';
  const { rows, hidden } = c.visible;
  return (
    <>
      <AppBarCommon
        title={title}
        centerTitle
        titleContent={
          <div className="tallyo-chat-two-line-title" data-testid="group-info-title">
            <span className="tallyo-chat-title-main">{title}</span>
            <span className="tallyo-chat-title-sub" data-testid="group-info-counts">
              {c.countLine}
            </span>
          </div>
        }
      />
      <IonContent className="tallyo-chat-white" data-testid="group-info-screen">
        <div ref={page}>
          <IonList lines="full" data-testid="group-info-members">
            {rows.map((m, i) => (
              <IonItem
                key={m.user_id ?? m.user?.id ?? `m-${i}`}
                className="tallyo-chat-member-row"
                data-testid="group-info-member"
              >
                <span slot="start">
                  <UserAvatar user={m.user ?? { id: m.user_id ?? '' }} />
                </span>
                <IonLabel>
                  <h3 className="tallyo-chat-user-name">{memberName(m)}</h3>
                  <p className="tallyo-chat-presence">{presenceOf(m.user ?? {})}</p>
                </IonLabel>
                {m.role === 'owner' && (
                  <span slot="end" className="tallyo-chat-owner">
                    Owner
                  </span>
                )}
              </IonItem>
            ))}
            {hidden > 0 && (
              <IonItem
                button
                detail={false}
                className="tallyo-chat-more"
                data-testid="group-info-more"
                onClick={() => controller.showAllMembers()}
              >
                <IonIcon slot="start" icon={chevronDown} aria-hidden="true" />
                <IonLabel style={{ color: '#7A7A7A' }}>{moreMembersText(hidden)}</IonLabel>
              </IonItem>
            )}
          </IonList>
          <div className="tallyo-chat-band" />
          <MediaTiles channel={channel} />
        </div>
      </IonContent>
    </>
  );
}
