import { IonButton, IonContent, IonIcon, IonInput, IonSpinner } from '@ionic/react';
import { eyeOffOutline, eyeOutline, lockClosedOutline } from 'ionicons/icons';
import { useState, type ReactNode } from 'react';
import { AppAssets } from '../../common/constants/assets';
import { S } from '../../generated/l10n';
import { Utils } from '../../services/utils';
import './login.css';

/** The header title. */
function Title() {
  return <h1 className="tallyo-signin-title">Tallyo</h1>;
}

/** The band, the card holding the form (logo first, footer last), not resizing for the keyboard. */
export function SignInFrame({ children, testId }: { children: ReactNode; testId: string }) {
  return (
    <IonContent className="tallyo-signin" scrollY={false} data-testid={testId}>
      <div className="tallyo-signin-stack">
        <div className="tallyo-signin-band">
          <Title />
        </div>
        <form
          className="tallyo-signin-card"
          noValidate
          onSubmit={(e) => {
            e.preventDefault();
          }}
        >
          <img className="tallyo-signin-logo" src={AppAssets.login_logo} alt="Tallyo" />
          {children}
          <div className="tallyo-signin-footer">{`${S.current.copy_right} - ${Utils.showVersionApp()}`}</div>
        </form>
      </div>
    </IonContent>
  );
}

/** The sign-in button: played forward it shrinks into a spinner; in reverse it grows back into its label. */
export function StaggerAnimation({ loading, onTap, title }: { loading: boolean; onTap: () => void; title: string }) {
  return (
    <div className="tallyo-stagger">
      <button
        type="button"
        className="tallyo-stagger-button"
        data-loading={loading}
        aria-busy={loading}
        aria-label={title}
        onClick={onTap}
      >
        {loading ? <IonSpinner name="circular" /> : title}
      </button>
    </div>
  );
}

export interface PasswordFieldProps {
  error: string | null;
  /** The typed text goes to the screen's holder, never into view state. */
  onInput: (text: string) => void;
  onDone: () => void;
  inputRef?: React.Ref<HTMLIonInputElement>;
}

/** Lock icon, hidden text unless shown, the eye at its end, the keyboard's done key. */
export function PasswordField({ error, onInput, onDone, inputRef }: PasswordFieldProps) {
  const [showPassword, setShowPassword] = useState(false);
  return (
    <IonInput
      ref={inputRef}
      className={`tallyo-signin-field${error ? ' ion-invalid ion-touched' : ''}`}
      fill="outline"
      type={showPassword ? 'text' : 'password'}
      placeholder={S.current.password}
      aria-label={S.current.password}
      autocomplete="current-password"
      enterkeyhint="done"
      errorText={error ?? undefined}
      data-testid="password"
      onIonInput={(e) => onInput(String(e.detail.value ?? ''))}
      onKeyDown={(e) => {
        if (e.key === 'Enter') onDone();
      }}
    >
      <IonIcon slot="start" icon={lockClosedOutline} aria-hidden="true" />
      <IonButton
        slot="end"
        fill="clear"
        className="tallyo-signin-eye tallyo-touch"
        aria-label={showPassword ? 'Ẩn mật khẩu' : 'Hiện mật khẩu'}
        onClick={() => setShowPassword((v) => !v)}
      >
        <IonIcon slot="icon-only" icon={showPassword ? eyeOffOutline : eyeOutline} />
      </IonButton>
    </IonInput>
  );
}
