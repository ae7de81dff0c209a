import { IonButton, IonIcon } from '@ionic/react';
import { chevronBack, chevronForward } from 'ionicons/icons';
import { localParts } from '../../../services/collections/collection-dates';
import {
  dayKey,
  formatLabel,
  headerTitle,
  visibleWeeks,
  type CalendarFormat,
} from '../../../services/collections/planned/calendar-grid';

const WEEKDAYS = ['T2', 'T3', 'T4', 'T5', 'T6', 'T7', 'CN'];

export interface WeekCalendarProps {
  focused: number;
  selected: number;
  today: number;
  format: CalendarFormat;
  hasMark: (day: number) => boolean;
  onSelect: (day: number) => void;
  onPage: (direction: 1 | -1) => void;
  onFormat: () => void;
  testId?: string;
}

/** A Monday-first calendar of one week, two weeks or a month, with a dot under the days with planned visits. */
export function WeekCalendar({
  focused,
  selected,
  today,
  format,
  hasMark,
  onSelect,
  onPage,
  onFormat,
  testId = 'planned-calendar',
}: WeekCalendarProps) {
  const weeks = visibleWeeks(focused, format);
  const selectedKey = dayKey(selected);
  const todayKey = dayKey(today);
  return (
    <div className="tallyo-cal" data-testid={testId} data-format={format}>
      <div className="tallyo-cal-head">
        <IonButton fill="clear" className="tallyo-touch" aria-label="Trước" onClick={() => onPage(-1)}>
          <IonIcon slot="icon-only" icon={chevronBack} />
        </IonButton>
        <div className="tallyo-cal-title">{headerTitle(focused)}</div>
        <IonButton fill="clear" className="tallyo-touch" aria-label="Sau" onClick={() => onPage(1)}>
          <IonIcon slot="icon-only" icon={chevronForward} />
        </IonButton>
        <button type="button" className="tallyo-cal-format" onClick={onFormat} data-testid="calendar-format">
          {formatLabel(format)}
        </button>
      </div>
      <div className="tallyo-cal-grid" role="grid">
        <div className="tallyo-cal-row" role="row">
          {WEEKDAYS.map((w, i) => (
            <div key={w} className={`tallyo-cal-dow${i >= 5 ? ' tallyo-cal-weekend' : ''}`} role="columnheader">
              {w}
            </div>
          ))}
        </div>
        {weeks.map((row, r) => (
          <div key={r} className="tallyo-cal-row" role="row">
            {row.map((cell, i) => {
              if (cell.day === null) return <div key={i} className="tallyo-cal-cell" role="gridcell" />;
              const key = dayKey(cell.day);
              const classes = [
                'tallyo-cal-day',
                cell.weekend ? 'tallyo-cal-weekend' : '',
                key === todayKey ? 'tallyo-cal-today' : '',
                key === selectedKey ? 'tallyo-cal-selected' : '',
              ].join(' ');
              return (
                <div key={i} className="tallyo-cal-cell" role="gridcell">
                  <button
                    type="button"
                    className={classes}
                    data-day={key}
                    aria-pressed={key === selectedKey}
                    onClick={() => onSelect(cell.day as number)}
                  >
                    {localParts(cell.day).day}
                  </button>
                  {hasMark(cell.day) && <span className="tallyo-cal-dot" data-testid="calendar-dot" />}
                </div>
              );
            })}
          </div>
        ))}
      </div>
    </div>
  );
}
