// The plain page shown while the app, and then the profile gate, boot.
import { IonPage, IonSpinner } from '@ionic/react';

export function LoadingPage() {
  return (
    <IonPage className="tilva-loading-page" aria-busy="true" aria-label="Loading">
      <IonSpinner name="circular" />
    </IonPage>
  );
}
