// The registration wizard's later steps (details, business, done), as thin
// views over its model. They come in a chunk of their own with the text
// fields' code (the first step, register_role_step_view.tsx, needs none).
import { useId, useRef } from 'react';
import { IonCheckbox } from '@ionic/react';
import { cameraOutline } from 'ionicons/icons';
import { PhoneOtpGateView } from '../../widgets/phone_otp_gate_view';
import { ButtonRow, ChoiceField, Hint, KitButton, LabelledField, StatusLine } from '../../widgets/kit';
import {
  BUYER_KINDS,
  CIPC_ANSWERS,
  FARM_TYPES,
  REGISTER_TEXTS as T,
} from './register_texts';
import type { RegisterField, RegisterScreen, RegisterState } from './register_screen';
import { useRevealWhen } from '../../ui/use_reveal';
import { SIGN_IN_TEXTS } from './wizard_sign_in';

/**
 * RegisterScreenView spreads the same pair into each step: `state` is what the step renders,
 * `model` receives the edits and taps. A step keeps no copy of an answer, so going back and forth
 * between steps loses nothing through the views.
 */
export interface StepProps {
  model: RegisterScreen;
  state: RegisterState;
}

/**
 * The step's error line; the step's forward button points at it
 * (aria-describedby). It is scrolled into sight when it appears; after a
 * refusal because the account exists, it offers the sign-in.
 */
function ErrorLine({ id, error, model, state }: { id: string; error: string | null; model?: RegisterScreen; state?: RegisterState }) {
  // The ref sits on the wrapper rather than on the status line, so the box brought into sight also
  // contains the sign-in button when there is one.
  const box = useRef<HTMLDivElement>(null);
  useRevealWhen(box, error);
  return (
    <div ref={box}>
      <StatusLine kind="error" id={id} text={error} testId="register-error" />
      {model && state?.alreadyRegistered && error && (
        <KitButton look="outlined" testId="register-sign-in-instead" onClick={() => model.openSignIn()}>
          {SIGN_IN_TEXTS.open}
        </KitButton>
      )}
    </div>
  );
}

/**
 * The details and business steps pass the first three props as one spread object, then add what
 * differs for each field.
 */
interface TextFieldProps {
  model: RegisterScreen;
  state: RegisterState;
  /** The step's error line, which names the field at fault. */
  errorId: string;
  /**
   * This one key serves both directions: it picks the value out of `state` and names the field in
   * `model.setField`.
   */
  field: RegisterField;
  label: string;
  type?: 'text' | 'tel' | 'email' | 'password';
  autocomplete?: 'name' | 'tel' | 'email' | 'new-password' | 'organization' | 'off';
}

/**
 * A controlled input: it shows `state[field]`, and typing reaches the screen only by way of
 * `model.setField` and the next render. The `type` doubles as the keyboard hint, because text, tel
 * and email are also valid `inputMode` values; password is not, so it passes undefined. Autofill
 * is off unless a field asks for it, as the CIPC and VAT numbers do not.
 */
function TextField({ model, state, errorId, field, label, type = 'text', autocomplete = 'off' }: TextFieldProps) {
  return (
    <LabelledField
      describedBy={errorId}
      label={label}
      type={type}
      inputMode={type === 'password' ? undefined : type}
      autocomplete={autocomplete}
      value={state[field]}
      onChange={(value) => model.setField(field, value)}
    />
  );
}

/**
 * The phone gate works on its own model, `model.verification`, and sits directly under the number
 * it concerns. Continue is disabled while `state.checking` is set, so a check in progress cannot
 * be started again from this button.
 */
