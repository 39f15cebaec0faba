// The page frame nearly every screen uses: the brand's diagonal gradient
// behind a transparent Ionic page: IonPage > appBar > IonContent > bottomBar.
//   appBar          an <IonHeader> (usually className="ion-no-border") with its toolbar
//   bottomBar       an <IonFooter>, or a component that renders one
//   floatingButton  an <IonFabButton>, placed bottom-end in an IonFab
// The gradient's colours come from the theme in force (--tilva-scaffold-gradient).
import { IonContent, IonFab, IonPage } from '@ionic/react';
import type { ReactNode } from 'react';

export interface TilvaScaffoldProps {
  appBar?: ReactNode;
  bottomBar?: ReactNode;
  floatingButton?: ReactNode;
  /** No longer needed: the theme's CSS picks the gradient. Kept so older callers still build. */
  dark?: boolean;
  children?: ReactNode;
}

export function TilvaScaffold({ appBar, bottomBar, floatingButton, children }: TilvaScaffoldProps) {
  return (
    <IonPage className="tilva-scaffold">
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
