// Three short films of the co-op, streamed from the product's web server and
// played inside the app. One player at a time: choosing another film releases
// the current one first, and leaving the screen releases whatever is left.
import type { VideoPlayer, VideoPlayers } from '../../platform/types';
import { ScreenModel } from '../../ui/screen_model';

export interface Film {
  readonly title: string;
  readonly subtitle: string;
  readonly path: string;
}

export const FILMS: readonly Film[] = [
  {
    title: 'Tilvaworks Agrivo is live',
    subtitle: 'Grow what demand needs — the co-op in one short film.',
    path: '/tradewick/static/src/img/news/tilvaworks_agrivo_intro.mp4',
  },
  {
    title: 'Fields at golden hour',
    subtitle: 'A push-in over the fields the Agrivo is built for.',
    path: '/tradewick/static/src/img/news/tilvaworks_agrivo_field.mp4',
  },
  {
    title: 'Launch banner reel',
    subtitle: 'The launch card, ready to share.',
    path: '/tradewick/static/src/img/news/tilvaworks_agrivo_banner.mp4',
  },
];

export const ReelsTexts = {
  title: 'Reels',
  intro: 'Play a film here. The same three are on the public reels page.',
  failed: 'This film did not start. Try again on a connection.',
} as const;

export interface ReelsState {
  /** The player of the current film, once it has started. */
  player: VideoPlayer | null;
  selected: number | null;
  error: string | null;
  /** The current player is playing (kept in step with the player's own events). */
  playing: boolean;
}

export interface ReelsOptions {
  /** The product's web origin the films are served from. */
  baseOrigin: string;
  video: VideoPlayers;
}

export class ReelsScreen extends ScreenModel<ReelsState> {
  private readonly _o: ReelsOptions;
  /** Raised by every `_play`, so a film that loads after another was chosen is dropped. */
  private _seq = 0;
  /** Every player not yet released: the current one and any still loading. */
  private readonly _live = new Set<VideoPlayer>();
  private _unwatch: (() => void) | null = null;

  constructor(options: ReelsOptions) {
    super({ player: null, selected: null, error: null, playing: false });
    this._o = options;
  }

  async _play(index: number): Promise<void> {
    const film = FILMS[index];
    if (!film) return;
    const seq = ++this._seq;
    const previous = this.state.player;
    this._unwatch?.();
    this._unwatch = null;
    this.setState({ selected: index, error: null, player: null, playing: false });
    if (previous) await this._release(previous);
    if (!this.mounted || seq !== this._seq) return;
    const player = this._o.video.create(this._o.baseOrigin + film.path);
    this._live.add(player);
    try {
      await player.initialize();
      await player.play();
    } catch {
      await this._release(player);
      if (this.mounted && seq === this._seq) this.setState({ error: ReelsTexts.failed });
      return;
    }
    if (!this.mounted || seq !== this._seq) {
      await this._release(player);
      return;
    }
    this._unwatch = player.onChange(() => this.setState({ playing: player.isPlaying }));
    this.setState({ player, playing: player.isPlaying });
  }

  /** The play/pause button. */
  async togglePlay(): Promise<void> {
    const player = this.state.player;
    if (!player) return;
    if (player.isPlaying) {
      player.pause();
    } else {
      try {
        await player.play();
      } catch {
        if (this.mounted && player === this.state.player) this.setState({ error: ReelsTexts.failed });
      }
    }
    this.setState({ playing: player.isPlaying });
  }

  override dispose(): void {
    super.dispose();
    this._unwatch?.();
    for (const player of [...this._live]) void this._release(player);
  }

  private async _release(player: VideoPlayer): Promise<void> {
    this._live.delete(player);
    await player.release().catch(() => {});
  }
}
