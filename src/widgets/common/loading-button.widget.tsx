import { IonButton } from '@ionic/react';
import { useEffect, useState, type CSSProperties } from 'react';
import { AppColor } from '../../common/constants/color';
import { S } from '../../generated/l10n';
import { useListenable } from '../use-listenable';
import {
  LoadingButtonController,
  loadingButtonLabel,
  stateButtonOnlyText,
  type ButtonState,
} from './loading-button.state';
import './common.css';

// Material red 300 and green 400.
const FACE_COLOR: Record<ButtonState, string> = {
  idle: 'var(--ion-color-primary)',
  loading: AppColor.blue,
  fail: '#E57373',
  success: '#66BB6A',
};

/** The submit button: its face follows `stateButtonOnlyText`; the screen's action sets that state. */
export function LoadingButtonWidget({ action, label }: { action: () => unknown; label?: string | null }) {
  const shared = useListenable(stateButtonOnlyText);
  const [controller] = useState(() => new LoadingButtonController(stateButtonOnlyText));
  useEffect(() => () => controller.dispose(), [controller]);

  const state = shared.value;
  const text =
    state === 'idle'
      ? loadingButtonLabel(label, S.current.update)
      : state === 'loading'
        ? 'Loading'
        : state === 'fail'
          ? 'Fail'
          : 'Success';
  const style = { '--background': FACE_COLOR[state], '--color': AppColor.white } as CSSProperties;

  const onPress = () => {
    controller.press(action).catch((e: unknown) => {
      console.error(`button action failed: ${e instanceof Error ? e.message : String(e)}`);
    });
  };

  return (
    <IonButton
      className="tallyo-loading-button"
      expand="block"
      style={style}
      data-state={state}
      aria-busy={state === 'loading'}
      onClick={onPress}
    >
      {text}
    </IonButton>
  );
}
