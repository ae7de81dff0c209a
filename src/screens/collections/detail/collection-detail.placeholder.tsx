import { IonContent } from '@ionic/react';
import { S } from '../../../generated/l10n';
import { AppBarCommon } from '../../../widgets/common/appbar';
import { ShimmerCheckIn } from '../../../widgets/common/shimmer.widget';

/** The case detail's frame while its screen is still on its way: the same app bar and skeleton as its loading. */
export function CollectionDetailPlaceholder() {
  return (
    <>
      <AppBarCommon title={S.current.detail} />
      <IonContent className="tallyo-detail" data-testid="case-detail-placeholder">
        <ShimmerCheckIn height={60} count={8} />
      </IonContent>
    </>
  );
}
