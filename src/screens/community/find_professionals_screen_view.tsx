// "Find professionals": the search field, the skill chips, the directory's
// results, and the nearby Bluetooth phones with the Scan button.
import { useEffect } from 'react';
import { IonButtons, IonHeader, IonIcon, IonInput, IonRefresher, IonRefresherContent, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBack, bluetooth, bluetoothOutline, hourglassOutline, search } from 'ionicons/icons';
import { TilvaScaffold } from '../../theme/tilva_scaffold';
import { useScreenModel } from '../../ui/use_model';
import { Badge, Busy, Card, Hint, IconButton, KitButton, ListRow, Pill, ScrollRegion, SectionHeading } from '../../widgets/kit';
import type { ScreenViewProps } from '../home/screen_registry';
import {
  FindProfessionalsScreen,
  ProfessionalsTexts,
  SKILLS,
  peerAddress,
  peerName,
  professionalDetail,
  professionalTitle,
  type FindProfessionalsState,
} from './find_professionals_screen';
import { ClearIconButton } from './clear_icon_button';
import './community_screens.css';

export function FindProfessionalsScreenView({ odoo, store, bluetooth: bridge, onClose }: ScreenViewProps<'find_professionals_screen'>) {
  const [model, state] = useScreenModel<FindProfessionalsState, FindProfessionalsScreen>(
    () => new FindProfessionalsScreen({ odoo, store, bluetooth: bridge }),
  );
  useEffect(() => void model.start(), [model]);

  const appBar = (
    <IonHeader className="ion-no-border">
      <IonToolbar>
        <IonButtons slot="start">
          <IconButton label="Back" icon={arrowBack} onClick={() => onClose()} />
        </IonButtons>
        <IonTitle>{ProfessionalsTexts.title}</IonTitle>
      </IonToolbar>
    </IonHeader>
  );

  return (
    <TilvaScaffold appBar={appBar}>
      <div className="tilva-page-body" data-testid="professionals-screen">
        <div className="tilva-field">
          <IonInput
            type="search"
            inputmode="search"
            enterkeyhint="search"
            fill="outline"
            aria-label={ProfessionalsTexts.searchHint}
            placeholder={ProfessionalsTexts.searchHint}
            value={state.query}
            data-testid="professionals-search"
            onIonInput={(e) => model.setQuery(String(e.detail.value ?? ''))}
            onKeyDown={(e) => {
              if (e.key === 'Enter') void model._search();
            }}
          >
            <span slot="end">
              <ClearIconButton label="Search" icon={search} onClick={() => void model._search()} />
            </span>
          </IonInput>
        </div>
        <ScrollRegion label="Skills" direction="x" className="tilva-skill-strip" testId="professionals-skills">
          <Pill onTap={() => void model.selectSkill(null)} selected={state.skill === null} testId="skill-all">All</Pill>
          {SKILLS.map((skill) => (
            <Pill key={skill} onTap={() => void model.selectSkill(skill)} selected={state.skill === skill} testId={`skill-${skill}`}>
              {skill}
            </Pill>
          ))}
        </ScrollRegion>
        {state.offline && (
          <Card tone="notice" className="tilva-notice-tint" testId="professionals-offline">
            {ProfessionalsTexts.offline}
          </Card>
        )}
        {state.loading ? <Busy label="Searching…" testId="professionals-loading" /> : <Results model={model} state={state} />}
      </div>
    </TilvaScaffold>
  );
}

function Results({ model, state }: { model: FindProfessionalsScreen; state: FindProfessionalsState }) {
  return (
    <>
      <IonRefresher slot="fixed" onIonRefresh={(event) => void model.refresh().finally(() => event.detail.complete())}>
        <IonRefresherContent />
      </IonRefresher>
      {state.error !== null && state.results.length === 0 && (
        <Hint testId="professionals-error">{state.offline ? ProfessionalsTexts.noOnline : `⚠️ ${state.error}`}</Hint>
      )}
      {state.results.length === 0 && !state.offline && state.error === null && (
        <Hint testId="professionals-none">{ProfessionalsTexts.noMatch}</Hint>
      )}
      {state.results.map((person, i) => (
        <ListRow key={i} emoji="🧑‍🌾" title={professionalTitle(person)} subtitle={professionalDetail(person)} testId="professional" />
      ))}
      <section aria-labelledby="professionals-nearby" className="tilva-stack-column">
        <div className="tilva-peer-row">
          <SectionHeading id="professionals-nearby" flush>{ProfessionalsTexts.nearby}</SectionHeading>
          <KitButton
            block={false}
            look="tonal"
            icon={state.scanning ? hourglassOutline : bluetoothOutline}
            busy={state.scanning}
            busyLabel="Scanning…"
            testId="professionals-scan"
            onClick={() => void model._scanMesh()}
          >
            Scan
          </KitButton>
        </div>
        {state.peers.length === 0 ? (
          <Hint testId="professionals-no-peers">{ProfessionalsTexts.noPeers}</Hint>
        ) : (
          state.peers.map((peer, i) => (
            <ListRow
              key={peerAddress(peer) ?? `p${i}`}
              title={
                <>
                  <IonIcon aria-hidden="true" icon={peer['bonded'] === true ? bluetooth : bluetoothOutline} /> {peerName(peer)}
                </>
              }
              subtitle={peerAddress(peer) ?? ''}
              trailing={peer['bonded'] === true ? <Badge look="tonal">bonded</Badge> : undefined}
              testId="professionals-peer"
            />
          ))
        )}
        <p className="tilva-footnote">{ProfessionalsTexts.footnote}</p>
      </section>
    </>
  );
}
