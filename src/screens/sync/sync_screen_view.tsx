// The Sync page's view: a summary with "Send now", one line per waiting
// write, the writes given up with "Try again" and "Remove", and the storage.
// Every rule lives in SyncScreen.
import { useEffect } from 'react';
import { IonButtons, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBack, cloudUploadOutline, refreshOutline } from 'ionicons/icons';
import { TilvaScaffold } from '../../theme/tilva_scaffold';
import { useAppServices } from '../../ui/app_context';
import { useScreenModel } from '../../ui/use_model';
import { Busy, ButtonRow, Card, EmptyState, Hint, IconButton, KitButton, ListRow, SectionHeading, StatusLine, useConfirm } from '../../widgets/kit';
import type { ScreenViewProps } from '../home/screen_registry';
import { sizeText, syncHeadline, type SyncLine } from './sync_rows';
import { SyncScreen, type StorageFacts, type SyncState } from './sync_screen';
import './sync_screen.css';

function LineText({ line }: { line: SyncLine }) {
  return (
    <>
      <span>{line.made}</span>
      <span className="tilva-sync-state" data-testid="sync-state">{line.state}</span>
      {line.problem && <span className="tilva-sync-problem">{line.problem}</span>}
    </>
  );
}

function storageLines(storage: StorageFacts | null): { space: string; kept: string | null; canAsk: boolean } {
  const space =
    storage && storage.usage !== null && storage.quota !== null
      ? `This app uses ${sizeText(storage.usage)} of the ${sizeText(storage.quota)} the phone allows it.`
      : 'The phone does not say how much space this app may use.';
  if (!storage || storage.persisted === null) return { space, kept: null, canAsk: false };
  return storage.persisted
    ? { space, kept: 'Your writes are kept safe: the phone will not clear them when space runs low.', canAsk: false }
    : { space, kept: 'The phone may clear this app’s storage when space runs low.', canAsk: true };
}

export function SyncScreenView({ offline, store, onClose }: ScreenViewProps<'sync_screen'>) {
  const { platform, ui } = useAppServices();
  const confirm = useConfirm();
  const [model, state] = useScreenModel<SyncState, SyncScreen>(
    () => new SyncScreen({ offline, store, storage: platform.storage, messages: ui.messages, confirm }),
  );
  useEffect(() => void model._reload(), [model]);
  const storage = storageLines(state.storage);
  const others = state.counts.othersWaiting;

  const appBar = (
    <IonHeader className="ion-no-border">
      <IonToolbar>
        <IonButtons slot="start">
          <IconButton label="Back" icon={arrowBack} onClick={() => onClose()} />
        </IonButtons>
        <IonTitle>🔄 Sync</IonTitle>
        <IonButtons slot="end">
          <IconButton label="Refresh" icon={refreshOutline} onClick={() => void model._reload()} />
        </IonButtons>
      </IonToolbar>
    </IonHeader>
  );

  return (
    <TilvaScaffold appBar={appBar}>
      <div className="tilva-page-body" data-testid="sync-page" data-sending={state.sending ? 'true' : 'false'} data-loading={state.loading ? 'true' : 'false'}>
        <Card as="section" className="tilva-sync-summary" label="Summary">
          <div data-testid="sync-headline">
            {syncHeadline(state.counts).map((line) => (
              <p key={line} className="tilva-sync-headline">{line}</p>
            ))}
          </div>
          {state.total && <p className="tilva-sync-total" data-testid="sync-total">Still to send: {state.total}</p>}
          {others > 0 && (
            <Hint>{others === 1 ? '1 write of another member waits until they sign in.' : `${others} writes of other members wait until they sign in.`}</Hint>
          )}
          <KitButton icon={cloudUploadOutline} busy={state.sending} busyLabel="Sending…" disabled={state.counts.waiting === 0} onClick={() => void model._sendNow()}>
            Send now
          </KitButton>
        </Card>
        <StatusLine kind="warning" text={state.notice} testId="sync-notice" />

        {state.loading && state.waiting.length === 0 && state.dropped.length === 0 ? (
          <Busy label="Reading the queue…" />
        ) : (
          <>
            <section aria-labelledby="sync-waiting-heading">
              <SectionHeading id="sync-waiting-heading">Waiting</SectionHeading>
              {state.waiting.length === 0 ? (
                <EmptyState emoji="✅" text="Nothing is waiting to be sent." />
              ) : (
                state.waiting.map((line) => (
                  <div key={line.seq} className={`tilva-sync-row tilva-sync-${line.tone}`} data-testid="sync-waiting-row">
                    <ListRow emoji={line.emoji} title={line.what} subtitle={<LineText line={line} />} testId={`sync-row-${line.id}`} />
                  </div>
                ))
              )}
            </section>

            {state.dropped.length > 0 && (
              <section aria-labelledby="sync-dropped-heading">
                <SectionHeading id="sync-dropped-heading">Not sent</SectionHeading>
                <Hint small>These writes were given up. Try again once the problem is mended, or remove them.</Hint>
                {state.dropped.map((line) => (
                  <Card key={line.seq} className={`tilva-sync-dropped-card tilva-sync-line tilva-sync-${line.tone}`} testId="sync-dropped-row">
                    <ListRow look="plain" emoji={line.emoji} title={line.what} subtitle={<LineText line={line} />} />
                    <ButtonRow>
                      <KitButton look="tonal" busy={state.busySeq === line.seq} busyLabel="Working…" onClick={() => void model._tryAgain(line)}>
                        Try again
                      </KitButton>
                      <KitButton look="outlined" disabled={state.busySeq !== null} onClick={() => void model._remove(line)}>
                        Remove
                      </KitButton>
                    </ButtonRow>
                  </Card>
                ))}
              </section>
            )}
          </>
        )}

        <Card as="section" className="tilva-sync-storage" label="Storage">
          <SectionHeading size="small" level={3} flush>Storage on this phone</SectionHeading>
          <p data-testid="sync-storage">{storage.space}</p>
          {storage.kept && <p data-testid="sync-persisted">{storage.kept}</p>}
          {storage.canAsk && (
            <KitButton look="outlined" onClick={() => void model._askToKeepStorage()}>Keep my writes safe</KitButton>
          )}
        </Card>
      </div>
    </TilvaScaffold>
  );
}
