import { chevronDown } from 'ionicons/icons';
import { memo, useRef } from 'react';
import { getTheme } from '../../../../common/config/theme';
import type { TicketModel } from '../../../../models/tickets/ticket.model';
import { platform } from '../../../../platform';
import { Utils } from '../../../../services/utils';
import { CollectionService } from '../../../../services/collections/collections.service';
import { lineIconClass } from '../../../../widgets/common/line-icon';
import { ripple } from '../../../../widgets/common/ripple';
import { SvgIcon } from '../../../../widgets/common/svg-icon';
import '../../../../widgets/common/common.css';
import { LeadingTitle } from './leading-title.widget';
import { badgeLetter } from './leading-title.rules';
import './case-row.css';

const LONG_PRESS_MS = 500;
// Stateless: one for every row.
const service = new CollectionService();

// The tick of a check box, white: its picture is built when the module loads, not while select mode draws its rows.
const TICK = lineIconClass(
  `data:image/svg+xml;utf8,${encodeURIComponent(
    "<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 24 24'><path class='ionicon-fill-none' stroke-width='3' d='M1.73,12.91 8.1,19.28 22.79,4.59'/></svg>",
  )}`,
  '#fff',
);

export interface CaseRowProps {
  ticket: TicketModel;
  /**
   * The list's rebuild count: a row is drawn again when it changes (the detail writes into the very record the row
   * shows), not at every page that joins the list.
   */
  version: number;
  onTap: (ticket: TicketModel) => void;
  onLongPress?: (ticket: TicketModel) => void;
  /** Select mode: a check box in place of the badge. */
  selectMode?: boolean;
  selected?: boolean;
  onToggle?: (ticket: TicketModel) => void;
  /** A button at the end of the row (the planned visits' actions). */
  onMore?: (ticket: TicketModel) => void;
  offline?: boolean;
}

function CaseRowView({
  ticket,
  onTap,
  onLongPress,
  selectMode = false,
  selected = false,
  onToggle,
  onMore,
  offline = false,
}: CaseRowProps) {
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
      onLongPress(ticket);
    }, LONG_PRESS_MS);
  };
  const name = Utils.checkIsNotNull(ticket.issueName) ? (ticket.issueName as string) : '';
  return (
    <div
      className={`tallyo-case-card${selected ? ' tallyo-case-selected' : ''}`}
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
        onTap(ticket);
      }}
      onKeyDown={(e) => {
        if (e.key === 'Enter') onTap(ticket);
      }}
    >
      {selectMode ? (
        // One element drawn as a check box (its square and tick are its own picture), not a component per row.
        <span
          className={`tallyo-case-check ${TICK}${selected ? ' tallyo-case-checked' : ''}`}
          role="checkbox"
          aria-checked={selected}
          aria-label={name}
          tabIndex={0}
          onClick={(e) => {
            e.stopPropagation();
            onToggle?.(ticket);
          }}
          onKeyDown={(e) => {
            if (e.key !== ' ') return;
            e.preventDefault();
            e.stopPropagation();
            onToggle?.(ticket);
          }}
        />
      ) : (
        <div className="tallyo-case-badge" style={{ background: color }} aria-hidden="true">
          {badgeLetter(name)}
        </div>
      )}
      <div className="tallyo-case-name">{name}</div>
      <LeadingTitle ticket={ticket} />
      {onMore && (
        <button
          type="button"
          aria-label="Thao tác"
          className="tallyo-icon-button tallyo-case-more tallyo-ripple"
          onPointerDown={(e) => ripple(e)}
          onClick={(e) => {
            e.stopPropagation();
            onMore(ticket);
          }}
        >
          <SvgIcon icon={chevronDown} />
        </button>
      )}
    </div>
  );
}

/** One case on a card: the badge in the case's priority colour, the case name and its subtitle lines. */
export const CaseRow = memo(
  CaseRowView,
  (a, b) =>
    a.ticket === b.ticket &&
    a.version === b.version &&
    a.selectMode === b.selectMode &&
    a.selected === b.selected &&
    a.offline === b.offline,
);
