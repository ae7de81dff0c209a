import { add, close, personAddOutline } from 'ionicons/icons';
import { useState } from 'react';
import { openRequestForm, REQUEST_RIGHT } from '../customer-request/request-entries';
import type { S } from '../../generated/l10n';
import { useTexts, useUserInfoStore } from '../../widgets/app-context';
import { useBackHandler } from '../../widgets/use-back-handler';
import { ripple } from '../../widgets/common/ripple';
import { SvgIcon } from '../../widgets/common/svg-icon';
import { COMPLAINT_RIGHT, openComplaintForm } from '../customer-complain/complaint-entries';
import './float-container.css';

interface DialEntry {
  right: string;
  label: (s: S) => string;
  open: () => unknown;
}

const ENTRIES: readonly DialEntry[] = [
  { right: COMPLAINT_RIGHT, label: (s) => s.addComplainCustomer, open: openComplaintForm },
  { right: REQUEST_RIGHT, label: (s) => s.addSupportRequire, open: openRequestForm },
];

/**
 * The creation shortcuts the user may use, as a speed dial over a scrim while open; none: no button. Plain buttons
 * drawn as the floating buttons are, and the shortcuts only while open: a page with the dial adds four elements.
 */
export function FloatContainerHomeScreen() {
  const store = useUserInfoStore();
  const s = useTexts();
  const [open, setOpen] = useState(false);
  // The icon turns only once the dial has been used, not when the page first draws it.
  const [turned, setTurned] = useState(false);
  const entries = ENTRIES.filter((e) => store.checkPerimission(e.right));
  useBackHandler('overlay', () => {
    if (!open) return false;
    setOpen(false);
    return true;
  });
  if (entries.length === 0) return null;
  const toggle = (next: boolean) => {
    setTurned(true);
    setOpen(next);
  };
  return (
    <>
      {open && (
        <div
          slot="fixed"
          className="tallyo-dial-scrim"
          data-testid="speed-dial-scrim"
          aria-hidden="true"
          onClick={() => toggle(false)}
        />
      )}
      <div slot="fixed" className="tallyo-speed-dial" data-testid="speed-dial">
        <button
          type="button"
          className="tallyo-speed-dial-button tallyo-ripple"
          aria-label="Tạo mới"
          data-testid="speed-dial-button"
          onPointerDown={(e) => ripple(e)}
          onClick={() => toggle(!open)}
        >
          <SvgIcon
            key={open ? 'close' : 'add'}
            icon={open ? close : add}
            className={`tallyo-dial-icon${turned ? (open ? ' tallyo-dial-turn-close' : ' tallyo-dial-turn-add') : ''}`}
          />
        </button>
        {open && (
          <div className="tallyo-speed-dial-list">
            {entries.map((e) => (
              <div key={e.right} className="tallyo-dial-entry">
                <span className="tallyo-dial-label">{e.label(s)}</span>
                <button
                  type="button"
                  className="tallyo-speed-dial-button tallyo-ripple"
                  aria-label={e.label(s)}
                  data-testid={`speed-dial-${e.right}`}
                  onPointerDown={(ev) => ripple(ev)}
                  onClick={() => {
                    toggle(false);
                    void e.open();
                  }}
                >
                  <SvgIcon icon={personAddOutline} className="tallyo-dial-icon tallyo-dial-icon-small" />
                </button>
              </div>
            ))}
          </div>
        )}
      </div>
    </>
  );
}
