import { IonDatetime, IonModal } from '@ionic/react';
import { dayFromText, dayText } from '../../collection-dates';
import './date-picker.css';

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

/** A date picker in Vietnamese; confirming gives the chosen day's local midnight, cancelling nothing. */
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
      <div className="tallyo-date-card">
        {title !== undefined && <div className="tallyo-date-title">{title}</div>}
        <IonDatetime
          presentation="date"
          preferWheel={wheel}
          locale="vi-VN"
          firstDayOfWeek={1}
          min={min !== undefined ? dayText(min) : undefined}
          value={value !== null ? dayText(value) : undefined}
          showDefaultButtons
          doneText="Xong"
          cancelText="Hủy"
          onIonChange={(e) => {
            const picked = Array.isArray(e.detail.value) ? e.detail.value[0] : e.detail.value;
            const day = dayFromText(picked);
            if (day !== null) onConfirm(day);
          }}
          onIonCancel={() => onDismiss()}
        />
      </div>
    </IonModal>
  );
}
