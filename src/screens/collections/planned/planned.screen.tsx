import { ListRefresher } from '../../../widgets/common/list-refresher';
import { IonButton, IonContent, IonIcon, useIonActionSheet } from '@ionic/react';
import { call, chatbubbleEllipses, close, mapOutline, navigate } from 'ionicons/icons';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { FEATURE_APP } from '../../../common/constants/general';
import { S } from '../../../generated/l10n';
import type { TicketModel } from '../../../models/tickets/ticket.model';
import { platform } from '../../../platform';
import { useListenable } from '../../../widgets/use-listenable';
import { describeError, printLog } from '../../../lib/log';
import { NavigationService } from '../../../services/navigation';
import { OfflineService } from '../../../services/offline/offline.service';
import { AppBarCommon } from '../../../widgets/common/appbar';
import { LoadStateView } from '../../../widgets/common/load-state.widget';
import { ShimmerCheckIn } from '../../../widgets/common/shimmer.widget';
import { WidgetCommon } from '../../../widgets/common/widget-common';
import { LOCATING_TEXT } from '../../map/map-locate';
import { openCaseDetail } from '../collection/open-case';
import { CaseRow } from '../collection/widget/case-row';
import { CaseListView } from '../collection/widget/case-list.view';
import { footerStateOf } from '../../../widgets/common/paged-list';
import {
  nextFormat,
  shiftFocus,
  visibleWeeks,
  type CalendarFormat,
} from '../../../services/collections/planned/calendar-grid';
import { PlannedController } from './planned.controller';
import { WeekCalendar } from './week-calendar';
import '../collection/collection.css';
import './planned.css';

/** The visit plan: the week's calendar and the open cases planned on the chosen day. */
export function PlannedScreen() {
  const [controller] = useState(() => new PlannedController());
  const c = useListenable(controller);
  const [presentSheet] = useIonActionSheet();
  const [format, setFormat] = useState<CalendarFormat>('week');
  const [focused, setFocused] = useState(() => controller.selectedDay);
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  const openSheetRef = useRef<(t: TicketModel) => Promise<void>>(() => Promise.resolve());
  const today = platform.clock.now();
  const nav = useListenable(NavigationService.instance);
  const [handlers] = useState(() => ({
    loadMore: () => void controller.onLoading(),
    more: (t: TicketModel) => void openSheetRef.current(t),
    retry: () => void controller.onRefresh(),
  }));

  useEffect(() => {
    controller.attach();
    void controller.afterFirstLayout();
    return () => controller.detach();
  }, [controller]);

  // Every day the calendar shows gets its mark, whichever week or month it pages to.
  useEffect(() => {
    const days = visibleWeeks(focused, format)
      .flat()
      .flatMap((cell) => (cell.day !== null ? [cell.day] : []));
    if (days.length > 0) controller.showRange(days[0]!, days[days.length - 1]!);
  }, [controller, focused, format]);

  const openSheet = async (ticket: TicketModel) => {
    try {
      await controller.ensureCustomerData(ticket);
    } catch (e) {
      // A lookup that fails keeps the sheet closed.
      printLog(`customer contact: ${describeError(e)}`);
      return;
    }
    const s = S.current;
    void presentSheet({
      cssClass: 'tallyo-sheet',
      buttons: [
        { text: s.call, icon: call, data: 'CALL' },
        { text: s.SMS, icon: chatbubbleEllipses, data: 'SMS' },
        { text: s.direction, icon: navigate, data: 'DIRECTION' },
        { text: s.cancel, icon: close, role: 'destructive', data: 'CANCEL' },
      ],
      onDidDismiss: ({ detail }) => {
        controller.runAction(ticket, detail.data).catch((e: unknown) => printLog(`case action: ${describeError(e)}`));
      },
    });
  };

  useLayoutEffect(() => {
    openSheetRef.current = openSheet;
  });

  const gotoMapPage = async () => {
    if (!OfflineService.isFeatureValid(FEATURE_APP.MAP)) return;
    if (c.isLocating) return;
    WidgetCommon.showLoading({ status: LOCATING_TEXT });
    const located = await controller.locateForMap().finally(() => WidgetCommon.dismissLoading());
    if (located) void NavigationService.instance.navigateTo('/map', controller.selectedDay);
  };

  const cases = c.cases;
  const list = (
    <LoadStateView
      phase={c.phase}
      failure={c.failure}
      onRetry={handlers.retry}
      onRefresh={() => controller.onRefresh()}
      skeleton={<ShimmerCheckIn />}
    >
      <CaseListView
        cases={cases}
        footer={footerStateOf(c.isLoadingMore, c.loadFailed, c.hasMore)}
        onEndReached={handlers.loadMore}
        onRetry={handlers.loadMore}
        onScroller={setScroller}
        row={(t) => <CaseRow ticket={t} version={nav.changeCount} onTap={openCaseDetail} onMore={handlers.more} />}
      />
    </LoadStateView>
  );

  return (
    <>
      <AppBarCommon
        title="Kế hoạch"
        actions={
          <IonButton aria-label="Bản đồ" onClick={() => void gotoMapPage()}>
            <IonIcon slot="icon-only" icon={mapOutline} />
          </IonButton>
        }
      />
      <IonContent scrollY={false} className="tallyo-list-content" data-testid="planned-screen">
        <div className="tallyo-planned-layout">
          <WeekCalendar
            focused={focused}
            selected={c.selectedDay}
            today={today}
            format={format}
            hasMark={(day) => c.hasMark(day)}
            onSelect={(day) => {
              setFocused(day);
              void controller.onDaySelected(day);
            }}
            onPage={(direction) => setFocused((f) => shiftFocus(f, format, direction))}
            onFormat={() => setFormat((f) => nextFormat(f))}
          />
          <div className="tallyo-planned-list">
            {c.phase === 'data' && scroller !== null && <ListRefresher onRefresh={() => controller.onRefresh()} />}
            {list}
          </div>
        </div>
      </IonContent>
    </>
  );
}
