import { IonCard, IonCardContent, IonContent, IonSpinner } from '@ionic/react';
import { useEffect, useState } from 'react';
import { S } from '../../generated/l10n';
import type { NotificationModel } from '../../models/notification/notification.model';
import { useRouteArgs } from '../../widgets/route-context';
import { Utils } from '../../services/utils';
import { AppBarCommon } from '../../widgets/common/appbar';
import { HtmlView } from '../../widgets/common/view-html/html-view';
import { loadNotificationDetail, type NotificationDetail } from './notification-list.controller';
import { NotificationService } from '../../services/notification/notification.service';
import './notification.css';

/** One notification: sender and date of the list row, then its title and content as formatted text. */
export function NotificationDetailScreen() {
  const row = useRouteArgs<NotificationModel>();
  const [detail, setDetail] = useState<NotificationDetail | null>(null);

  useEffect(() => {
    if (!row) return;
    let live = true;
    void loadNotificationDetail(new NotificationService(), row).then((d) => {
      if (live) setDetail(d);
    });
    return () => {
      live = false;
    };
  }, [row]);

  return (
    <>
      <AppBarCommon title={S.current.Noti_titleDetail} />
      <IonContent data-testid="notification-detail">
        {detail === null || !row ? (
          <div className="tallyo-centered">
            <IonSpinner name="circular" />
          </div>
        ) : (
          <IonCard className="tallyo-noti-detail-card">
            <IonCardContent>
              <div className="tallyo-noti-meta">
                {S.current.Noti_from}: {row.from ?? ''}
              </div>
              <div className="tallyo-noti-meta">
                {S.current.Noti_makerDate}: {row.createdTime === null ? '' : Utils.convertTime(row.createdTime)}
              </div>
              <hr className="tallyo-noti-divider" />
              <HtmlView html={detail.notification.title} className="tallyo-noti-detail-title" testId="detail-title" />
              {detail.notification.content !== '' &&
                (detail.html ? (
                  <HtmlView
                    html={detail.notification.content}
                    className="tallyo-noti-detail-content"
                    testId="detail-content"
                  />
                ) : (
                  <p className="tallyo-noti-detail-content tallyo-noti-plain" data-testid="detail-content">
                    {detail.notification.content}
                  </p>
                ))}
            </IonCardContent>
          </IonCard>
        )}
      </IonContent>
    </>
  );
}
