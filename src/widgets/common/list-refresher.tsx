import { IonRefresher, IonRefresherContent, type RefresherCustomEvent } from '@ionic/react';

/** Pull-down refresh of a list: the spinner stays until the reload has finished. */
export function ListRefresher({ onRefresh }: { onRefresh: () => Promise<unknown> }) {
  return (
    <IonRefresher
      slot="fixed"
      onIonRefresh={(e: RefresherCustomEvent) => {
        void onRefresh().finally(() => void e.detail.complete());
      }}
    >
      <IonRefresherContent />
    </IonRefresher>
  );
}
