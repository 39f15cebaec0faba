// The registration wizard's first step: "Already a member? Sign in" and the
// role tiles. It has no text field, so it comes without the text fields'
// code: the sign-in form and the later steps have a chunk of their own,
// fetched a moment after the wizard is up (register_screen_view.tsx).
import { lazy, Suspense } from 'react';
import { ROLE_CATALOGUE } from '../../services/roles';
import { Busy, ChoiceTiles, KitButton } from '../../widgets/kit';
import type { StepProps } from './register_steps_view';
import { REGISTER_TEXTS as T } from './register_texts';
import { SIGN_IN_TEXTS } from './wizard_sign_in';

export const loadSignInForm = () => import('./wizard_sign_in_view');
const WizardSignInView = lazy(async () => ({ default: (await loadSignInForm()).WizardSignInView }));

export function RoleStep({ model, state }: StepProps) {
  return (
    <>
      {state.signInOpen ? (
        <Suspense fallback={<Busy label={SIGN_IN_TEXTS.open} />}>
          <WizardSignInView model={model} />
        </Suspense>
      ) : (
        <KitButton look="outlined" testId="wizard-open-sign-in" onClick={() => model.openSignIn()}>
          {SIGN_IN_TEXTS.open}
        </KitButton>
      )}
      <ChoiceTiles label="Role" tiles={ROLE_CATALOGUE} chosen={state.role} dataName="role" onChoose={(id) => model.chooseRole(id)} />
      <KitButton onClick={() => model.continueFromRole()}>{T.continue}</KitButton>
    </>
  );
}
