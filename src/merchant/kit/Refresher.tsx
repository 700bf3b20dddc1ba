import { IonRefresher, IonRefresherContent } from '@ionic/react';

/**
 * The pull-to-refresh of a scrolling page; put it first inside an IonContent. The spinner
 * ends when `onRefresh` settles, whether it succeeded or not.
 */
export function MRefresher({ onRefresh }: { onRefresh: () => Promise<unknown> }) {
  return (
    <IonRefresher
      slot="fixed"
      onIonRefresh={(e) => {
        const target = e.detail;
        void Promise.resolve()
          .then(onRefresh)
          .catch(() => undefined)
          .finally(() => target.complete());
      }}
    >
      <IonRefresherContent />
    </IonRefresher>
  );
}
