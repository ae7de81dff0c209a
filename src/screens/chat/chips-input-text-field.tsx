import { IonButton, IonIcon } from '@ionic/react';
import { personAddOutline, personOutline } from 'ionicons/icons';
import { useEffect, useRef, type ReactNode } from 'react';
import { useListenable } from '../../widgets/use-listenable';
import type { ChipInputTextFieldState } from './chips-input.state';
import './new-chat.css';

/**
 * A card holding "TO:", the chips and, unless adding is paused, a one-line text field; the button at its end (and,
 * while paused, a tap on the card) resumes adding.
 */
export function ChipsInputTextField<T>({
  state,
  value,
  onChange,
  onFocus,
  chipBuilder,
  keyOf,
  hintText = 'Type a name',
}: {
  state: ChipInputTextFieldState<T>;
  value: string;
  onChange: (text: string) => void;
  onFocus?: () => void;
  chipBuilder: (item: T) => ReactNode;
  keyOf: (item: T) => string;
  hintText?: string;
}) {
  const s = useListenable(state);
  const input = useRef<HTMLInputElement>(null);
  useEffect(
    () =>
      state.bindFocus({
        focus: () => setTimeout(() => input.current?.focus(), 0),
        blur: () => {
          const active = document.activeElement;
          if (active instanceof HTMLElement && active === input.current) active.blur();
        },
      }),
    [state],
  );
  const items = s.items;
  return (
    <div
      className="tallyo-chat-chips-card"
      data-testid="chips-field"
      onClick={() => {
        if (s.paused) s.resumeItemAddition();
      }}
    >
      <span className="tallyo-chat-chips-label">TO:</span>
      <div className="tallyo-chat-chips">
        {items.map((item) => (
          <span key={keyOf(item)}>{chipBuilder(item)}</span>
        ))}
        {!s.paused && (
          <input
            ref={input}
            className="tallyo-chat-chips-input"
            value={value}
            placeholder={hintText}
            aria-label={hintText}
            data-testid="chips-input"
            onChange={(e) => onChange(e.target.value)}
            onFocus={() => onFocus?.()}
          />
        )}
      </div>
      <IonButton
        fill="clear"
        className="tallyo-chat-chips-button"
        aria-label="Add people"
        onClick={(e) => {
          e.stopPropagation();
          s.resumeItemAddition();
        }}
      >
        <IonIcon slot="icon-only" icon={items.length === 0 ? personOutline : personAddOutline} />
      </IonButton>
    </div>
  );
}
