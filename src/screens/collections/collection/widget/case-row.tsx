import { IonRippleEffect } from '@ionic/react';
import { useRef, useState, type ReactNode } from 'react';
import { getTheme } from '../../../../common/config/theme';
import type { TicketModel } from '../../../../models/tickets/ticket.model';
import { platform } from '../../../../platform';
import { Utils } from '../../../../utils/utils';
import { CollectionService } from '../../collections.service';
import { LeadingTitle } from './leading-title.widget';
import { badgeLetter } from './leading-title.rules';
import './case-row.css';

const LONG_PRESS_MS = 500;

export interface CaseRowProps {
  ticket: TicketModel;
  onTap: () => void;
  onLongPress?: () => void;
  /** In place of the round badge (the select mode's check box). */
  leading?: ReactNode;
  trailing?: ReactNode;
  offline?: boolean;
  /** Ticked in the select mode. */
  selected?: boolean;
}

/** One case on a card: the badge in the case's priority colour, the case name and its subtitle lines. */
export function CaseRow({
  ticket,
  onTap,
  onLongPress,
  leading,
  trailing,
  offline = false,
  selected = false,
}: CaseRowProps) {
  const [service] = useState(() => new CollectionService());
  const timer = useRef<number | null>(null);
  const longPressed = useRef(false);
  const color = service.isRecordNew(
    Utils.converLongToDate(ticket.createDate),
    Utils.converLongToDate(ticket.assignedDate),
    getTheme(offline),
    ticket,
  );
  const cancel = () => {
    if (timer.current !== null) platform.clock.clearTimeout(timer.current);
    timer.current = null;
  };
  const start = () => {
    longPressed.current = false;
    if (!onLongPress) return;
    cancel();
    timer.current = platform.clock.setTimeout(() => {
      timer.current = null;
      longPressed.current = true;
      onLongPress();
    }, LONG_PRESS_MS);
  };
  const name = Utils.checkIsNotNull(ticket.issueName) ? (ticket.issueName as string) : '';
  return (
    <div
      className={`tallyo-case-card ion-activatable${selected ? ' tallyo-case-selected' : ''}`}
      role="button"
      tabIndex={0}
      data-testid="case-row"
      data-agg-id={ticket.aggId ?? ''}
      onPointerDown={start}
      onPointerUp={cancel}
      onPointerLeave={cancel}
      onPointerCancel={cancel}
      onContextMenu={(e) => e.preventDefault()}
      onClick={() => {
        if (longPressed.current) {
          longPressed.current = false;
          return;
        }
        onTap();
      }}
      onKeyDown={(e) => {
        if (e.key === 'Enter') onTap();
      }}
    >
      <div className="tallyo-case-leading">
        {leading ?? (
          <div className="tallyo-case-badge" style={{ background: color }} aria-hidden="true">
            {badgeLetter(name)}
          </div>
        )}
      </div>
      <div className="tallyo-case-body">
        <div className="tallyo-case-name">{name}</div>
        <LeadingTitle ticket={ticket} />
      </div>
      {trailing !== undefined && <div className="tallyo-case-trailing">{trailing}</div>}
      <IonRippleEffect />
    </div>
  );
}
