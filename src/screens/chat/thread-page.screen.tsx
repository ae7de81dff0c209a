import { IonContent } from '@ionic/react';
import { AppBarCommon } from '../../widgets/common/appbar';

// Stand-in until the screen is built.
export function ThreadPage() {
  return (
    <>
      <AppBarCommon title="Thread" />
      <IonContent className="ion-padding" data-testid="chat-pending">
        Màn hình đang được xây dựng
      </IonContent>
    </>
  );
}
