// "Reels": the three films, the one playing shown at its own shape with a
// play/pause button under it.
import { useEffect, useRef } from 'react';
import { IonButtons, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBack, pause, play } from 'ionicons/icons';
import type { VideoPlayer } from '../../platform/types';
import { TilvaScaffold } from '../../theme/tilva_scaffold';
import { useAppServices } from '../../ui/app_context';
import { useScreenModel } from '../../ui/use_model';
import { Hint, IconButton, KitButton, ListRow, StatusLine } from '../../widgets/kit';
import type { ScreenViewProps } from '../home/screen_registry';
import { FILMS, ReelsScreen, ReelsTexts, type ReelsState } from './reels_screen';
import { ClearIconButton } from './clear_icon_button';
import './community_screens.css';

/** Places the player's own video element in the page. */
function FilmFrame({ player }: { player: VideoPlayer }) {
  const frame = useRef<HTMLDivElement>(null);
  // The player brings its own DOM element, so React cannot render it and it is attached by hand.
  // An effect is needed because the frame's div exists only after React has placed it in the page.
  // A different player runs the cleanup first and then attaches the new element.
  useEffect(() => {
    const element = player.element;
    const host = frame.current;
    if (!host || !(element instanceof HTMLElement)) return;
    element.setAttribute('data-testid', 'reels-video');
    element.setAttribute('aria-label', 'Film');
    host.appendChild(element);
    return () => {
      // removeChild throws if the element is not a child of this host, so it is taken out only
      // while it still sits here.
      if (element.parentNode === host) host.removeChild(element);
    };
  }, [player]);
  // Width over height. A ratio of 0 or NaN fails the comparison and falls back to 16 / 9, about
  // 1.78, so the frame still has a shape; an upright film of 0.5625 keeps its own.
  const ratio = player.aspectRatio > 0 ? player.aspectRatio : 16 / 9;
  return <div ref={frame} className="tilva-film-frame" style={{ aspectRatio: String(ratio) }} />;
}

export function ReelsScreenView({ baseOrigin, onClose }: ScreenViewProps<'reels_screen'>) {
  const { platform } = useAppServices();
  const [model, state] = useScreenModel<ReelsState, ReelsScreen>(() => new ReelsScreen({ baseOrigin, video: platform.video }));

  const appBar = (
    <IonHeader className="ion-no-border">
      <IonToolbar>
        <IonButtons slot="start">
          <IconButton label="Back" icon={arrowBack} onClick={() => onClose()} />
        </IonButtons>
        <IonTitle>{ReelsTexts.title}</IonTitle>
      </IonToolbar>
    </IonHeader>
  );

  const player = state.player;
  // The model publishes a player only after it has loaded and started, so the frame and its button
  // are absent while a film loads and after a failed start. The click handlers drop their promises
  // with `void` because a failed start reaches the page through `state.error`.
  return (
    <TilvaScaffold appBar={appBar}>
      <div className="tilva-page-body" data-testid="reels-screen">
        <Hint>{ReelsTexts.intro}</Hint>
        <StatusLine kind="error" text={state.error} testId="reels-error" />
        {player && player.isInitialized && (
          <div className="tilva-stack-column">
            <FilmFrame player={player} />
            <div className="tilva-film-controls">
              <ClearIconButton
                label={state.playing ? 'Pause' : 'Play'}
                icon={state.playing ? pause : play}
                testId="reels-toggle"
                onClick={() => void model.togglePlay()}
              />
            </div>
          </div>
        )}
        {FILMS.map((film, index) => {
          // Needs a player as well as the selection, so a film that is loading or has failed still
          // offers 'Play'. 'Replay' calls the same `_play`, which releases the current player and
          // creates a new one for the same film.
          const replay = state.selected === index && player !== null;
          return (
            <ListRow
              key={film.path}
              emoji="🎬"
              title={film.title}
              subtitle={film.subtitle}
              testId="reels-film"
              trailing={
                <KitButton block={false} testId={`reels-play-${index}`} onClick={() => void model._play(index)}>
                  {replay ? 'Replay' : 'Play'}
                </KitButton>
              }
            />
          );
        })}
      </div>
    </TilvaScaffold>
  );
}
