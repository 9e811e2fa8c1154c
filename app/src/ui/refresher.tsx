import '../ionic_setup';
import { IonRefresher, IonRefresherContent } from '@ionic/react';
import type { RefresherEventDetail } from '@ionic/react';

// The toolkit's spinner has no stroke setting; its circle lives in a shadow root (viewBox 48 drawn
// at 24), so the app's thin stroke is set there whenever a pull shows it.
function thinSpinners(host: HTMLElement) {
  host.querySelectorAll('ion-spinner').forEach((sp) => {
    sp.shadowRoot?.querySelectorAll('circle').forEach((c) => c.style.setProperty('stroke-width', '5'));
  });
}

/**
 * Pull-to-refresh in the app's colours: a gold spinner with a thin stroke on a feltDark disc. Put
 * it first inside an IonContent; it completes when `onRefresh` settles, whether it failed or not.
 */
export function TarvaRefresher({
  onRefresh,
  className,
}: {
  onRefresh: () => Promise<unknown>;
  className?: string;
}) {
  return (
    <IonRefresher
      slot="fixed"
      className={className ? `tarva-refresher ${className}` : 'tarva-refresher'}
      onIonPullStart={(e) => thinSpinners(e.target as HTMLElement)}
      onIonRefresh={(e: CustomEvent<RefresherEventDetail>) => {
        const host = e.target as HTMLElement;
        thinSpinners(host);
        let done: Promise<unknown>;
        try {
          done = Promise.resolve(onRefresh());
        } catch (err) {
          done = Promise.reject(err);
        }
        void done.finally(() => e.detail.complete());
      }}
    >
      <IonRefresherContent />
    </IonRefresher>
  );
}
