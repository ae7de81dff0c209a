import { IonButtons, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { useSyncExternalStore, type CSSProperties, type ReactNode } from 'react';
import { AppColor } from '../../common/constants/color';
import { NavigationService } from '../../services/navigation';
import { useRoute } from '../route-context';
import { ripple } from './ripple';
import { SvgIcon } from './svg-icon';
import './common.css';

/**
 * A round icon button of the app bar, drawn as Ionic's toolbar button without its components (its shadow root, its
 * icon's and its ripple's): 48 px, the icon in the bar's text colour, the centred ink wave.
 */
export function BarIconButton({ icon, label, onTap }: { icon: string; label: string; onTap: () => void }) {
  return (
    <button
      type="button"
      className="tallyo-icon-button tallyo-bar-button tallyo-ripple"
      aria-label={label}
      onPointerDown={(e) => ripple(e, true)}
      onClick={onTap}
    >
      <SvgIcon icon={icon} />
    </button>
  );
}

export interface AppBarCommonProps {
  actions?: ReactNode;
  title: string;
  /** Shown in place of the plain title (a two-line or tappable title); `title` still names the bar. */
  titleContent?: ReactNode;
  /** The theme's primary colour when not given. */
  backgroundColor?: string;
  titleColor?: string;
  /** The title in the middle of the bar rather than after the back arrow. */
  centerTitle?: boolean;
}

/** The app bar of a page: a back arrow while the page is above another one, the title, the actions. */
export function AppBarCommon({
  actions,
  title,
  titleContent,
  backgroundColor,
  titleColor = AppColor.white,
  centerTitle = false,
}: AppBarCommonProps) {
  const route = useRoute();
  const nav = NavigationService.instance;
  // Follows only whether there is a page to go back to, not every push and pop.
  const canPop = useSyncExternalStore(
    (cb) => nav.addListener(cb),
    () => {
      const index = route ? nav.stack.findIndex((e) => e.key === route.key) : -1;
      return index >= 0 ? index > 0 : nav.canPop();
    },
  );
  const style = {
    '--background': backgroundColor ?? 'var(--ion-color-primary)',
    '--color': titleColor,
  } as CSSProperties;
  return (
    <IonHeader className="tallyo-appbar ion-no-border">
      <IonToolbar style={style}>
        {canPop && (
          <IonButtons slot="start">
            <BarIconButton icon={arrowBack} label="Quay lại" onTap={() => NavigationService.instance.goback()} />
          </IonButtons>
        )}
        <IonTitle
          className={centerTitle ? 'tallyo-appbar-title tallyo-appbar-title-center' : 'tallyo-appbar-title'}
          style={{ color: titleColor }}
          aria-label={titleContent !== undefined ? title : undefined}
        >
          {titleContent ?? title}
        </IonTitle>
        {actions !== undefined && <IonButtons slot="end">{actions}</IonButtons>}
      </IonToolbar>
    </IonHeader>
  );
}
