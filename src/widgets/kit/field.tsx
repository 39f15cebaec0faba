// Labelled fields: Ionic's outlined inputs with a floating label, and the
// field's own error line under it, bound to it (aria-describedby) and marked
// invalid while it shows. (Ionic's input and text area render into the page,
// not a shadow root, so the id reaches them.)
import { useId } from 'react';
import { IonInput, IonSelect, IonSelectOption, IonTextarea } from '@ionic/react';
import { classes } from './classes';
import { StatusLine } from './status';

type InputType = 'text' | 'tel' | 'email' | 'password' | 'number' | 'url' | 'search';
type InputMode = 'text' | 'tel' | 'email' | 'numeric' | 'decimal' | 'url' | 'search' | 'none';

export interface LabelledFieldProps {
  label: string;
  value: string;
  onChange: (value: string) => void;
  /** This field's error, shown under it; null when there is none. */
  error?: string | null;
  /** The id of a form-level error line that may concern this field too. */
  describedBy?: string;
  type?: InputType;
  inputMode?: InputMode;
  autocomplete?: string;
  autocapitalize?: 'off' | 'sentences' | 'words' | 'characters';
  maxLength?: number;
  placeholder?: string;
  /** Several lines (a text area that grows). */
  multiline?: boolean;
  disabled?: boolean;
  /** Enter in a one-line field. */
  onEnter?: () => void;
  testId?: string;
  errorTestId?: string;
  className?: string;
}

export function LabelledField(props: LabelledFieldProps) {
  const { label, value, onChange, error = null, multiline = false, testId, errorTestId, className } = props;
  const errorId = `${useId()}-error`;
  const invalid = error !== null && error !== '';
  // Ionic reads the aria attributes once, when the field is created, so the
  // error's id is always given; the line itself is empty while there is no error.
  const common = {
    label,
    labelPlacement: 'floating' as const,
    fill: 'outline' as const,
    value,
    disabled: props.disabled,
    'aria-describedby': props.describedBy ? `${errorId} ${props.describedBy}` : errorId,
    'data-testid': testId,
    className: classes(invalid && 'ion-invalid ion-touched'),
  };
  return (
    <div className={classes('tilva-field', className)}>
      {multiline ? (
        <IonTextarea {...common} autoGrow rows={2} maxlength={props.maxLength} onIonInput={(e) => onChange(String(e.detail.value ?? ''))} />
      ) : (
        <IonInput
          {...common}
          type={props.type ?? 'text'}
          inputmode={props.inputMode}
          autocomplete={(props.autocomplete ?? 'off') as 'off'}
          autocapitalize={props.autocapitalize}
          maxlength={props.maxLength}
          placeholder={props.placeholder}
          onIonInput={(e) => onChange(String(e.detail.value ?? ''))}
          onKeyDown={(e) => {
            if (e.key === 'Enter' && props.onEnter) props.onEnter();
          }}
        />
      )}
      <StatusLine kind="error" id={errorId} text={error} testId={errorTestId} className="tilva-field-error" />
    </div>
  );
}

export interface Choice {
  readonly value: string;
  readonly label: string;
}

export interface ChoiceFieldProps {
  label: string;
  choices: readonly Choice[];
  /** '' while nothing is chosen. */
  value: string;
  onChange: (value: string | null) => void;
  error?: string | null;
  testId?: string;
}

/** A one-of-several choice in a popover, labelled, with its error under it. Ionic's
 *  select lives in a shadow root, so its own error text is the one it can be bound to. */
export function ChoiceField({ label, choices, value, onChange, error = null, testId }: ChoiceFieldProps) {
  const invalid = error !== null && error !== '';
  return (
    <IonSelect
      label={label}
      labelPlacement="floating"
      fill="outline"
      interface="popover"
      data-testid={testId}
      errorText={invalid ? error : undefined}
      className={classes(invalid && 'ion-invalid ion-touched')}
      value={value === '' ? undefined : value}
      onIonChange={(event) => onChange((event.detail.value as string | undefined) ?? null)}
    >
      {choices.map((choice) => (
        <IonSelectOption key={choice.value} value={choice.value}>
          {choice.label}
        </IonSelectOption>
      ))}
    </IonSelect>
  );
}
