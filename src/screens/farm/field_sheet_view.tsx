// The add/edit field sheet: name, code, area, the GPS zone walked corner by
// corner (with its outline), what is planted, processing and the offtaker.
import { hourglassOutline, locationOutline } from 'ionicons/icons';
import { BottomSheet, Card, Hint, KEEP_CLEAR_CLASS, KitButton, LabelledField, StatusLine } from '../../widgets/kit';
import {
  cornerButtonLabel, OFFTAKER_STATUSES, PLANTING_STATUSES, PROCESSING_STAGES, PROCESSING_STATUSES, zoneLineOf,
  type FieldChoiceKey, type FieldForm, type FieldTextKey,
} from './field_form';
import type { FieldsScreen } from './fields_screen';
import type { Option } from './farm_options';
import { OptionSelect } from './farm_view_parts';
import { ZoneOutline } from './zone_outline_view';

/**
 * The sheet is open exactly while there is a form, so closing it means the model sets the form to
 * null. The body is mounted under the same condition, which lets FieldSheetBody read the form
 * without null checks. A form whose `existing` is null gets the "Add field" title.
 */
export function FieldSheet({ model, form, saving = false }: { model: FieldsScreen; form: FieldForm | null; saving?: boolean }) {
  return (
    <BottomSheet isOpen={form !== null} tall title={form?.existing ? '🌱 Edit field' : '🌱 Add field'} onClose={() => model.closeSheet()} testId="field-sheet">
      {form && <FieldSheetBody model={model} form={form} saving={saving} />}
    </BottomSheet>
  );
}

/**
 * Keeps no state of its own: values are read from `form` and each edit goes to `model`, so a
 * change shows once the model hands down a new form. Two flags act here. `form.busy` (a corner is
 * being captured) disables the capture, remove, clear and save buttons, while `saving` shows on
 * the save button.
 */
function FieldSheetBody({ model, form, saving }: { model: FieldsScreen; form: FieldForm; saving: boolean }) {
  // One wire key picks both the value shown and the value edited, so an input cannot read one
  // entry and write another. The area is not built with this helper, because it lives in
  // `areaText`, outside `texts`, and has its own edit call.
  const text = (key: FieldTextKey, label: string, extra: { placeholder?: string; multiline?: boolean; autocapitalize?: 'sentences' | 'characters' | 'words' } = {}) => (
    <LabelledField label={label} value={form.texts[key]} onChange={(value) => model.editText(key, value)} {...extra} />
  );
  // The same pairing for drop-downs. An unchosen value is "", which `fieldBody` leaves out of the
  // body.
  const choice = (key: FieldChoiceKey, label: string, options: readonly Option[]) => (
    <OptionSelect label={label} options={options} value={form.choices[key]} onChange={(value) => model.editChoice(key, value)} />
  );
  // Drives the button label and the clear button: at 0 the label is "Add GPS corner" and nothing
  // can be cleared, at 1 it reads "GPS zone · 1 corner".
  const count = form.corners.length;
  // Worked out once per render, so the line and the outline's `notAShape` agree. Two corners give
  // the plain hint even when they lie on the same spot, because the ring is checked from three
  // corners on.
  const zone = zoneLineOf(form.corners);
  // A weak fix is held apart from `corners`, so the zone line and outline do not count it until
  // the member takes it.
  return (
    <>
      <Hint small>Measure the field in square metres. Walk the boundary and add each GPS corner, the same zone the farm map stores.</Hint>
      {text('name', 'Field name *', { placeholder: 'e.g. North tomato plot', autocapitalize: 'sentences' })}
      {text('code', 'Short code', { placeholder: 'e.g. P1 (used in lot numbers)', autocapitalize: 'characters' })}
      <LabelledField label="Area (square metres) *" placeholder="e.g. 2500" inputMode="decimal" value={form.areaText} onChange={(value) => model.editArea(value)} />
      {zone.warning ? (
        <StatusLine kind="warning" text={zone.text} testId="zone-line" />
      ) : (
        <p className="farm-small" data-testid="zone-line">{zone.text}</p>
      )}
      <KitButton look="tonal" icon={form.busy ? hourglassOutline : locationOutline} disabled={form.busy} onClick={() => void model.addCorner()} testId="corner-button">
        {form.busy ? 'Finding GPS corner…' : cornerButtonLabel(count)}
      </KitButton>
      {form.weakFix && (
        <Card tone="notice" testId="weak-fix" className="tilva-stack-column">
          <p className="farm-trace-line">
            This fix is only good to about {Math.round(form.weakFix.accuracyM ?? 0)} m. In the open, a better one usually comes within half a minute.
          </p>
          <div className="tilva-stack-column">
            <KitButton look="tonal" busy={form.busy} busyLabel="Waiting for a better fix…" onClick={() => void model.waitForBetterFix()}>
              Wait for a better fix
            </KitButton>
            <KitButton look="text" disabled={form.busy} onClick={() => model.useWeakFix()}>Use this corner</KitButton>
          </div>
        </Card>
      )}
      <ZoneOutline corners={form.corners} disabled={form.busy} notAShape={zone.warning} onRemove={(index) => model.removeCorner(index)} />
      {count > 0 && <KitButton look="text" disabled={form.busy} onClick={() => model.clearZone()}>Clear GPS zone</KitButton>}
      {text('planted_crop', 'What is planted', { placeholder: 'e.g. hemp, maize, tomato' })}
      {choice('planted_status', 'Planting status', PLANTING_STATUSES)}
      {text('planted_notes', 'Planting notes', { multiline: true })}
      {text('seed_source', 'Seed source')}
      {text('seed_lot_number', 'Seed lot number')}
      {choice('process_stage', 'Processing stage', PROCESSING_STAGES)}
      {choice('process_status', 'Processing status', PROCESSING_STATUSES)}
      {text('process_notes', 'Processing notes', { multiline: true })}
      {text('offtaker_name', 'Offtaker (customer)')}
      {text('offtaker_contact', 'Offtaker contact')}
      {choice('offtaker_status', 'Offtaker status', OFFTAKER_STATUSES)}
      {text('offtaker_notes', 'Offtaker notes', { multiline: true })}
      <p className="farm-small">An offtaker record does not open a sale.</p>
      {text('notes', 'Field notes', { multiline: true })}
      <KitButton disabled={form.busy} busy={saving} busyLabel="Saving…" onClick={() => void model.save()} testId="save-field" className={KEEP_CLEAR_CLASS}>Save field</KitButton>
    </>
  );
}
