// A bottom sheet: Ionic's modal at half height (drag up for all of it), with a
// title and a close button; Back, a swipe down or a tap outside close it too.
import type { ReactNode } from 'react';
import { IonContent, IonModal } from '@ionic/react';
import { closeOutline } from 'ionicons/icons';
import { IconButton } from './buttons';

export interface BottomSheetProps {
  isOpen: boolean;
  title: string;
  /** Called however the sheet was closed. */
  onClose: () => void;
  children: ReactNode;
  /** Open at full height rather than half. */
  tall?: boolean;
  testId?: string;
}

export function BottomSheet({ isOpen, title, onClose, children, tall = false, testId }: BottomSheetProps) {
  return (
    <IonModal
      isOpen={isOpen}
      breakpoints={[0, 0.5, 1]}
      initialBreakpoint={tall ? 1 : 0.5}
      onDidDismiss={onClose}
      aria-label={title}
      data-testid={testId}
    >
      <IonContent>
        <div className="tilva-sheet-body">
          <div className="tilva-sheet-header">
            <h2 className="tilva-sheet-title">{title}</h2>
            <IconButton label="Close" icon={closeOutline} onClick={onClose} />
          </div>
          {children}
        </div>
      </IonContent>
    </IonModal>
  );
}
