import { IonButton, IonContent, IonIcon, IonItem, IonLabel, IonList, IonModal } from '@ionic/react';
import { alertCircle, checkmarkCircle, closeCircleOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { useListenable } from '../../widgets/use-listenable';
import { NavigationService } from '../../services/navigation';
import { useRoute, useRouteArgs } from '../../widgets/route-context';
import { useBackHandler } from '../../widgets/use-back-handler';
import { AppBarCommon } from '../../widgets/common/appbar';
import { openChannelPage } from './chat-openers';
import { UserAvatar, ConnectionStrip } from './chat-widgets';
import { GroupDetailsController, providerGateway } from './new-chat.controller';
import type { GroupChatDetailsArgs } from './new-chat-openers';
import { chatUserName, memberCountText } from './new-chat.rules';
import './new-chat.css';

/** The sheet of a failed group creation. */
export function ChatErrorSheet({ open, onClose }: { open: boolean; onClose: () => void }) {
  return (
    <IonModal
      isOpen={open}
      onDidDismiss={onClose}
      initialBreakpoint={1}
      breakpoints={[0, 1]}
      className="tallyo-chat-error-sheet"
      data-testid="chat-error-sheet"
    >
      <div className="tallyo-chat-error-body">
        <IonIcon icon={alertCircle} className="tallyo-chat-error-icon" aria-hidden="true" />
        <div className="tallyo-chat-error-title">Something went wrong</div>
        <div>The operation couldn&apos;t be completed.</div>
        <div className="tallyo-chat-error-divider" />
        <IonButton fill="clear" expand="block" data-testid="chat-error-ok" onClick={onClose}>
          OK
        </IonButton>
      </div>
    </IonModal>
  );
}

/** The new group's name and members; the check button creates it and opens its channel. */
export function GroupChatDetailsScreen() {
  const args = useRouteArgs<GroupChatDetailsArgs>();
  const route = useRoute();
  const [controller] = useState(
    () =>
      new GroupDetailsController(args?.users ?? [], {
        openChannel: (ch) => openChannelPage(ch),
        close: (members) => {
          if (route) NavigationService.instance.popRoute(route, members);
        },
      }),
  );
  const c = useListenable(controller);
  const gateway = providerGateway();

  useEffect(() => {
    controller.attach();
    return () => controller.detach();
  }, [controller]);

  // Back closes the screen with the members left (an open sheet is closed first by itself).
  useBackHandler('mode', () => {
    if (c.errorShown || !route) return false;
    return NavigationService.instance.popRoute(route, [...c.members]);
  });

  const disabled = c.nameEmpty || c.creating;
  return (
    <>
      <AppBarCommon
        title="Name of Group Chat"
        centerTitle
        actions={
          <IonButton
            aria-label="Create group"
            data-testid="group-create"
            disabled={disabled}
            onClick={() => void controller.create()}
          >
            <IonIcon
              slot="icon-only"
              icon={checkmarkCircle}
              style={{ color: c.nameEmpty ? '#7A7A7A' : '#018747', background: '#fff', borderRadius: '50%' }}
            />
          </IonButton>
        }
      />
      <div className="tallyo-chat-name-band">
        <span className="tallyo-chat-name-label">NAME</span>
        <input
          className="tallyo-chat-name-input"
          value={c.name}
          placeholder="Choose a group chat name"
          aria-label="Group name"
          data-testid="group-name"
          onChange={(e) => controller._groupNameListener(e.target.value)}
        />
      </div>
      <IonContent className="tallyo-chat-white" data-testid="group-details-screen">
        <div className="tallyo-chat-body">
          <ConnectionStrip gateway={gateway} />
          <div className="tallyo-chat-header-line" data-testid="group-member-count">
            {memberCountText(c._totalUsers())}
          </div>
          <IonList lines="full" data-testid="group-members">
            {c.members.map((u) => (
              <IonItem key={u.id} className="tallyo-chat-member-row" data-testid="group-member">
                <span slot="start">
                  <UserAvatar user={u} />
                </span>
                <IonLabel>
                  <h3 className="tallyo-chat-user-name">{chatUserName(u)}</h3>
                </IonLabel>
                <IonButton
                  slot="end"
                  fill="clear"
                  aria-label={`Remove ${chatUserName(u)}`}
                  className="tallyo-chat-icon-button"
                  data-testid="group-member-remove"
                  onClick={() => controller.remove(u)}
                >
                  <IonIcon slot="icon-only" icon={closeCircleOutline} />
                </IonButton>
              </IonItem>
            ))}
          </IonList>
        </div>
      </IonContent>
      <ChatErrorSheet open={c.errorShown} onClose={() => controller.closeErrorAlert()} />
    </>
  );
}
