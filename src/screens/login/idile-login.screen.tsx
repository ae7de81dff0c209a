import { IonIcon } from '@ionic/react';
import { fingerPrint } from 'ionicons/icons';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { S } from '../../generated/l10n';
import { platform } from '../../platform';
import { AppState, logOutForAnotherAccount } from '../../services/app-state';
import { IdieActivity } from '../../lib/idie';
import { describeError, printLog } from '../../lib/log';
import { Utils } from '../../services/utils';
import { useScaffoldKey, type ScaffoldKey } from '../../widgets/common/scaffold-key';
import { WidgetCommon } from '../../widgets/common/widget-common';
import { storeUrlFor } from '../../widgets/common/version-check';
import { PasswordField, SignInFrame, StaggerAnimation } from './sign-in-frame';
import { prepareLockScreen, SignInFlow } from './sign-in.flow';
import { showSignInOutcome, validatePassword } from './sign-in.outcome';

const OTHER_ACCOUNT_TITLE = 'Cảnh báo';
const OTHER_ACCOUNT_TEXT = 'Bạn sẽ mất hết dữ liệu, khi đăng xuất khỏi thiết bị ?';
const SIGNING_OUT_TEXT = 'Đang đăng xuất';

/** The forced update: it cannot be closed, and its button opens the store page every time it is pressed. */
function showForcedUpdate(note: string, scaffoldKey: ScaffoldKey): void {
  void WidgetCommon.generateDialogOKCantPop(null, note, {
    title: S.current.update_newversion,
    textBtnClose: S.current.btOk,
    callback: async () => {
      AppState.instance.releaseNote = '';
      const os = (await platform.running()).os;
      await WidgetCommon.openPage(storeUrlFor(os), scaffoldKey);
    },
  });
}

/** "Sign in with another account": the whole local session goes first, then the login screen opens. */
function confirmAnotherAccount(): void {
  void WidgetCommon.generateDialogOKCancel(
    null,
    async () => {
      WidgetCommon.showLoading({ status: SIGNING_OUT_TEXT });
      try {
        await logOutForAnotherAccount();
      } finally {
        WidgetCommon.dismissLoading();
      }
      void Utils.pushAndRemoveUntil('/loginnew');
    },
    { title: OTHER_ACCOUNT_TITLE, content: OTHER_ACCOUNT_TEXT },
  );
}

/** The session lock: the stored user confirms with the password or a fingerprint. */
export function IdileLogin() {
  const scaffoldKey = useScaffoldKey();
  const [flow] = useState(() => new SignInFlow('lock'));
  const [storedUserName, setStoredUserName] = useState('');
  const [fingerLoginEnabled, setFingerLoginEnabled] = useState(false);
  const password = useRef('');
  const [isLoading, setLoading] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const live = useRef(true);

  useLayoutEffect(() => {
    IdieActivity.instance.loginShown = true;
  }, []);

  useEffect(() => {
    live.current = true;
    let active = true;
    void (async () => {
      try {
        const start = await prepareLockScreen();
        if (!active) return;
        setFingerLoginEnabled(start.fingerLoginEnabled);
        if (start.updateNote !== null) {
          showForcedUpdate(start.updateNote, scaffoldKey);
          if (start.storedName !== null) setStoredUserName(start.storedName);
        } else if (start.storedName === null) {
          void Utils.pushAndRemoveUntil('/loginnew');
        } else {
          setStoredUserName(start.storedName);
        }
      } catch (e) {
        printLog(describeError(e));
        if (active) void Utils.pushAndRemoveUntil('/loginnew');
      }
    })();
    return () => {
      active = false;
      live.current = false;
      password.current = '';
    };
  }, [scaffoldKey]);

  const finish = (outcome: Awaited<ReturnType<SignInFlow['signIn']>>) => {
    if (!live.current) return;
    if (showSignInOutcome(outcome, scaffoldKey)) {
      password.current = '';
      return;
    }
    setLoading(false);
  };

  const login = async () => {
    WidgetCommon.hideSnackbar(scaffoldKey);
    finish(await flow.signIn(storedUserName, password.current, { onOnlineStart: () => setLoading(true) }));
  };

  const loginBiometric = async () => {
    if (isLoading) return;
    WidgetCommon.hideSnackbar(scaffoldKey);
    finish(await flow.loginBiometric(storedUserName, { onOnlineStart: () => setLoading(true) }));
  };

  const onButton = () => {
    if (isLoading) return;
    const next = validatePassword(password.current);
    setError(next);
    if (next !== null) return;
    Utils.hideKeyboard();
    void login();
  };

  return (
    <SignInFrame testId="lock-screen">
      <p className="tallyo-signin-name" data-testid="stored-user-name">
        {storedUserName}
      </p>
      <PasswordField error={error} onInput={(text) => (password.current = text)} onDone={() => void login()} />
      <div className="tallyo-signin-gap-30" />
      <StaggerAnimation loading={isLoading} onTap={onButton} title={S.current.signIn} />
      <div className="tallyo-signin-gap-20" />
      {fingerLoginEnabled && (
        <>
          <button type="button" className="tallyo-signin-link" onClick={() => void loginBiometric()}>
            <IonIcon icon={fingerPrint} aria-hidden="true" />
            Mở khóa bằng vân tay
          </button>
          <div className="tallyo-signin-gap-20" />
        </>
      )}
      <button type="button" className="tallyo-signin-link" onClick={confirmAnotherAccount}>
        Đăng nhập bằng tài khoản khác
      </button>
    </SignInFrame>
  );
}
