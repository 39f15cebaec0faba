// The farm editor: basics, methods, every water and power source with its own
// status and notes, infrastructure, the GPS pin, and (for a saved farm) its
// fields and equipment.
import { useEffect, useRef } from 'react';
import { constructOutline, locationOutline, mapOutline } from 'ionicons/icons';
import { ButtonRow, Hint, KitButton, LabelledField, PageTitle, SectionHeading } from '../../widgets/kit';
import { pinLabel, type SourceNote } from './farm_form';
import { editorHeading, hasFarmId, type FarmOnboardScreen, type FarmOnboardState, type SourceKind } from './farm_onboard_screen';
import {
  ELECTRICITY_SOURCES, EQUIPMENT_STATUSES, INFRASTRUCTURE_STATUSES, METHODS, SOURCE_STATUSES, WATER_SOURCES, type Option,
} from './farm_options';
import type { JsonMap } from './farm_values';
import { FilterChips, OptionSelect } from './farm_view_parts';

interface EditorProps {
  model: FarmOnboardScreen;
  state: FarmOnboardState;
  /**
   * The farm record the editor was opened on. It supplies the heading, the saved-or-new test and
   * the farm for the fields page; typed values live in `state.form`, so this record does not show
   * unsaved edits.
   */
  editing: JsonMap;
}

/**
 * Fields are controlled: a keystroke sends a patch with just the changed key to `editForm`, and
 * the new text returns through `state.form`. Hectares stay as typed text here, so `2,5` can be
 * half written without being turned into a number; `farmBody` converts it.
 */
export function FarmEditor({ model, state, editing }: EditorProps) {
  const { form, saving } = state;
  // Points at a wrapper around the name field, since the effect needs an element both to scroll to
  // and to search for the input inside.
  const nameField = useRef<HTMLDivElement>(null);
  // A save without a name brings the name field, with its error, into view and puts the cursor in it.
  useEffect(() => {
    // Zero means no save has asked for attention yet, so opening the editor does not pull the
    // cursor into the name. The effect depends on this number and not on the error text, so a
    // second failed save with the same error works again, provided the number has changed.
    if (state.nameAttention === 0) return;
    const field = nameField.current;
    field?.scrollIntoView({ block: 'center', behavior: 'smooth' });
    // `ion-input` is a custom element that wraps the real input, and `setFocus` is Ionic's method
    // for focusing the inner one. The optional calls let the effect pass quietly if the field is
    // not there.
    void field?.querySelector('ion-input')?.setFocus();
  }, [state.nameAttention]);
  // Fields and equipment hang on a saved farm's id, so `hasFarmId` hides them for a new one. While
  // a save runs, Cancel and Add equipment are disabled, so the form is not dropped and no
  // equipment is added halfway through.
  return (
    <div className="tilva-stack-column" data-testid="farm-editor">
      <PageTitle size="small">{editorHeading(editing)}</PageTitle>
      <div ref={nameField}>
        <LabelledField
          label="Farm name *"
          value={form.name}
          autocapitalize="words"
          error={state.nameError}
          errorTestId="farm-name-error"
          onChange={(name) => model.editForm({ name })}
        />
      </div>
      <LabelledField label="Address / location" multiline value={form.address} onChange={(address) => model.editForm({ address })} />
      <div className="farm-row">
        <LabelledField label="Arable ha" inputMode="decimal" value={form.arableHa} onChange={(arableHa) => model.editForm({ arableHa })} />
        <LabelledField label="Non-arable ha" inputMode="decimal" value={form.nonArableHa} onChange={(nonArableHa) => model.editForm({ nonArableHa })} />
      </div>
      <p className="farm-label">Methods</p>
      <FilterChips label="Methods" options={METHODS} selected={(key) => form.methods.includes(key)} onToggle={(key) => model.toggleMethod(key)} />
      <LabelledField label="Summary" multiline value={form.summary} onChange={(summary) => model.editForm({ summary })} />
      <SectionHeading>Water, power, infrastructure</SectionHeading>
      <SourcePicker model={model} kind="water" title="Water sources" options={WATER_SOURCES} sources={form.water} />
      <SourcePicker model={model} kind="electricity" title="Electricity sources" options={ELECTRICITY_SOURCES} sources={form.electricity} />
      <OptionSelect
        label="Infrastructure status"
        options={INFRASTRUCTURE_STATUSES}
        value={form.infrastructureStatus}
        onChange={(infrastructureStatus) => model.editForm({ infrastructureStatus })}
      />
      <LabelledField label="Infrastructure notes" multiline value={form.infrastructureNotes} onChange={(infrastructureNotes) => model.editForm({ infrastructureNotes })} />
      <KitButton look="outlined" icon={locationOutline} busy={state.locating} busyLabel="Finding GPS…" onClick={() => void model._useGps()}>
        {pinLabel(form.latitude, form.longitude)}
      </KitButton>
      <ButtonRow>
        <KitButton look="text" disabled={saving} onClick={() => model.cancelEdit()}>Cancel</KitButton>
        <KitButton busy={saving} busyLabel="Saving…" onClick={() => void model._save()}>Save farm</KitButton>
      </ButtonRow>
      {hasFarmId(editing) && (
        <>
          <KitButton look="outlined" icon={mapOutline} onClick={() => void model._openFields(editing)}>Manage fields for this farm</KitButton>
          <SectionHeading>Equipment</SectionHeading>
          <LabelledField label="Equipment name" value={state.equipment.name} onChange={(name) => model.editEquipment({ name })} />
          <OptionSelect
            label="Equipment status"
            options={EQUIPMENT_STATUSES}
            value={state.equipment.status}
            cleared="working"
            onChange={(status) => model.editEquipment({ status })}
          />
          <LabelledField label="Equipment notes" value={state.equipment.notes} onChange={(notes) => model.editEquipment({ notes })} />
          <KitButton
            look="outlined"
            icon={constructOutline}
            disabled={saving}
            busy={state.addingEquipment}
            busyLabel="Adding…"
            onClick={() => void model._addEquipment()}
          >
            Add equipment
          </KitButton>
        </>
      )}
      <div className="farm-list-end" />
    </div>
  );
}

