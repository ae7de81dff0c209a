import { IonButton } from '@ionic/react';
import { S } from '../../generated/l10n';
import { labelOrDefault } from './footer-buttons.rules';
import './common.css';

/** One full-width primary button "Cập nhật". */
export function FooterButonOKWidget({ ok }: { ok: () => void }) {
  return (
    <div className="tallyo-footer-buttons">
      <IonButton className="tallyo-footer-button tallyo-footer-ok" expand="block" onClick={() => ok()}>
        {S.current.update}
      </IonButton>
    </div>
  );
}

export interface FooterButonOKCANCELWidgetProps {
  cancel: () => void;
  ok: () => void;
  okLabel?: string | null;
  cancelLabel?: string | null;
}

/** Cancel ("Hủy") and OK ("Cập nhật") side by side, equal widths. */
export function FooterButonOKCANCELWidget({ cancel, ok, okLabel, cancelLabel }: FooterButonOKCANCELWidgetProps) {
  return (
    <div className="tallyo-footer-buttons">
      <IonButton className="tallyo-footer-button tallyo-footer-cancel" expand="block" onClick={() => cancel()}>
        {labelOrDefault(cancelLabel, S.current.cancel)}
      </IonButton>
      <IonButton className="tallyo-footer-button tallyo-footer-ok" expand="block" onClick={() => ok()}>
        {labelOrDefault(okLabel, S.current.update)}
      </IonButton>
    </div>
  );
}
