// The rUdazedaz desk's page: the member's standing, the IKS project, the
// district hubs, the season and its steps, the household record and the
// Osvane balance. Every rule lives in the model and dedarizor_desk.ts.
import { useEffect, useMemo, useRef, useState } from 'react';
import { IonButtons, IonHeader, IonRefresher, IonRefresherContent, IonTitle, IonToggle, IonToolbar } from '@ionic/react';
import { arrowBack, refreshOutline } from 'ionicons/icons';
import { isRecord, type JsonRecord } from '../../coop_market';
import { deskPageOrigins } from '../../config';
import { TilvaScaffold } from '../../theme/tilva_scaffold';
import { useAppServices } from '../../ui/app_context';
import { useScreenModel } from '../../ui/use_model';
import { rowKeysById } from '../../ui/row_keys';
import { Busy, Card, Hint, IconButton, KitButton, LabelledField, ListRow, PageTitle, Pill, RowButton, SectionHeading, StatusLine, WindowedList } from '../../widgets/kit';
import type { ScreenViewProps } from '../home/screen_registry';
import {
  _canJoinDistrict,
  _grouped,
  _iksSection,
  authorisationLabel,
  balanceText,
  deskHeader,
  hubCard,
  nextStep,
  recallsLine,
  stepTiles,
  type IksSection,
  type StepTile,
} from './dedarizor_desk';
import { RudazedazScreen, type RudazedazState } from './dedarizor_screen';
import './dedarizor_screen.css';

/**
 * Holds no desk data of its own: the model publishes `state`, this component renders it, and the
 * buttons below call back into the model. The body appears once `state.desk` is not null, while
 * the busy line and the two status lines above it can show before that. A first read that fails
 * can therefore still tell the member something.
 */
export function DedarizorScreenView({ odoo, store, offline, readCache, onClose }: ScreenViewProps<'dedarizor_screen'>) {
  const { platform } = useAppServices();
  // The model gets its outside effects as plain functions and values: `openLink` hands a URL to
  // the platform, and `pageOrigins` comes from the app's config. The model itself needs no React
  // context.
  const [model, state] = useScreenModel<RudazedazState, RudazedazScreen>(
    () => new RudazedazScreen({ odoo, store, offline, readCache, openLink: (url) => platform.urls.openExternal(url), pageOrigins: deskPageOrigins() }),
  );
  // `void` throws away the result of `open()`, so the effect returns undefined. React treats an
  // effect's return value as a cleanup function, and a promise must not be passed there. The read
  // starts after the first render and again if `model` is ever a different object.
  useEffect(() => void model.open(), [model]);
  // The message sits at the top; an action lower down brings it into view so its answer is seen.
  const messageRef = useRef<HTMLDivElement>(null);
  useEffect(() => {
    // Clearing the message does not scroll, since an empty text fails this test. `nearest` moves
    // the page just far enough, and not at all when the message is already in view. The effect
    // runs after the render that put the text in place, so the scroll measures the new layout.
    if (state.message) messageRef.current?.scrollIntoView({ block: 'nearest', behavior: 'smooth' });
  }, [state.message]);

  // The refresh button and the pull gesture below both go through `_reload`, so either way of
  // refreshing gives the same result. The button is disabled while `state.loading` is set.
  const appBar = (
    <IonHeader className="ion-no-border">
      <IonToolbar>
        <IonButtons slot="start">
          <IconButton label="Back" icon={arrowBack} onClick={() => onClose()} />
        </IonButtons>
        <IonTitle>rUdazedaz</IonTitle>
        <IonButtons slot="end">
          <IconButton label="Refresh" icon={refreshOutline} onClick={() => void model._reload()} disabled={state.loading} />
        </IonButtons>
      </IonToolbar>
    </IonHeader>
  );

  // The empty record gives `desk` a plain `JsonRecord` type for the props. It is not shown as an
  // empty desk, because `DeskBody` is rendered under a separate null test on `state.desk`.
  const desk = state.desk ?? {};
  // The pull gesture completes in `finally`, so its spinner closes whether the reload succeeds or
  // rejects. With `then` alone, a failed reload would leave it turning.
  return (
    <TilvaScaffold appBar={appBar}>
      <IonRefresher slot="fixed" onIonRefresh={(event) => void model._reload().finally(() => event.detail.complete())}>
        <IonRefresherContent />
      </IonRefresher>
      <div className="tilva-page-body" data-testid="dedarizor-desk">
        {state.loading && <Busy label="Reading the desk…" />}
        <div ref={messageRef}>
          <StatusLine kind="warning" text={state.message} testId="desk-message" />
          <StatusLine kind="notice" text={state.savedNote} testId="desk-saved-note" />
        </div>
        {/* A desk never read is unknown: no standing, hubs or balance of R 0.00 in its place. */}
        {state.desk !== null && <DeskBody model={model} state={state} desk={desk} profileName={model.profileName} />}
      </div>
    </TilvaScaffold>
  );
}

