// The identity and residence form. Every rule lives in the model; the view
// draws the form from the kit and hosts the date picker.
import { useEffect, useState } from 'react';
import { IonButtons, IonDatetime, IonHeader, IonIcon, IonModal, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBack, calendarOutline, locationOutline } from 'ionicons/icons';
import { TilvaScaffold } from '../../theme/tilva_scaffold';
import { useAppServices } from '../../ui/app_context';
import { useScreenModel } from '../../ui/use_model';
import { Busy, ChoiceField, Hint, IconButton, KitButton, LabelledField, ListRow, StatusLine } from '../../widgets/kit';
import type { ScreenViewProps } from '../home/screen_registry';
import {
  DEMOGRAPHICS,
  GENDERS,
  IDENTITY_TEXTS,
  IdentityProfileScreen,
  _isSa,
  type DateRequest,
  type IdentityState,
} from './identity_profile_screen';
import './identity_profile_screen.css';

/**
 * A picker request that is waiting for the member: what to offer, and the function that settles
 * the promise the model is awaiting.
 */
interface OpenPicker {
  readonly request: DateRequest;
  readonly answer: (day: string | null) => void;
}

export function IdentityProfileScreenView({ odoo, store, readCache, onClose }: ScreenViewProps<'identity_profile_screen'>) {
  const { platform, ui } = useAppServices();
  // The modal is open exactly while this is not null, so opening and closing the picker means
  // setting and clearing it.
  const [picker, setPicker] = useState<OpenPicker | null>(null);
  // The function builds the model around this view's services. The model knows nothing of React:
  // it asks for a date, a message or closing through these callbacks and reports back through its
  // state.
  const [model, state] = useScreenModel<IdentityState, IdentityProfileScreen>(
    () => new IdentityProfileScreen({
      odoo,
      store,
      location: platform.location,
      // The promise's own resolve function is kept as the answer. A promise settles only once, so
      // a later answer of null, when the modal finishes closing after a choice, changes nothing.
      pickDate: (request) => new Promise((answer) => setPicker({ request, answer })),
      showMessage: (text, seconds) => ui.messages.showMessage(text, seconds),
      close: (result) => onClose(result),
      readCache,
    }),
  );
  // The void makes the effect return undefined; without it React would receive the promise where
  // it expects a cleanup function.
  useEffect(() => void model.open(), [model]);

  // Going back reports false, while the model closes with true after a save that completed the
  // profile, so the opener can tell the two apart.
  const appBar = (
    <IonHeader className="ion-no-border">
      <IonToolbar>
        <IonButtons slot="start">
          <IconButton label="Back" icon={arrowBack} onClick={() => onClose(false)} />
        </IonButtons>
        <IonTitle>Identity &amp; residence</IonTitle>
      </IonToolbar>
    </IonHeader>
  );

  // The name is both value and label, so what the member picks is stored and sent just as it is
  // shown. The names include stored choices that the catalogue lacks.
  const names = model.countryNames.map((name) => ({ value: name, label: name }));
  // The same test that _validation uses, so the document fields shown are the ones that the save
  // will require. It follows the citizenship at once when another is chosen.
  const citizen = _isSa(state.citizenshipCountry);
  // The button's label doubles as the display of the position. Five decimals are for reading only,
  // so -25.5 shows as -25.50000; the model keeps and sends the number as it received it.
  const gps = state.latitude !== null && state.longitude !== null
    ? `GPS ✓ ${state.latitude.toFixed(5)}, ${state.longitude.toFixed(5)}`
    : 'Use my GPS location';

  // The message is one field for several sources, so its text decides the place: a failed load
  // goes to the top line and leaves the lower one empty, and the other messages do the reverse.
  const loadFailed = state.message === IDENTITY_TEXTS.loadFailed;
  return (
    <TilvaScaffold appBar={appBar}>
      {state.loading ? (
        <Busy label="Loading your profile…" />
      ) : (
        <div className="tilva-page-body" data-testid="identity-profile">
          {/* A profile that could not be read is said at the top, where the member starts;
              the line by the save button is for what saving and the GPS say. */}
          <StatusLine kind="warning" text={loadFailed ? state.message : null} testId="identity-load-error" />
          <StatusLine kind="notice" text={state.savedNote} testId="identity-saved-note" />
          <Hint>Complete your profile so the co-op can verify farmers and members.</Hint>
          <ChoiceField label="Country of birth *" choices={names} value={state.birthCountry ?? ''} onChange={(v) => model.set({ birthCountry: v })} testId="identity-birth" />
          <ChoiceField label="Country of trade *" choices={names} value={state.tradeCountry ?? ''} onChange={(v) => model.set({ tradeCountry: v })} testId="identity-trade" />
          <ChoiceField label="Country of citizenship *" choices={names} value={state.citizenshipCountry ?? ''} onChange={(v) => model.set({ citizenshipCountry: v })} testId="identity-citizenship" />
          {citizen ? (
            <LabelledField label="South African ID number *" placeholder="13-digit SA ID" inputMode="numeric" value={state.saId} onChange={(saId) => model.set({ saId })} />
          ) : (
            <>
              <LabelledField label="Passport number *" value={state.passport} onChange={(passport) => model.set({ passport })} />
              <LabelledField label="Residence / trade permit *" value={state.permit} onChange={(permit) => model.set({ permit })} />
            </>
          )}
          <ListRow
            emoji="📅"
            title="Date of birth *"
            subtitle={state.dateOfBirth ?? 'Tap to choose'}
            onTap={() => void model._pickDob()}
            testId="identity-dob"
            trailing={<IonIcon icon={calendarOutline} aria-hidden="true" className="tilva-identity-calendar" />}
          />
          <ChoiceField label="Gender *" choices={GENDERS} value={state.gender} onChange={(v) => model.set({ gender: v ?? 'undisclosed' })} />
          <ChoiceField label="Population demographic *" choices={DEMOGRAPHICS} value={state.demographic} onChange={(v) => model.set({ demographic: v ?? 'undisclosed' })} />
          <LabelledField label="Residence address *" placeholder="Street, suburb, city, postal code" multiline value={state.address} onChange={(address) => model.set({ address })} />
          <KitButton look="tonal" icon={locationOutline} onClick={() => void model._captureGps()} testId="identity-gps">{gps}</KitButton>
          <StatusLine kind="notice" text={loadFailed ? null : state.message} id="identity-message" testId="identity-message" />
          <KitButton busy={state.saving} busyLabel="Saving…" onClick={() => void model._save()} className="tilva-identity-save">
            Save identity profile
          </KitButton>
        </div>
      )}
      <IonModal isOpen={picker !== null} onDidDismiss={() => { picker?.answer(null); setPicker(null); }} className="tilva-identity-date" aria-label="Date of birth">
        {picker && (
          <IonDatetime
            presentation="date"
            min={picker.request.min}
            max={picker.request.max}
            value={picker.request.initial}
            showDefaultButtons
            doneText="Choose"
            onIonChange={(event) => {
              // The value can carry a time, as in "1990-03-05T00:00:00"; its first ten characters
              // are the day. A value that is not a single text becomes null, which the model
              // treats as cancelled.
              const value = typeof event.detail.value === 'string' ? event.detail.value.slice(0, 10) : null;
              // The answer comes before the picker is cleared, so the model's wait ends with the
              // chosen day and not with the null that dismissing the modal may send.
              picker.answer(value);
              // Clearing the state closes the modal and removes the calendar, so the next request
              // builds a new one with its own limits and starting day.
              setPicker(null);
            }}
          />
        )}
      </IonModal>
    </TilvaScaffold>
  );
}
