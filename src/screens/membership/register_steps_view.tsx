// The four steps of the registration wizard, as thin views over its model.
import type { CSSProperties, ReactNode } from 'react';
import { IonButton, IonCheckbox, IonIcon, IonInput, IonSelect, IonSelectOption } from '@ionic/react';
import { cameraOutline, checkmarkCircle } from 'ionicons/icons';
import { ROLE_CATALOGUE } from '../../services/roles';
import { PhoneOtpGateView } from '../../widgets/phone_otp_gate_view';
import {
  BUYER_KINDS,
  CIPC_ANSWERS,
  type Choice,
  FARM_TYPES,
  REGISTER_TEXTS as T,
} from './register_texts';
import type { RegisterField, RegisterScreen, RegisterState } from './register_screen';

const ERROR_COLOUR = '#F87171';
const CHOSEN_TINT = 'rgba(15, 118, 110, 0.35)';
const CHECK_COLOUR = '#2DD4BF';

export interface StepProps {
  model: RegisterScreen;
  state: RegisterState;
  dark: boolean;
  secondary: string;
}

function ErrorLine({ error }: { error: string | null }) {
  if (error === null) return null;
  return (
    <p role="alert" data-testid="register-error" style={{ color: ERROR_COLOUR, margin: 0 }}>
      {error}
    </p>
  );
}

/** "Back" and the step's forward button side by side. */
function StepButtons({ back, children }: { back?: () => void; children: ReactNode }) {
  return (
    <div style={{ display: 'flex', gap: 12, marginTop: 4 }}>
      {back && (
        <IonButton fill="outline" style={{ flex: 1, margin: 0 }} onClick={back}>
          {T.back}
        </IonButton>
      )}
      {children}
    </div>
  );
}

interface TextFieldProps {
  model: RegisterScreen;
  state: RegisterState;
  field: RegisterField;
  label: string;
  type?: 'text' | 'tel' | 'email' | 'password';
  autocomplete?: 'name' | 'tel' | 'email' | 'new-password' | 'organization' | 'off';
}

function TextField({ model, state, field, label, type = 'text', autocomplete = 'off' }: TextFieldProps) {
  return (
    <IonInput
      label={label}
      labelPlacement="floating"
      fill="outline"
      type={type}
      inputmode={type === 'password' ? undefined : type}
      autocomplete={autocomplete}
      value={state[field]}
      onIonInput={(event) => model.setField(field, String(event.detail.value ?? ''))}
    />
  );
}

interface ChoiceFieldProps {
  label: string;
  choices: readonly Choice[];
  value: string;
  onChange: (value: string | null) => void;
}

function ChoiceField({ label, choices, value, onChange }: ChoiceFieldProps) {
  return (
    <IonSelect
      label={label}
      labelPlacement="floating"
      fill="outline"
      interface="popover"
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

export function RoleStep({ model, state, dark }: StepProps) {
  return (
    <>
      <div role="radiogroup" aria-label="Role" style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 10 }}>
        {ROLE_CATALOGUE.map((role) => {
          const chosen = state.role === role.id;
          const style: CSSProperties = {
            position: 'relative',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'flex-start',
            gap: 6,
            padding: 12,
            minHeight: 86,
            borderRadius: 14,
            border: chosen ? `1px solid ${CHECK_COLOUR}` : `1px solid ${dark ? 'rgba(255,255,255,0.08)' : 'rgba(0,0,0,0.08)'}`,
            background: chosen ? CHOSEN_TINT : dark ? '#12261E' : '#FFFFFF',
            color: dark ? '#FFFFFF' : '#000000',
            textAlign: 'left',
            font: 'inherit',
            cursor: 'pointer',
          };
          return (
            <button
              key={role.id}
              type="button"
              role="radio"
              aria-checked={chosen}
              data-role={role.id}
              style={style}
              onClick={() => model.chooseRole(role.id)}
            >
              <span aria-hidden="true" style={{ fontSize: 28, lineHeight: 1 }}>{role.emoji}</span>
              <span style={{ fontWeight: 700, fontSize: 14 }}>{role.label}</span>
              {chosen && (
                <IonIcon icon={checkmarkCircle} style={{ position: 'absolute', top: 8, right: 8, color: CHECK_COLOUR, fontSize: 22 }} />
              )}
            </button>
          );
        })}
      </div>
      <IonButton expand="block" onClick={() => model.continueFromRole()}>
        {T.continue}
      </IonButton>
    </>
  );
}

