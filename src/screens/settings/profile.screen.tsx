import {
  IonButton,
  IonContent,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonSkeletonText,
  useIonActionSheet,
} from '@ionic/react';
import {
  arrowBack,
  cameraOutline,
  idCardOutline,
  mailOutline,
  personCircleOutline,
  personOutline,
} from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { S } from '../../generated/l10n';
import { useListenable } from '../../widgets/use-listenable';
import { NavigationService } from '../../services/navigation';
import { RETRY_TEXT } from '../../widgets/common/load-state.widget';
import { WidgetCommon } from '../../widgets/common/widget-common';
import { AVATAR_LOAD_FAILED_TEXT, ProfileController } from './profile.controller';
import './settings.css';
import './profile.css';

const ROW_ICONS = [personOutline, mailOutline, idCardOutline];

/** The signed-in user's picture and details; the camera button replaces the avatar. */
export function ProfileScreen() {
  const [present] = useIonActionSheet();
  const [controller] = useState(
    () =>
      new ProfileController({
        showLoading: () => WidgetCommon.showLoading(),
        dismissLoading: () => WidgetCommon.dismissLoading(),
        snackbar: (text) => WidgetCommon.showAppSnackbar(text),
      }),
  );
  const c = useListenable(controller);

  useEffect(() => {
    controller.attach();
    void controller.loadAvatar();
    return () => controller.detach();
  }, [controller]);

  const chooseSource = () =>
    void present({
      header: 'Ảnh đại diện',
      cssClass: 'tallyo-sheet tallyo-profile-sheet',
      buttons: [
        { text: 'Chụp ảnh', icon: cameraOutline, data: 'camera' },
        { text: S.current.image, data: 'gallery' },
        { text: S.current.btCancel, role: 'cancel' },
      ],
      onWillDismiss: ({ detail }) => {
        const source = detail.data as unknown;
        if (source === 'camera' || source === 'gallery') void controller.selfie(source);
      },
    });

  const info = c.info;
  return (
    <IonContent className="tallyo-profile" data-testid="profile-screen">
      <div className="tallyo-profile-picture">
        {c.avatarPhase === 'loading' ? (
          <IonSkeletonText animated className="tallyo-profile-skeleton" data-testid="profile-avatar-skeleton" />
        ) : c.avatarUrl !== null ? (
          <img src={c.avatarUrl} alt="Ảnh đại diện" data-testid="profile-avatar" />
        ) : (
          <div className="tallyo-profile-placeholder" data-testid="profile-avatar-placeholder">
            <IonIcon icon={personCircleOutline} aria-hidden="true" />
          </div>
        )}
        <IonButton
          fill="clear"
          className="tallyo-profile-back"
          aria-label="Quay lại"
          onClick={() => void NavigationService.instance.goback()}
        >
          <IonIcon slot="icon-only" icon={arrowBack} />
        </IonButton>
        <IonButton
          shape="round"
          className="tallyo-profile-camera"
          aria-label="Đổi ảnh đại diện"
          data-testid="profile-camera"
          disabled={c.uploading}
          onClick={chooseSource}
        >
          <IonIcon slot="icon-only" icon={cameraOutline} />
        </IonButton>
      </div>

      {c.avatarFailure !== null && (
        <div className="tallyo-profile-failure" role="alert" data-testid="profile-avatar-failure">
          <span>
            {AVATAR_LOAD_FAILED_TEXT}. {c.avatarFailure}
          </span>
          <IonButton fill="outline" size="small" onClick={() => void controller.loadAvatar()}>
            {RETRY_TEXT}
          </IonButton>
        </div>
      )}

      {info !== null && (
        <section data-testid="profile-info">
          <h3 className="tallyo-profile-heading">Thông tin</h3>
          <IonList inset lines="full" className="tallyo-settings-card tallyo-profile-card">
            {info.map((row, i) => (
              <IonItem key={row.label} lines={i < info.length - 1 ? 'full' : 'none'}>
                <IonIcon slot="start" icon={ROW_ICONS[i]} color="primary" aria-hidden="true" />
                <IonLabel>
                  <p>{row.label}</p>
                  <h3 data-testid="profile-info-value">{row.value}</h3>
                </IonLabel>
              </IonItem>
            ))}
          </IonList>
        </section>
      )}

      <div className="tallyo-profile-exit">
        <IonButton shape="round" data-testid="profile-exit" onClick={() => void NavigationService.instance.goback('')}>
          {S.current.btExit}
        </IonButton>
      </div>
    </IonContent>
  );
}
