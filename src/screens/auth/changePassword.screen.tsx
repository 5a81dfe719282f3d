import { IonContent, IonPage } from '@ionic/react';

// Placeholder until the real screen lands.
export function ChangePasswordPage() {
  return (
    <IonPage>
      <IonContent>ChangePasswordPage</IonContent>
    </IonPage>
  );
}
