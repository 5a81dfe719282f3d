import { IonContent, IonPage } from '@ionic/react';

// Placeholder until the real screen lands.
export function SignInPage() {
  return (
    <IonPage>
      <IonContent>SignInPage</IonContent>
    </IonPage>
  );
}
