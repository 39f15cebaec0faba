// Yes-or-no dialogs. useConfirm() gives a promise-returning `Confirm` (hand it
// to a screen model); ConfirmDialog is the same dialog driven by state.
import { useCallback } from 'react';
import { IonAlert, useIonAlert } from '@ionic/react';
import type { AlertButton } from '@ionic/react';
import type { Confirm, ConfirmRequest } from '../../ui/ui_services';

function buttons(request: ConfirmRequest, answer: (yes: boolean) => void): AlertButton[] {
  return [
    { text: request.cancelLabel ?? 'Cancel', role: 'cancel', handler: () => answer(false) },
    {
      text: request.confirmLabel ?? 'OK',
      role: 'confirm',
      cssClass: request.destructive ? 'tilva-alert-destructive' : undefined,
      handler: () => answer(true),
    },
  ];
}

/** A Confirm that shows Ionic's dialog; a tap outside, Back or Cancel all answer no. */
export function useConfirm(): Confirm {
  const [present] = useIonAlert();
  return useCallback(
    (request: ConfirmRequest) =>
      new Promise<boolean>((resolve) => {
        // The first answer counts; the dismissal after a button tap repeats it.
        let settled = false;
        const answer = (yes: boolean) => {
          if (settled) return;
          settled = true;
          resolve(yes);
        };
        present({
          header: request.title,
          message: request.message,
          buttons: buttons(request, answer),
          onDidDismiss: (event) => answer(event.detail.role === 'confirm'),
        }).catch(() => answer(false));
      }),
    [present],
  );
}

export interface ConfirmDialogProps extends ConfirmRequest {
  isOpen: boolean;
  /** Called once per opening with the member's answer. */
  onAnswer: (yes: boolean) => void;
}

export function ConfirmDialog({ isOpen, onAnswer, ...request }: ConfirmDialogProps) {
  return (
    <IonAlert
      isOpen={isOpen}
      header={request.title}
      message={request.message}
      buttons={buttons(request, () => {})}
      onDidDismiss={(event) => onAnswer(event.detail.role === 'confirm')}
    />
  );
}
