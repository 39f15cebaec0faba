// The page shown for a tool whose screen is not in this build yet, and the
// placeholder body of a shell tab whose screen has not landed.
import type { CSSProperties } from 'react';
import { IonButton, IonButtons, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { TilvaScaffold } from '../../theme/tilva_scaffold';
import { useAppServices, useTheme } from '../../ui/app_context';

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
  const { dark } = useTheme();

  const body = (
    <div
      data-testid="coming-soon"
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 12, height: '100%', padding: 24, textAlign: 'center' }}
    >
      <div style={{ fontSize: 56 }} aria-hidden="true">{emoji}</div>
      <h2 style={{ fontSize: 22, fontWeight: 800, margin: 0 }}>{title}</h2>
      <p className="tilva-secondary" style={{ margin: 0, maxWidth: 320 }}>{comingSoonText(title)}</p>
    </div>
  );
  if (embedded) return body;

  const close = onClose ?? (() => ui.nav.pop());
  const appBar = (
    <IonHeader className="ion-no-border">
      <IonToolbar style={{ '--background': 'transparent' } as CSSProperties}>
        <IonButtons slot="start">
          <IonButton aria-label="Back" onClick={close}>
            <IonIcon slot="icon-only" icon={arrowBack} />
          </IonButton>
        </IonButtons>
        <IonTitle>{title}</IonTitle>
      </IonToolbar>
    </IonHeader>
  );
  return (
    <TilvaScaffold dark={dark} appBar={appBar}>
      {body}
    </TilvaScaffold>
  );
}
