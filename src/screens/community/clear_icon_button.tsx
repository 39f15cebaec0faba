// An icon-only button without a fill (a field's search icon, a player's
// play/pause): 48 × 48, named by its label.
import { IonButton, IonIcon } from '@ionic/react';

export function ClearIconButton({ label, icon, onClick, testId }: { label: string; icon: string; onClick: () => void; testId?: string }) {
  return (
    <IonButton fill="clear" shape="round" className="tilva-clear-icon" aria-label={label} data-testid={testId} onClick={onClick}>
      <IonIcon slot="icon-only" icon={icon} aria-hidden="true" />
    </IonButton>
  );
}
