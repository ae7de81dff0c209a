import { IonButton, IonContent, IonIcon, IonItem, IonLabel } from '@ionic/react';
import { calendarOutline, mapOutline, searchOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { S } from '../../generated/l10n';
import type { CalendarEventModel, CalendarParentEventModel } from '../../models/calendar/calendar-event.model';
import { platform } from '../../platform';
import { useListenable } from '../../widgets/use-listenable';
import { NavigationService } from '../../services/navigation';
import { Utils } from '../../services/utils';
import { AppBarCommon } from '../../widgets/common/appbar';
import { ListRefresher } from '../../widgets/common/list-refresher';
import { LoadStateView } from '../../widgets/common/load-state.widget';
import { ShimmerCheckIn } from '../../widgets/common/shimmer.widget';
import { WidgetCommon } from '../../widgets/common/widget-common';
import { openCaseDetail } from '../collections/collection/open-case';
import { CollectionService } from '../../services/collections/collections.service';
import { dayKey, nextFormat } from '../../services/collections/planned/calendar-grid';
import { WeekCalendar } from '../collections/planned/week-calendar';
import { openMapAroundPosition } from '../map/map-openers';
import { CalendarScreenController } from './calendar.controller';
import { CalendarService } from './calendar.service';
import '../collections/collection/collection.css';
import '../collections/planned/planned.css';
import './calendar.css';

export const NO_MEETING_TEXT = 'Không có cuộc gặp';
const HIGHLIGHT_MS = 1200;

const calendarService = new CalendarService();
const collectionService = new CollectionService();

function EventCard({ event, onTap }: { event: CalendarEventModel; onTap: () => void }) {
  const name = event.customerName ?? '';
  const done = event.done === true;
  return (
    <IonItem
      button
      detail={false}
      lines="none"
      className="tallyo-meeting"
      data-testid="meeting-card"
      data-ticket-id={event.ticketId ?? ''}
      onClick={onTap}
    >
      <div slot="start" className="tallyo-meeting-avatar" aria-hidden="true">
        {name.charAt(0)}
      </div>
      <IonLabel className="ion-text-wrap">
        <h3 className="tallyo-meeting-name">{name}</h3>
        <p className="tallyo-meeting-group">{collectionService.convertActionGroupName(event.actionGroupCode) ?? ''}</p>
        <p className="tallyo-meeting-time">
          <IonIcon icon={calendarOutline} aria-hidden="true" />
          <span>{Utils.convertTime(event.eventDate)}</span>
        </p>
        {done && (
          <p className="tallyo-meeting-done" data-testid="meeting-done">
            <span className="tallyo-meeting-dot" aria-hidden="true" />
            <span>{calendarService.buildTextComplete(event)}</span>
          </p>
        )}
      </IonLabel>
    </IonItem>
  );
}

function DaySection({
  day,
  index,
  highlighted,
  onTap,
}: {
  day: CalendarParentEventModel;
  index: number;
  highlighted: boolean;
  onTap: (event: CalendarEventModel) => void;
}) {
  return (
    <section
      className={`tallyo-cal-section${highlighted ? ' tallyo-cal-section-lit' : ''}`}
      data-testid="calendar-day"
      data-index={index}
      data-day={dayKey(day.day)}
    >
      <div className="tallyo-cal-date">{Utils.convertTimeWithoutTime(day.day)}</div>
      {day.events.length === 0 ? (
        <p className="tallyo-cal-none">{NO_MEETING_TEXT}</p>
      ) : (
        day.events.map((event, i) => (
          <EventCard key={`${event.ticketId}-${i}`} event={event} onTap={() => onTap(event)} />
        ))
      )}
    </section>
  );
}

/** The week's meetings: the calendar table on top, the seven days below with their meetings. */
export function CalendarScreen() {
  const [controller] = useState(() => new CalendarScreenController());
  const c = useListenable(controller);
  const table = useListenable(controller.table);
  const [host, setHost] = useState<HTMLDivElement | null>(null);
  const [lit, setLit] = useState<number | null>(null);
  const litTimer = useRef<number | null>(null);

  useEffect(() => {
    controller.attach();
    void controller.afterFirstLayout();
    return () => {
      controller.detach();
      if (litTimer.current !== null) platform.clock.clearTimeout(litTimer.current);
    };
  }, [controller]);

  const scrollToDay = (index: number) => {
    const section = host?.querySelector<HTMLElement>(`[data-index="${index}"]`);
    if (!host || !section) return;
    host.scrollTo({ top: section.offsetTop - host.offsetTop, behavior: 'smooth' });
    setLit(index);
    if (litTimer.current !== null) platform.clock.clearTimeout(litTimer.current);
    litTimer.current = platform.clock.setTimeout(() => setLit(null), HIGHLIGHT_MS);
  };

  const openMeeting = async (event: CalendarEventModel) => {
    const reason = await controller.handlePushPage(event, openCaseDetail);
    if (reason !== null) WidgetCommon.showSnackbar(null, reason);
  };

  const days = c.days;
  return (
    <>
      <AppBarCommon
        title={S.current.calendar}
        actions={
          <>
            <IonButton aria-label="Bản đồ" data-testid="calendar-map" onClick={() => void openMapAroundPosition()}>
              <IonIcon slot="icon-only" icon={mapOutline} />
            </IonButton>
            <IonButton
              aria-label="Tìm kiếm"
              data-testid="calendar-search"
              onClick={() => void NavigationService.instance.navigateTo('/search')}
            >
              <IonIcon slot="icon-only" icon={searchOutline} />
            </IonButton>
          </>
        }
      />
      <IonContent scrollY={false} className="tallyo-list-content" data-testid="calendar-screen">
        <div className="tallyo-planned-layout">
          <WeekCalendar
            testId="calendar-table"
            focused={table.focusedDay}
            selected={c.selectedDay}
            today={platform.clock.now()}
            format={table.format}
            hasMark={(day) => c.provider.hasMark(day)}
            onSelect={(day) => {
              table.setFocusedDay(day);
              const index = controller.onDaySelected(day);
              if (index !== null) scrollToDay(index);
            }}
            onPage={(direction) => {
              const index = controller.onPage(direction);
              if (index !== null) scrollToDay(index);
            }}
            onFormat={() => table.setFormat(nextFormat(table.format))}
          />
          <div className="tallyo-planned-list">
            <LoadStateView
              phase={c.phase}
              failure={c.failure}
              onRetry={() => void controller.retry()}
              onRefresh={() => controller.onRefresh()}
              skeleton={<ShimmerCheckIn height={72} count={6} />}
            >
              {host !== null && <ListRefresher onRefresh={() => controller.onRefresh()} />}
              <div ref={setHost} className="ion-content-scroll-host tallyo-cal-days" data-testid="calendar-days">
                {c.isWeekEmpty && (
                  <p className="tallyo-cal-empty" data-testid="calendar-week-empty">
                    Tuần này không có cuộc gặp nào
                  </p>
                )}
                {days.map((day, i) => (
                  <DaySection
                    key={`${day.day}`}
                    day={day}
                    index={i}
                    highlighted={lit === i}
                    onTap={(event) => void openMeeting(event)}
                  />
                ))}
              </div>
            </LoadStateView>
          </div>
        </div>
      </IonContent>
    </>
  );
}
