import { IonContent, IonPage } from '@ionic/react';

// Placeholder until the real screen lands.
export function NewPage() {
  return (
    <IonPage>
      <IonContent>NewPage</IonContent>
    </IonPage>
  );
}