export function DetailsStep({ model, state }: StepProps) {
  const field = { model, state };
  return (
    <>
      <TextField {...field} field="name" label={T.nameLabel} autocomplete="name" />
      <TextField {...field} field="phone" label={T.phoneLabel} type="tel" autocomplete="tel" />
      <PhoneOtpGateView gate={model.verification} />
      <TextField {...field} field="email" label={T.emailLabel} type="email" autocomplete="email" />
      <TextField {...field} field="password" label={T.passwordLabel} type="password" autocomplete="new-password" />
      <TextField {...field} field="confirmPassword" label={T.confirmLabel} type="password" autocomplete="new-password" />
      <ChoiceField label={T.buyerKindLabel} choices={BUYER_KINDS} value={state.buyerKind} onChange={(v) => model.setBuyerKind(v)} />
      <IonButton fill="outline" expand="block" onClick={() => void model._pickPhoto()}>
        <IonIcon slot="start" icon={cameraOutline} />
        {state.photo !== null ? T.photoTaken : T.photoButton}
      </IonButton>
      <ErrorLine error={state.error} />
      <StepButtons back={() => model.backToRole()}>
        <IonButton style={{ flex: 1, margin: 0 }} disabled={state.checking} onClick={() => void model.continueFromDetails()}>
          {T.continue}
        </IonButton>
      </StepButtons>
    </>
  );
}

function BusinessQuestions({ model, state, secondary }: StepProps) {
  if (!model._needsBusiness()) {
    let hint: string = T.householdSkip;
    if (model.isFarmer) hint = state.farmType === '' ? T.chooseFarmTypeHint : T.subsistenceSkip;
    return <p style={{ color: secondary, margin: 0 }}>{hint}</p>;
  }
  const field = { model, state };
  return (
    <>
      <ChoiceField label={T.cipcLabel} choices={CIPC_ANSWERS} value={state.cipcAnswer} onChange={(v) => model.setCipcAnswer(v)} />
      {state.cipcAnswer === 'yes' && (
        <>
          <TextField {...field} field="cipcNumber" label={T.cipcNumberLabel} />
          <TextField {...field} field="vatNumber" label={T.vatLabel} />
          <TextField {...field} field="tradingName" label={T.tradingNameLabel} autocomplete="organization" />
        </>
      )}
      {(state.cipcAnswer === 'no' || state.cipcAnswer === 'applying') && (
        <IonCheckbox
          labelPlacement="end"
          justify="start"
          checked={state.wantsCipcHelp}
          onIonChange={(event) => model.setWantsCipcHelp(event.detail.checked)}
        >
          <span style={{ whiteSpace: 'normal' }}>{T.cipcHelp}</span>
        </IonCheckbox>
      )}
    </>
  );
}

export function BusinessStep(props: StepProps) {
  const { model, state } = props;
  return (
    <>
      {model.isFarmer && (
        <ChoiceField label={T.farmTypeLabel} choices={FARM_TYPES} value={state.farmType} onChange={(v) => model.setFarmType(v)} />
      )}
      <BusinessQuestions {...props} />
      <ErrorLine error={state.error} />
      <StepButtons back={() => model.backToDetails()}>
        <IonButton style={{ flex: 1, margin: 0 }} disabled={state.busy || state.checking} onClick={() => void model._submit()}>
          {state.busy ? T.creating : T.createAccount}
        </IonButton>
      </StepButtons>
    </>
  );
}

export function DoneStep({ model, state, secondary }: StepProps) {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 10, alignItems: 'flex-start' }}>
      <div aria-hidden="true" style={{ fontSize: 56, lineHeight: 1.1 }}>✅</div>
      <h2 style={{ fontSize: 22, fontWeight: 800, margin: 0 }}>{model.greeting}</h2>
      <p style={{ color: secondary, margin: 0 }}>{model.roleLine}</p>
      <ErrorLine error={state.error} />
      <IonButton expand="block" style={{ alignSelf: 'stretch' }} onClick={() => void model.enter()}>
        {T.enter}
      </IonButton>
    </div>
  );
}
