/*
 * Two full-page pickers that hand one value back by popping their own route with a result. The
 * time picker changes a CalendarTicketController and redraws by hand through a counter; the
 * locality picker listens to a LocalityController, which notifies after loading and after
 * searching. Both create their controller once, in a useState initializer, so it survives redraws.
 * The wheel works in local date-time text and the controller in epoch milliseconds, with two
 * helpers converting between them.
 */
import {
  IonCard,
  IonCheckbox,
  IonContent,
  IonIcon,
  IonInput,
  IonItem,
  IonLabel,
  IonList,
  IonModal,
} from '@ionic/react';
import { IonDatetime } from '../../../widgets/common/ionic-lazy';
import { calendarOutline, chevronForward, search } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { S } from '../../../generated/l10n';
import { platform } from '../../../platform';
import { useListenable } from '../../../widgets/use-listenable';
import { NavigationService } from '../../../services/navigation';
import { useRoute, useRouteArgs } from '../../../widgets/route-context';
import { AppBarCommon } from '../../../widgets/common/appbar';
import { FooterButonOKCANCELWidget, FooterButonOKWidget } from '../../../widgets/common/footer-buttons.widget';
import { NoDataWidget } from '../../../widgets/common/nodata.widget';
import { useScaffoldKey } from '../../../widgets/common/scaffold-key';
import { ShimmerCheckIn } from '../../../widgets/common/shimmer.widget';
import { WidgetCommon } from '../../../widgets/common/widget-common';
import { localDayStart, localParts } from '../../../services/collections/collection-dates';
import { CalendarTicketController, DURATION_KEYS } from './calendar-ticket.controller';
import type { LocalityArgs } from './checkin-picker-routes';
import { LocalityController } from './locality.controller';
import './checkin.css';

const two = (n: number) => String(n).padStart(2, '0');

/** The wheel's local date-time text of an instant. */
function wheelText(epochMs: number): string {
  const p = localParts(epochMs);
  return `${p.year}-${two(p.month)}-${two(p.day)}T${two(p.hour)}:${two(p.minute)}`;
}

/**
 * Inverse of wheelText, to the minute; null when the text doesn't start with a full date and time.
 * The pattern has no end anchor, so trailing seconds or an offset are accepted and ignored.
 */
function fromWheel(text: string): number | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})/.exec(text);
  if (!m) return null;
  // For 15:15 this adds (15 * 60 + 15) * 60,000 = 54,900,000 ms to the start of that local day.
  return localDayStart(Number(m[1]), Number(m[2]), Number(m[3])) + (Number(m[4]) * 60 + Number(m[5])) * 60_000;
}

