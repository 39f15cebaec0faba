// "Find professionals": the search field, the skill chips, the directory's
// results, and the nearby Bluetooth phones with the Scan button.
import { useEffect, useMemo } from 'react';
import { IonButtons, IonHeader, IonInput, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBack, bluetooth, bluetoothOutline, hourglassOutline, search } from 'ionicons/icons';
import { TilvaScaffold } from '../../theme/tilva_scaffold';
import { useScreenModel } from '../../ui/use_model';
import { rowKeysById } from '../../ui/row_keys';
import { Badge, Busy, Card, Hint, IconButton, KitButton, KitIcon, ListRow, MemberText, Pill, ScrollRegion, SectionHeading, StatusLine, WindowedList } from '../../widgets/kit';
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

/**
 * Keeps no state of its own: it draws the model's state, and taps and typing call the model's
 * methods. While a search is loading, a busy sign takes the place of `Results` and of the nearby
 * phones inside it; a scan already running goes on in the model meanwhile. The `bluetooth` prop is
 * renamed to `bridge` because an icon of that name is imported above.
 */
export function FindProfessionalsScreenView({ odoo, store, readCache, bluetooth: bridge, onClose }: ScreenViewProps<'find_professionals_screen'>) {
  const [model, state] = useScreenModel<FindProfessionalsState, FindProfessionalsScreen>(
    () => new FindProfessionalsScreen({ odoo, store, bluetooth: bridge, readCache }),
  );
  // `void` makes the effect return undefined; React would take a returned promise for a cleanup
  // function.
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
              // Typing only stores the text; Enter, the search icon or a chip sends it. With an
              // empty field the search goes by the selected chip alone.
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
        {state.loading ? (
          <>
            <OfflineCard offline={state.offline} />
            <Busy label="Searching…" testId="professionals-loading" />
          </>
        ) : (
          <Results model={model} state={state} />
        )}
      </div>
    </TilvaScaffold>
  );
}

/**
 * Draws nothing when online, so both the loading branch and the results header can place it
 * without a condition.
 */
function OfflineCard({ offline }: { offline: boolean }) {
  if (!offline) return null;
  return (
    <Card tone="notice" className="tilva-notice-tint" testId="professionals-offline">
      {ProfessionalsTexts.offline}
    </Card>
  );
}

/**
 * Chooses what stands beside the rows. An error shows only when there are no rows: a refusal that
 * still brought one person shows that person and hides its message. With no rows, a failed
 * connection gives the "no online results" hint, and a refusal gives its own text after ⚠️. The
 * "no match" hint needs a search that was answered without an error. A saved copy shown offline
 * has no error, so the offline card and the note on its age explain it instead. The nearby phones
 * are passed as the footer in all these cases.
 */
function Results({ model, state }: { model: FindProfessionalsScreen; state: FindProfessionalsState }) {
  // Worked out again only when the results array is replaced, not when typing or a newly found
  // phone redraws the screen. The people come from a reply whose `id` is not checked, so the keys
  // are made for the list as a whole and looked up by position.
  const keys = useMemo(() => rowKeysById(state.results, (person) => person['id']), [state.results]);
  return (
    <WindowedList
      items={state.results}
      keyOf={(_person, index) => keys[index] ?? index}
      renderRow={(person) => <ListRow emoji="🧑‍🌾" title={professionalTitle(person)} subtitle={professionalDetail(person)} testId="professional" />}
      estimateSize={80}
      onRefresh={() => model.refresh()}
      label="Professionals"
      header={
        <>
          <OfflineCard offline={state.offline} />
          <StatusLine kind="notice" text={state.savedNote} testId="professionals-saved-note" />
        </>
      }
      error={
        state.error !== null && state.results.length === 0 && (
          <Hint testId="professionals-error">{state.offline ? ProfessionalsTexts.noOnline : `⚠️ ${state.error}`}</Hint>
        )
      }
      empty={!state.offline && state.error === null && <Hint testId="professionals-none">{ProfessionalsTexts.noMatch}</Hint>}
      footer={<NearbyPeers model={model} state={state} />}
    />
  );
}

/**
 * Lists paired and found phones together, in the order the model holds them. The model ignores a
 * scan request while one is running, so a repeated tap cannot start a second. Rows are keyed by
 * address, which the model also uses to merge found phones, so a phone found again keeps its row.
 * A paired phone may lack an address; it is then keyed by position, such as `p0` for the first.
 * The filled icon and the badge need `bonded` to be exactly true; a record without that field is
 * drawn as not paired.
 */
function NearbyPeers({ model, state }: { model: FindProfessionalsScreen; state: FindProfessionalsState }) {
  return (
    <>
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
                  <KitIcon icon={peer['bonded'] === true ? bluetooth : bluetoothOutline} /> <MemberText>{peerName(peer)}</MemberText>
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
