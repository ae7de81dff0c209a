import { IonButton, IonIcon, IonModal } from '@ionic/react';
import { IonDatetime } from '../../../../widgets/common/ionic-lazy';
import { chevronBack, chevronForward } from 'ionicons/icons';
import { useState } from 'react';
import { platform } from '../../../../platform';
import {
  dayFromText,
  dayText,
  localDayStart,
  localParts,
  startOfLocalDay,
} from '../../../../services/collections/collection-dates';
import { initialDay, lastDay } from './date-picker.rules';
import { dayKey, headerTitle, shiftFocus, visibleWeeks } from '../../../../services/collections/planned/calendar-grid';
import './date-picker.css';

const WEEKDAYS = ['T2', 'T3', 'T4', 'T5', 'T6', 'T7', 'CN'];

export interface DatePickerModalProps {
  isOpen: boolean;
  /** Epoch ms of the preselected day; today when none. */
  value: number | null;
  /** Earliest selectable day, epoch ms. */
  min?: number;
  /** Wheels instead of a month grid. */
  wheel?: boolean;
  title?: string;
  onConfirm: (day: number) => void;
  onDismiss: () => void;
  testId?: string;
}

interface MonthGridProps {
  chosen: number;
  min?: number;
  max: number;
  onChoose: (day: number) => void;
}

/**
 * A month of days that does not scroll: a tap always chooses the day it shows. The arrows page month by month
 * within the earliest and the last day.
 */
function MonthGrid({ chosen, min, max, onChoose }: MonthGridProps) {
  const [focused, setFocused] = useState(chosen);
  const minDay = min !== undefined ? startOfLocalDay(min) : null;
  const firstOfFocused = localDayStart(localParts(focused).year, localParts(focused).month, 1);
  const canBack = minDay === null || firstOfFocused > minDay;
  const next = shiftFocus(focused, 'month', 1);
  const canForward = next <= max;
  const chosenKey = dayKey(chosen);
  const todayKey = dayKey(platform.clock.now());
  return (
    <div className="tallyo-month" data-testid="month-grid" data-month={dayText(firstOfFocused).slice(0, 7)}>
      <div className="tallyo-month-head">
        <IonButton
          fill="clear"
          className="tallyo-touch"
          aria-label="Tháng trước"
          disabled={!canBack}
          onClick={() => setFocused((f) => shiftFocus(f, 'month', -1))}
        >
          <IonIcon slot="icon-only" icon={chevronBack} />
        </IonButton>
        <div className="tallyo-month-title">{headerTitle(focused)}</div>
        <IonButton
          fill="clear"
          className="tallyo-touch"
          aria-label="Tháng sau"
          disabled={!canForward}
          onClick={() => setFocused((f) => shiftFocus(f, 'month', 1))}
        >
          <IonIcon slot="icon-only" icon={chevronForward} />
        </IonButton>
      </div>
      <div className="tallyo-month-row" role="row">
        {WEEKDAYS.map((w) => (
          <div key={w} className="tallyo-month-dow" role="columnheader">
            {w}
          </div>
        ))}
      </div>
      {visibleWeeks(focused, 'month').map((row, r) => (
        <div key={r} className="tallyo-month-row" role="row">
          {row.map((cell, i) => {
            if (cell.day === null) return <div key={i} role="gridcell" />;
            const day = cell.day;
            const key = dayKey(day);
            const disabled = (minDay !== null && day < minDay) || day > max;
            const classes = [
              'tallyo-month-day',
              key === todayKey ? 'tallyo-month-today' : '',
              key === chosenKey ? 'tallyo-month-chosen' : '',
            ].join(' ');
            return (
              <div key={i} role="gridcell">
                <button
                  type="button"
                  className={classes}
                  data-day={key}
                  aria-pressed={key === chosenKey}
                  disabled={disabled}
                  onClick={() => onChoose(day)}
                >
                  {localParts(day).day}
                </button>
              </div>
            );
          })}
        </div>
      ))}
    </div>
  );
}

/**
 * A date picker in Vietnamese: "Xong" confirms the day shown as chosen (the given day or today until another is
 * picked) as its local midnight; "Hủy" and the back key give nothing.
 */
export function DatePickerModal({
  isOpen,
  value,
  min,
  wheel = false,
  title,
  onConfirm,
  onDismiss,
  testId = 'date-picker',
}: DatePickerModalProps) {
  return (
    <IonModal isOpen={isOpen} className="tallyo-date-modal" onDidDismiss={() => onDismiss()} data-testid={testId}>
      {isOpen && (
        <DatePickerCard
          value={value}
          min={min}
          wheel={wheel}
          title={title}
          onConfirm={onConfirm}
          onDismiss={onDismiss}
        />
      )}
    </IonModal>
  );
}

function DatePickerCard({ value, min, wheel, title, onConfirm, onDismiss }: Omit<DatePickerModalProps, 'isOpen'>) {
  const now = platform.clock.now();
  const [chosen, setChosen] = useState(() => initialDay(value, min, now));
  const max = lastDay(now);
  return (
    <div className="tallyo-date-card">
      {title !== undefined && <div className="tallyo-date-title">{title}</div>}
      {wheel ? (
        <IonDatetime
          presentation="date"
          preferWheel
          locale="vi-VN"
          min={min !== undefined ? dayText(min) : undefined}
          max={dayText(max)}
          value={dayText(chosen)}
          onIonChange={(e) => {
            const picked = Array.isArray(e.detail.value) ? e.detail.value[0] : e.detail.value;
            const day = dayFromText(picked);
            if (day !== null) setChosen(day);
          }}
        />
      ) : (
        <MonthGrid chosen={chosen} min={min} max={max} onChoose={setChosen} />
      )}
      <div className="tallyo-date-buttons">
        <IonButton fill="clear" className="tallyo-touch" onClick={() => onDismiss()}>
          Hủy
        </IonButton>
        <IonButton fill="clear" className="tallyo-touch" onClick={() => onConfirm(chosen)}>
          Xong
        </IonButton>
      </div>
    </div>
  );
}