/** The next-action time and its length; the result text goes back to the form. */
export function CalendarTicketScreen() {
  const key = useScaffoldKey();
  const route = useRoute();
  const [c] = useState(() => new CalendarTicketController(platform.clock.now()));
  const [, redraw] = useState(0);
  const [wheelOpen, setWheelOpen] = useState(false);

  const submit = () => {
    // A refusal, such as no ticked duration, shows its message and leaves the page open; a picked
    // result closes it with the text.
    const out = c.submitForm();
    if (out.kind === 'refused') WidgetCommon.showSnackbar(key, out.message);
    else if (route) NavigationService.instance.popRoute(route, out.text);
  };

  return (
    <>
      <AppBarCommon title={S.current.timeScheduleNext} />
      <IonContent className="tallyo-checkin-content" data-testid="calendar-ticket">
        <IonCard className="tallyo-checkin-card">
          <div className="tallyo-checkin-heading">{S.current.time}</div>
          <IonItem button detail={false} onClick={() => setWheelOpen(true)} data-testid="time-row">
            <IonIcon slot="start" icon={calendarOutline} color="primary" />
            <IonLabel data-testid="time-text">{c.text}</IonLabel>
            <IonIcon slot="end" icon={chevronForward} />
          </IonItem>
        </IonCard>
        <IonCard className="tallyo-checkin-card">
          <div className="tallyo-checkin-heading">{S.current.timeSchedule}</div>
          {DURATION_KEYS.map((k) => (
            <IonItem key={k} lines="none" data-testid={k}>
              <IonCheckbox
                labelPlacement="end"
                justify="start"
                checked={c.choices[k].isChecked}
                onIonChange={(e) => {
                  // Ticking one length clears the other, and unticking the ticked one leaves none.
                  // The choices change inside the controller, unseen by React, so the counter bump
                  // is what redraws the boxes.
                  c.removeChecked(k, e.detail.checked);
                  redraw((n) => n + 1);
                }}
              >
                {`${c.choices[k].value} ${S.current.mins}`}
              </IonCheckbox>
            </IonItem>
          ))}
        </IonCard>
        <IonModal isOpen={wheelOpen} className="tallyo-date-modal" onDidDismiss={() => setWheelOpen(false)}>
          <div className="tallyo-date-card">
            <IonDatetime
              presentation="date-time"
              preferWheel
              locale="vi-VN"
              hourCycle="h23"
              min={wheelText(c.minTime)}
              value={wheelText(c.startTime)}
              showDefaultButtons
              doneText="Xong"
              cancelText="Hủy"
              data-testid="time-wheel"
              onIonChange={(e) => {
                // The value may be an array, in which case its first entry counts. Text that
                // fromWheel can't read keeps the held time, yet the wheel closes either way.
                const picked = Array.isArray(e.detail.value) ? e.detail.value[0] : e.detail.value;
                const at = typeof picked === 'string' ? fromWheel(picked) : null;
                // pickTime raises a time before now to now, so the row can show a later time than
                // the one picked.
                if (at !== null) c.pickTime(at);
                setWheelOpen(false);
                redraw((n) => n + 1);
              }}
              onIonCancel={() => setWheelOpen(false)}
            />
          </div>
        </IonModal>
      </IonContent>
      <FooterButonOKWidget ok={submit} />
    </>
  );
}

/** A searchable list of the provinces, a province's districts or a district's wards. */
export function LocalityScreen() {
  const args = useRouteArgs<LocalityArgs>();
  const route = useRoute();
  // Without route arguments this falls back to the city list. 'PROVINCE' needs a province and
  // 'WARD' needs both parents, or initData leaves the list empty.
  const [c] = useState(
    () => new LocalityController(args?.type ?? 'CITY', args?.province ?? null, args?.district ?? null),
  );
  useListenable(c);
  // A ref, so typing alone causes no redraw. onSearchChanged reads it through a function only when
  // its 300 ms wait ends, and so searches the latest text.
  const text = useRef('');

  useEffect(() => {
    // isLoading starts true, so the shimmer shows until this load runs. Leaving earlier cancels
    // the timer, and dispose cancels a search still waiting.
    const id = platform.clock.setTimeout(() => c.initData(), 100);
    return () => {
      platform.clock.clearTimeout(id);
      c.dispose();
    };
  }, [c]);

  const close = (result: unknown) => {
    if (route) NavigationService.instance.popRoute(route, result);
  };

  return (
    <>
      <AppBarCommon title="Tìm kiếm" />
      <IonContent className="tallyo-checkin-content" data-testid="locality-screen">
        <IonItem lines="full">
          <IonIcon slot="start" icon={search} />
          <IonInput
            label="Tìm kiếm theo tên"
            labelPlacement="stacked"
            data-testid="locality-search"
            onKeyDown={(e) => {
              // Enter searches at once instead of waiting; onSubmitted ignores text shorter than
              // two characters, blanks counted.
              if (e.key === 'Enter') c.onSubmitted(text.current);
            }}
            onIonInput={(e) => {
              text.current = String(e.detail.value ?? '');
              c.onSearchChanged(() => text.current);
            }}
          />
        </IonItem>
        {c.isLoading ? (
          <ShimmerCheckIn />
        ) : c.shown.length === 0 ? (
          <NoDataWidget />
        ) : (
          <IonList>
            {c.shown.map((l) => (
              <IonItem key={`${l.id ?? ''}-${l.code ?? ''}`} button detail={false} onClick={() => close(l)}>
                <IonLabel>{l.name}</IonLabel>
              </IonItem>
            ))}
          </IonList>
        )}
      </IonContent>
      <FooterButonOKCANCELWidget ok={() => undefined} cancel={() => close(null)} />
    </>
  );
}