interface BodyProps {
  model: RudazedazScreen;
  state: RudazedazState;
  /**
   * The desk as loose JSON. Fields are tested where they are read: `private_use` must be exactly
   * `true` and `project` must be a record, so a value such as `"true"` or `1` does not open the
   * household section.
   */
  desk: JsonRecord;
  profileName: string | null;
}

/**
 * The page body is a single windowed list. Everything above the hubs is its header and everything
 * below them its footer, so the parts scroll together and a long hub register needs no second
 * scroll area.
 */
function DeskBody({ model, state, desk, profileName }: BodyProps) {
  const recalls = recallsLine(desk);
  const header = deskHeader(desk, profileName);
  // One answer governs both the Join button on the hub rows and the two switches above them, so
  // the switches are offered just when there is a hub to join with them. The IKS card does not use
  // it and follows its own `iks.canJoin`.
  const canJoin = _canJoinDistrict(desk);
  const iks = _iksSection(desk, model.baseOrigin);
  // Keys are worked out for the whole list at once from each project's `code`, and `keyOf` falls
  // back to the row index where there is none. They are recomputed when `state.hubs` is a new
  // array; changing the old array in place would leave stale keys.
  const hubKeys = useMemo(() => rowKeysById(state.hubs, (project) => project['code']), [state.hubs]);
  // `rowState` folds the two outside values a row depends on into one: null when joining is
  // closed, otherwise the busy flag. With joining closed a row has no button, so a change of
  // `busy` makes no difference to it and the value stays null.
  const busy = state.busy;
  return (
    <WindowedList
      items={state.hubs}
      keyOf={(_project, index) => hubKeys[index] ?? index}
      renderRow={(project) => {
        // Name and detail come from `hubCard`, but `_join` receives the raw project, so the model
        // works on the record as it was read and not on display text.
        const hub = hubCard(project);
        return (
          <ListRow
            emoji="🌿"
            title={hub.name}
            subtitle={hub.detail}
            testId="desk-hub"
            trailing={canJoin ? (
              <RowButton look="tonal" disabled={busy} onClick={() => void model._join(project)}>Join</RowButton>
            ) : undefined}
          />
        );
      }}
      rowState={() => (canJoin ? busy : null)}
      estimateSize={80}
      label="District projects"
      header={
        <>
          {recalls && (
            <Card className="tilva-desk-recall" testId="desk-recalls" as="section">
              <SectionHeading size="small" level={2} flush>Recalled lots</SectionHeading>
              <p className="tilva-desk-text">{recalls}</p>
            </Card>
          )}
          <div>
            <PageTitle size="medium" testId="desk-name">{header.name}</PageTitle>
            {header.line !== '' && <Hint>{header.line}</Hint>}
          </div>
          <div>
            <Pill emoji="📄">{authorisationLabel(desk)}</Pill>
          </div>
          {iks && <IksCard iks={iks} busy={state.busy} onJoin={() => void model._join(iks.project, true)} />}
          <div className="tilva-desk-section">
            <SectionHeading id="desk-hubs">District projects</SectionHeading>
            <Hint small>These rows are a sample until the 127-row register is locked. The IKS project is the national sandbox above.</Hint>
            {canJoin && (
              <div className="tilva-desk-switches">
                <IonToggle checked={state.youth} onIonChange={(e) => model.setYouth(e.detail.checked)} labelPlacement="start" justify="space-between">
                  I am entering as youth
                </IonToggle>
                <IonToggle checked={state.privateUse} onIonChange={(e) => model.setPrivateUse(e.detail.checked)} labelPlacement="start" justify="space-between">
                  Household private-use record
                </IonToggle>
              </div>
            )}
          </div>
        </>
      }
      footer={
        <>
          {isRecord(desk['project']) && <SeasonSection model={model} state={state} desk={desk} />}
          {desk['private_use'] === true && (
            <section className="tilva-desk-section" aria-labelledby="desk-household">
              <SectionHeading id="desk-household">Household record</SectionHeading>
              <Hint small>This stays off the market.</Hint>
              <LabelledField label="Record" multiline value={state.recordText} onChange={(text) => model.setRecord(text)} testId="desk-record" />
              <KitButton look="outlined" busy={state.busy} busyLabel="Saving…" onClick={() => void model._saveHousehold()}>
                Save household record
              </KitButton>
            </section>
          )}
          <section className="tilva-desk-section" aria-labelledby="desk-osvane">
            <SectionHeading id="desk-osvane">Osvane</SectionHeading>
            <p className="tilva-desk-text" data-testid="desk-balance">Balance R {balanceText(state.osvaneBalance)}</p>
            <Hint small>Contributions are not open.</Hint>
          </section>
        </>
      }
    />
  );
}

