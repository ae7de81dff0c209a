import { CaseExpirationDate, ManagerLine } from '../collection-elements';
import {
  IonButton,
  IonCard,
  IonContent,
  IonFab,
  IonFabButton,
  IonIcon,
  IonInfiniteScroll,
  IonInput,
  IonItem,
  IonLabel,
  IonList,
  IonModal,
  type InfiniteScrollCustomEvent,
} from '@ionic/react';
import {
  add,
  apps,
  calendarOutline,
  call,
  cardOutline,
  cashOutline,
  cellularOutline,
  chatbubbleEllipses,
  chatbubblesOutline,
  chevronForward,
  close,
  create,
  documentTextOutline,
  home,
  idCardOutline,
  locationOutline,
  navigate,
  person,
  readerOutline,
  refreshOutline,
  timeOutline,
  todayOutline,
  trailSignOutline,
  walletOutline,
} from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { AppColor } from '../../../common/constants/color';
import { FEATURE_APP } from '../../../common/constants/general';
import { S } from '../../../generated/l10n';
import { getIt } from '../../../services/getit';
import type { ActivityModel } from '../../../models/tickets/activity.model';
import { TicketModel } from '../../../models/tickets/ticket.model';
import { platform } from '../../../platform';
import { useBackHandler } from '../../../widgets/use-back-handler';
import { useListenable } from '../../../widgets/use-listenable';
import { UserInfoStore } from '../../../services/global-store/user-info.store';
import { describeError, printLog } from '../../../lib/log';
import { NavigationService } from '../../../services/navigation';
import { OfflineService } from '../../../services/offline/offline.service';
import { useRoute, useRouteArgs } from '../../../widgets/route-context';
import { uiBridge } from '../../../services/ui-bridge';
import { Utils } from '../../../services/utils';
import { AppBarCommon } from '../../../widgets/common/appbar';
import { ListRefresher } from '../../../widgets/common/list-refresher';
import { ShimmerCheckIn } from '../../../widgets/common/shimmer.widget';
import { PagedListFooter } from '../../../widgets/common/paged-list-footer';
import { footerStateOf } from '../../../widgets/common/paged-list';
import { StatusStrip } from '../../../widgets/common/status-strip';
import { WidgetCommon } from '../../../widgets/common/widget-common';
import { actionGroupName, statusCodeText, roundHalfAway } from '../../../services/collections/collection-codes';
import { dayMonthYear } from '../../../services/collections/collection-dates';
import { CollectionService } from '../../../services/collections/collections.service';
import { CollectionDetailController } from './collection-detail.controller';
import { sheetEntries, sheetTarget, speedDialChildren, type SheetEntry } from './detail-actions';
import { openCaseSurvey } from './detail-survey';
import { checkPaymentDetailRoute } from './detail-routes';
import { historyEntryView } from './history-entries';
import './detail.css';

const service = new CollectionService();

/** The sheet entries' icons by the names the rules give them. */
const SHEET_ICONS: Readonly<Record<string, string>> = {
  address: trailSignOutline,
  documents: documentTextOutline,
  payment: cardOutline,
  money: cashOutline,
  person: idCardOutline,
  calendar: calendarOutline,
  payments: walletOutline,
  survey: chatbubblesOutline,
};

const snack = (text: string, tone: 'info' | 'error' = 'error') =>
  WidgetCommon.showAppSnackbar(text, { backgroundColor: tone === 'info' ? AppColor.blue : AppColor.red });

function CalendarBox({ ms }: { ms: number }) {
  const local = new Date(ms + platform.clock.offsetMinutes(ms) * 60_000);
  return (
    <div className="tallyo-calendar-box" aria-hidden="true">
      <div className="month">TH {local.getUTCMonth() + 1}</div>
      <div className="day">{local.getUTCDate()}</div>
    </div>
  );
}

function subtitleTexts(t: TicketModel) {
  try {
    return {
      result: (t.actionGroupCode ? actionGroupName(t.actionGroupCode) : statusCodeText(t.statusCode)) ?? '',
      assignee: service.getAssisneeData(t),
      paid:
        t.lastPaymentDate !== null
          ? `${dayMonthYear(t.lastPaymentDate)}, ${
              t.lastPaymentAmount !== null ? Utils.formatPrice(roundHalfAway(t.lastPaymentAmount)) : ''
            }`
          : null,
    };
  } catch {
    return null;
  }
}

