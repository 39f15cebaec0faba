/*
 * Runs the film screen's model against fake players, so each case decides when a film finishes
 * loading or fails. The usual order is to start `_play` without awaiting it, let pending steps run
 * with `settle`, finish the load, and only then await the play. Awaiting first would leave the
 * test stuck on a load that nothing completes.
 */
import { describe, expect, it } from 'vitest';
import { FakeVideoPlayers } from '../../platform/fake_platform';
import { ReelsScreen, ReelsTexts } from './reels_screen';

const ORIGIN = 'https://coop.example';
const film = (name: string) => `${ORIGIN}/tradewick/static/src/img/news/tilvaworks_agrivo_${name}.mp4`;

function setup() {
  const video = new FakeVideoPlayers();
  const screen = new ReelsScreen({ baseOrigin: ORIGIN, video });
  // A zero timer fires after the promise callbacks already queued, so by then the model has got
  // past any finished release and created its player.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  return { video, screen, settle };
}

describe('ReelsScreen', () => {
  it('plays a film from the origin, and releases it before the next one loads', async () => {
    const { video, screen, settle } = setup();
    const first = screen._play(0);
    await settle();
    video.players[0]?.finishLoading();
    await first;
    expect(screen.state).toMatchObject({ selected: 0, playing: true, error: null });
    expect(screen.state.player?.url).toBe(film('intro'));

    const second = screen._play(2);
    // Read before anything is awaited: `_play` clears the old player from the state at once,
    // before its release has finished.
    expect(screen.state).toMatchObject({ selected: 2, player: null });
    await settle();
    video.players[1]?.finishLoading();
    await second;
    // The order of the log is the point: the first film's release comes before the next film's
    // init.
    expect(video.log).toEqual([`init ${film('intro')}`, `release ${film('intro')}`, `init ${film('banner')}`]);
    expect(screen.state.player?.url).toBe(film('banner'));
  });

  it('a film that fails leaves no player and shows the error; another tap tries again', async () => {
    const { video, screen, settle } = setup();
    const failing = screen._play(1);
    await settle();
    video.players[0]?.finishLoading(new Error('404'));
    await failing;
    expect(screen.state).toMatchObject({ selected: 1, player: null, error: ReelsTexts.failed });
    expect(video.players[0]?.released).toBe(true);

    // The old error goes as soon as the retry starts, not when the film succeeds.
    const retry = screen._play(1);
    expect(screen.state.error).toBeNull();
    await settle();
    video.players[1]?.finishLoading();
    await retry;
    expect(screen.state.player).toBe(video.players[1]);
  });

  it('leaving while a film loads releases it and shows nothing; a superseded film is dropped', async () => {
    const { video, screen, settle } = setup();
    const loading = screen._play(0);
    await settle();
    // The loading player is not in the state yet; dispose reaches it through the model's set of
    // unreleased players.
    screen.dispose();
    expect(video.players[0]?.released).toBe(true);
    video.players[0]?.finishLoading();
    await loading;
    expect(screen.state.player).toBeNull();

    const other = setup();
    const a = other.screen._play(0);
    await other.settle();
    // The first film is still loading, so there is no current player to release. When its load
    // ends, its sequence number 1 no longer matches 2, and it releases itself.
    const b = other.screen._play(1);
    await other.settle();
    other.video.players[0]?.finishLoading();
    other.video.players[1]?.finishLoading();
    await Promise.all([a, b]);
    expect(other.screen.state.player).toBe(other.video.players[1]);
    expect(other.video.players[0]?.released).toBe(true);
  });

  it('the play/pause button follows the player', async () => {
    const { video, screen, settle } = setup();
    const playing = screen._play(0);
    await settle();
    video.players[0]?.finishLoading();
    await playing;
    await screen.togglePlay();
    expect(screen.state.playing).toBe(false);
    await screen.togglePlay();
    expect(screen.state.playing).toBe(true);
  });
});
