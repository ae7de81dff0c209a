import { IonButton, IonButtons, IonCard, IonContent, IonIcon } from '@ionic/react';
import { searchOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { eventBus, ReloadNotification } from '../../models/events';
import type { NotificationModel } from '../../models/notification/notification.model';
import { useListenable } from '../../widgets/use-listenable';
import { NavigationService } from '../../services/navigation';
import { Utils } from '../../services/utils';
import { AppBarCommon } from '../../widgets/common/appbar';
import { PagedListBody } from '../../widgets/common/paged-list-body';
import { ShimmerCheckIn } from '../../widgets/common/shimmer.widget';
import { HtmlView } from '../../widgets/common/view-html/html-view';
import { buildTitle, NotificationListController } from './notification-list.controller';
import { openNotificationDetail } from './notification-entries';
import './notification.css';

function TitleList({ row }: { row: NotificationModel }) {
  return (
    <div className="tallyo-noti-texts">
      <div className="tallyo-noti-time">{row.createdTime === null ? '' : Utils.convertTime(row.createdTime)}</div>
      <HtmlView
        html={row.title}
        className={`tallyo-noti-title ${row.unread === 1 ? 'tallyo-noti-unread' : ''}`}
        testId="notification-title"
      />
      <div className="tallyo-noti-from">{row.from ?? ''}</div>
    </div>
  );
}

function ItemListView({ row, onTap }: { row: NotificationModel; onTap: () => void }) {
  return (
    <IonCard
      button
      className="tallyo-noti-card"
      data-testid="notification-row"
      data-unread={row.unread === 1 ? '1' : '0'}
      onClick={onTap}
    >
      <div className="tallyo-noti-row">
        <div className="tallyo-noti-avatar" aria-hidden="true">
          {row.from ? row.from.charAt(0) : 'I'}
        </div>
        <TitleList row={row} />
      </div>
    </IonCard>
  );
}

/** The Notifications tab: the unread count in the title, the list page by page, a tap opens one. */
export function NotificationScreen() {
  const [controller] = useState(() => new NotificationListController());
  const c = useListenable(controller);
  useListenable(controller.provider);
  const [, redraw] = useState(0);

  useEffect(() => {
    controller.attach();
    void controller.start();
    const cancel = eventBus.on(ReloadNotification, () => redraw((n) => n + 1));
    return () => {
      cancel();
      controller.detach();
    };
  }, [controller]);

  const tap = (row: NotificationModel) => {
    controller.tap(row);
    void openNotificationDetail(row);
  };

  return (
    <>
      <AppBarCommon
        title={buildTitle(controller.provider.countNotificationUnread)}
        actions={
          <IonButtons slot="end">
            <IonButton
              aria-label="Tìm kiếm hồ sơ"
              data-testid="notification-search"
              onClick={() => void NavigationService.instance.navigateTo('/search')}
            >
              <IonIcon slot="icon-only" icon={searchOutline} />
            </IonButton>
          </IonButtons>
        }
      />
      <IonContent className="tallyo-tab-content" data-testid="notification-tab">
        <PagedListBody list={c} skeleton={<ShimmerCheckIn />}>
          <div className="tallyo-noti-list" data-testid="notification-list">
            {c.items.map((row, i) => (
              <ItemListView key={row.aggId ?? `row-${i}`} row={row} onTap={() => tap(row)} />
            ))}
          </div>
        </PagedListBody>
      </IonContent>
    </>
  );
}
