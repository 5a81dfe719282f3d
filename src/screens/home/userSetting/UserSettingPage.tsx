import { IonContent, IonPage } from '@ionic/react';

// Placeholder until the real screen lands.
export function UserSettingPage() {
  return (
    <IonPage>
      <IonContent>UserSettingPage</IonContent>
    </IonPage>
  );
}
