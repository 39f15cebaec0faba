// The registration wizard: renders the RegisterScreen model's step and
// forwards every edit and tap to it. The first step is in
// register_role_step_view.tsx, the later ones in register_steps_view.tsx.
import { lazy, Suspense, useRef } from 'react';
import { IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import type { OdooService } from '../../services/odoo_service';
import type { ProfileStore } from '../../services/profile_store';
import { BrandLogo } from '../../theme/brand_logo';
import { TilvaScaffold } from '../../theme/tilva_scaffold';
import { useAppServices } from '../../ui/app_context';
import { useBackButton } from '../../ui/use_back_button';
import { useScreenModel } from '../../ui/use_model';
import { usePrefetch } from '../../ui/use_prefetch';
import { useOpenAtTop } from '../../ui/use_reveal';
import { Busy, Hint, PageTitle } from '../../widgets/kit';
import { RegisterScreen, type RegisterState, STEP_HEADINGS } from './register_screen';
import { loadSignInForm, RoleStep } from './register_role_step_view';

// The later steps and the sign-in form hold the text fields: their code is
// fetched a moment after the wizard is up, so its first frame does not wait
// for it (a step shown before then says it is loading).
const loadLaterSteps = () => import('./register_steps_view');
const DetailsStep = lazy(async () => ({ default: (await loadLaterSteps()).DetailsStep }));
const BusinessStep = lazy(async () => ({ default: (await loadLaterSteps()).BusinessStep }));
const DoneStep = lazy(async () => ({ default: (await loadLaterSteps()).DoneStep }));

export interface RegisterScreenViewProps {
  odoo: OdooService;
  store: ProfileStore;
  onRegistered: () => void | Promise<void>;
}

function heading(model: RegisterScreen, step: RegisterState['step']): { title: string; subtitle: string } {
  switch (step) {
    case 0:
      return STEP_HEADINGS.role;
    case 1:
      return STEP_HEADINGS.details;
    case 2:
      return {
        title: STEP_HEADINGS.business.title,
        subtitle: model.isFarmer ? STEP_HEADINGS.business.farmerSubtitle : STEP_HEADINGS.business.subtitle,
      };
    default:
      return STEP_HEADINGS.done;
  }
}

export function RegisterScreenView({ odoo, store, onRegistered }: RegisterScreenViewProps) {
  const { platform } = useAppServices();
  const [model, state] = useScreenModel<RegisterState, RegisterScreen>(
    () => new RegisterScreen({ odoo, store, platform, onRegistered }),
  );
  const { title, subtitle } = heading(model, state.step);
  // Android's back button goes to the previous step before it leaves the app.
  useBackButton(() => model.handleBack());
  // A step (or the sign-in) opens at its top, the focus on its title.
  const body = useRef<HTMLDivElement>(null);
  useOpenAtTop(body, `${state.step}:${state.signInOpen}`);

  const appBar = (
    <IonHeader className="ion-no-border">
      <IonToolbar>
        <IonTitle>
          <BrandLogo height={36} />
        </IonTitle>
      </IonToolbar>
    </IonHeader>
  );

  usePrefetch(loadLaterSteps, loadSignInForm);

  const stepProps = { model, state };
  return (
    <TilvaScaffold appBar={appBar}>
      <div ref={body} className="register-screen tilva-page-body" data-testid="register-screen" data-step={state.step}>
        <PageTitle size="medium">{title}</PageTitle>
        <Hint>{subtitle}</Hint>
        {state.step === 0 && <RoleStep {...stepProps} />}
        <Suspense fallback={<Busy label="Loading the next step…" />}>
          {state.step === 1 && <DetailsStep {...stepProps} />}
          {state.step === 2 && <BusinessStep {...stepProps} />}
          {state.step === 3 && <DoneStep {...stepProps} />}
        </Suspense>
      </div>
    </TilvaScaffold>
  );
}
