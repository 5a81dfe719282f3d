import type { RefresherEventDetail } from '@ionic/react';
import { IonRefresher, IonRefresherContent } from './ionic/refresher';

export interface PullDownProps {
  onRefresh: () => Promise<unknown>;
  disabled?: boolean;
}

/** Ionic's pull-down header; the header closes once `onRefresh` has settled. */
export function PullDown({ onRefresh, disabled }: PullDownProps) {
  const handle = (event: CustomEvent<RefresherEventDetail>) => {
    void onRefresh().finally(() => event.detail.complete());
  };
  return (
    <IonRefresher slot="fixed" onIonRefresh={handle} disabled={disabled} data-testid="pull-down">
      <IonRefresherContent refreshingSpinner="circular" />
    </IonRefresher>
  );
}
