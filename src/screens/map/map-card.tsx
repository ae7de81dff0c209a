/*
 * Draws the pieces laid over or in place of a map: the bottom card with its actions and arrows,
 * the notice line, the failure state and the loading skeleton. What they show comes from their
 * props, and taps go back through the callbacks in them. Only an action button keeps something of
 * its own, the state of the current press, to tell a tap from a long press.
 */
import { IonIcon } from '@ionic/react';
import { chevronBack, chevronForward } from 'ionicons/icons';
import { useRef, type ReactNode } from 'react';
import { platform } from '../../platform';
import { useRetryWhenBackOnline } from '../../widgets/use-back-online';
import './map.css';

export interface MapCardAction {
  label: string;
  icon: string;
  onClick: () => void;
  onLongPress?: () => void;
  /**
   * Also serves as the React key in MapCard, so it must be unique among one card's actions.
   */
  testId: string;
  /** The icon's colour (the theme's primary colour when absent). */
  color?: string;
}

const LONG_PRESS_MS = 600;

/**
 * One timer separates the two gestures: pointer down starts it, and lifting or leaving the button
 * cancels it. Released after 300 ms, the timer is cleared and the click runs onClick. Held for 700
 * ms, onLongPress has already run at 600 ms and the click that follows is swallowed.
 */
function ActionButton({ action }: { action: MapCardAction }) {
  // A ref, because the handlers must see the new values at once and no change here needs a
  // re-render.
  const press = useRef<{ timer: number | null; long: boolean }>({ timer: null, long: false });
  const start = () => {
    if (!action.onLongPress) return;
    const p = press.current;
    // A long press that ended outside the button brings no click to reset the flag; without this
    // line the next tap would be swallowed.
    p.long = false;
    p.timer = platform.clock.setTimeout(() => {
      p.long = true;
      action.onLongPress?.();
    }, LONG_PRESS_MS);
  };
  const end = () => {
    const p = press.current;
    if (p.timer !== null) platform.clock.clearTimeout(p.timer);
    p.timer = null;
  };
  return (
    <button
      type="button"
      className="tallyo-map-action"
      data-testid={action.testId}
      onPointerDown={start}
      onPointerUp={end}
      onPointerLeave={end}
      onContextMenu={(e) => e.preventDefault()}
      onClick={() => {
        if (!press.current.long) action.onClick();
        // Reset here as well, since a click from the keyboard comes without a pointer down.
        press.current.long = false;
      }}
    >
      <IonIcon icon={action.icon} style={{ color: action.color ?? 'var(--ion-color-primary)' }} aria-hidden="true" />
      <span>{action.label}</span>
    </button>
  );
}

/** The card along the map's bottom edge: a case or a member, its actions, and the optional arrows. */
export function MapCard({
  letter,
  title,
  subtitle,
  actions,
  onArrow,
  onTap,
  children,
  testId = 'map-card',
}: {
  letter: string;
  title: string;
  subtitle: ReactNode;
  actions?: MapCardAction[];
  /** Both arrows step forward. */
  onArrow?: () => void;
  onTap?: () => void;
  children?: ReactNode;
  testId?: string;
}) {
  // Without onArrow the result is undefined, which React draws as nothing, so both arrows
  // disappear together.
  const arrow = (icon: string, label: string) =>
    onArrow && (
      <button type="button" className="tallyo-map-arrow" aria-label={label} onClick={onArrow}>
        <IonIcon icon={icon} aria-hidden="true" />
      </button>
    );
  return (
    <div className="tallyo-map-card" data-testid={testId}>
      <div className="tallyo-map-card-row">
        {arrow(chevronBack, 'Trước')}
        <div className="tallyo-map-card-main">
          <div
            className="tallyo-map-tile"
            role={onTap ? 'button' : undefined}
            tabIndex={onTap ? 0 : undefined}
            onClick={onTap}
          >
            <div className="tallyo-map-avatar">{letter}</div>
            <div className="tallyo-map-tile-text">
              <div className="tallyo-map-title" data-testid="map-card-title">
                {title}
              </div>
              <div className="tallyo-map-subtitle" data-testid="map-card-subtitle">
                {subtitle}
              </div>
            </div>
          </div>
          {actions && (
            <>
              <div className="tallyo-map-divider" />
              <div className="tallyo-map-actions">
                {actions.map((a) => (
                  <ActionButton key={a.testId} action={a} />
                ))}
              </div>
            </>
          )}
          {children}
        </div>
        {arrow(chevronForward, 'Tiếp')}
      </div>
    </div>
  );
}

/** A line over the map: what could not be shown, and why. */
export function MapNotice({ text }: { text: string | null }) {
  // An empty string hides the line just as null does.
  if (!text) return null;
  return (
    <div className="tallyo-map-notice" role="status" data-testid="map-notice">
      {text}
    </div>
  );
}

/** The failure state of a map screen: the reason and a retry. */
export function MapFailure({ reason, onRetry }: { reason: string; onRetry: () => void }) {
  useRetryWhenBackOnline(onRetry);
  return (
    <div className="tallyo-map-failure" data-testid="map-failure">
      <p>{reason}</p>
      <button type="button" className="tallyo-map-retry" onClick={onRetry}>
        Thử lại
      </button>
    </div>
  );
}

/** The skeleton of a map screen while it loads. */
export function MapSkeleton() {
  return (
    <div className="tallyo-map-skeleton" data-testid="map-loading">
      <div className="tallyo-map-skeleton-card" />
    </div>
  );
}