function Subtitle({ t }: { t: TicketModel }) {
  const texts = subtitleTexts(t);
  if (!texts) return <div />;
  return (
    <div>
      <div className="tallyo-detail-sub" style={{ fontSize: 12 }}>
        {texts.result}
      </div>
      <div className="tallyo-detail-sub">
        <IonIcon icon={person} aria-hidden="true" />
        <span>
          {S.current.allocationFor}: {texts.assignee}
        </span>
      </div>
      {Utils.checkIsNotNull(t.cusFullAddress) && (
        <div className="tallyo-detail-sub">
          <IonIcon icon={home} aria-hidden="true" />
          <span className="tallyo-two-lines">{t.cusFullAddress}</span>
        </div>
      )}
      <div className="tallyo-detail-sub">
        <IonIcon icon={todayOutline} aria-hidden="true" />
        <span className="tallyo-two-lines">
          {S.current.lastUpdate}: {t.lastEventDate !== null ? Utils.convertTime(t.lastEventDate) : ''}
        </span>
      </div>
      {texts.paid !== null && (
        <div className="tallyo-detail-sub">
          <IonIcon icon={readerOutline} aria-hidden="true" />
          <span>{texts.paid}</span>
        </div>
      )}
      <ManagerLine ticket={t} />
      <CaseExpirationDate ticket={t} />
    </div>
  );
}

function ActionButton({
  icon,
  label,
  color,
  onClick,
}: {
  icon: string;
  label: string;
  color: string;
  onClick: () => void;
}) {
  return (
    <button type="button" className="tallyo-detail-action" onClick={onClick}>
      <IonIcon icon={icon} style={{ color }} aria-hidden="true" />
      <span>{label}</span>
    </button>
  );
}

function HistoryEntry({ entry, onTap }: { entry: ActivityModel; onTap: (e: ActivityModel) => void }) {
  const view = historyEntryView(entry);
  if (!view) return null;
  const tappable = view.tap.kind !== 'none';
  return (
    <IonCard className="tallyo-detail-card" data-testid="history-entry">
      <div
        className="tallyo-history-entry"
        data-tappable={tappable ? 'true' : 'false'}
        role={tappable ? 'button' : undefined}
        tabIndex={tappable ? 0 : undefined}
        onClick={tappable ? () => onTap(entry) : undefined}
      >
        {view.mark === 'offline' && <IonIcon icon={cellularOutline} color="medium" aria-label="offline" />}
        {view.mark === 'phone' && <IonIcon icon={call} color="primary" aria-hidden="true" />}
        {view.mark === 'sms' && <IonIcon icon={chatbubbleEllipses} color="primary" aria-hidden="true" />}
        <div style={{ flex: 1 }}>
          <div className="tallyo-history-title tallyo-two-lines">{view.title}</div>
          <div className="tallyo-history-time">
            <IonIcon icon={timeOutline} aria-hidden="true" />
            {view.time}
          </div>
        </div>
        {view.arrow && <IonIcon icon={chevronForward} color="medium" aria-hidden="true" />}
      </div>
    </IonCard>
  );
}

