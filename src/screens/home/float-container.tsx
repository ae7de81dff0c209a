import { IonFab, IonFabButton, IonFabList } from '@ionic/react';
import { add, close, personAddOutline } from 'ionicons/icons';
import { useState } from 'react';
import { openRequestForm, REQUEST_RIGHT } from '../customer-request/request-entries';
import type { S } from '../../generated/l10n';
import { useTexts, useUserInfoStore } from '../../widgets/app-context';
import { useBackHandler } from '../../widgets/use-back-handler';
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

/** The creation shortcuts the user may use, as a speed dial over a scrim while open; none: no button. */
export function FloatContainerHomeScreen() {
  const store = useUserInfoStore();
  const s = useTexts();
  const [open, setOpen] = useState(false);
  const entries = ENTRIES.filter((e) => store.checkPerimission(e.right));
  useBackHandler('overlay', () => {
    if (!open) return false;
    setOpen(false);
    return true;
  });
  if (entries.length === 0) return null;
  return (
    <>
      {open && (
        <div
          slot="fixed"
          className="tallyo-dial-scrim"
          data-testid="speed-dial-scrim"
          aria-hidden="true"
          onClick={() => setOpen(false)}
        />
      )}
      <IonFab vertical="bottom" horizontal="end" slot="fixed" activated={open} data-testid="speed-dial">
        <IonFabButton aria-label="Tạo mới" onClick={() => setOpen(!open)} data-testid="speed-dial-button">
          <SvgIcon icon={open ? close : add} className="tallyo-dial-icon" />
        </IonFabButton>
        <IonFabList side="top">
          {entries.map((e) => (
            <div key={e.right} className="tallyo-dial-entry">
              <span className="tallyo-dial-label">{e.label(s)}</span>
              <IonFabButton
                color="primary"
                aria-label={e.label(s)}
                data-testid={`speed-dial-${e.right}`}
                onClick={() => {
                  setOpen(false);
                  void e.open();
                }}
              >
                <SvgIcon icon={personAddOutline} className="tallyo-dial-icon" />
              </IonFabButton>
            </div>
          ))}
        </IonFabList>
      </IonFab>
    </>
  );
}
