// "Already a member? Sign in" on the wizard's first step: the small form
// (phone or e-mail, password) its button opens over the role tiles.
import { useId, useRef, useSyncExternalStore } from 'react';
import './wizard_sign_in_view.css';
import { useRevealWhen } from '../../ui/use_reveal';
import { ButtonRow, Card, KitButton, LabelledField, SectionHeading, StatusLine } from '../../widgets/kit';
import type { RegisterScreen } from './register_screen';
import { SIGN_IN_TEXTS as T } from './wizard_sign_in';

/** The open form; the button that opens it is the first step's (register_role_step_view.tsx). */
export function WizardSignInView({ model }: { model: RegisterScreen }) {
  // The form's state lives in the register model's sign-in, not in this component, which only
  // subscribes to it and forwards input.
  const signIn = model.signIn;
  // React compares snapshots by identity, so a change shows only when the model puts a new object
  // in state.
  const state = useSyncExternalStore(
    (listener) => signIn.subscribe(listener),
    () => signIn.state,
  );
  const ids = useId();
  const errorId = `${ids}-error`;
  const errorBox = useRef<HTMLDivElement>(null);
  // The error can be set before anything is submitted here: prefill puts its notice in the same
  // field.
  useRevealWhen(errorBox, state.error);

  // Shared by the button and the Enter key, so the busy check has to sit here and not only on the
  // button. Blank fields are let through on purpose: _signIn trims both and answers with its
  // "missing" error without sending a request.
  const submit = () => {
    if (!state.busy) void signIn._signIn();
  };
  return (
    <Card as="section" testId="wizard-sign-in" label={T.heading}>
      <div className="wizard-sign-in-body">
        <SectionHeading size="small" flush>{T.heading}</SectionHeading>
        <LabelledField
          label={T.identifierLabel}
          type="tel"
          inputMode="tel"
          autocomplete="username"
          describedBy={errorId}
          value={state.identifier}
          onChange={(value) => signIn.setIdentifier(value)}
        />
        <LabelledField
          label={T.passwordLabel}
          type="password"
          autocomplete="current-password"
          describedBy={errorId}
          value={state.password}
          onChange={(value) => signIn.setPassword(value)}
          onEnter={submit}
        />
        <div ref={errorBox}>
          <StatusLine kind="error" id={errorId} text={state.error} testId="wizard-sign-in-error" />
        </div>
        <ButtonRow>
          <KitButton look="outlined" onClick={() => model.closeSignIn()}>{T.cancel}</KitButton>
          <KitButton busy={state.busy} busyLabel={T.busy} onClick={submit}>{T.button}</KitButton>
        </ButtonRow>
      </div>
    </Card>
  );
}
