// "Fields / plots": the member's fields, the add/edit sheet and the field's chain.
import { useEffect } from 'react';
import { IonModal, IonRefresher, IonRefresherContent } from '@ionic/react';
import { add, gitNetworkOutline } from 'ionicons/icons';
import type { OdooService } from '../../services/odoo_service';
import type { OfflineSyncService } from '../../services/offline_sync_service';
import type { ProfileStore } from '../../services/profile_store';
import { TilvaScaffold } from '../../theme/tilva_scaffold';
import { useAppServices } from '../../ui/app_context';
import { useScreenModel } from '../../ui/use_model';
import { waitingStateOf, waitingText } from '../../services/waiting_writes';
import type { ReadCache } from '../../services/read_cache';
import { Busy, EmptyState, IconButton, KitButton, ListRow, SectionHeading, StatusLine, WaitingMark } from '../../widgets/kit';
import { fieldCard } from './field_form';
import { FieldSheet } from './field_sheet_view';
import { FieldsScreen, type FieldsState, type TraceDialog } from './fields_screen';
import { ExtendedFab, FarmAppBar } from './farm_view_parts';

export interface FieldsScreenViewProps {
  odoo: OdooService;
  store: ProfileStore;
  offline: OfflineSyncService;
  farmId: number | null;
  readCache: ReadCache | null;
  onClose: () => void;
}

export function FieldsScreenView({ odoo, store, offline, farmId, readCache, onClose }: FieldsScreenViewProps) {
  const { platform, ui } = useAppServices();
  const [model, state] = useScreenModel<FieldsState, FieldsScreen>(
    () => new FieldsScreen({ odoo, store, offline, farmId, readCache, location: platform.location, messages: ui.messages }),
  );
  useEffect(() => void model.start(), [model]);

  return (
    <TilvaScaffold
      appBar={<FarmAppBar title="Fields / plots" onBack={onClose} onRefresh={() => void model._reload()} refreshing={state.loading} />}
      floatingButton={<ExtendedFab label="Add field" icon={add} onClick={() => model._addField()} />}
    >
      <IonRefresher slot="fixed" onIonRefresh={(event) => void model._reload().finally(() => event.detail.complete())}>
        <IonRefresherContent />
      </IonRefresher>
      <div className="tilva-page-body" data-testid="fields-screen">
        {state.loading ? <Busy label="Loading fields…" /> : <FieldsList model={model} state={state} />}
      </div>
      <FieldSheet model={model} form={state.sheet} saving={state.saving} />
      <TraceDialogView trace={state.trace} onClose={() => model.closeTrace()} />
    </TilvaScaffold>
  );
}

function FieldsList({ model, state }: { model: FieldsScreen; state: FieldsState }) {
  return (
    <>
      <StatusLine kind="warning" text={state.loadError} testId="fields-error" />
      <StatusLine kind="notice" text={state.savedNote} testId="fields-saved-note" />
      {state.fields.length === 0 ? (
        <EmptyState text={<>No fields yet.<br />Tap Add field. Measure in square metres and walk the GPS corners.</>} testId="fields-empty" />
      ) : (
        state.fields.map((field, index) => {
          const card = fieldCard(field);
          return (
            <div className="tilva-card farm-card" key={`${String(field.__queue_id ?? field.id)}-${index}`} data-testid="field-card">
              <ListRow look="plain" emoji="🌱" title={card.title} subtitle={card.lines.join('\n')} onTap={() => model._addField(field)} />
              <WaitingMark text={waitingText(field)} dropped={waitingStateOf(field) === 'dropped'} />
              <span className="farm-card-menu">
                <IconButton label={`Trace ${card.title}`} icon={gitNetworkOutline} onClick={() => void model._showTrace(field)} />
              </span>
            </div>
          );
        })
      )}
      <div className="farm-list-end" />
    </>
  );
}

function TraceDialogView({ trace, onClose }: { trace: TraceDialog | null; onClose: () => void }) {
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
