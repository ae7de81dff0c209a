import { IonRefresher, IonRefresherContent, type RefresherCustomEvent } from '@ionic/react';
import { reloadThenComplete } from './paged-list';

/** Pull-down refresh of a list: the spinner stays until the reload has finished. */
export function ListRefresher({ onRefresh }: { onRefresh: () => Promise<unknown> }) {
  return (
    <IonRefresher
      slot="fixed"
      onIonRefresh={(e: RefresherCustomEvent) => reloadThenComplete(onRefresh, () => e.detail.complete())}
    >
      <IonRefresherContent />
    </IonRefresher>
  );
}
