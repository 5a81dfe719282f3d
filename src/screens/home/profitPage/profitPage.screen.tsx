import { IonContent, IonPage } from '@ionic/react';

// Placeholder until the real screen lands.
export function ProfitPage() {
  return (
    <IonPage>
      <IonContent>ProfitPage</IonContent>
    </IonPage>
  );
}
