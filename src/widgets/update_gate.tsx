// Wraps the signed-in home shell and shows it unchanged; behind it the
// self-update checks run (update_gate_model.ts) and, when a newer build is
// published, the two dialogs: the offer, and the download's progress.
import { useEffect, useState, type ReactNode } from 'react';
import { IonAlert, IonModal, IonProgressBar } from '@ionic/react';
import { backOfficeOrigin, makerPlatformOrigin, updatePackageOrigin } from '../config';
import { AppUpdateService } from '../services/app_update_service';
import { useAppServices } from '../ui/app_context';
import { useScreenModel } from '../ui/use_model';
import { KitButton } from './kit';
import { UPDATE_TEXTS, UpdateGateModel, progressText, promptText, type UpdateGateState } from './update_gate_model';
import './update_gate.css';

export interface UpdateGateProps {
  children?: ReactNode;
}

/**
 * The model's state alone opens and closes both dialogs: a prompt opens the alert, downloading
 * opens the modal. The modal refuses dismissal while downloading is true, so Cancel only asks the
 * model to stop. Dismissing the alert also answers 'later', so after a tap on either button the
 * model receives a second answer, which must not override the first.
 */
export function UpdateGate({ children }: UpdateGateProps) {
  const { platform, ui } = useAppServices();
  // The initialiser runs on the first render only, so one service lasts as long as the component
  // and later changes to platform do not reach it.
  const [service] = useState(
    () => new AppUpdateService({
      http: platform.http,
      preferences: platform.preferences,
      packages: platform.packages,
      installChannel: platform.installMethods,
      primaryOrigin: backOfficeOrigin(),
      catalogueOrigin: makerPlatformOrigin(),
      packageOrigin: updatePackageOrigin(),
    }),
  );
  const [model, state] = useScreenModel<UpdateGateState, UpdateGateModel>(
    () => new UpdateGateModel({ service, lifecycle: platform.lifecycle, showMessage: (text, seconds) => ui.messages.showMessage(text, seconds) }),
  );
  // The first check waits for the shell's first frame.
  useEffect(() => {
    // If the component goes away before the frame, the cleanup cancels it and the checks never
    // start; once the frame has run, cancelling does nothing.
    const frame = requestAnimationFrame(() => model.start());
    return () => cancelAnimationFrame(frame);
  }, [model]);

  // The children keep the same place whatever the state, so opening a dialog does not remount the
  // shell. A null progress means the amount is unknown and shows a moving bar, unlike 0, which
  // shows an empty one.
  return (
    <>
      {children}
      <IonAlert
        isOpen={state.prompt !== null}
        backdropDismiss={false}
        cssClass="tilva-update-alert"
        header={UPDATE_TEXTS.promptTitle}
        message={state.prompt ? promptText(state.prompt) : ''}
        buttons={[
          { text: UPDATE_TEXTS.later, role: 'cancel', handler: () => model.answer('later') },
          { text: UPDATE_TEXTS.updateNow, handler: () => model.answer('update') },
        ]}
        onDidDismiss={() => model.answer('later')}
      />
      <IonModal isOpen={state.downloading} backdropDismiss={false} canDismiss={!state.downloading} className="tilva-update-progress" aria-label={UPDATE_TEXTS.downloadingTitle}>
        <div className="tilva-update-progress-body" data-testid="update-progress">
          <h2 className="tilva-update-progress-title">{UPDATE_TEXTS.downloadingTitle}</h2>
          <IonProgressBar
            type={state.progress === null ? 'indeterminate' : 'determinate'}
            value={state.progress ?? 0}
            aria-label={UPDATE_TEXTS.downloadingTitle}
          />
          <p role="status">{progressText(state.progress)}</p>
          <KitButton
            look="tonal"
            busy={state.cancelling}
            busyLabel={UPDATE_TEXTS.cancelling}
            testId="update-cancel"
            onClick={() => model.cancelDownload()}
          >
            {UPDATE_TEXTS.cancel}
          </KitButton>
        </div>
      </IonModal>
    </>
  );
}
