import { IonContent, IonPage } from '@ionic/react';

// Placeholder until the real screen lands.
export function NewDetailPage() {
  return (
    <IonPage>
      <IonContent>NewDetailPage</IonContent>
    </IonPage>
  );
}
