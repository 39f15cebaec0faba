// "Button guide": a card per button on the member's profile, the one the
// shell opened it for highlighted, and the way to the films.
import { IonButtons, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBack, film } from 'ionicons/icons';
import { TilvaScaffold } from '../../theme/tilva_scaffold';
import { useAppServices } from '../../ui/app_context';
import { useScreenModel } from '../../ui/use_model';
import { Card, Hint, IconButton, KitButton } from '../../widgets/kit';
import { shellPageFor, type ScreenViewProps } from '../home/screen_registry';
import { GuideScreen, GuideTexts, type GuideState } from './guide_screen';
import './community_screens.css';

/**
 * Creates the model from the shell's props and draws its state. `focusRole` is compared with row
 * keys, so a role id highlights a card only where a row has that same key, as 'logistics' does.
 * The films open as a page pushed on the app's navigation, with the same web origin handed on.
 */
export function GuideScreenView({ baseOrigin, store, focusRole, onClose }: ScreenViewProps<'guide_screen'>) {
  const { ui } = useAppServices();
  const [model, state] = useScreenModel<GuideState, GuideScreen>(
    () => new GuideScreen({ store, focus: focusRole, openReels: () => ui.nav.push(shellPageFor('reels_screen', { baseOrigin })) }),
  );

  const appBar = (
    <IonHeader className="ion-no-border">
      <IonToolbar>
        <IonButtons slot="start">
          <IconButton label="Back" icon={arrowBack} onClick={() => onClose()} />
        </IonButtons>
        <IonTitle>{GuideTexts.title}</IonTitle>
      </IonToolbar>
    </IonHeader>
  );

  return (
    <TilvaScaffold appBar={appBar}>
      <div className="tilva-page-body" data-testid="guide-screen">
        <Hint>{GuideTexts.intro}</Hint>
        <KitButton look="tonal" icon={film} testId="guide-reels" onClick={() => void model.openReels()}>
          {GuideTexts.playReels}
        </KitButton>
        {state.rows.map((row) => {
          // Row keys are unique, so at most one card matches, and a null `focused` matches none.
          // The card's class and the title's data attribute both follow this one value; passing
          // undefined leaves them off the other cards.
          const focused = row.key === state.focused;
          return (
            <Card key={row.key} as="section" testId={`guide-row-${row.key}`} className={focused ? 'tilva-guide-focus' : undefined} label={row.title}>
              <div className="tilva-row-title" data-focused={focused ? 'true' : undefined}>{row.title}</div>
              <p className="tilva-guide-text">{row.text}</p>
            </Card>
          );
        })}
      </div>
    </TilvaScaffold>
  );
}