/** One case: the customer card and its actions, the next meeting, the history, the outcome forms. */
export function CollectionDetailScreen() {
  const arg = useRouteArgs<TicketModel>();
  const routeKey = useRoute()?.key;
  const [controller] = useState(
    () =>
      new CollectionDetailController(arg instanceof TicketModel ? arg : new TicketModel(), {
        // Its messages belong to this screen: none while another page is above it.
        snack: (text, tone) => {
          if (NavigationService.instance.currentRoute?.key === routeKey) snack(text, tone);
        },
      }),
  );
  const c = useListenable(controller);
  const t = c.ticket;
  const [sheet, setSheet] = useState<SheetEntry[] | null>(null);
  const [dial, setDial] = useState(false);
  const [callNumber, setCallNumber] = useState<string | null>(null);
  const closeSheet = () => setSheet(null);
  const closeDial = () => setDial(false);
  const closeCall = () => setCallNumber(null);
  // The sheet and the call dialog are Ionic overlays, which the back key closes by itself; the speed dial is not.
  useBackHandler('overlay', () => {
    if (!dial) return false;
    closeDial();
    return true;
  });

  useEffect(() => {
    controller.attach();
    void controller.handleFetchData();
    return () => controller.detach();
  }, [controller]);

  const primary = 'var(--ion-color-primary)';
  const badge = service.isRecordNew(
    t.createDate ?? platform.clock.now(),
    t.assignedDate ?? platform.clock.now(),
    null,
    t,
  );

  const openCall = async () => {
    try {
      if ((await uiBridge.requestPhonePermission()) === 'denied') {
        await uiBridge.showDialogOK('Vui lòng cấp quyền cho chức năng Call');
        return;
      }
      const n = controller.numberForCall();
      if (n === '') {
        await uiBridge.showDialogOK(S.current.customerNoPhone);
        return;
      }
      setCallNumber(n);
    } catch (e) {
      printLog(`call dialog: ${describeError(e)}`);
    }
  };

  const placeCall = async () => {
    const typed = callNumber ?? '';
    const check = await controller.placeCall(typed).catch(() => null);
    if (check !== null) snack(check);
    else closeCall();
  };

  const direction = () => {
    if (!OfflineService.isFeatureValid(FEATURE_APP.MAP)) return;
    if (Utils.checkIsNotNull(t.cusFullAddress)) void service.actionPhone(t, 'DIRECTION');
    else snack('Không tìm thấy địa chỉ khách hàng');
  };

  const openSheet = () => {
    const maySurvey = getIt.get(UserInfoStore).checkPerimission('MB_SCREEN_SURVEY');
    setSheet(sheetEntries(t, controller.offline, maySurvey));
  };

  const choose = async (entry: SheetEntry) => {
    closeSheet();
    const target = sheetTarget(entry, t);
    if (target.kind === 'route') {
      void NavigationService.instance.navigateTo(target.name, target.args);
    } else if (target.kind === 'survey') {
      await openCaseSurvey(t);
    }
  };

  const tapEntry = (entry: ActivityModel) => {
    const view = historyEntryView(entry);
    if (!view) return;
    const nav = NavigationService.instance;
    if (view.tap.kind === 'visit') void nav.navigateTo('/detail-ticket', entry);
    else if (view.tap.kind === 'payment') void nav.navigateToRoute(checkPaymentDetailRoute(entry));
    else if (view.tap.kind === 'stored') {
      void nav.navigateTo('/detail-action-feature', {
        type: view.tap.type,
        ticketModel: t,
        title: view.tap.title,
        target: entry.target,
      });
    }
  };

  const children = speedDialChildren(t);

  return (
    <>
      <AppBarCommon title={S.current.detail} />
      {c.refreshing && !c.isLoading && <StatusStrip text="Đang cập nhật hồ sơ…" testId="case-refreshing" />}
      <IonContent className="tallyo-detail">
        <ListRefresher onRefresh={() => controller.onRefresh()} />
        {c.isLoading ? (
          <ShimmerCheckIn height={60} count={8} />
        ) : (
          <div data-testid="case-detail">
            {c.failure && (
              <div className="tallyo-banner" role="status">
                <span>{c.failure}</span>
                <IonButton fill="clear" size="small" onClick={() => void controller.handleFetchData()}>
                  Thử lại
                </IonButton>
              </div>
            )}
            <IonCard className="tallyo-detail-card" data-testid="customer-card">
              <div
                className="tallyo-detail-tile"
                role="button"
                tabIndex={0}
                onClick={() => void NavigationService.instance.navigateTo('/collection-detail-readonly', t)}
              >
                <div className="tallyo-detail-badge" style={{ background: badge }}>
                  {(t.fullName ?? '').slice(0, 1)}
                </div>
                <div style={{ flex: 1, minWidth: 0 }}>
                  <div className="tallyo-detail-name">{t.fullName ?? ''}</div>
                  <Subtitle t={t} />
                </div>
                <IonIcon icon={chevronForward} color="medium" aria-hidden="true" />
              </div>
              <div className="tallyo-detail-actions">
                <ActionButton
                  icon={call}
                  label={S.current.phone}
                  color={service.colorDisableAction(t, { primary: AppColor.primary }, 'PHONE')}
                  onClick={() => void openCall()}
                />
                <ActionButton
                  icon={navigate}
                  label={S.current.direction}
                  color={service.colorDisableAction(t, { primary: AppColor.primary })}
                  onClick={direction}
                />
                <ActionButton
                  icon={chatbubbleEllipses}
                  label={S.current.SMS}
                  color={service.colorDisableAction(t, { primary: AppColor.primary }, 'PHONE')}
                  onClick={() => undefined}
                />
                <ActionButton icon={apps} label="Khác" color={primary} onClick={openSheet} />
              </div>
            </IonCard>
            {c.ticketEvent && (
              <IonCard className="tallyo-detail-card" data-testid="event-card">
                <div className="tallyo-event-card">
                  <CalendarBox ms={c.ticketEvent.startDate ?? platform.clock.now()} />
                  <div style={{ flex: 1 }}>
                    <div>{S.current.nextMeeting}</div>
                    <div className="tallyo-event-text">{c.lastEventText}</div>
                  </div>
                  <IonIcon icon={locationOutline} color="primary" aria-hidden="true" />
                </div>
              </IonCard>
            )}
            <div className="tallyo-history-heading">{S.current.history}</div>
            {c.historyLoading && c.activities.length === 0 && <ShimmerCheckIn height={48} count={3} />}
            {c.historyFailed && (
              <div className="tallyo-banner" role="status">
                <span>Không tải được lịch sử hồ sơ</span>
                <IonButton fill="clear" size="small" onClick={() => controller.getTicketHistory()}>
                  <IonIcon icon={refreshOutline} slot="start" />
                  Thử lại
                </IonButton>
              </div>
            )}
            {/* After a failed load nothing is known of the history: the banner above says so, not "no history". */}
            {!c.failure &&
              !c.historyLoading &&
              !c.historyFailed &&
              !c.activities.some((a) => historyEntryView(a) !== null) && (
                <p className="tallyo-center-text">Chưa có lịch sử</p>
              )}
            {c.activities.map((a, i) => (
              <HistoryEntry key={`${a.published ?? ''}-${a.action ?? ''}-${i}`} entry={a} onTap={tapEntry} />
            ))}
            <IonInfiniteScroll
              disabled={!c.hasMoreHistory}
              onIonInfinite={(e: InfiniteScrollCustomEvent) =>
                void controller.onLoading().then(() => e.target.complete())
              }
            ></IonInfiniteScroll>
            <PagedListFooter state={footerStateOf(c.historyLoadingMore, false, c.hasMoreHistory)} />
            <div style={{ height: 90 }} />
          </div>
        )}
      </IonContent>

      {!c.isLoading && (
        <IonFab vertical="bottom" horizontal="end" slot="fixed">
          {dial && (
            <div className="tallyo-dial-list" data-testid="speed-dial">
              {children.map((child) => (
                <button
                  key={child.code}
                  type="button"
                  className="tallyo-dial-child"
                  onClick={() => {
                    closeDial();
                    void NavigationService.instance.navigateTo(child.route, child.args);
                  }}
                >
                  <span className="tallyo-dial-child-label">{child.label}</span>
                  <span className="tallyo-dial-child-icon" aria-hidden="true">
                    <IonIcon icon={create} />
                  </span>
                </button>
              ))}
            </div>
          )}
          <IonFabButton aria-label="Kết quả viếng thăm" onClick={() => setDial(!dial)}>
            <IonIcon icon={dial ? close : add} />
          </IonFabButton>
        </IonFab>
      )}

      <IonModal
        isOpen={sheet !== null}
        onDidDismiss={closeSheet}
        initialBreakpoint={0.6}
        breakpoints={[0, 0.25, 0.6, 0.9]}
        data-testid="action-sheet"
      >
        <IonContent>
          <div className="tallyo-card-title ion-padding">Vui lòng chọn chức năng</div>
          <IonList>
            {(sheet ?? []).map((entry) => (
              <IonItem key={entry.key} button detail={false} onClick={() => void choose(entry)}>
                <IonIcon slot="start" icon={SHEET_ICONS[entry.icon] ?? apps} color="primary" aria-hidden="true" />
                <IonLabel>{entry.title}</IonLabel>
              </IonItem>
            ))}
          </IonList>
        </IonContent>
      </IonModal>

      <IonModal isOpen={callNumber !== null} onDidDismiss={closeCall} className="tallyo-call-dialog">
        <div className="ion-padding">
          <div className="tallyo-card-title">Nhập số điện thoại cần liên lạc</div>
          <IonInput
            className="tallyo-call-input"
            type="tel"
            inputmode="tel"
            aria-label="Số điện thoại"
            value={callNumber ?? ''}
            onIonInput={(e) => setCallNumber(String(e.detail.value ?? ''))}
          />
          <div className="tallyo-call-buttons">
            <IonButton fill="clear" onClick={closeCall}>
              Hủy bỏ
            </IonButton>
            <IonButton onClick={() => void placeCall()}>Gọi</IonButton>
          </div>
        </div>
      </IonModal>
    </>
  );
}
