import { S } from '../../generated/l10n';
import { Utils } from '../../services/utils';
import type { ScaffoldKey } from '../../widgets/common/scaffold-key';
import { WidgetCommon } from '../../widgets/common/widget-common';
import type { SignInOutcome } from './sign-in.flow';

/** Shows how a sign-in ended; true when it left for the tab shell. */
export function showSignInOutcome(outcome: SignInOutcome, scaffoldKey: ScaffoldKey): boolean {
  switch (outcome.kind) {
    case 'tab':
      void Utils.pushAndRemoveUntil('/tab');
      return true;
    case 'snackbar':
      WidgetCommon.showSnackbar(scaffoldKey, outcome.text);
      return false;
    case 'offline':
      WidgetCommon.showSnackbarOffline();
      return false;
    case 'dialog':
      void WidgetCommon.generateDialogOK(null, outcome.text);
      return false;
    default:
      return false;
  }
}

/** The form's checks when the button is used: null when valid. */
export function validateName(text: string): string | null {
  return text === '' ? S.current.pleaseInputRequire : null;
}

export function validatePassword(text: string): string | null {
  return text.length < 8 ? S.current.Pass_vaditor_char : null;
}
