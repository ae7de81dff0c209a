import { IonButton, IonIcon, IonItem, IonLabel, IonList, IonListHeader, IonSpinner } from '@ionic/react';
import { checkmarkCircle, closeOutline, ellipseOutline, searchOutline } from 'ionicons/icons';
import { useEffect, useState, type ReactNode } from 'react';
import type { ChatConnectionState, ChatGateway, ChatUser } from '../../platform/chat';
import { EndSentinel } from '../../widgets/common/end-sentinel';
import { LoadStateView } from '../../widgets/common/load-state.widget';
import { ShimmerCheckIn } from '../../widgets/common/shimmer.widget';
import { ChatAvatar } from './chat-avatar';
import { chatUserName } from './new-chat.rules';
import type { UserPickerController } from './new-chat.controller';
import './chat.css';
import './new-chat.css';

/** The shared avatar for a chat user; the online dot unless `dot` is off. */
export function UserAvatar({ user, size = 40, dot = true }: { user: ChatUser; size?: number; dot?: boolean }) {
  return <ChatAvatar name={chatUserName(user)} image={user.image} online={dot && user.online === true} size={size} />;
}

/** The connection state of the chat client; "disconnected" until it says otherwise, or without a client. */
function useConnectionState(gateway: ChatGateway | null): ChatConnectionState {
  const [state, setState] = useState<ChatConnectionState>('disconnected');
  useEffect(() => {
    if (!gateway) return undefined;
    return gateway.onConnectionState(setState);
  }, [gateway]);
  return gateway ? state : 'disconnected';
}

/** The grey strip over the top of the body while the client is not connected. */
export function ConnectionStrip({ gateway }: { gateway: ChatGateway | null }) {
  const state = useConnectionState(gateway);
  if (state === 'connected') return null;
  return (
    <div className="tallyo-chat-connection" role="status" data-testid="chat-connection-strip">
      {state === 'connecting' ? 'Reconnecting...' : 'Disconnected'}
    </div>
  );
}

/** A 36 px rounded search box; the clear button empties a box that holds text. */
export function SearchTextField({
  value,
  onChange,
  showClearButton = true,
  hintText = 'Tìm kiếm',
}: {
  value: string;
  onChange: (text: string) => void;
  showClearButton?: boolean;
  hintText?: string;
}) {
  return (
    <div className="tallyo-chat-searchbox">
      <IonIcon icon={searchOutline} className="tallyo-chat-searchbox-icon" aria-hidden="true" />
      <input
        className="tallyo-chat-searchbox-input"
        type="search"
        value={value}
        placeholder={hintText}
        aria-label={hintText}
        data-testid="chat-search"
        onChange={(e) => onChange(e.target.value)}
      />
      {showClearButton && (
        <IonButton
          fill="clear"
          className="tallyo-chat-searchbox-clear"
          aria-label="Clear"
          onClick={() => {
            if (value !== '') queueMicrotask(() => onChange(''));
          }}
        >
          <IonIcon slot="icon-only" icon={closeOutline} />
        </IonButton>
      )}
    </div>
  );
}

/** The user list of both pickers: under initials while not searching; a tap picks or drops a user. */
export function ChatUserList({
  picker,
  isChosen,
  onTap,
}: {
  picker: UserPickerController;
  isChosen: (user: ChatUser) => boolean;
  onTap: (user: ChatUser) => void;
}) {
  if (!picker.hasRoster && !picker.isLoading) return <div data-testid="chat-user-list-none" />;
  if (picker.phase === 'empty') return <NoUserMatches />;
  return (
    <LoadStateView
      phase={picker.phase}
      failure={picker.failure}
      onRetry={() => void picker.load()}
      skeleton={<ShimmerCheckIn height={56} count={6} />}
    >
      <IonList lines="none" data-testid="chat-user-list">
        {picker.groups.map((g, gi) => (
          <UserGroupView key={`${g.initial ?? 'all'}-${gi}`} initial={g.initial}>
            {g.users.map((u) => (
              <IonItem
                key={u.id}
                button
                detail={false}
                className="tallyo-chat-user-row"
                data-testid="chat-user-row"
                data-user-id={u.id}
                onClick={() => onTap(u)}
              >
                <span slot="start">
                  <UserAvatar user={u} />
                </span>
                <IonLabel>
                  <h3 className="tallyo-chat-user-name">{chatUserName(u)}</h3>
                </IonLabel>
                <IonIcon
                  slot="end"
                  icon={isChosen(u) ? checkmarkCircle : ellipseOutline}
                  className={isChosen(u) ? 'tallyo-chat-chosen' : 'tallyo-chat-not-chosen'}
                  aria-label={isChosen(u) ? 'Chosen' : undefined}
                  aria-hidden={isChosen(u) ? undefined : 'true'}
                />
              </IonItem>
            ))}
          </UserGroupView>
        ))}
      </IonList>
      <ChatListMore
        hasMore={picker.hasMore}
        loading={picker.isLoadingMore}
        failed={picker.loadFailed}
        onMore={() => void picker.loadMore()}
      />
    </LoadStateView>
  );
}

function UserGroupView({ initial, children }: { initial: string | null; children: ReactNode }) {
  return (
    <>
      {initial !== null && (
        <IonListHeader className="tallyo-chat-initial" data-testid="chat-user-initial">
          {initial}
        </IonListHeader>
      )}
      {children}
    </>
  );
}

export function NoUserMatches() {
  return (
    <div className="tallyo-chat-empty" data-testid="chat-no-user">
      <IonIcon icon={searchOutline} className="tallyo-chat-empty-icon" aria-hidden="true" />
      <p>No user matches these keywords...</p>
    </div>
  );
}

export const MORE_FAILED_TEXT = 'Không tải được thêm. Chạm để thử lại.';

/** The foot of a chat list loaded page by page: the next page asked when it comes into view, its spinner, its retry. */
export function ChatListMore({
  hasMore,
  loading,
  failed,
  onMore,
}: {
  hasMore: boolean;
  loading: boolean;
  failed: boolean;
  onMore: () => void;
}) {
  if (loading) {
    return (
      <div className="tallyo-chat-more" data-testid="chat-list-more">
        <IonSpinner name="circular" />
      </div>
    );
  }
  if (failed) {
    return (
      <button
        type="button"
        className="tallyo-chat-more tallyo-chat-more-retry"
        data-testid="chat-list-more-retry"
        onClick={onMore}
      >
        {MORE_FAILED_TEXT}
      </button>
    );
  }
  return hasMore ? <EndSentinel onVisible={onMore} /> : null;
}
