import { IonButtons, IonHeader, IonToolbar } from '@ionic/react';
import { IonBackButton } from './ionic/backButton';
import './backBar.css';

/**
 * The top bar of a page pushed above others: the screen's background, no title, and the platform's back
 * button, which closes the page (to `defaultHref` when the page was opened directly, with nothing below it).
 */
export function BackBar({ defaultHref }: { defaultHref: string }) {
  return (
    <IonHeader className="ion-no-border">
      <IonToolbar className="back-bar">
        <IonButtons slot="start">
          <IonBackButton defaultHref={defaultHref} text="" />
        </IonButtons>
      </IonToolbar>
    </IonHeader>
  );
}
