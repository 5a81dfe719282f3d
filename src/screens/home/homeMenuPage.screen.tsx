import { IonContent, IonPage } from '@ionic/react';

// Placeholder until the real screen lands.
export function HomeMenuPage() {
  return (
    <IonPage>
      <IonContent>HomeMenuPage</IonContent>
    </IonPage>
  );
}
