import { IonIcon, IonInput } from '@ionic/react';
import { personOutline } from 'ionicons/icons';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Settings } from '../../common/config/settings';
import { S } from '../../generated/l10n';
import { platform } from '../../platform';
import { PermissionAppService } from '../../services/common/permission-app.service';
import { IdieActivity } from '../../lib/idie';
import { describeError, printLog } from '../../lib/log';
import { GeoPositionBackgroundService } from '../../services/geolocation.service';
import { StorageHelper, StorageKeys } from '../../lib/storage';
import { Utils } from '../../services/utils';
import { useScaffoldKey } from '../../widgets/common/scaffold-key';
import { WidgetCommon } from '../../widgets/common/widget-common';
import { PasswordField, SignInFrame, StaggerAnimation } from './sign-in-frame';
import { prepareLoginScreen, SignInFlow } from './sign-in.flow';
import { showSignInOutcome, validateName, validatePassword } from './sign-in.outcome';

const LOCATION_TRAIL_TEXT =
  'Tallyo thu nhập dữ liệu vị trí của bạn để tính toán quãng đường bạn di chuyển từ đó sẽ đề ra những hợp đồng phù hợp ' +
  'với bạn nhất sau này. Chức năng này không thể tắt cả khi bạn tắt ứng dụng hay không sử dụng.';

/** Android explains the location trail once, then asks for the location and its "always" level. */
async function handleCheckinLocation(): Promise<void> {
  const geo = GeoPositionBackgroundService.instance;
  if (geo.isStarted) return;
  if (Utils.checkIsNotNull(await StorageHelper.getBool(StorageKeys.INIT_BACKGROUND_PERMISSION))) return;
  void WidgetCommon.generateDialogOK(null, LOCATION_TRAIL_TEXT, {
    callback: async () => {
      await StorageHelper.setBool(StorageKeys.INIT_BACKGROUND_PERMISSION, true);
      await PermissionAppService.checkServiceEnabledLocation();
      await geo.handlePermission();
    },
  });
}

/** The full sign-in screen: user name and password, online or against the last online sign-in's credentials. */
export function LoginScreen() {
  const scaffoldKey = useScaffoldKey();
  const [flow] = useState(() => new SignInFlow('login'));
  const [userName, setUserName] = useState('');
  const password = useRef('');
  const passwordInput = useRef<HTMLIonInputElement>(null);
  const [isLoading, setLoading] = useState(false);
  const [errors, setErrors] = useState<{ name: string | null; password: string | null }>({
    name: null,
    password: null,
  });
  const live = useRef(true);

  // While a sign-in screen shows, a 401 answer sends nobody anywhere.
  useLayoutEffect(() => {
    IdieActivity.instance.loginShown = true;
  }, []);

  useEffect(() => {
    live.current = true;
    let active = true;
    let timer: number | null = null;
    void (async () => {
      try {
        const start = await prepareLoginScreen();
        if (!active) return;
        if (start.forwardToLock) {
          void Utils.pushAndRemoveUntil('/login-idile');
          return;
        }
        if (start.storedName !== null) setUserName(start.storedName);
        const running = await platform.running();
        if (running.native && running.os === 'android' && active) {
          timer = platform.clock.setTimeout(() => void handleCheckinLocation().catch(logError), 2000);
        }
      } catch (e) {
        logError(e);
      }
    })();
    return () => {
      active = false;
      live.current = false;
      if (timer !== null) platform.clock.clearTimeout(timer);
      password.current = '';
    };
  }, []);

  const login = async () => {
    WidgetCommon.hideSnackbar(scaffoldKey);
    const outcome = await flow.signIn(userName, password.current, { onOnlineStart: () => setLoading(true) });
    if (!live.current) return;
    if (showSignInOutcome(outcome, scaffoldKey)) {
      password.current = '';
      return;
    }
    setLoading(false);
  };

  const onButton = () => {
    if (isLoading) return;
    const next = { name: validateName(userName), password: validatePassword(password.current) };
    setErrors(next);
    if (next.name !== null || next.password !== null) return;
    Utils.hideKeyboard();
    void login();
  };

  return (
    <SignInFrame testId="login-screen">
      <IonInput
        className={`tallyo-signin-field${errors.name ? ' ion-invalid ion-touched' : ''}`}
        fill="outline"
        type="email"
        inputmode="email"
        autocomplete="username"
        enterkeyhint="next"
        placeholder={S.current.username}
        aria-label={S.current.username}
        value={userName}
        errorText={errors.name ?? undefined}
        data-testid="username"
        onIonInput={(e) => setUserName(String(e.detail.value ?? ''))}
        onKeyDown={(e) => {
          if (e.key !== 'Enter') return;
          void passwordInput.current?.setFocus();
          void login();
        }}
      >
        <IonIcon slot="start" icon={personOutline} aria-hidden="true" />
      </IonInput>
      <div className="tallyo-signin-gap-15" />
      <PasswordField
        inputRef={passwordInput}
        error={errors.password}
        onInput={(text) => (password.current = text)}
        onDone={() => void login()}
      />
      <div className="tallyo-signin-gap-50" />
      <StaggerAnimation loading={isLoading} onTap={onButton} title={S.current.signIn} />
      <div className="tallyo-signin-gap-15" />
      <button
        type="button"
        className="tallyo-signin-link"
        onClick={() => void WidgetCommon.openPage(Settings.forgotPasswordUrl, scaffoldKey)}
      >
        {S.current.Forgot_Password}
      </button>
      <div style={{ height: '5.5vh', flex: 'none' }} />
    </SignInFrame>
  );
}

function logError(e: unknown): void {
  printLog(describeError(e));
}
