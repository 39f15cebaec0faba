// The page frame nearly every screen uses: the brand's diagonal gradient
// behind a transparent Ionic page: IonPage > appBar > IonContent > bottomBar.
//   appBar          an <IonHeader> (usually className="ion-no-border") with its toolbar
//   bottomBar       an <IonFooter>, or a component that renders one
//   floatingButton  an <IonFabButton>, placed bottom-end in an IonFab
//   dark            true exactly when the theme in force is dark (useTheme().dark)
import { IonContent, IonFab, IonPage } from '@ionic/react';
import type { ReactNode } from 'react';

export interface TilvaScaffoldProps {
  appBar?: ReactNode;
  bottomBar?: ReactNode;
  floatingButton?: ReactNode;
  dark: boolean;
  children?: ReactNode;
}

export function TilvaScaffold({ appBar, bottomBar, floatingButton, dark, children }: TilvaScaffoldProps) {
  return (
    <IonPage className={dark ? 'tilva-scaffold tilva-scaffold-dark' : 'tilva-scaffold'}>
      {appBar}
      <IonContent>
        {children}
        {floatingButton != null && (
          <IonFab slot="fixed" vertical="bottom" horizontal="end">
            {floatingButton}
          </IonFab>
        )}
      </IonContent>
      {bottomBar}
    </IonPage>
  );
}
