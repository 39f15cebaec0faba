// The page shown for a tool whose screen is not in this build yet, and the
// placeholder body of a shell tab whose screen has not landed.
import { IonButtons, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { TilvaScaffold } from '../../theme/tilva_scaffold';
import { useAppServices } from '../../ui/app_context';
import { EmptyState, IconButton } from '../../widgets/kit';

export interface ComingSoonViewProps {
  /** The tool's name, as on its card. */
  title: string;
  emoji?: string;
  /** Inside a shell tab: no frame and no title bar. */
  embedded?: boolean;
  /** Closes the page; defaults to the navigator's pop. */
  onClose?: () => void;
}

export function comingSoonText(title: string): string {
  return `${title} is coming soon. The rest of Agrivo works as usual meanwhile.`;
}

export function ComingSoonView({ title, emoji = '🚧', embedded = false, onClose }: ComingSoonViewProps) {
  const { ui } = useAppServices();

  const body = <EmptyState testId="coming-soon" fill emoji={emoji} title={title} text={comingSoonText(title)} />;
  if (embedded) return body;

  const close = onClose ?? (() => ui.nav.pop());
  const appBar = (
    <IonHeader className="ion-no-border">
      <IonToolbar>
        <IonButtons slot="start">
          <IconButton label="Back" icon={arrowBack} onClick={close} />
        </IonButtons>
        <IonTitle>{title}</IonTitle>
      </IonToolbar>
    </IonHeader>
  );
  return (
    <TilvaScaffold appBar={appBar}>
      {body}
    </TilvaScaffold>
  );
}
