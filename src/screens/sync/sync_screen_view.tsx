// The Sync page's view: a summary with "Send now", one line per waiting
// write, the writes given up with "Try again" and "Remove", and the storage.
// Every rule lives in SyncScreen.
import { useEffect, useMemo } from 'react';
import { IonButtons, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBack, cloudUploadOutline, refreshOutline } from 'ionicons/icons';
import { TilvaScaffold } from '../../theme/tilva_scaffold';
import { useAppServices } from '../../ui/app_context';
import { useScreenModel } from '../../ui/use_model';
import { Busy, Card, EmptyState, Hint, IconButton, KitButton, ListRow, RowButton, SectionHeading, StatusLine, WindowedList, useConfirm } from '../../widgets/kit';
import type { ScreenViewProps } from '../home/screen_registry';
import { othersWaitingHint, sizeText, syncHeadline, type SyncLine } from './sync_rows';
import { SyncScreen, type StorageFacts, type SyncState } from './sync_screen';
import './sync_screen.css';

/**
 * The subtitle shared by waiting and dropped rows. The problem span is left out while line.problem
 * is null, which is so until a try has failed or the write waits for a better link.
 */
function LineText({ line }: { line: SyncLine }) {
  return (
    <>
      <span>{line.made}</span>
      <span className="tilva-sync-state" data-testid="sync-state">{line.state}</span>
      {line.problem && <span className="tilva-sync-problem">{line.problem}</span>}
    </>
  );
}

/**
 * Turns the storage facts into sentences and decides whether the "Keep my writes safe" button is
 * offered. Null facts, as after a failed read, give the "does not say" sentence and no button.
 */
function storageLines(storage: StorageFacts | null): { space: string; kept: string | null; canAsk: boolean } {
  // Compared with null and not by truthiness, so a usage of 0 still counts as known and reads
  // "under 1 kB". With usage 2 000 000 and quota 500 000 000 the line says 2 MB of the 500 MB.
  const space =
    storage && storage.usage !== null && storage.quota !== null
      ? `This app uses ${sizeText(storage.usage)} of the ${sizeText(storage.quota)} the phone allows it.`
      : 'The phone does not say how much space this app may use.';
  // Not known is kept apart from false: nothing is claimed about clearing, and no button is shown.
  if (!storage || storage.persisted === null) return { space, kept: null, canAsk: false };
  // Only a plain false offers the button. _askToKeepStorage reads the facts again after asking, so
  // the button goes once the system reports the storage as persisted.
  return storage.persisted
    ? { space, kept: 'Your writes are kept safe: the phone will not clear them when space runs low.', canAsk: false }
    : { space, kept: 'The phone may clear this app’s storage when space runs low.', canAsk: true };
}

/** The page's rows: the waiting writes under their heading, then those given up under theirs. */
type SyncRow =
  | { kind: 'waiting' | 'dropped'; key: string; line: SyncLine }
  | { kind: 'waiting-heading' | 'nothing-waiting' | 'dropped-heading'; key: string };

/**
 * Flattens both lists into one for the windowed list, headings included. With nothing waiting and
 * one dropped write of seq 5 the keys are waiting-heading, nothing-waiting, dropped-heading,
 * dropped-5. The result is never empty, so the list's spinner shows only when the caller passes no
 * rows at all.
 */
function syncRows(waiting: readonly SyncLine[], dropped: readonly SyncLine[]): SyncRow[] {
  const rows: SyncRow[] = [{ kind: 'waiting-heading', key: 'waiting-heading' }];
  if (waiting.length === 0) rows.push({ kind: 'nothing-waiting', key: 'nothing-waiting' });
  // The key carries the list's name as well as seq, so a write that moves from waiting to dropped
  // becomes a new row and not a redrawn old one.
  for (const line of waiting) rows.push({ kind: 'waiting', key: `waiting-${line.seq}`, line });
  // Unlike the waiting heading, this one appears only when there is something under it.
  if (dropped.length > 0) rows.push({ kind: 'dropped-heading', key: 'dropped-heading' });
  for (const line of dropped) rows.push({ kind: 'dropped', key: `dropped-${line.seq}`, line });
  return rows;
}

/**
 * Draws one row by its kind. A kind added to SyncRow needs its own case here, since the switch has
 * no default and would return undefined.
 */
