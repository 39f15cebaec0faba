// "My farms": the farms list, or the farm editor in its place while a farm is
// being created or edited. A plain page frame (no gradient), as the farm
// records pages are forms first.
import { useEffect } from 'react';
import { IonContent, IonFab, IonPage, IonRefresher, IonRefresherContent, useIonActionSheet } from '@ionic/react';
import { add, ellipsisVertical, leafOutline } from 'ionicons/icons';
import { useAppServices } from '../../ui/app_context';
import { useScreenModel } from '../../ui/use_model';
import { rowIdOf, waitingStateOf, waitingText } from '../../services/waiting_writes';
import { Busy, EmptyState, IconButton, KitButton, ListRow, StatusLine, WaitingMark } from '../../widgets/kit';
import type { ScreenViewProps } from '../home/screen_registry';
import { farmCardLines } from './farm_form';
import { FarmEditor } from './farm_editor_view';
import { FarmOnboardScreen, type FarmOnboardState } from './farm_onboard_screen';
import type { JsonMap } from './farm_values';
import { ExtendedFab, FarmAppBar } from './farm_view_parts';
import { FieldsScreenView } from './fields_screen_view';

/**
 * The model holds the state and this view only picks what to draw from it, so the list, the editor
 * and the refresh button all act on the same FarmOnboardScreen instance.
 */
export function FarmOnboardScreenView({ odoo, store, offline, readCache, onClose }: ScreenViewProps<'farm_onboard_screen'>) {
  const { platform, ui } = useAppServices();
  const [model, state] = useScreenModel<FarmOnboardState, FarmOnboardScreen>(() => new FarmOnboardScreen({
    odoo, store, offline, readCache, location: platform.location, messages: ui.messages,
    // The model receives navigation as a callback, which lets it ask for the fields page by farm
    // id alone. The services captured here go along, so both pages work on the same store, offline
    // service and read cache.
    openFields: (farmId) => ui.nav.push({
      name: 'fields_screen',
      render: (close) => <FieldsScreenView odoo={odoo} store={store} offline={offline} readCache={readCache} farmId={farmId} onClose={() => close()} />,
    }),
  }));
  // `void` makes the effect return undefined. React takes an effect's return value as its cleanup
  // function, so the result of start() must not be returned. The effect depends on the model, so a
  // new instance is started as well.
  useEffect(() => void model.start(), [model]);

  // Loading is tested before editing: while it is true neither the editor nor the list is mounted,
  // and anything those components keep in local state starts afresh afterwards.
  const body = state.loading ? (
    <Busy label="Loading farms…" testId="farms-loading" />
  ) : state.editing ? (
    <FarmEditor model={model} state={state} editing={state.editing} />
  ) : (
    <FarmsList model={model} state={state} />
  );

  // The pull-down refresher and the add button are left out while editing, so dragging a long form
  // down does not trigger a reload. complete() sits in `finally` because the refresher's spinner
  // would otherwise stay open after a failed reload.
  return (
    <IonPage data-testid="farm-onboard-screen">
      <FarmAppBar title="🏡 My farms" onBack={() => onClose()} onRefresh={() => void model._reload()} refreshing={state.loading} />
      <IonContent>
        {!state.editing && (
          <IonRefresher slot="fixed" onIonRefresh={(event) => void model._reload().finally(() => event.detail.complete())}>
            <IonRefresherContent />
          </IonRefresher>
        )}
        <div className="tilva-page-body">{body}</div>
        {!state.editing && (
          <IonFab slot="fixed" vertical="bottom" horizontal="end">
            <ExtendedFab label="Add farm" icon={add} onClick={() => model._startNew()} />
          </IonFab>
        )}
      </IonContent>
    </IonPage>
  );
}

function FarmsList({ model, state }: { model: FarmOnboardScreen; state: FarmOnboardState }) {
  // This hook has to stay above the early returns below, as React needs the same hooks to run in
  // the same order on every render.
  const [presentMenu] = useIonActionSheet();
  // The error case comes before the empty case, so a failed load with no farms is not presented as
  // "No farms yet".
  if (state.loadError) {
    return <StatusLine kind="error" text={state.loadError} testId="farms-error" className="ion-text-center" />;
  }
  const note = <StatusLine kind="notice" text={state.savedNote} testId="farms-saved-note" />;
  if (state.farms.length === 0) {
    return (
      <>
        {note}
        <EmptyState
          title="No farms yet"
          text="Register each farm: name, arable / non-arable, methods, location, then fields."
          action={<KitButton icon={leafOutline} block={false} onClick={() => model._startNew()}>Onboard your first farm</KitButton>}
          testId="farms-empty"
        />
      </>
    );
  }
  // "Edit basics" does the same as tapping the card. "Cancel" needs no handler, since choosing a
  // button already closes the sheet.
  const openMenu = (farm: JsonMap, title: string) =>
    void presentMenu({
      header: title,
      buttons: [
        { text: 'Edit basics', handler: () => model._editFarm(farm) },
        { text: 'Manage fields', handler: () => void model._openFields(farm) },
        { text: 'Cancel', role: 'cancel' },
      ],
    });
  return (
    <>
      {note}
      {state.farms.map((farm, index) => {
        const card = farmCardLines(farm);
        // The index keeps keys distinct when row ids repeat or are missing: two rows with id 5 at
        // positions 0 and 1 get "5-0" and "5-1". In return, a card that changes position gets a
        // new key and is mounted again.
        return (
          <div className="tilva-card farm-card" key={`${String(rowIdOf(farm))}-${index}`} data-testid="farm-card">
            <div className="farm-card-main">
              <ListRow look="plain" title={card.title} subtitle={`${card.address}\n${card.progress}`} onTap={() => model._editFarm(farm)} />
              <WaitingMark text={waitingText(farm)} dropped={waitingStateOf(farm) === 'dropped'} />
            </div>
            <span className="farm-card-menu">
              <IconButton label={`More for ${card.title}`} icon={ellipsisVertical} onClick={() => openMenu(farm, card.title)} />
            </span>
          </div>
        );
      })}
      <div className="farm-list-end" />
    </>
  );
}
