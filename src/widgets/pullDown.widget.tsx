import type { RefresherEventDetail } from '@ionic/react';
import { usePrefersReducedMotion } from '../platform/motion';
import { IonRefresher, IonRefresherContent } from './ionic/refresher';

export interface PullDownProps {
  onRefresh: () => Promise<unknown>;
  disabled?: boolean;
}

/** Ionic's pull-down header; the header closes once `onRefresh` has settled. */
export function PullDown({ onRefresh, disabled }: PullDownProps) {
  const reducedMotion = usePrefersReducedMotion();
  const handle = (event: CustomEvent<RefresherEventDetail>) => {
    void onRefresh().finally(() => event.detail.complete());
  };
  return (
    <IonRefresher slot="fixed" onIonRefresh={handle} disabled={disabled} data-testid="pull-down">
      {/* Less motion: words in place of the turning spinner. */}
      {reducedMotion ? (
        <IonRefresherContent refreshingSpinner={null} refreshingText="Refreshing…" />
      ) : (
        <IonRefresherContent refreshingSpinner="circular" />
      )}
    </IonRefresher>
  );
}