function SyncRowView({ row, model, busySeq }: { row: SyncRow; model: SyncScreen; busySeq: number | null }) {
  switch (row.kind) {
    case 'waiting-heading':
      return <SectionHeading id="sync-waiting-heading">Waiting</SectionHeading>;
    case 'nothing-waiting':
      return <EmptyState emoji="✅" text="Nothing is waiting to be sent." />;
    case 'dropped-heading':
      return (
        <>
          <SectionHeading id="sync-dropped-heading">Not sent</SectionHeading>
          <Hint small>These writes were given up. Try again once the problem is mended, or remove them.</Hint>
        </>
      );
    case 'waiting': {
      // The case narrows the union: line exists only on the waiting and dropped kinds.
      const { line } = row;
      // The tone becomes part of the class name, for example tilva-sync-paused, so a new SyncTone
      // also needs its style.
      return (
        <div className={`tilva-sync-row tilva-sync-${line.tone}`} data-testid="sync-waiting-row">
          <ListRow emoji={line.emoji} title={line.what} subtitle={<LineText line={line} />} testId={`sync-row-${line.id}`} />
        </div>
      );
    }
    case 'dropped': {
      const { line } = row;
      // "Try again" shows as busy only on the row being changed, while "Remove" is disabled on
      // every dropped row as long as any change runs. The model holds the same rule: _change
      // returns at once when busySeq is already set.
      return (
        <Card className={`tilva-sync-dropped-card tilva-sync-line tilva-sync-${line.tone}`} testId="sync-dropped-row">
          <ListRow look="plain" emoji={line.emoji} title={line.what} subtitle={<LineText line={line} />} />
          <div className="tilva-button-row">
            <RowButton look="tonal" busy={busySeq === line.seq} busyLabel="Working…" onClick={() => void model._tryAgain(line)}>
              Try again
            </RowButton>
            <RowButton look="outlined" disabled={busySeq !== null} onClick={() => void model._remove(line)}>
              Remove
            </RowButton>
          </div>
        </Card>
      );
    }
  }
}

/**
 * Creates the model, starts the first read and draws whatever state the model publishes. Clicks go
 * to the model's methods, and their results come back through state, not as return values.
 */
export function SyncScreenView({ offline, store, onClose }: ScreenViewProps<'sync_screen'>) {
  const { platform, ui } = useAppServices();
  const confirm = useConfirm();
  // No clock is passed, so the model falls back to Date.now().
  const [model, state] = useScreenModel<SyncState, SyncScreen>(
    () => new SyncScreen({ offline, store, storage: platform.storage, messages: ui.messages, confirm }),
  );
  // The void matters: it makes the effect return undefined, where a returned promise would be
  // taken by React for a cleanup function.
  useEffect(() => void model._reload(), [model]);
  const storage = storageLines(state.storage);
  // Taken from the counts and not from the length of othersNames, because writes can wait without
  // a known name; othersWaitingHint then says "another member" or "other members".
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

  // While the first read is out there are no rows: the list shows the spinner in their place.
  const reading = state.loading && state.waiting.length === 0 && state.dropped.length === 0;
  // The same array is kept until a list or reading changes, so a new notice or busySeq does not
  // rebuild the rows. An empty array makes the list show its spinner, which also happens on a
  // later read if both lists are empty.
  const rows = useMemo(() => (reading ? [] : syncRows(state.waiting, state.dropped)), [reading, state.waiting, state.dropped]);
  const busySeq = state.busySeq;
  // rowState marks dropped rows only: with busySeq 5, row 5 is 'busy', the other dropped rows are
  // 'locked' and waiting rows get null. "Send now" goes by counts.waiting and not by the rows
  // shown, as the lists stop at SHOWN_ROWS.
  return (
    <TilvaScaffold appBar={appBar}>
      <div className="tilva-page-body" data-testid="sync-page" data-sending={state.sending ? 'true' : 'false'} data-loading={state.loading ? 'true' : 'false'}>
        <WindowedList
          items={rows}
          keyOf={(row) => row.key}
          renderRow={(row) => <SyncRowView row={row} model={model} busySeq={busySeq} />}
          rowState={(row) => (row.kind === 'dropped' ? (busySeq === row.line.seq ? 'busy' : busySeq !== null ? 'locked' : null) : null)}
          estimateSize={88}
          gap={12}
          label="Writes on this phone"
          empty={<Busy label="Reading the queue…" />}
          header={
            <>
              <Card as="section" className="tilva-sync-summary" label="Summary">
                <div data-testid="sync-headline">
                  {syncHeadline(state.counts).map((line) => (
                    <p key={line} className="tilva-sync-headline">{line}</p>
                  ))}
                </div>
                {state.total && <p className="tilva-sync-total" data-testid="sync-total">Still to send: {state.total}</p>}
                {others > 0 && (
                  <Hint>{othersWaitingHint(others, state.othersNames)}</Hint>
                )}
                <KitButton icon={cloudUploadOutline} busy={state.sending} busyLabel="Sending…" disabled={state.counts.waiting === 0} onClick={() => void model._sendNow()}>
                  Send now
                </KitButton>
              </Card>
              <StatusLine kind="warning" text={state.notice} testId="sync-notice" />
            </>
          }
          footer={
            <Card as="section" className="tilva-sync-storage" label="Storage">
              <SectionHeading size="small" level={3} flush>Storage on this phone</SectionHeading>
              <p data-testid="sync-storage">{storage.space}</p>
              {storage.kept && <p data-testid="sync-persisted">{storage.kept}</p>}
              {storage.canAsk && (
                <KitButton look="outlined" onClick={() => void model._askToKeepStorage()}>Keep my writes safe</KitButton>
              )}
            </Card>
          }
        />
      </div>
    </TilvaScaffold>
  );
}
