import { IonContent, IonPage } from '@ionic/react';

// Placeholder until the real screen lands.
export function FundPage() {
  return (
    <IonPage>
      <IonContent>FundPage</IonContent>
    </IonPage>
  );
}
