// "Fields / plots": the member's fields, the add/edit sheet and the field's chain.
import { useEffect, useMemo } from 'react';
import { IonModal } from '@ionic/react';
import { add, gitNetworkOutline } from 'ionicons/icons';
import type { OdooService } from '../../services/odoo_service';
import type { OfflineSyncService } from '../../services/offline_sync_service';
import type { ProfileStore } from '../../services/profile_store';
import { TilvaScaffold } from '../../theme/tilva_scaffold';
import { useAppServices } from '../../ui/app_context';
import { useScreenModel } from '../../ui/use_model';
import { rowKeysById } from '../../ui/row_keys';
import type { ReadCache } from '../../services/read_cache';
import { rowIdOf, waitingStateOf, waitingText } from '../../services/waiting_writes';
import { Busy, EmptyState, KitButton, ListRow, RowIconButton, SectionHeading, StatusLine, WaitingMark, WindowedList } from '../../widgets/kit';
import { fieldCard } from './field_form';
import { FieldSheet } from './field_sheet_view';
import { FieldsScreen, type FieldsState, type TraceDialog } from './fields_screen';
import { ExtendedFab, FarmAppBar } from './farm_view_parts';

/**
 * The props carry the services the model works with, while its location service and message bar
 * are read from the app context. A farmId of null is passed on as it is and ends up in the saved
 * field's body.
 */
export interface FieldsScreenViewProps {
  odoo: OdooService;
  store: ProfileStore;
  offline: OfflineSyncService;
  farmId: number | null;
  readCache: ReadCache | null;
  onClose: () => void;
}

/**
 * Every action goes to the model and comes back as state, so the view itself keeps none. Busy
 * replaces the list only while state.loading holds. A saved copy clears that flag as soon as it is
 * found, so the old rows can show while the fetch is still running.
 */
export function FieldsScreenView({ odoo, store, offline, farmId, readCache, onClose }: FieldsScreenViewProps) {
  const { platform, ui } = useAppServices();
  const [model, state] = useScreenModel<FieldsState, FieldsScreen>(
    () => new FieldsScreen({ odoo, store, offline, farmId, readCache, location: platform.location, messages: ui.messages }),
  );
  // The void makes the effect return undefined; React would otherwise receive a promise where it
  // expects a cleanup function. A repeated start reloads the fields but adds no second watch on
  // the waiting writes.
  useEffect(() => void model.start(), [model]);

  // The sheet and the trace dialog sit outside the loading branch. A reload started by a waiting
  // write that was just sent therefore swaps only the list, and a half-filled sheet stays open.
  return (
    <TilvaScaffold
      appBar={<FarmAppBar title="Fields / plots" onBack={onClose} onRefresh={() => void model._reload()} refreshing={state.loading} />}
      floatingButton={<ExtendedFab label="Add field" icon={add} onClick={() => model._addField()} />}
    >
      <div className="tilva-page-body" data-testid="fields-screen">
        {state.loading ? <Busy label="Loading fields…" /> : <FieldsList model={model} state={state} />}
      </div>
      <FieldSheet model={model} form={state.sheet} saving={state.saving} />
      <TraceDialogView trace={state.trace} onClose={() => model.closeTrace()} />
    </TilvaScaffold>
  );
}

/**
 * A failed read leaves the rows already read in state, so the warning can stand together with
 * them. The empty text is withheld while there is a load error, because a failed read does not
 * prove that the member has no fields.
 */
function FieldsList({ model, state }: { model: FieldsScreen; state: FieldsState }) {
  // Keys are worked out for the whole list at once, and again only when the fields array is
  // replaced. Rows look theirs up by position and fall back to the index.
  const keys = useMemo(() => rowKeysById(state.fields, rowIdOf), [state.fields]);
  return (
    <WindowedList
      items={state.fields}
      keyOf={(_field, index) => keys[index] ?? index}
      renderRow={(field) => <FieldRow field={field} model={model} />}
      estimateSize={96}
      onRefresh={() => model._reload()}
      label="Fields"
      error={
        <>
          <StatusLine kind="warning" text={state.loadError} testId="fields-error" />
          <StatusLine kind="notice" text={state.savedNote} testId="fields-saved-note" />
        </>
      }
      empty={state.loadError === null && <EmptyState text={<>No fields yet.<br />Tap Add field. Measure in square metres and walk the GPS corners.</>} testId="fields-empty" />}
      footer={<div className="farm-list-end" />}
    />
  );
}

/**
 * Neither action is disabled for a field without a server id. The model decides: tracing it
 * answers with a message, and so does editing it while it waits to be sent.
 */
function FieldRow({ field, model }: { field: FieldsState['fields'][number]; model: FieldsScreen }) {
  const card = fieldCard(field);
  return (
    <div className="tilva-card farm-card" data-testid="field-card">
      <div className="farm-card-main">
        <ListRow look="plain" emoji="🌱" title={card.title} subtitle={card.lines.join('\n')} onTap={() => model._addField(field)} />
        <WaitingMark text={waitingText(field)} dropped={waitingStateOf(field) === 'dropped'} />
      </div>
      <span className="farm-card-menu">
        <RowIconButton label={`Trace ${card.title}`} icon={gitNetworkOutline} onClick={() => void model._showTrace(field)} />
      </span>
    </div>
  );
}

/**
 * Null lines mean the read failed and give the "not available" text. An empty array still counts
 * as an answer and shows just the closing sentence.
 */
function TraceDialogView({ trace, onClose }: { trace: TraceDialog | null; onClose: () => void }) {
  // Ionic's own dismissal and the Close button share onClose, so it can run twice for one closing.
  // It also raises the model's trace counter, which keeps a late answer from opening the dialog
  // again.
  return (
    <IonModal isOpen={trace !== null} onDidDismiss={onClose} className="farm-dialog" aria-label="Field chain">
      <div className="farm-dialog-body" data-testid="trace-dialog">
        <SectionHeading flush>Field chain</SectionHeading>
        {trace?.loading ? (
          <Busy label="Reading the chain…" />
        ) : trace?.lines ? (
          <>
            {trace.lines.map((line) => (
              <p className="farm-trace-line" key={line.label}>
                <strong>{line.label}: </strong>
                {line.value}
              </p>
            ))}
            <p className="farm-small">A sale stays closed until an authorisation is on the file.</p>
          </>
        ) : (
          <p className="farm-trace-line">Trace is not available for this field yet.</p>
        )}
        <div className="farm-dialog-actions">
          <KitButton look="text" block={false} onClick={onClose}>Close</KitButton>
        </div>
      </div>
    </IonModal>
  );
}
