// The app bar's way to the Sync page while writes are not yet sent: the
// upload icon with the number on its corner. It also fetches the Sync page's
// code a moment after the shell is up: the page is wanted most when the
// connection is gone.
import { IonButton } from '@ionic/react';
import { cloudUploadOutline } from 'ionicons/icons';
import { usePrefetch } from '../../ui/use_prefetch';
import { Badge, KitIcon } from '../../widgets/kit';
import './sync_badge_button.css';

const loadSyncPage = () => import('./sync_screen_view');

export function SyncBadgeButton({ notSent, onOpen }: { notSent: number; onOpen: () => void }) {
  usePrefetch(loadSyncPage);
  if (notSent <= 0) return null;
  return (
    <IonButton
      className="tilva-sync-badge-button"
      aria-label={`Sync: ${notSent} ${notSent === 1 ? 'write' : 'writes'} not sent yet`}
      data-testid="shell-sync"
      onClick={onOpen}
    >
      <span className="tilva-sync-badge-icon">
        <KitIcon icon={cloudUploadOutline} />
        <Badge testId="shell-sync-count">{notSent > 99 ? '99+' : notSent}</Badge>
      </span>
    </IonButton>
  );
}