function IksCard({ iks, busy, onJoin }: { iks: IksSection; busy: boolean; onJoin: () => void }) {
  // Once the logo fails to load, the image is taken out and the card shows its text alone, with no
  // broken picture. The flag stays set for as long as this card is mounted.
  const [logoFailed, setLogoFailed] = useState(false);
  return (
    <Card as="section" testId="desk-iks" label={iks.title} className="tilva-desk-iks">
      {iks.logoUrl && !logoFailed && (
        <img className="tilva-desk-logo" src={iks.logoUrl} alt="" height={72} onError={() => setLogoFailed(true)} />
      )}
      <SectionHeading size="small" flush>{iks.title}</SectionHeading>
      <p className="tilva-desk-text">{iks.place}</p>
      {iks.standing !== '' && <p className="tilva-desk-text" data-testid="desk-iks-standing">{iks.standing}</p>}
      <Hint small>Joining records your seat. It does not open a sale or a permit. A medical card is not issued here.</Hint>
      {iks.canJoin && (
        <KitButton busy={busy} busyLabel="Working…" onClick={onJoin}>Join the IKS project</KitButton>
      )}
    </Card>
  );
}

/**
 * Picks one of three views, in this order: locked youth training, a button to open the season, or
 * the season itself. `DeskBody` renders it just when the desk holds a project. It returns early,
 * so a hook added here would have to stand above the first return.
 */
function SeasonSection({ model, state, desk }: { model: RudazedazScreen; state: RudazedazState; desk: JsonRecord }) {
  // The youth lock is tested before the batch. A locked member sees the training steps even when
  // the desk also carries a batch, and gets neither the open button nor the sign button here.
  if (desk['youth_field_locked'] === true) {
    return (
      <section className="tilva-desk-section" aria-label="Youth training">
        <p className="tilva-desk-strong">Complete law, safety, and records before a field assignment.</p>
        <StepTiles steps={stepTiles(desk['youth_steps'])} model={model} />
      </section>
    );
  }
  const batch = desk['batch'];
  // A missing, null or otherwise non-record `batch` means no season is open yet. The code below
  // reads its fields freely because of this test.
  if (!isRecord(batch)) {
    return (
      <KitButton busy={state.busy} busyLabel="Working…" onClick={() => void model._openSeason()}>Open the season</KitButton>
    );
  }
  // When no step is left to sign, the note, the GPS field and the sign button all disappear and
  // the tiles remain. The same `step` object names the button, decides whether GPS is asked for
  // and is passed to `_sign`, so what the member reads is what gets signed.
  const step = nextStep(desk);
  // A name that is empty or not text falls back to the plain word: `""` and `42` both give
  // "Season".
  const title = typeof batch['name'] === 'string' && batch['name'] !== '' ? batch['name'] : 'Season';
  // The group key joins the name with the index, so two groups with the same name still have
  // different keys.
  return (
    <section className="tilva-desk-section" aria-labelledby="desk-season" data-testid="desk-season">
      <SectionHeading id="desk-season">{title}</SectionHeading>
      {_grouped(batch['steps']).map((group, index) => (
        <div key={`${group.group}-${index}`} className="tilva-desk-group">
          <h3 className="tilva-desk-strong">{group.group}</h3>
          <StepTiles steps={group.steps} model={model} />
        </div>
      ))}
      {step && (
        <>
          <LabelledField label="Note" multiline value={state.noteText} onChange={(text) => model.setNote(text)} testId="desk-note" />
          {step.needsGps && (
            <LabelledField label="GPS, if you have it" value={state.gpsText} onChange={(text) => model.setGps(text)} testId="desk-gps" />
          )}
          <KitButton busy={state.busy} busyLabel="Signing…" onClick={() => void model._sign(step)}>
            {`Sign ${step.name}`}
          </KitButton>
        </>
      )}
    </section>
  );
}

/**
 * Shared by the locked youth view and the season's groups. Tiles show progress and link out;
 * signing is done by the button in `SeasonSection`.
 */
function StepTiles({ steps, model }: { steps: readonly StepTile[]; model: RudazedazScreen }) {
  return (
    <Card padded={false}>
      {steps.map((tile, index) => {
        // The model turns the step's raw URL into a link or null. Null hides the button, and the
        // button opens this returned link, not the raw value from the desk.
        const link = model.stepLink(tile.workrungUrl);
        return (
        <ListRow
          key={`${tile.name}-${index}`}
          look="plain"
          emoji={tile.signed ? '✅' : '⏳'}
          title={tile.name}
          subtitle={tile.signed ? 'Signed' : 'Open'}
          testId="desk-step"
          trailing={link !== null ? (
            <KitButton block={false} look="text" onClick={() => void model._openWorkrung(link)}>WorkRung</KitButton>
          ) : undefined}
        />
        );
      })}
    </Card>
  );
}
