import { IonContent } from '@ionic/react';
import { AppBarCommon } from '../../widgets/common/appbar';

// Stand-in until the screen is built.
export function ChannelPage() {
  return (
    <>
      <AppBarCommon title="Chat" />
      <IonContent className="ion-padding" data-testid="chat-pending">
        Màn hình đang được xây dựng
      </IonContent>
    </>
  );
}