export function DetailsStep({ model, state }: StepProps) {
  // The fields and the error line must get this same id, or `aria-describedby` would point at
  // nothing. `useId` keeps it unique in the page.
  const errorId = `${useId()}-error`;
  const field = { model, state, errorId };
  return (
    <>
      <TextField {...field} field="name" label={T.nameLabel} autocomplete="name" />
      <TextField {...field} field="phone" label={T.phoneLabel} type="tel" autocomplete="tel" />
      <PhoneOtpGateView gate={model.verification} />
      <TextField {...field} field="email" label={T.emailLabel} type="email" autocomplete="email" />
      <TextField {...field} field="password" label={T.passwordLabel} type="password" autocomplete="new-password" />
      <TextField {...field} field="confirmPassword" label={T.confirmLabel} type="password" autocomplete="new-password" />
      <ChoiceField label={T.buyerKindLabel} choices={BUYER_KINDS} value={state.buyerKind} onChange={(v) => model.setBuyerKind(v)} />
      <KitButton look="outlined" icon={cameraOutline} onClick={() => void model._pickPhoto()}>
        {state.photo !== null ? T.photoTaken : T.photoButton}
      </KitButton>
      <ErrorLine id={errorId} error={state.error} model={model} state={state} />
      <ButtonRow>
        <KitButton look="outlined" onClick={() => model.backToRole()}>{T.back}</KitButton>
        <KitButton disabled={state.checking} onClick={() => void model.continueFromDetails()}>
          {T.continue}
        </KitButton>
      </ButtonRow>
    </>
  );
}

/**
 * Shows either one hint or the CIPC questions, as `model._needsBusiness()` decides. When they are
 * not needed, a farmer with `farmType` '' is told to choose one above, a farmer who has chosen
 * reads that subsistence can skip, and everyone else gets the household text.
 */
function BusinessQuestions({ model, state, errorId }: StepProps & { errorId: string }) {
  if (!model._needsBusiness()) {
    let hint: string = T.householdSkip;
    if (model.isFarmer) hint = state.farmType === '' ? T.chooseFarmTypeHint : T.subsistenceSkip;
    return <Hint>{hint}</Hint>;
  }
  const field = { model, state, errorId };
  // Until an answer is picked neither block below shows. 'yes' opens the three text fields, while
  // 'no' and 'applying' both lead to the offer of help.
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
          className="tilva-checkbox"
          labelPlacement="end"
          justify="start"
          checked={state.wantsCipcHelp}
          onIonChange={(event) => model.setWantsCipcHelp(event.detail.checked)}
        >
          <span className="tilva-checkbox-label">{T.cipcHelp}</span>
        </IonCheckbox>
      )}
    </>
  );
}

/**
 * The farm type is asked of farmers only, and stands first because the answer decides what
 * BusinessQuestions shows beneath it. The create button has two separate locks: `busy` swaps in
 * the "Creating…" label, `checking` only disables it.
 */
export function BusinessStep(props: StepProps) {
  const { model, state } = props;
  const errorId = `${useId()}-error`;
  return (
    <>
      {model.isFarmer && (
        <ChoiceField label={T.farmTypeLabel} choices={FARM_TYPES} value={state.farmType} onChange={(v) => model.setFarmType(v)} />
      )}
      <BusinessQuestions {...props} errorId={errorId} />
      <ErrorLine id={errorId} error={state.error} model={model} state={state} />
      <ButtonRow>
        <KitButton look="outlined" onClick={() => model.backToDetails()}>{T.back}</KitButton>
        <KitButton busy={state.busy} busyLabel={T.creating} disabled={state.checking} onClick={() => void model._submit()}>
          {T.createAccount}
        </KitButton>
      </ButtonRow>
    </>
  );
}

/**
 * The error line gets no `model` or `state` here, so it can show a failure of `enter()` but not
 * the offer to sign in instead.
 */
export function DoneStep({ model, state }: StepProps) {
  const errorId = `${useId()}-error`;
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
      <div aria-hidden="true" style={{ fontSize: 56, lineHeight: 1.1 }}>✅</div>
      <h2 className="tilva-title tilva-title-small">{model.greeting}</h2>
      <Hint>{model.roleLine}</Hint>
      <ErrorLine id={errorId} error={state.error} />
      <KitButton onClick={() => void model.enter()}>
        {T.enter}
      </KitButton>
    </div>
  );
}
