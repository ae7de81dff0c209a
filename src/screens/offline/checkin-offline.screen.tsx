import { IonButton, IonContent, IonIcon, IonItem, IonLabel, IonList } from '@ionic/react';
import { checkmark } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { AppColor } from '../../common/constants/color';
import { CheckInOfflineModel } from '../../models/offline/checkin/checkin-offline.model';
import { useListenable } from '../../widgets/use-listenable';
import { lazyScreen } from '../../widgets/lazy-screen';
import { NavigationService } from '../../services/navigation';
import { AppBarCommon } from '../../widgets/common/appbar';
import { ListRefresher } from '../../widgets/common/list-refresher';
import { LoadStateView } from '../../widgets/common/load-state.widget';
import { useScaffoldKey } from '../../widgets/common/scaffold-key';
import { ShimmerCheckIn } from '../../widgets/common/shimmer.widget';
import { StatusStrip } from '../../widgets/common/status-strip';
import { WidgetCommon } from '../../widgets/common/widget-common';
import {
  CheckinOfflineController,
  rowAvatar,
  rowLines,
  rowTitle,
  type DetailResult,
  type OfflineRow,
} from './checkin-offline.controller';
import './checkin-offline.css';

const CheckInOfflineDetailScreen = lazyScreen(
  () => import('./checkin-offline-detail.screen'),
  'CheckInOfflineDetailScreen',
);

function OfflineRowView({ row, onOpen }: { row: OfflineRow; onOpen: () => void }) {
  const r = row.record;
  const [customer, amount, time] = rowLines(r);
  const letter = rowAvatar(r);
  return (
    <IonItem button detail={false} lines="full" data-testid="offline-row" data-uuid={r.uuid ?? ''} onClick={onOpen}>
      {/* Without a customer name the place of the avatar stays empty. */}
      <div
        slot="start"
        className={letter === null ? 'tallyo-offline-avatar tallyo-offline-avatar-none' : 'tallyo-offline-avatar'}
        data-testid="offline-row-avatar"
        aria-hidden="true"
      >
        {letter}
      </div>
      <IonLabel>
        <h3>{rowTitle(r)}</h3>
        <p className="tallyo-offline-line" data-testid="offline-row-customer">
          {customer}
        </p>
        <p className="tallyo-offline-line" data-testid="offline-row-amount">
          {amount}
        </p>
        <p className="tallyo-offline-line" data-testid="offline-row-time">
          {time}
        </p>
        {row.unowned && (
          <p className="tallyo-offline-foreign" data-testid="offline-row-unowned">
            Chưa rõ tài khoản: mở để quyết định gửi hoặc xóa
          </p>
        )}
        {row.foreignOwner !== null && (
          <p className="tallyo-offline-foreign" data-testid="offline-row-foreign">
            Của tài khoản {row.foreignOwner}: không gửi bằng tài khoản này
          </p>
        )}
      </IonLabel>
    </IonItem>
  );
}

/** The visits waiting in the offline queue; the check mark sends them all, a row opens one. */
export function CheckinOfflineScreen() {
  const scaffoldKey = useScaffoldKey();
  const [controller] = useState(() => new CheckinOfflineController());
  const c = useListenable(controller);

  useEffect(() => {
    controller.attach();
    void controller.handleFetchData();
    return () => controller.detach();
  }, [controller]);

  const open = async (row: OfflineRow) => {
    // The detail works on a copy: nothing it changes reaches the stored record.
    const copy = CheckInOfflineModel.fromJson(
      JSON.parse(JSON.stringify(row.record.toJson())) as Record<string, unknown>,
    );
    const result = await NavigationService.instance.navigateToRoute<DetailResult>({
      name: 'checkin-offline-detail',
      screen: CheckInOfflineDetailScreen,
      args: copy,
    });
    try {
      const text = await controller.afterDetail(row.record.uuid, result);
      if (text !== null) WidgetCommon.showSnackbar(scaffoldKey, text, { backgroundColor: AppColor.primary });
    } catch (e) {
      WidgetCommon.showSnackbar(scaffoldKey, e instanceof Error ? e.message : String(e), {
        backgroundColor: AppColor.primary,
      });
    }
  };

  return (
    <>
      <AppBarCommon
        title="CheckIn Offline"
        actions={
          <IonButton
            aria-label="Gửi tất cả"
            data-testid="offline-send-all"
            disabled={c.sending !== null}
            onClick={() => void controller.submitCheckInOffline()}
          >
            <IonIcon slot="icon-only" icon={checkmark} />
          </IonButton>
        }
      />
      {c.sending && (
        <StatusStrip
          text={`Đang gửi ${Math.min(c.sending.done + 1, c.sending.total)}/${c.sending.total} check-in…`}
          testId="offline-sending"
          done={c.sending.done}
          total={c.sending.total}
        />
      )}
      <IonContent data-testid="checkin-offline-screen">
        <LoadStateView
          phase={c.phase}
          failure={c.failure}
          onRetry={() => void controller.onRefresh()}
          skeleton={<ShimmerCheckIn height={60} count={8} />}
        >
          <ListRefresher onRefresh={() => controller.onRefresh()} />
          <IonList lines="none" data-testid="offline-list">
            {c.rows.map((row, i) => (
              <OfflineRowView key={row.record.uuid ?? `row-${i}`} row={row} onOpen={() => void open(row)} />
            ))}
          </IonList>
        </LoadStateView>
      </IonContent>
    </>
  );
}
