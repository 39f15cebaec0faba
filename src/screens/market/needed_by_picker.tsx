// The "Needed by" button and its calendar: a date from today to 365 days on,
// opening on the chosen date or today. Cancelling keeps the chosen date.
import { useState } from 'react';
import { IonDatetime, IonModal } from '@ionic/react';
import { calendarOutline } from 'ionicons/icons';
import { ButtonRow, KitButton } from '../../widgets/kit';
import { pickedDate, pickerBounds } from './market_form';

export interface NeededByPickerProps {
  label: string;
  chosen: string | null;
  onPick: (date: string | null) => void;
  disabled?: boolean;
  testId?: string;
}

export function NeededByPicker({ label, chosen, onPick, disabled = false, testId }: NeededByPickerProps) {
  const [open, setOpen] = useState(false);
  // The bounds are taken when the calendar opens, so a screen left open over midnight still starts today.
  const [bounds, setBounds] = useState(() => pickerBounds(new Date(), chosen));
  const [selected, setSelected] = useState(bounds.start);
  return (
    <>
      <KitButton
        look="outlined"
        icon={calendarOutline}
        disabled={disabled}
        testId={testId}
        onClick={() => {
          const next = pickerBounds(new Date(), chosen);
          setBounds(next);
          setSelected(next.start);
          setOpen(true);
        }}
      >
        {label}
      </KitButton>
      <IonModal isOpen={open} onDidDismiss={() => setOpen(false)} className="tilva-date-modal">
        {open && (
          <div className="tilva-date-sheet" role="dialog" aria-label="Needed by">
            <IonDatetime
              presentation="date"
              min={bounds.min}
              max={bounds.max}
              value={selected}
              onIonChange={(event) => {
                const value = event.detail.value;
                if (typeof value === 'string') setSelected(value);
              }}
            />
            <ButtonRow>
              <KitButton look="text" onClick={() => setOpen(false)}>Cancel</KitButton>
              <KitButton
                testId="needed-by-done"
                onClick={() => {
                  onPick(pickedDate(selected, bounds));
                  setOpen(false);
                }}
              >
                Done
              </KitButton>
            </ButtonRow>
          </div>
        )}
      </IonModal>
    </>
  );
}