/**
 * Used once for water and once for electricity. `kind` goes along with each change so that the
 * model knows which of the two lists to edit.
 */
function SourcePicker({ model, kind, title, options, sources }: {
  model: FarmOnboardScreen;
  kind: SourceKind;
  title: string;
  options: readonly Option[];
  sources: readonly SourceNote[];
}) {
  // Being in `sources` is what ticked means; there is no separate flag. A source with empty status
  // and notes, such as `{ key: 'rain', status: '', notes: '' }`, is therefore still ticked, and
  // undefined means unticked.
  const noteOf = (key: string) => sources.find((s) => s.key === key);
  // The toggle sends the wanted state, not just a flip: a key without a note is sent as true, one
  // with a note as false.
  return (
    <section className="tilva-stack-column" aria-label={title} data-testid={`sources-${kind}`}>
      <p className="farm-label">{title}</p>
      <Hint small>Tick every source. Each one has its own status and notes.</Hint>
      <FilterChips
        label={title}
        options={options}
        selected={(key) => noteOf(key) !== undefined}
        onToggle={(key) => model.toggleSource(kind, key, noteOf(key) === undefined)}
      />
      {options.map((option) => {
        // The loop runs over `options`, so the detail fields keep the fixed order of the chips
        // whatever order the sources were ticked in. A loaded key that is not among the options
        // has no chip or fields here but stays in `sources`.
        const note = noteOf(option.key);
        // An unticked source shows no fields. The test also lets the code below read `note.status`
        // and `note.notes` without further checks.
        if (!note) return null;
        return (
          <div className="farm-source" key={option.key}>
            <OptionSelect
              label={`${option.label} status`}
              options={SOURCE_STATUSES}
              value={note.status}
              onChange={(status) => model.setSourceStatus(kind, option.key, status)}
            />
            <LabelledField
              label={`${option.label} notes`}
              multiline
              value={note.notes}
              onChange={(notes) => model.setSourceNotes(kind, option.key, notes)}
            />
          </div>
        );
      })}
    </section>
  );
}
